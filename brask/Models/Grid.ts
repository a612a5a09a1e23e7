// Guess resolution under its name: `Grid.changeState` and `Grid.resolve` hand a decided pick to the
// rule of its mode ("daily", "infinite" or "timeTrial"; see each mode's module) through the run's
// one queue of picks (resolution.ts).

import { alertText } from './criteria';
import { DAILY_MODE } from './dailyRun';
import { isAnswerCell } from './documents';
import { ENDLESS_MODE } from './endlessRun';
import type { Observable } from './observable';
import {
  createPickQueue,
  runPicks,
  setPickStore,
  type PickQueue,
  type PickRule,
  type PickTarget,
  type TotalScore,
} from './resolution';
import { TIME_TRIAL_MODE } from './timeTrialRun';
import type { AnswerSquare, GuessesDocument, ModeKey } from './types';
import type { StoreProvider } from './device';

export type { PickTarget, TotalScore } from './resolution';
export type { StoreProvider } from './device';

/** Applies one decided pick on cell to target; settles once its writes have. */
export type Resolve = (target: PickTarget, cell: number, pick: string, outcome: boolean) => Promise<void>;

export type ChangeState = (
  outcome: boolean,
  pick: string,
  mode: string,
  guesses: Observable<GuessesDocument>,
  cell: number,
  score: Observable<number>,
  totalScore: TotalScore,
  tries: Observable<number>,
) => Promise<void>;

/** Each mode's resolution of a decided pick, as its mode module gives it (see modes.ts). */
export const MODE_RULES: Readonly<Record<ModeKey, PickRule>> = {
  [DAILY_MODE.key]: DAILY_MODE.resolve,
  [ENDLESS_MODE.key]: ENDLESS_MODE.resolve,
  [TIME_TRIAL_MODE.key]: TIME_TRIAL_MODE.resolve,
};

/** True for the three mode keys, spelled exactly. */
export function isModeKey(mode: string): mode is ModeKey {
  return Object.hasOwn(MODE_RULES, mode);
}

function over(queue: PickQueue): { resolve: Resolve; changeState: ChangeState; settled: () => Promise<void> } {
  const resolve: Resolve = (target, cell, pick, outcome) => {
    if (!isAnswerCell(cell)) return Promise.resolve();
    return queue.apply(MODE_RULES[target.mode], target, { cell: String(cell) as AnswerSquare, name: pick, outcome });
  };
  // The mode arrives as text here; any text but the three keys changes nothing.
  const changeState: ChangeState = (outcome, pick, mode, guesses, cell, score, totalScore, tries) =>
    isModeKey(mode) ? resolve({ mode, guesses, score, totalScore, tries }, cell, pick, outcome) : Promise.resolve();
  return { resolve, changeState, settled: () => queue.settled() };
}

/**
 * A `changeState` over one store with its own queue of picks. The promise it gives settles when
 * the pick has been applied and its writes have settled; it never rejects, since a failing store
 * is not the player's concern and the values already changed stay changed.
 */
export function createResolver(obtain: StoreProvider): {
  resolve: Resolve;
  changeState: ChangeState;
  settled: () => Promise<void>;
} {
  return over(createPickQueue(obtain));
}

const run = over(runPicks);

export const Grid = {
  /** Applies one decided pick for the mode "daily", "infinite" or "timeTrial"; any other mode changes nothing. */
  resolve: run.resolve,
  /** The same, with the board's values one by one. */
  changeState: run.changeState,
  /** Makes later picks resolve against this store (and a queue of their own). */
  setStore(obtain: StoreProvider): void {
    setPickStore(obtain);
  },
  /** Settles once every pick made so far has been applied. */
  settled: run.settled,
  /** The hint text of a header square. */
  alertText,
};
