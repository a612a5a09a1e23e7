// Guess resolution: a decided pick becomes the cell's content, a point, a try used and the mode's
// saved state. Picks resolve one at a time, in the order made: each waits until the previous
// pick's writes have settled, so no two picks ever interleave their reads and writes.

import { alertText } from './criteria';
import { encodeGuesses, EMPTY_CELL, isAnswerCell } from './documents';
import type { Observable } from './observable';
import { recordDailyEnd } from './dailyHistory';
import { DAILY_KEYS, ENDLESS_KEYS, parseDateDocument, TIME_TRIAL_KEYS, type SettingKey } from './settingsKeys';
import type { AnswerSquare, GuessesDocument, ModeKey } from './types';
import type { SettingsStore, StoreProvider } from './device';

export type { StoreProvider } from './device';

/** The mode screen's total score, or 0 from the modes that keep none. */
export type TotalScore = Observable<number> | 0;

/** The values of a board screen a pick changes. */
export interface PickTarget {
  readonly mode: string;
  readonly guesses: Observable<GuessesDocument>;
  readonly score: Observable<number>;
  readonly totalScore: TotalScore;
  readonly tries: Observable<number>;
}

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

const MODES: readonly string[] = ['daily', 'infinite', 'timeTrial'] satisfies ModeKey[];

interface Pick {
  readonly outcome: boolean;
  readonly pick: string;
  readonly guesses: Observable<GuessesDocument>;
  readonly cell: AnswerSquare;
  readonly score: Observable<number>;
  readonly totalScore: TotalScore;
  readonly tries: Observable<number>;
}

type Writes = Promise<void>[];

function fill(p: Pick): void {
  p.guesses.value[p.cell] = p.pick;
}

/** A right pick on a stored board: the cell filled, the guesses and the raised score stored; gives that score. */
function storePoint(
  store: SettingsStore,
  p: Pick,
  writes: Writes,
  keys: { readonly guesses: SettingKey; readonly score: SettingKey },
): number {
  fill(p);
  writes.push(store.setString(keys.guesses, encodeGuesses(p.guesses.value)));
  const score = p.score.value + 1;
  writes.push(store.setInt(keys.score, score));
  return score;
}

function resolveDaily(store: SettingsStore, p: Pick, writes: Writes): void {
  const k = DAILY_KEYS;
  if (p.outcome) {
    const score = storePoint(store, p, writes, k);
    const total = (p.totalScore === 0 ? (store.getInt(k.totalScore) ?? 0) : p.totalScore.value) + 1;
    writes.push(store.setInt(k.totalScore, total));
    p.score.value = score;
    if (p.totalScore !== 0) p.totalScore.value = total;
    p.guesses.notify();
  } else {
    writes.push(store.setBool(k.noMiss, false));
  }
  const tries = p.tries.value - 1;
  if (tries === 0) {
    // The board is over: it counts as completed only when no pick on it was wrong.
    if (store.getBool(k.noMiss) === true) writes.push(store.setInt(k.completed, (store.getInt(k.completed) ?? 0) + 1));
    writes.push(store.setBool(k.noMiss, true));
  }
  writes.push(store.setInt(k.tries, tries));
  p.tries.value = tries;
  if (tries === 0) countDay(store, p, writes);
}

/** The ended board's day counts in the streak and the history, once (see dailyHistory.ts). */
function countDay(store: SettingsStore, p: Pick, writes: Writes): void {
  try {
    const date = parseDateDocument(store.getString('current_date') ?? '');
    const right = Object.values(p.guesses.value).filter((entry) => entry !== EMPTY_CELL).length;
    writes.push(...recordDailyEnd(store, date, right).writes);
  } catch {
    // A board whose date cannot be read counts nowhere; its picks stand as resolved.
  }
}

function resolveEndless(store: SettingsStore, p: Pick, writes: Writes): void {
  const k = ENDLESS_KEYS;
  if (p.outcome) {
    const score = storePoint(store, p, writes, k);
    p.score.value = score;
    p.guesses.notify();
  } else {
    writes.push(store.setBool(k.noMiss, false));
  }
  const tries = p.tries.value - 1;
  writes.push(store.setInt(k.tries, tries));
  p.tries.value = tries;
}

function resolveTimeTrial(store: SettingsStore, p: Pick, writes: Writes): void {
  const k = TIME_TRIAL_KEYS;
  if (p.outcome) {
    writes.push(store.setInt(k.rightPicks, (store.getInt(k.rightPicks) ?? 0) + 1));
    fill(p);
    p.score.value += 1;
    p.guesses.notify();
  } else {
    writes.push(store.setBool(k.runNoMiss, false));
  }
  // Time Trial keeps its board's guesses, score and tries on screen only.
  p.tries.value -= 1;
}

const RESOLVERS: Record<ModeKey, (store: SettingsStore, p: Pick, writes: Writes) => void> = {
  daily: resolveDaily,
  infinite: resolveEndless,
  timeTrial: resolveTimeTrial,
};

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
  let queue: Promise<void> = Promise.resolve();

  const apply = async (mode: ModeKey, p: Pick): Promise<void> => {
    let store: SettingsStore;
    try {
      store = await obtain();
    } catch {
      return;
    }
    // A pick can still arrive from a picker opened before the tries ran out (the countdown, or
    // an earlier pick resolving late), or for a cell an earlier pick has filled meanwhile: such
    // a pick would take a try below 0 or score one cell twice, so it changes nothing.
    if (p.tries.value <= 0 || p.guesses.value[p.cell] !== EMPTY_CELL) return;
    const writes: Writes = [];
    try {
      RESOLVERS[mode](store, p, writes);
    } catch {
      // A write refused by the store stops this pick where it failed; what was done stays.
    }
    await Promise.allSettled(writes);
  };

  const resolve: Resolve = (target, cell, pick, outcome) => {
    const { mode, guesses, score, totalScore, tries } = target;
    if (!MODES.includes(mode) || !isAnswerCell(cell)) return Promise.resolve();
    const p: Pick = { outcome, pick, guesses, cell: String(cell) as AnswerSquare, score, totalScore, tries };
    const run = queue.then(() => apply(mode as ModeKey, p)).catch(() => undefined);
    queue = run;
    return run;
  };

  const changeState: ChangeState = (outcome, pick, mode, guesses, cell, score, totalScore, tries) =>
    resolve({ mode, guesses, score, totalScore, tries }, cell, pick, outcome);

  return { resolve, changeState, settled: () => queue };
}

// The platform hands the run's store over at start (`Grid.setStore`); until then a pick changes nothing.
let resolver = createResolver(() => Promise.reject(new Error('Grid.resolve is used before Grid.setStore(store).')));

export const Grid = {
  /** Applies one decided pick for the mode "daily", "infinite" or "timeTrial"; any other mode changes nothing. */
  resolve: ((...args) => resolver.resolve(...args)) as Resolve,
  /** The same, with the board's values one by one. */
  changeState: ((...args) => resolver.changeState(...args)) as ChangeState,
  /** Makes later picks resolve against this store (and a queue of their own). */
  setStore(obtain: StoreProvider): void {
    resolver = createResolver(obtain);
  },
  /** Settles once every pick made so far has been applied. */
  settled: (): Promise<void> => resolver.settled(),
  /** The hint text of a header square. */
  alertText,
};
