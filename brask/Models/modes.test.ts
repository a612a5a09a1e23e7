/*
 * Checks the mode objects against the contracts they share, running the same cases over each
 * through `it.each`. The first group ties a mode's keys to the key table, its gate to
 * `readOpening`, and its name to the rule `createResolver` picks for it. The second feeds bare
 * counters to `boardEnd`, with no store involved. Cases that need a store build their own, so no
 * stored value passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DAILY_MODE } from './dailyRun';
import { BLANK_GUESSES_TEXT, blankGuesses } from './documents';
import { ENDLESS_MODE } from './endlessRun';
import { createResolver } from './Grid';
import { Observable } from './observable';
import { DEX_MODE } from './Pokemon';
import { boardForLevel, recordingStore } from './runTesting';
import { SETTINGS_KEYS, type SettingKey } from './settingsKeys';
import type { SettingsStoreImpl } from './settingsStore';
import { TIME_TRIAL_MODE } from './timeTrialRun';

const BOARD_MODES = [DAILY_MODE, ENDLESS_MODE, TIME_TRIAL_MODE] as const;
const ALL_MODES = [...BOARD_MODES, DEX_MODE] as const;

/** A store holding `keys` with values of their kinds (a readable board and blank guesses for the texts). */
async function storeWith(keys: readonly SettingKey[]): Promise<SettingsStoreImpl> {
  const { store } = await recordingStore();
  for (const key of keys) {
    const spec = SETTINGS_KEYS[key];
    // Zero still counts as stored: an opening such as `readEndlessOpening` asks `contains`, not
    // whether the value is truthy.
    if (spec.kind === 'int') await store.setInt(key, 0);
    else if (spec.kind === 'bool') await store.setBool(key, true);
    else await store.setString(key, spec.first === BLANK_GUESSES_TEXT ? BLANK_GUESSES_TEXT : boardForLevel(1));
  }
  return store;
}

describe('each mode module', () => {
  it.each(ALL_MODES.map((mode) => [mode.key, mode] as const))(
    '%s: its keys are its own in the key table',
    (_key, mode) => {
      // A mode with an empty `keys` object passes this loop with nothing checked.
      for (const key of Object.values(mode.keys) as SettingKey[]) expect(SETTINGS_KEYS[key].mode).toBe(mode.key);
      for (const key of mode.gate.stored) expect(Object.values(mode.keys)).toContain(key);
    },
  );

  it.each(BOARD_MODES.map((mode) => [mode.key, mode] as const))(
    '%s: opens once its gate keys are stored, and without any one of them gives no opening',
    async (_key, mode) => {
      expect(mode.readOpening(await storeWith(mode.gate.stored))).toBeDefined();
      for (const missing of mode.gate.stored) {
        // Each round leaves out exactly one key in a fresh store, so a gate key that `readOpening`
        // ignores fails here, and `missing` names it.
        const store = await storeWith(mode.gate.stored.filter((key) => key !== missing));
        expect(mode.readOpening(store), missing).toBeUndefined();
      }
    },
  );

  it.each(BOARD_MODES.flatMap((mode) => [true, false].map((right) => [mode.key, right, mode] as const)))(
    '%s: a pick (right %s) under its key goes to its rule and writes only its keys',
    async (key, right, mode) => {
      const { store, backend } = await recordingStore();
      await store.setInt(DAILY_MODE.keys.tries, 9);
      await store.flushed();
      // The setup wrote a Daily Play key, which would fail the ownership check below for the other
      // modes. Flushing first matters: a write still pending would land in the log after it was
      // emptied.
      backend.written.length = 0;
      const { changeState } = createResolver(async () => store);
      const tries = new Observable(9);
      const score = new Observable(0);
      const total = key === 'daily' ? new Observable(0) : 0;
      await changeState(right, 'bulbasaur', key, new Observable(blankGuesses()), 5, score, total, tries);
      await store.flushed();
      // A right and a wrong pick both cost one try, so 9 becomes 8 in either case.
      expect(tries.value).toBe(8);
      // Without this, an empty log would let the loop below pass unchecked.
      expect(backend.written.length).toBeGreaterThan(0);
      for (const written of backend.written) expect(Object.values(mode.keys)).toContain(written);
    },
  );
});

describe('the end of a board', () => {
  // Reaching the threshold is enough: 7 of 7 advances, 6 of 7 ends the run.
  it.each([
    { tries: 1, score: 9, threshold: 7, run: 'playing', daily: 'playing' },
    { tries: 0, score: 7, threshold: 7, run: 'advance', daily: 'stopped' },
    { tries: 0, score: 6, threshold: 7, run: 'gameOver', daily: 'stopped' },
    // a pick resolved after the clock took the tries decides nothing more in a run
    { tries: -1, score: 3, threshold: 7, run: 'playing', daily: 'stopped' },
  ])('tries $tries, score $score of $threshold: a run is $run, the day $daily', ({ run, daily, ...board }) => {
    expect(ENDLESS_MODE.boardEnd(board)).toBe(run);
    expect(TIME_TRIAL_MODE.boardEnd(board)).toBe(run);
    expect(DAILY_MODE.boardEnd(board)).toBe(daily);
  });
});
