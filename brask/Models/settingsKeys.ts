// Every settings key the game uses: its kind, its first-start value and when start-up writes it.
// Keys are compared and stored exactly as spelled ("Tries" beside "score").

import { BLANK_BOARD_TEXT, BLANK_GUESSES_TEXT } from './documents';
import type { SettingKind } from './types';

/** First-start value of a board key: the board the generator makes for level 1. */
export const GENERATED_BOARD = Symbol('a board generated at level 1');
/** First-start value of "current_date": the date document of the current UTC date. */
export const TODAY = Symbol('the date document of today (UTC)');

/**
 * When a key gets its first-start value:
 * - whenMissing: start-up writes it when the store does not contain it;
 * - everyStart: written on every start, whether present or not;
 * - marker: written on every start after its own step; only its presence matters;
 * - dailyReset: written only by the daily reset (which every first start runs).
 * `dailyReset: true` marks the keys the daily reset writes, also those with another rule.
 */
export type WriteRule = 'whenMissing' | 'everyStart' | 'marker' | 'dailyReset';

export type SettingMode = 'app' | 'daily' | 'infinite' | 'timeTrial';

interface KeyBase {
  readonly mode: SettingMode;
  readonly rule: WriteRule;
  readonly dailyReset?: true;
}
export type KeySpec =
  | (KeyBase & { readonly kind: 'text'; readonly first: string | typeof GENERATED_BOARD | typeof TODAY })
  | (KeyBase & { readonly kind: 'int'; readonly first: number })
  | (KeyBase & { readonly kind: 'bool'; readonly first: boolean });

export const SETTINGS_KEYS = {
  themeMode: { mode: 'app', kind: 'text', first: 'darkmode', rule: 'everyStart' },
  Cry: { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  '1001011pawn': { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  u7: { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  createyrownbd: { mode: 'app', kind: 'text', first: BLANK_BOARD_TEXT, rule: 'whenMissing' },

  current_date: { mode: 'daily', kind: 'text', first: TODAY, rule: 'dailyReset', dailyReset: true },
  board: { mode: 'daily', kind: 'text', first: 'error', rule: 'dailyReset', dailyReset: true },
  guesses: { mode: 'daily', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'dailyReset', dailyReset: true },
  Tries: { mode: 'daily', kind: 'int', first: 9, rule: 'dailyReset', dailyReset: true },
  score: { mode: 'daily', kind: 'int', first: 0, rule: 'dailyReset', dailyReset: true },
  totalscore: { mode: 'daily', kind: 'int', first: 0, rule: 'whenMissing' },
  dpc: { mode: 'daily', kind: 'int', first: 0, rule: 'whenMissing' },
  dpcb: { mode: 'daily', kind: 'bool', first: true, rule: 'whenMissing', dailyReset: true },

  inf_puzz: { mode: 'infinite', kind: 'text', first: GENERATED_BOARD, rule: 'whenMissing' },
  infpg: { mode: 'infinite', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'whenMissing' },
  infT: { mode: 'infinite', kind: 'int', first: 9, rule: 'whenMissing' },
  infS: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  infHS: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  infPuzzlesC: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  infPuzzlesCH: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  infL: { mode: 'infinite', kind: 'int', first: 1, rule: 'whenMissing' },
  infTr: { mode: 'infinite', kind: 'int', first: 7, rule: 'whenMissing' },
  infB: { mode: 'infinite', kind: 'bool', first: true, rule: 'whenMissing' },

  tt_puzz: { mode: 'timeTrial', kind: 'text', first: GENERATED_BOARD, rule: 'whenMissing' },
  ttpg: { mode: 'timeTrial', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'whenMissing' },
  ttminS: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttB: { mode: 'timeTrial', kind: 'bool', first: true, rule: 'everyStart' },
  ttLevel: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttThresh: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttScore: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttTries: { mode: 'timeTrial', kind: 'int', first: 9, rule: 'whenMissing' },
  ttScoreP: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttScoreH: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  ttScoreHP: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
} as const satisfies Record<string, KeySpec>;

export type SettingKey = keyof typeof SETTINGS_KEYS;

/** The kind of every key, for the store to check what it loads. */
export const SETTING_KINDS: ReadonlyMap<string, SettingKind> = new Map(
  Object.entries(SETTINGS_KEYS).map(([key, entry]) => [key, entry.kind]),
);

/** The writes of the daily reset, in the order start-up makes them ("board" last, then the fetch). */
export const DAILY_RESET_ORDER = [
  'Tries',
  'score',
  'dpcb',
  'guesses',
  'current_date',
  'board',
] as const satisfies readonly SettingKey[];

/** Time Trial defaults in start-up order; "ttB" is written at every start in its place. */
export const TIME_TRIAL_DEFAULTS_ORDER = [
  'ttScore',
  'ttLevel',
  'ttScoreP',
  'ttThresh',
  'ttB',
  'ttScoreH',
  'ttScoreHP',
  'ttTries',
] as const satisfies readonly SettingKey[];

/** The mode defaults start-up writes when missing, in its order. */
export const MODE_DEFAULTS_ORDER = [
  'dpc',
  'dpcb',
  'infHS',
  'infT',
  'infS',
  'infPuzzlesCH',
  'infPuzzlesC',
  'infL',
  'infTr',
  'infB',
  'inf_puzz',
  'ttminS',
  'infpg',
  'tt_puzz',
  'ttpg',
  'totalscore',
] as const satisfies readonly SettingKey[];

// ---- the date document under "current_date"

/** A calendar date in UTC. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A stored "current_date" that is not a date document. */
export class DateDocumentError extends Error {
  override name = 'DateDocumentError';
}

/** The UTC calendar date of a moment. */
export function utcDateOf(now: Date): CalendarDate {
  return { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
}

/** The stored text of a date document: {"date":{"year":..,"month":..,"day":..}}. */
export function encodeDateDocument(date: CalendarDate): string {
  if (!isCalendarDate(date)) throw new RangeError(`not a calendar date: ${JSON.stringify(date)}`);
  return JSON.stringify({ date: { year: date.year, month: date.month, day: date.day } });
}

function isCalendarDate(value: unknown): value is CalendarDate {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { year, month, day } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(year) &&
    Number.isSafeInteger(month) &&
    (month as number) >= 1 &&
    (month as number) <= 12 &&
    Number.isSafeInteger(day) &&
    (day as number) >= 1 &&
    (day as number) <= 31
  );
}

/** Decodes a stored date document; throws a DateDocumentError for anything else. */
export function parseDateDocument(text: string): CalendarDate {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DateDocumentError('current_date is not valid JSON');
  }
  const date =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).date
      : undefined;
  if (!isCalendarDate(date)) {
    throw new DateDocumentError('current_date is not {"date":{"year":..,"month":1-12,"day":1-31}} with integers');
  }
  return { year: date.year, month: date.month, day: date.day };
}
