// A daily board counts in the streak and the history when its last try is used, once.
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/settings/memoryBackend';
import { readDailyRecord } from './dailyHistory';
import { DailyRun, readDailyOpening } from './dailyRun';
import { BLANK_GUESSES_TEXT, blankGuesses, encodeBoard, encodeGuesses } from './documents';
import { createResolver } from './Grid';
import { Observable } from './observable';
import { encodeDateDocument, SETTING_KINDS, type SettingKey } from './settingsKeys';
import { encodeEnvelope, SettingsStoreImpl } from './settingsStore';
import type { SettingKind } from './settingsKeys';
import type { BoardDocument } from './types';

/**
 * Builds a store as an earlier run would have left it, with a blank board of the given day unless
 * extra says otherwise. BOARD is declared further down, which works because day runs inside tests,
 * after the module has been evaluated.
 */
async function day(
  date: { year: number; month: number; day: number },
  extra: Record<string, string | number | boolean> = {},
) {
  // extra is spread last, so its values replace the defaults of the same keys.
  const seed: Record<string, string | number | boolean> = {
    current_date: encodeDateDocument(date),
    board: encodeBoard(BOARD),
    guesses: BLANK_GUESSES_TEXT,
    score: 0,
    totalscore: 0,
    Tries: 9,
    dpc: 0,
    dpcb: true,
    dailyHistory: '',
    dailyStreak: '',
    ...extra,
  };
  // Values are stored in envelopes marked with their key's kind, since loading sets aside a value
  // of another kind. The casts hide a key that SETTING_KINDS lacks, so extra may only name known
  // settings.
  const backend = new MemoryBackend(
    Object.entries(seed).map(
      ([k, v]) => [k, encodeEnvelope(SETTING_KINDS.get(k as SettingKey) as SettingKind, v)] as const,
    ),
  );
  const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
  const resolver = createResolver(async () => store);
  // The observables start from a blank board whatever extra holds; the tests that pick through
  // this target check the store instead.
  const target = {
    mode: 'daily' as const,
    guesses: new Observable(blankGuesses()),
    score: new Observable(0),
    totalScore: new Observable(0),
    tries: new Observable(9),
  };
  const pick = (cell: number, right: boolean) => resolver.resolve(target, cell, 'pikachu', right);
  return { store, pick, backend };
}

/**
 * Nine cells for nine tries: one pass over the list ends the board.
 */
const CELLS = [5, 6, 7, 9, 10, 11, 13, 14, 15];
const BOARD: BoardDocument = {
  '1': { type: 'fire' },
  '2': { type: 'water' },
  '3': { type: 'grass' },
  '4': { generation: 1 },
  '8': { 'dual-type': 'dual-type' },
  '12': { legendary: 'legendary' },
};

describe('a daily board that ends', () => {
  it('counts its day with its score after the last try, not before', async () => {
    const { store, pick } = await day({ year: 2026, month: 12, day: 21 });
    for (const [i, cell] of CELLS.entries()) {
      // Runs before the ninth pick too, so the day must enter the history with the last try and
      // not a pick earlier.
      expect(readDailyRecord(store).history, `before pick ${i + 1}`).toEqual([]);
      // Right for i = 0, 3 and 6, that is cells 5, 9 and 13, which makes the score of 3 expected
      // below.
      await pick(cell, i % 3 === 0);
    }
    expect(store.getInt('Tries')).toBe(0);
    expect(store.getString('dailyHistory')).toBe('2026-12-21:3');
    // The last counted day, the current streak and the best one.
    expect(store.getString('dailyStreak')).toBe('2026-12-21 1 1');
    // The keys the board's picks write stay as they are.
    expect([store.getInt('score'), store.getInt('dpc'), store.getBool('dpcb')]).toEqual([3, 0, true]);
  });

  it('the next day raises the streak; the history keeps both days', async () => {
    const { store, pick } = await day(
      { year: 2027, month: 1, day: 1 },
      { dailyHistory: '2026-12-31:5', dailyStreak: '2026-12-31 4 6' },
    );
    for (const cell of CELLS) await pick(cell, true);
    // 1 January follows 31 December directly, so its 9 joins the existing run as one more digit;
    // the date in front stays that of the run's first day.
    expect(store.getString('dailyHistory')).toBe('2026-12-31:59');
    // The current streak goes from 4 to 5, while the best stays 6 because 5 does not pass it.
    expect(store.getString('dailyStreak')).toBe('2027-01-01 5 6');
  });

  it('a board whose date cannot be read counts nowhere; its picks resolve as always', async () => {
    // storedDay gives undefined for this text, so there is no day to count the result under, yet
    // the tries must still run down to 0.
    const { store, pick } = await day({ year: 2026, month: 12, day: 21 }, { current_date: 'not a date' });
    for (const cell of CELLS) await pick(cell, false);
    expect(store.getInt('Tries')).toBe(0);
    expect([store.getString('dailyHistory'), store.getString('dailyStreak')]).toEqual(['', '']);
  });
});

describe('the Daily run of an ended board', () => {
  it('counts a day that ended uncounted once, on opening; a second opening writes nothing', async () => {
    // No tries left but an empty record: the board ended without its day being counted.
    const ended = { Tries: 0, score: 1, guesses: encodeGuesses({ ...blankGuesses(), '5': 'charizard' }) };
    const { store, backend } = await day({ year: 2026, month: 12, day: 21 }, ended);
    const first = new DailyRun(readDailyOpening(store)!, store);
    // Creating the run counts nothing; that happens in open.
    expect(first.streak.value).toBeUndefined();
    first.open();
    first.close();
    await store.flushed();
    expect([store.getString('dailyHistory'), store.getString('dailyStreak')]).toEqual([
      '2026-12-21:1',
      '2026-12-21 1 1',
    ]);
    expect(first.streak.value).toEqual({ last: readDailyRecord(store).streak!.last, current: 1, best: 1 });
    // A copy, because the backend's own map goes on changing and would always equal itself.
    const raw = new Map(backend.entries);
    const again = new DailyRun(readDailyOpening(store)!, store);
    again.open();
    await store.flushed();
    expect(new Map(backend.entries)).toEqual(raw);
  });

  it('the last pick through the run\'s session shows the streak it counted; "Answers" opens only once the board has ended', async () => {
    // One try left, so a single pick ends the board. It is a wrong one below, as a miss uses up a
    // try too.
    const { store } = await day({ year: 2026, month: 12, day: 21 }, { Tries: 1 });
    const { Grid } = await import('./Grid');
    // Grid is shared, so it must be pointed at the store the run uses; otherwise the pick would
    // count down another store's tries.
    Grid.setStore(async () => store);
    const run = new DailyRun(readDailyOpening(store)!, store);
    run.open();
    // Asked for too early: with a try left the call must change nothing.
    run.showAnswers();
    expect(run.answersOn.value).toBe(false);
    await Grid.resolve(run.session, 15, 'pikachu', false);
    expect(run.ended()).toBe(true);
    expect(run.streak.value).toMatchObject({ current: 1, best: 1 });
    run.showAnswers();
    expect(run.answersOn.value).toBe(true);
    run.close();
  });
});
