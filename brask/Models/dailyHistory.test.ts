/*
 * Checks the record of ended daily boards: which days were played with which score, and the streak
 * they form. The tests end days through recordDailyEnd on a store in memory and read the result
 * back through readDailyRecord, so encoding and parsing are exercised on the way. History and
 * streak are two separate texts, and either can be damaged or rebuilt without the other. Days are
 * compared as day numbers, which makes month ends, leap days and year ends ordinary neighbours.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/settings/memoryBackend';
import {
  dateOfDay,
  dayNumber,
  encodeHistory,
  HISTORY_KEY,
  HISTORY_LIMIT,
  parseHistory,
  parseStreak,
  readDailyRecord,
  recordDailyEnd,
  scoreCounts,
  shownStreak,
  STREAK_KEY,
  type DayResult,
} from './dailyHistory';
import { encodeEnvelope, SettingsStoreImpl } from './settingsStore';
import { SETTING_KINDS, type CalendarDate } from './settingsKeys';

/**
 * Splits without checking, so a date that does not exist would pass through here; the parsers
 * under test get their bad dates as text.
 */
const date = (text: string): CalendarDate => {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
};

/**
 * Wraps all values as the kind "text", so it suits text settings alone; a value of another kind
 * needs its own envelope, as in the test with the int.
 */
async function storeWith(entries: Record<string, string> = {}) {
  const backend = new MemoryBackend(Object.entries(entries).map(([k, v]) => [k, encodeEnvelope('text', v)] as const));
  return { backend, store: await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS }) };
}

/** Ends the boards of the given days in turn, each with its score, and gives the shown streak on the last. */
async function play(days: [string, number][]) {
  const { store } = await storeWith();
  // Days are ended in the order given, not sorted, which is how a clock set back is played out.
  for (const [day, score] of days) recordDailyEnd(store, date(day), score);
  const record = readDailyRecord(store);
  return { store, record, streak: record.streak, history: record.history };
}

describe('streak counting', () => {
  // The two numbers that close a row are the current and the best streak. In the month row, 31
  // January and 1 February make 2, the gap before 28 February starts again at 1, and 1 March makes
  // 2 again because 2027 has no 29 February.
  it.each<[string, [string, number][], number, number]>([
    ['one day', [['2026-12-21', 7]], 1, 1],
    [
      'consecutive days',
      [
        ['2026-12-21', 7],
        ['2026-12-22', 0],
        ['2026-12-23', 9],
      ],
      3,
      3,
    ],
    [
      'a gap starts again at 1, the best stays',
      [
        ['2026-12-21', 7],
        ['2026-12-22', 5],
        ['2026-12-24', 3],
      ],
      1,
      2,
    ],
    [
      'the same day twice counts once',
      [
        ['2026-12-21', 7],
        ['2026-12-21', 7],
        ['2026-12-22', 2],
        ['2026-12-22', 2],
      ],
      2,
      2,
    ],
    [
      'a month boundary',
      [
        ['2027-01-31', 1],
        ['2027-02-01', 2],
        ['2027-02-28', 3],
        ['2027-03-01', 4],
      ],
      2,
      2,
    ],
    [
      'a leap day',
      [
        ['2028-02-28', 1],
        ['2028-02-29', 2],
        ['2028-03-01', 3],
      ],
      3,
      3,
    ],
    [
      'a year boundary',
      [
        ['2026-12-30', 4],
        ['2026-12-31', 5],
        ['2027-01-01', 6],
      ],
      3,
      3,
    ],
    [
      'a clock set back never raises the streak',
      [
        ['2026-12-21', 7],
        ['2026-12-22', 8],
        ['2026-12-19', 1],
        ['2026-12-20', 2],
        ['2026-12-21', 3],
      ],
      2,
      2,
    ],
    [
      'after a clock set back, the next real day goes on from the last counted one',
      [
        ['2026-12-21', 7],
        ['2026-12-22', 8],
        ['2026-12-10', 1],
        ['2026-12-23', 2],
      ],
      3,
      3,
    ],
  ])('%s', async (_name, days, current, best) => {
    const { streak } = await play(days);
    expect(streak?.current).toBe(current);
    expect(streak?.best).toBe(best);
    // The last counted day is the latest one, not the one played last. With 21, 22, 19, 20, 21 it
    // stays the 22nd, so the three days after the clock went back change nothing.
    expect(streak?.last).toBe(Math.max(...days.map(([d]) => dayNumber(date(d)))));
  });

  it('keeps each ended day once with its first score, oldest first, also a day the clock went back to', async () => {
    const { history } = await play([
      ['2026-12-22', 8],
      ['2026-12-22', 3],
      ['2026-12-19', 1],
      ['2026-12-24', 0],
    ]);
    // The second result for the 22nd is dropped in favour of the first 8, and the 19th is put in
    // front although it was played later.
    expect(history.map((r) => [dateOfDay(r.day), r.score])).toEqual([
      [date('2026-12-19'), 1],
      [date('2026-12-22'), 8],
      [date('2026-12-24'), 0],
    ]);
  });

  it('writes nothing when the day was counted before (a reload, a second preparation)', async () => {
    const { store } = await storeWith();
    // One write for the history and one for the streak.
    expect(recordDailyEnd(store, date('2026-12-21'), 4).writes).toHaveLength(2);
    expect(recordDailyEnd(store, date('2026-12-21'), 4).writes).toHaveLength(0);
    // The 20th is new to the history but lies before the last counted 21st, so the streak stays
    // untouched.
    expect(recordDailyEnd(store, date('2026-12-20'), 4).writes).toHaveLength(1); // history only
  });

  it('survives a restart', async () => {
    const { store, backend } = await storeWith();
    recordDailyEnd(store, date('2026-12-30'), 6);
    recordDailyEnd(store, date('2026-12-31'), 9);
    // The second store loads from the backend, so the writes must have arrived there first.
    await store.flushed();
    const again = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
    expect(again.getString(HISTORY_KEY)).toBe('2026-12-30:69');
    expect(again.getString(STREAK_KEY)).toBe('2026-12-31 2 2');
    // Continues from the reloaded streak: 1 January follows the stored 31 December, so 2 becomes
    // 3.
    recordDailyEnd(again, date('2027-01-01'), 0);
    expect(readDailyRecord(again).streak).toEqual({ last: dayNumber(date('2027-01-01')), current: 3, best: 3 });
  });

  it('refuses a score outside 0 to 9 and writes nothing', async () => {
    const { store } = await storeWith();
    // The history keeps one digit per day, so a score of 10 or 2.5 would corrupt the text for the
    // days after it.
    for (const score of [-1, 10, 2.5, Number.NaN]) {
      expect(() => recordDailyEnd(store, date('2026-12-21'), score)).toThrow(RangeError);
    }
    // The check comes before any write, so a refused score leaves not even an empty history.
    expect(store.contains(HISTORY_KEY)).toBe(false);
  });
});

describe('shown streak', () => {
  it.each([
    ['the day itself', '2026-12-22', 2],
    ['the next day, before its board ends', '2026-12-23', 2],
    ['two days later: lapsed', '2026-12-24', 0],
    ['a clock set back', '2026-12-01', 2],
  ])('on %s', async (_name, today, current) => {
    // The streak of 2 ends on the 22nd. On the 23rd it can still be continued, so it is shown in
    // full; on the 24th a whole day has been missed and the current value drops to 0, while the
    // best stays 2.
    const { streak } = await play([
      ['2026-12-21', 1],
      ['2026-12-22', 1],
    ]);
    expect(shownStreak(streak, date(today))).toEqual({ current, best: 2 });
  });

  it('is 0 (best 0) with nothing counted', () => {
    expect(shownStreak(undefined, date('2026-12-21'))).toEqual({ current: 0, best: 0 });
  });
});

describe('stored history', () => {
  it('is runs of consecutive days, one digit a day, and decodes back', () => {
    const days: DayResult[] = [
      { day: dayNumber(date('2026-12-21')), score: 7 },
      { day: dayNumber(date('2026-12-22')), score: 9 },
      { day: dayNumber(date('2026-12-23')), score: 0 },
      { day: dayNumber(date('2027-01-05')), score: 3 },
    ];
    const text = encodeHistory(days);
    // 21 to 23 December form one run with the digits 7, 9 and 0; the gap before 5 January starts a
    // new run with its own date.
    expect(text).toBe('2026-12-21:790 2027-01-05:3');
    expect(parseHistory(text)).toEqual(days);
    expect(parseHistory('')).toEqual([]);
  });

  it(`keeps the newest ${HISTORY_LIMIT} days, a year of daily play in about 400 characters`, async () => {
    const { store } = await storeWith();
    const first = dayNumber(date('2026-12-21'));
    // Consecutive days, 20 more than the history keeps, with the scores 0 to 9 in rotation so that
    // the digit of the newest day can be checked.
    for (let i = 0; i < HISTORY_LIMIT + 20; i++) recordDailyEnd(store, dateOfDay(first + i), i % 10);
    const { history, streak } = readDailyRecord(store);
    expect(history).toHaveLength(HISTORY_LIMIT);
    // The 20 oldest days have been dropped, so the history now begins 20 days after the first.
    expect(history[0].day).toBe(first + 20);
    expect(history.at(-1)).toEqual({ day: first + HISTORY_LIMIT + 19, score: (HISTORY_LIMIT + 19) % 10 });
    // The streak is stored on its own and not derived from the history, so it goes on growing past
    // the limit.
    expect(streak).toMatchObject({ current: HISTORY_LIMIT + 20, best: HISTORY_LIMIT + 20 });
    // All kept days form a single run: 11 characters for the date and colon plus one digit a day,
    // which is under the limit plus 20.
    expect(store.getString(HISTORY_KEY)!.length).toBeLessThan(HISTORY_LIMIT + 20);
  });

  it('counts the days of each score 0 to 9', () => {
    const history = parseHistory('2026-12-21:7790 2027-01-05:9');
    // The index is the score. The days hold 7, 7, 9, 0 and 9, which gives one 0, two 7s and two
    // 9s.
    expect(scoreCounts(history)).toEqual([1, 0, 0, 0, 0, 0, 0, 2, 0, 2]);
  });
});

describe('unreadable stored record', () => {
  // The history texts fail on a character that is no digit, a date that does not exist, runs out
  // of order or overlapping, a run without scores, or a stray space. The streak texts fail on a
  // missing number, a best below the current, a current of 0, a month 13, or a negative number.
  it.each([
    [HISTORY_KEY, 'not a history'],
    [HISTORY_KEY, '2026-12-21:7x'],
    [HISTORY_KEY, '2026-02-30:7'],
    [HISTORY_KEY, '2026-12-21:7 2026-12-20:5'],
    [HISTORY_KEY, '2026-12-21:7 2026-12-21:5'],
    [HISTORY_KEY, '2026-12-21:'],
    [HISTORY_KEY, ' 2026-12-21:7'],
    [STREAK_KEY, 'garbage'],
    [STREAK_KEY, '2026-12-21 3'],
    [STREAK_KEY, '2026-12-21 3 2'],
    [STREAK_KEY, '2026-12-21 0 0'],
    [STREAK_KEY, '2026-13-01 1 1'],
    [STREAK_KEY, '2026-12-21 -1 4'],
  ])('%s holding %j is set aside and rebuilt from nothing, the rest untouched', async (key, text) => {
    const other = key === HISTORY_KEY ? STREAK_KEY : HISTORY_KEY;
    // The other key gets a valid value, so the test also shows that damage to one text does not
    // spread to its neighbour.
    const kept = key === HISTORY_KEY ? '2026-12-20 4 6' : '2026-12-20:5';
    const { store } = await storeWith({ [key]: text, [other]: kept, board: 'error' });
    expect(readDailyRecord(store).unreadable).toEqual([key]);
    recordDailyEnd(store, date('2026-12-21'), 2);
    const record = readDailyRecord(store);
    expect(record.unreadable).toEqual([]);
    if (key === HISTORY_KEY) {
      expect(store.getString(HISTORY_KEY)).toBe('2026-12-21:2');
      // The streak was readable, so 4 ending on the 20th becomes 5 and the best of 6 stays,
      // although the history starts over.
      expect(record.streak).toEqual({ last: dayNumber(date('2026-12-21')), current: 5, best: 6 });
    } else {
      // The streak starts at 1 even though the history still holds the 20th: it is not worked out
      // again from the history.
      expect(store.getString(STREAK_KEY)).toBe('2026-12-21 1 1');
      expect(store.getString(HISTORY_KEY)).toBe('2026-12-20:52');
    }
    expect(store.getString('board')).toBe('error');
  });

  it('a key of another kind from an older version is set aside by the store and rebuilt', async () => {
    // The envelope itself is well formed, but it says int where SETTING_KINDS has text for this
    // key.
    const backend = new MemoryBackend([[STREAK_KEY, encodeEnvelope('int', 3)]]);
    const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
    recordDailyEnd(store, date('2026-12-21'), 2);
    expect(store.getString(STREAK_KEY)).toBe('2026-12-21 1 1');
  });

  it('the parsers name what they refuse', () => {
    // A current streak of 3 with a best of 2 cannot be, since the best is never below the current.
    expect(() => parseStreak('2026-12-21 3 2')).toThrow(/best/);
    expect(() => parseHistory('2026-12-21:1 2026-12-01:1')).toThrow(/order/);
  });
});
