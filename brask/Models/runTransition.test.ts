// A reload while a new board is being made must find the whole old run; right after, the whole new
// one. The store is what a reload reads, so it is looked at while the generator holds the board.
import { describe, expect, it } from 'vitest';
import { BLANK_GUESSES_TEXT } from './documents';
import { EndlessRun, ENDLESS_KEYS, readEndlessOpening } from './endlessRun';
import { recordingStore, ScriptedGenerator, boardForLevel, settle } from './runTesting';
import { thresholdOfLevel } from './runState';
import { TimeTrialRun, TIME_TRIAL_KEYS } from './timeTrialRun';
import type { SettingsStoreImpl } from './settingsStore';

type Keys = typeof ENDLESS_KEYS | typeof TIME_TRIAL_KEYS;

/**
 * The getters throw for a value of another kind, so each is tried in turn and a throw moves on to
 * the next. A key that no getter knows gives undefined. The test against undefined, not
 * truthiness, lets a stored 0, false or empty text count as found.
 */
function read(store: SettingsStoreImpl, key: string): unknown {
  for (const get of [
    () => store.getString(key as never),
    () => store.getInt(key as never),
    () => store.getBool(key as never),
  ]) {
    try {
      const v = get();
      if (v !== undefined) return v;
    } catch {
      // another kind
    }
  }
  return undefined;
}

/**
 * Snapshot of the stored run, keyed by store key. It reads the store and not the run's
 * observables, because the counters already show the next board's values while that board is being
 * made.
 */
function state(store: SettingsStoreImpl, keys: Keys): Record<string, unknown> {
  return Object.fromEntries(Object.values(keys).map((k) => [k, read(store, k)]));
}

/**
 * Stores an ended board: tries are 0 and the threshold is that of the level, so level 2 gives 7 +
 * 7 = 14. A score of 20 reaches it and can advance, while 3 cannot. The guess in cell 5 makes the
 * later change to blank guesses visible.
 */
async function endlessAt(level: number, score: number) {
  const { store, backend } = await recordingStore();
  const K = ENDLESS_KEYS;
  await Promise.all([
    store.setString(K.board, boardForLevel(level)),
    store.setString(K.guesses, JSON.stringify({ ...JSON.parse(BLANK_GUESSES_TEXT), '5': 'pikachu' })),
    store.setInt(K.tries, 0),
    store.setInt(K.score, score),
    store.setInt(K.level, level),
    store.setInt(K.threshold, thresholdOfLevel(level)),
    store.setBool(K.noMiss, true),
    store.setInt(K.completed, 2),
    store.setInt(K.highScore, 0),
    store.setInt(K.completedH, 0),
  ]);
  const generator = new ScriptedGenerator();
  // Set before the run exists, so that even a board asked for during opening is held back.
  generator.hold = true;
  const run = new EndlessRun(store, generator, readEndlessOpening(store)!);
  return { store, backend, generator, run };
}

describe('a new board and the stored run', () => {
  it.each([
    ['an advance', 20, (run: EndlessRun) => run.advance()],
    ['a reset', 3, (run: EndlessRun) => run.resetRun()],
  ])(
    'Endless Play, %s: the store holds the old run until the board is there, then all of the new one',
    async (_n, score, act) => {
      const { store, backend, generator, run } = await endlessAt(2, score);
      run.open();
      const before = state(store, ENDLESS_KEYS);
      const writesBefore = backend.written.length;
      // Kept as a promise: awaiting it here could hang, since a held board comes only with the
      // release below.
      const done = act(run);
      await settle();
      expect(run.making.value).toBe(true);
      expect(state(store, ENDLESS_KEYS)).toEqual({
        ...before,
        // a reset records the run at once: the record is not part of the new board
        [ENDLESS_KEYS.highScore]: store.getInt(ENDLESS_KEYS.highScore),
        [ENDLESS_KEYS.completedH]: store.getInt(ENDLESS_KEYS.completedH),
      });
      const recordWrites = backend.written.slice(writesBefore);
      // Looks at the writes themselves, so rewriting a key with its old value fails too, which
      // comparing snapshots would miss. With no writes at all the check passes.
      expect(recordWrites.every((k) => k === ENDLESS_KEYS.highScore || k === ENDLESS_KEYS.completedH)).toBe(true);
      generator.release();
      await done;
      const after = state(store, ENDLESS_KEYS);
      // The first board asked for has serial 1, because push returns the new length, while the
      // stored board was built with serial 0. The two texts therefore differ even at the same
      // level.
      expect(after[ENDLESS_KEYS.board]).toBe(boardForLevel(generator.levels[0], 1));
      expect(after[ENDLESS_KEYS.guesses]).toBe(BLANK_GUESSES_TEXT);
      expect(after[ENDLESS_KEYS.tries]).toBe(9);
      expect(after[ENDLESS_KEYS.level]).toBe(generator.levels[0]);
      expect(after[ENDLESS_KEYS.threshold]).toBe(run.threshold.value);
    },
  );

  it('Time Trial, a reset while its board is made: the store changes only once the board is there', async () => {
    const { store, backend } = await recordingStore();
    const generator = new ScriptedGenerator();
    const run = new TimeTrialRun(store, generator, { highScore: 0, puzzlesCompleteH: 0 });
    await run.open();
    // Values unlike those of a fresh run, so that the 0 and 1 expected at the end can only come
    // from the reset.
    void store.setInt(TIME_TRIAL_KEYS.score, 6);
    void store.setInt(TIME_TRIAL_KEYS.level, 3);
    // Waits for the writes so far, which would otherwise land after the count below and look like
    // writes of the reset.
    await store.flushed();
    generator.hold = true;
    const before = state(store, TIME_TRIAL_KEYS);
    const writes = backend.written.length;
    const resetting = run.resetRun();
    await settle();
    await store.flushed();
    expect(state(store, TIME_TRIAL_KEYS)).toEqual(before);
    expect(backend.written.length).toBe(writes);
    generator.release();
    await resetting;
    expect([store.getInt(TIME_TRIAL_KEYS.score), store.getInt(TIME_TRIAL_KEYS.level)]).toEqual([0, 1]);
    run.close();
  });
});
