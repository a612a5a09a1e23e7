// Every settings key the game uses: its kind, its first-start value and when start-up writes it.
// Keys are compared and stored exactly as spelled ("Tries" beside "score").

import { BLANK_BOARD_TEXT, BLANK_GUESSES_TEXT } from './documents';

/** The three kinds a settings value can have; a key keeps its kind for life. */
export type SettingKind = 'text' | 'int' | 'bool';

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
  /** the theme shown: 'darkmode' or 'lightMode' */
  themeMode: { mode: 'app', kind: 'text', first: 'darkmode', rule: 'everyStart' },
  /** first database refresh marker; only its presence matters */
  Cry: { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  /** second database refresh marker; only its presence matters */
  '1001011pawn': { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  /** written after the daily-board step; while missing, start-up resets the daily board */
  u7: { mode: 'app', kind: 'int', first: 1, rule: 'marker' },
  /** the blank board template, written once; nothing reads it */
  createyrownbd: { mode: 'app', kind: 'text', first: BLANK_BOARD_TEXT, rule: 'whenMissing' },

  /** UTC date of the daily board in the store, as a date document */
  current_date: { mode: 'daily', kind: 'text', first: TODAY, rule: 'dailyReset', dailyReset: true },
  /** the day's board document, or 'error' while a fetch is outstanding or failed */
  board: { mode: 'daily', kind: 'text', first: 'error', rule: 'dailyReset', dailyReset: true },
  /** the picks on the day's board */
  guesses: { mode: 'daily', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'dailyReset', dailyReset: true },
  /** picks left on the day's board */
  Tries: { mode: 'daily', kind: 'int', first: 9, rule: 'dailyReset', dailyReset: true },
  /** right picks on the day's board */
  score: { mode: 'daily', kind: 'int', first: 0, rule: 'dailyReset', dailyReset: true },
  /** right picks on daily boards over all days; never reset */
  totalscore: { mode: 'daily', kind: 'int', first: 0, rule: 'whenMissing' },
  /** daily boards finished without a wrong pick; never reset */
  dpc: { mode: 'daily', kind: 'int', first: 0, rule: 'whenMissing' },
  /** no wrong pick yet on the day's board */
  dpcb: { mode: 'daily', kind: 'bool', first: true, rule: 'whenMissing', dailyReset: true },
  /** the score of each ended daily board, by UTC day (format in dailyHistory.ts); '' holds none */
  dailyHistory: { mode: 'daily', kind: 'text', first: '', rule: 'whenMissing' },
  /** the last counted day, current and best daily streak (format in dailyHistory.ts); '' holds none */
  dailyStreak: { mode: 'daily', kind: 'text', first: '', rule: 'whenMissing' },
  /** true once the How to play sheet has been shown, on the first visit of a board mode */
  howToPlaySeen: { mode: 'app', kind: 'bool', first: false, rule: 'whenMissing' },
  /** an ended day's submission to the rarity counts not sent yet (format in rarity.ts); '' holds none */
  rarityPending: { mode: 'daily', kind: 'text', first: '', rule: 'whenMissing' },
  /** YYYY-MM-DD of the last day whose submission the cloud answered, counted or refused; '' none */
  raritySent: { mode: 'daily', kind: 'text', first: '', rule: 'whenMissing' },
  /** the device's id for a local database server (a real project signs in anonymously); '' until needed */
  rarityUid: { mode: 'daily', kind: 'text', first: '', rule: 'whenMissing' },

  /** the Endless board in play */
  inf_puzz: { mode: 'infinite', kind: 'text', first: GENERATED_BOARD, rule: 'whenMissing' },
  /** the picks on the Endless board */
  infpg: { mode: 'infinite', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'whenMissing' },
  /** picks left on the Endless board */
  infT: { mode: 'infinite', kind: 'int', first: 9, rule: 'whenMissing' },
  /** score of the current Endless run */
  infS: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  /** highest Endless score */
  infHS: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  /** boards completed without a wrong pick in the current Endless run */
  infPuzzlesC: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  /** infPuzzlesC of the run that set infHS */
  infPuzzlesCH: { mode: 'infinite', kind: 'int', first: 0, rule: 'whenMissing' },
  /** Endless level, handed to the generator */
  infL: { mode: 'infinite', kind: 'int', first: 1, rule: 'whenMissing' },
  /** score needed to advance to the next Endless level */
  infTr: { mode: 'infinite', kind: 'int', first: 7, rule: 'whenMissing' },
  /** no wrong pick yet on the Endless board */
  infB: { mode: 'infinite', kind: 'bool', first: true, rule: 'whenMissing' },

  /** the first board of the latest Time Trial run; nothing reads it */
  tt_puzz: { mode: 'timeTrial', kind: 'text', first: GENERATED_BOARD, rule: 'whenMissing' },
  /** the guesses each new Time Trial board starts from */
  ttpg: { mode: 'timeTrial', kind: 'text', first: BLANK_GUESSES_TEXT, rule: 'whenMissing' },
  /** right picks on the Time Trial board in play */
  ttminS: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** no wrong pick yet in the current Time Trial run */
  ttB: { mode: 'timeTrial', kind: 'bool', first: true, rule: 'everyStart' },
  /** Time Trial level, handed to the generator */
  ttLevel: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** score needed to advance, as last set by Time Trial; nothing reads it */
  ttThresh: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** set to 0 at the start of a run; nothing reads it */
  ttScore: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** set to 9 at the start of a run; nothing reads it */
  ttTries: { mode: 'timeTrial', kind: 'int', first: 9, rule: 'whenMissing' },
  /** boards completed without a wrong pick in the current Time Trial run */
  ttScoreP: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** highest Time Trial score */
  ttScoreH: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
  /** ttScoreP of the run that set ttScoreH */
  ttScoreHP: { mode: 'timeTrial', kind: 'int', first: 0, rule: 'whenMissing' },
} as const satisfies Record<string, KeySpec>;

export type SettingKey = keyof typeof SETTINGS_KEYS;

/** The kind of every key, for the store to check what it loads. */
export const SETTING_KINDS: ReadonlyMap<SettingKey, SettingKind> = new Map(
  (Object.keys(SETTINGS_KEYS) as SettingKey[]).map((key) => [key, SETTINGS_KEYS[key].kind]),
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
  'dailyHistory',
  'dailyStreak',
  'howToPlaySeen',
  'rarityPending',
  'raritySent',
  'rarityUid',
] as const satisfies readonly SettingKey[];

/** Keys of Daily Play's board, by meaning. */
export const DAILY_KEYS = {
  board: 'board',
  guesses: 'guesses',
  tries: 'Tries',
  score: 'score',
  totalScore: 'totalscore',
  /** No wrong pick on today's board so far. */
  noMiss: 'dpcb',
  /** Daily boards completed without a wrong pick. */
  completed: 'dpc',
  /** The UTC date of the stored board (a date document). */
  date: 'current_date',
} as const satisfies Record<string, SettingKey>;

/** Keys of the day's rarity submission, by meaning. */
export const RARITY_KEYS = {
  /** The ended day's submission while it waits to be sent. */
  pending: 'rarityPending',
  /** The last day whose submission the cloud answered. */
  sent: 'raritySent',
  /** The device's id for a local database server. */
  uid: 'rarityUid',
} as const satisfies Record<string, SettingKey>;

/** Keys of the app shell, by meaning. */
export const APP_KEYS = {
  theme: 'themeMode',
  /** Set once the first-visit sheet (How to play) has been shown. */
  howToPlaySeen: 'howToPlaySeen',
} as const satisfies Record<string, SettingKey>;

/** Keys of Endless Play, by meaning. */
export const ENDLESS_KEYS = {
  board: 'inf_puzz',
  guesses: 'infpg',
  tries: 'infT',
  score: 'infS',
  level: 'infL',
  threshold: 'infTr',
  noMiss: 'infB',
  completed: 'infPuzzlesC',
  highScore: 'infHS',
  completedH: 'infPuzzlesCH',
} as const satisfies Record<string, SettingKey>;

/** Keys of Time Trial, by meaning. */
export const TIME_TRIAL_KEYS = {
  level: 'ttLevel',
  threshold: 'ttThresh',
  score: 'ttScore',
  tries: 'ttTries',
  completed: 'ttScoreP',
  runNoMiss: 'ttB',
  rightPicks: 'ttminS',
  board: 'tt_puzz',
  guesses: 'ttpg',
  highScore: 'ttScoreH',
  completedH: 'ttScoreHP',
} as const satisfies Record<string, SettingKey>;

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
