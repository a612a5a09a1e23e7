/*
 * Checks that the settings table agrees with the lists that start-up and the daily reset work
 * from, and that stored dates survive a round trip. The table is compared with those lists in both
 * directions, so a key added in one place alone fails here. The date cases cover the exact stored
 * text, the change of day in UTC and the rejection of malformed documents.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_GUESSES_TEXT, parseBoard, parseGuesses } from './documents';
import {
  DAILY_RESET_ORDER,
  DateDocumentError,
  encodeDateDocument,
  GENERATED_BOARD,
  MODE_DEFAULTS_ORDER,
  parseDateDocument,
  SETTING_KINDS,
  SETTINGS_KEYS,
  TIME_TRIAL_DEFAULTS_ORDER,
  TODAY,
  utcDateOf,
  type KeySpec,
} from './settingsKeys';

/**
 * Typed as KeySpec so that `rule` and `dailyReset` can be read on every entry, including those
 * that leave them out.
 */
const table = Object.entries(SETTINGS_KEYS) as [string, KeySpec][];

describe('key table', () => {
  it.each(table)('%s: the first-start value fits its kind', (_key, entry) => {
    const first = entry.first;
    // These two are markers and not values to store, so only the kind can be checked.
    if (first === GENERATED_BOARD || first === TODAY) {
      expect(entry.kind).toBe('text');
      return;
    }
    const fits = {
      text: typeof first === 'string',
      int: Number.isSafeInteger(first),
      bool: typeof first === 'boolean',
    };
    expect(fits[entry.kind]).toBe(true);
  });

  it('every key is written by exactly one start-up step, and the rules agree with the steps', () => {
    // `dpcb` is left out of the daily list because it already comes in through one of the default
    // orders; keeping it would count it twice.
    const byStep = [
      'themeMode',
      'Cry',
      '1001011pawn',
      'u7',
      'createyrownbd',
      ...TIME_TRIAL_DEFAULTS_ORDER,
      ...MODE_DEFAULTS_ORDER,
      ...DAILY_RESET_ORDER.filter((k) => k !== 'dpcb'),
    ];
    // A smaller set means that two steps write the same key. The next check finds keys that no
    // step writes and listed keys that the table lacks.
    expect(new Set(byStep).size).toBe(byStep.length);
    expect([...byStep].sort()).toEqual(Object.keys(SETTINGS_KEYS).sort());
    for (const key of DAILY_RESET_ORDER) expect(SETTINGS_KEYS[key]).toHaveProperty('dailyReset', true);
    // The loop above proves that listed keys carry the flag; this also catches a flagged key
    // missing from the list.
    expect(
      table
        .filter(([, s]) => s.dailyReset)
        .map(([k]) => k)
        .sort(),
    ).toEqual([...DAILY_RESET_ORDER].sort());
    expect(
      table
        .filter(([, s]) => s.rule === 'everyStart')
        .map(([k]) => k)
        .sort(),
    ).toEqual(['themeMode', 'ttB']);
  });

  it.each([
    ['Tries', 'int'],
    ['score', 'int'],
    ['dpcb', 'bool'],
    ['infB', 'bool'],
    ['ttB', 'bool'],
    ['board', 'text'],
    ['themeMode', 'text'],
    ['1001011pawn', 'int'],
  ] as const)('%s is kept as %s', (key, kind) => {
    expect(SETTING_KINDS.get(key)).toBe(kind);
  });

  it('the blank texts decode as blank documents', () => {
    expect(SETTINGS_KEYS.guesses.first).toBe(BLANK_GUESSES_TEXT);
    // Blank means a single space, not an empty text: nine guesses, and below six criteria whose
    // key and value are both a space.
    expect(Object.values(parseGuesses(SETTINGS_KEYS.infpg.first))).toEqual(Array(9).fill(' '));
    const board = parseBoard(SETTINGS_KEYS.createyrownbd.first);
    expect(Object.values(board)).toEqual(Array(6).fill({ ' ': ' ' }));
  });
});

describe('date document', () => {
  it.each([
    ['2026-12-20T23:59:59.999Z', '{"date":{"year":2026,"month":12,"day":20}}'],
    ['2027-01-01T00:00:00.000Z', '{"date":{"year":2027,"month":1,"day":1}}'],
    // 19:01 at UTC minus five is already the next UTC day.
    ['2026-03-05T19:01:00-05:00', '{"date":{"year":2026,"month":3,"day":6}}'],
    ['2024-02-29T12:00:00Z', '{"date":{"year":2024,"month":2,"day":29}}'],
  ])('%s is stored as %s and decodes back', (moment, text) => {
    const date = utcDateOf(new Date(moment));
    // Compares the exact text, which fixes the member order, the lack of padding and a month
    // counted from 1, unlike the Date methods, which count from 0.
    expect(encodeDateDocument(date)).toBe(text);
    expect(parseDateDocument(text)).toEqual(date);
  });

  // Each text must end in the module's own error, whether JSON parsing fails, as with the cut-off
  // text, or succeeds with the wrong shape, as with `null`.
  it.each([
    ['not JSON', '{"date":'],
    ['the marker of a board', 'error'],
    ['null', 'null'],
    ['a bare date', '{"year":2026,"month":12,"day":20}'],
    ['an array', '[{"date":{"year":2026,"month":12,"day":20}}]'],
    ['a month as text', '{"date":{"year":2026,"month":"12","day":20}}'],
    ['month 13', '{"date":{"year":2026,"month":13,"day":1}}'],
    ['day 0', '{"date":{"year":2026,"month":1,"day":0}}'],
    ['day 32', '{"date":{"year":2026,"month":1,"day":32}}'],
    ['a fractional day', '{"date":{"year":2026,"month":1,"day":1.5}}'],
    ['a missing year', '{"date":{"month":1,"day":1}}'],
  ])('%s is a DateDocumentError', (_name, text) => {
    expect(() => parseDateDocument(text)).toThrow(DateDocumentError);
  });

  it('accepts members in any order', () => {
    expect(parseDateDocument('{"date":{"day":9,"year":2025,"month":7}}')).toEqual({ year: 2025, month: 7, day: 9 });
  });
});
