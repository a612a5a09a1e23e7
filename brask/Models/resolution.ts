// Guess resolution's shared machinery. Each mode's rule (in its mode module) is a plain function
// from the board's state and a decided pick to the next state and the writes in their order; this
// applies one rule at a time, in the order the picks were made: each waits until the previous
// pick's writes have settled, so no two picks ever interleave their reads and writes.

import { EMPTY_CELL } from './documents';
import type { Observable } from './observable';
import type { SettingKey } from './settingsKeys';
import type { AnswerSquare, GuessesDocument, ModeKey } from './types';
import type { SettingsStore, StoreProvider } from './device';

/** The mode screen's total score, or 0 from the modes that keep none. */
export type TotalScore = Observable<number> | 0;

/** The values of a board screen a pick changes. */
export interface PickTarget {
  readonly mode: ModeKey;
  readonly guesses: Observable<GuessesDocument>;
  readonly score: Observable<number>;
  readonly totalScore: TotalScore;
  readonly tries: Observable<number>;
}

/** A board's counters as a rule sees them; `totalScore` only where the screen shows one. */
export interface PickState {
  readonly guesses: GuessesDocument;
  readonly score: number;
  readonly totalScore?: number;
  readonly tries: number;
}

/** A pick whose checks have answered. */
export interface DecidedPick {
  readonly cell: AnswerSquare;
  readonly name: string;
  readonly outcome: boolean;
}

/** One value for the settings store. */
export type Write =
  | { readonly key: SettingKey; readonly kind: 'text'; readonly value: string }
  | { readonly key: SettingKey; readonly kind: 'int'; readonly value: number }
  | { readonly key: SettingKey; readonly kind: 'bool'; readonly value: boolean };

export const text = (key: SettingKey, value: string): Write => ({ key, kind: 'text', value });
export const int = (key: SettingKey, value: number): Write => ({ key, kind: 'int', value });
export const bool = (key: SettingKey, value: boolean): Write => ({ key, kind: 'bool', value });

/** What a pick gives: the state after it (the cell filled on a right pick) and the writes in order. */
export interface Resolution {
  readonly state: PickState;
  readonly writes: readonly Write[];
}

/** What a rule may read of the store: the values as they were before the pick. */
export type StoredValues = Pick<SettingsStore, 'contains' | 'getString' | 'getInt' | 'getBool'>;

/** A mode's resolution of one decided pick. */
export type PickRule = (stored: StoredValues, state: PickState, pick: DecidedPick) => Resolution;

/** Gives every write to the store in its order; the promise settles when all have (failed ones too). */
export function applyWrites(store: SettingsStore, writes: readonly Write[]): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const w of writes) {
    if (w.kind === 'text') pending.push(store.setString(w.key, w.value));
    else if (w.kind === 'int') pending.push(store.setInt(w.key, w.value));
    else pending.push(store.setBool(w.key, w.value));
  }
  return Promise.allSettled(pending).then(() => undefined);
}

function stateOf(target: PickTarget): PickState {
  return {
    guesses: target.guesses.value,
    score: target.score.value,
    totalScore: target.totalScore === 0 ? undefined : target.totalScore.value,
    tries: target.tries.value,
  };
}

/** Shows a resolution on the screen's values: the cell, the score, the total, then the tries. */
function show(target: PickTarget, pick: DecidedPick, next: PickState): void {
  if (next.guesses[pick.cell] !== target.guesses.value[pick.cell]) {
    // Filled in place, announced once with the counters set: what the board view redraws from.
    target.guesses.value[pick.cell] = next.guesses[pick.cell];
    target.score.value = next.score;
    if (target.totalScore !== 0 && next.totalScore !== undefined) target.totalScore.value = next.totalScore;
    target.guesses.notify();
  }
  target.tries.value = next.tries;
}

/** A queue of picks over one store. */
export interface PickQueue {
  /** Applies rule to a decided pick on target; settles once its writes have, and never rejects. */
  apply(rule: PickRule, target: PickTarget, pick: DecidedPick): Promise<void>;
  /** Settles once every pick queued so far has been applied. */
  settled(): Promise<void>;
}

/**
 * A queue over the store obtain gives. A failing store is not the player's concern: a pick that
 * cannot obtain it changes nothing, and the values already changed stay changed.
 */
export function createPickQueue(obtain: StoreProvider): PickQueue {
  let queue: Promise<void> = Promise.resolve();

  const run = async (rule: PickRule, target: PickTarget, pick: DecidedPick): Promise<void> => {
    let store: SettingsStore;
    try {
      store = await obtain();
    } catch {
      return;
    }
    // A pick can still arrive from a picker opened before the tries ran out (the countdown, or
    // an earlier pick resolving late), or for a cell an earlier pick has filled meanwhile: such
    // a pick would take a try below 0 or score one cell twice, so it changes nothing.
    if (target.tries.value <= 0 || target.guesses.value[pick.cell] !== EMPTY_CELL) return;
    let done: Promise<void>;
    try {
      const { state, writes } = rule(store, stateOf(target), pick);
      done = applyWrites(store, writes);
      show(target, pick, state);
    } catch {
      // A write refused by the store stops this pick where it failed; what was done stays.
      return;
    }
    await done;
  };

  return {
    apply(rule, target, pick) {
      const next = queue.then(() => run(rule, target, pick)).catch(() => undefined);
      queue = next;
      return next;
    },
    settled: () => queue,
  };
}

// The platform hands the run's store over at start (`Grid.setStore`); until then a pick changes nothing.
let picks = createPickQueue(() => Promise.reject(new Error('Guess resolution is used before Grid.setStore(store).')));

/** The run's queue of picks. */
export const runPicks: PickQueue = {
  apply: (rule, target, pick) => picks.apply(rule, target, pick),
  settled: () => picks.settled(),
};

/** Makes later picks resolve against this store (and a queue of their own). */
export function setPickStore(obtain: StoreProvider): void {
  picks = createPickQueue(obtain);
}
