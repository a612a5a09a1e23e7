// Daily streaks and the history of ended daily boards, kept in two text keys of the settings store.
//
// "dailyHistory": the score of each ended day, as runs of consecutive UTC days, oldest first:
//   "2026-12-21:790 2027-01-05:3"  (Dec 21 scored 7, Dec 22 scored 9, Dec 23 scored 0, Jan 5 scored 3)
// "dailyStreak": the last counted day, the current streak and the best streak:
//   "2026-12-23 3 5"
// An empty text holds nothing yet. A text that cannot be read counts as empty; the next ended day
// writes a fresh value over it and leaves every other key as it was.

import { utcDateOf, type CalendarDate } from './settingsKeys';
import type { SettingsStore } from './device';

export const HISTORY_KEY = 'dailyHistory';
export const STREAK_KEY = 'dailyStreak';
export type DailyRecordKey = typeof HISTORY_KEY | typeof STREAK_KEY;

/** The newest days the history keeps; older ones are dropped. */
export const HISTORY_LIMIT = 1000;

/** The right picks a daily board can end with: 0 to 9. */
export const MAX_SCORE = 9;

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a UTC calendar date. */
export function dayNumber(date: CalendarDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
}

/** The UTC calendar date of a day number. */
export function dateOfDay(day: number): CalendarDate {
  const moment = new Date(day * DAY_MS);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

/** "YYYY-MM-DD" of a day number. */
export function isoDay(day: number): string {
  const { year, month, day: d } = dateOfDay(day);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The day number of a "YYYY-MM-DD" text, or undefined when it is no real date. */
function parseIsoDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const day = dayNumber(date);
  return isoDay(day) === text ? day : undefined;
}

/** The score of one ended day. */
export interface DayResult {
  /** UTC day number (`dayNumber`). */
  readonly day: number;
  /** Right picks, 0 to 9. */
  readonly score: number;
}

export interface Streak {
  /** The last counted day. */
  readonly last: number;
  /** Consecutive counted days ending with `last`. */
  readonly current: number;
  /** The longest streak so far. */
  readonly best: number;
}

export interface DailyRecord {
  /** Ended days, oldest first, each day once. */
  readonly history: readonly DayResult[];
  readonly streak: Streak | undefined;
  /** Keys whose stored text could not be read; they count as empty. */
  readonly unreadable: readonly DailyRecordKey[];
}

/** A stored text of one of the two keys that cannot be read. */
export class DailyRecordError extends Error {
  override name = 'DailyRecordError';
}

/** The stored text of a history: runs of consecutive days, oldest first. */
export function encodeHistory(history: readonly DayResult[]): string {
  const runs: string[] = [];
  let start = 0;
  for (let i = 1; i <= history.length; i++) {
    if (i < history.length && history[i].day === history[i - 1].day + 1) continue;
    if (i > start) {
      const scores = history.slice(start, i).map((r) => String(r.score));
      runs.push(isoDay(history[start].day) + ':' + scores.join(''));
    }
    start = i;
  }
  return runs.join(' ');
}

/** Decodes a stored history; throws a DailyRecordError for anything but runs in ascending order. */
export function parseHistory(text: string): DayResult[] {
  if (text === '') return [];
  const history: DayResult[] = [];
  for (const run of text.split(' ')) {
    const match = /^(\d{4}-\d{2}-\d{2}):([0-9]+)$/.exec(run);
    const start = match ? parseIsoDay(match[1]) : undefined;
    if (!match || start === undefined) throw new DailyRecordError(`history run ${JSON.stringify(run)} is unreadable`);
    const previous = history.at(-1);
    if (previous !== undefined && start <= previous.day) throw new DailyRecordError('history runs out of order');
    [...match[2]].forEach((digit, i) => history.push({ day: start + i, score: Number(digit) }));
  }
  return history;
}

/** The stored text of a streak. */
export function encodeStreak(streak: Streak | undefined): string {
  return streak === undefined ? '' : `${isoDay(streak.last)} ${streak.current} ${streak.best}`;
}

/** Decodes a stored streak; throws a DailyRecordError for anything else. */
export function parseStreak(text: string): Streak | undefined {
  if (text === '') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2}) ([1-9][0-9]{0,8}) ([1-9][0-9]{0,8})$/.exec(text);
  const last = match ? parseIsoDay(match[1]) : undefined;
  if (!match || last === undefined) throw new DailyRecordError(`streak ${JSON.stringify(text)} is unreadable`);
  const current = Number(match[2]);
  const best = Number(match[3]);
  if (best < current) throw new DailyRecordError('best streak below the current one');
  return { last, current, best };
}

function readKey<T>(
  store: Pick<SettingsStore, 'getString'>,
  key: DailyRecordKey,
  parse: (text: string) => T,
): T | DailyRecordError {
  try {
    return parse(store.getString(key) ?? '');
  } catch (error) {
    return error instanceof DailyRecordError ? error : new DailyRecordError(`${key}: ${(error as Error).message}`);
  }
}

/** What the store holds of the daily record; unreadable keys count as empty. Never throws. */
export function readDailyRecord(store: Pick<SettingsStore, 'getString'>): DailyRecord {
  const history = readKey(store, HISTORY_KEY, parseHistory);
  const streak = readKey(store, STREAK_KEY, parseStreak);
  const unreadable: DailyRecordKey[] = [];
  if (history instanceof DailyRecordError) unreadable.push(HISTORY_KEY);
  if (streak instanceof DailyRecordError) unreadable.push(STREAK_KEY);
  return {
    history: history instanceof DailyRecordError ? [] : history,
    streak: streak instanceof DailyRecordError ? undefined : streak,
    unreadable,
  };
}

/**
 * The record after a day's board has ended. A day already in the history is not added again; the
 * streak only moves for a day after the last counted one (so a clock set back never raises it):
 * up by one for the next day, back to 1 after a gap.
 */
export function withEndedDay(record: DailyRecord, day: number, score: number): DailyRecord {
  if (!Number.isSafeInteger(day)) throw new RangeError(`not a day number: ${day}`);
  if (!Number.isInteger(score) || score < 0 || score > MAX_SCORE) throw new RangeError(`not a daily score: ${score}`);
  let { history, streak } = record;
  if (!history.some((r) => r.day === day)) {
    history = [...history, { day, score }].sort((a, b) => a.day - b.day).slice(-HISTORY_LIMIT);
  }
  if (streak === undefined) {
    streak = { last: day, current: 1, best: 1 };
  } else if (day > streak.last) {
    const current = day === streak.last + 1 ? streak.current + 1 : 1;
    streak = { last: day, current, best: Math.max(streak.best, current) };
  }
  return { history, streak, unreadable: record.unreadable };
}

/**
 * Counts a daily board that has ended on the board's UTC date with its score: writes the keys
 * that change (none when the day was counted before) and gives the record and the writes.
 */
export function recordDailyEnd(
  store: SettingsStore,
  date: CalendarDate,
  score: number,
): { record: DailyRecord; writes: Promise<void>[] } {
  const { record, writes } = dailyEndWrites(store, date, score);
  return { record, writes: writes.map((w) => store.setString(w.key, w.value)) };
}

/** recordDailyEnd as values: the record after the day and the writes that store it, in order. */
export function dailyEndWrites(
  store: Pick<SettingsStore, 'getString'>,
  date: CalendarDate,
  score: number,
): { record: DailyRecord; writes: { readonly key: DailyRecordKey; readonly kind: 'text'; readonly value: string }[] } {
  const before = readDailyRecord(store);
  const after = withEndedDay(before, dayNumber(date), score);
  const writes: { key: DailyRecordKey; kind: 'text'; value: string }[] = [];
  const history = encodeHistory(after.history);
  if (before.unreadable.includes(HISTORY_KEY) || history !== encodeHistory(before.history)) {
    writes.push({ key: HISTORY_KEY, kind: 'text', value: history });
  }
  const streak = encodeStreak(after.streak);
  if (before.unreadable.includes(STREAK_KEY) || streak !== encodeStreak(before.streak)) {
    writes.push({ key: STREAK_KEY, kind: 'text', value: streak });
  }
  return { record: { ...after, unreadable: [] }, writes };
}

/** The streak as the player sees it on a day: it has lapsed when neither that day nor the one before counted. */
export function shownStreak(streak: Streak | undefined, today: CalendarDate): { current: number; best: number } {
  if (streak === undefined) return { current: 0, best: 0 };
  return { current: streak.last >= dayNumber(today) - 1 ? streak.current : 0, best: streak.best };
}

/** How many stored days ended with each score, 0 to 9. */
export function scoreCounts(history: readonly DayResult[]): number[] {
  const counts = Array<number>(MAX_SCORE + 1).fill(0);
  for (const r of history) counts[r.score] += 1;
  return counts;
}

/** What Local Stats shows of the daily record. */
export interface DailyStatsValues {
  readonly current: number;
  readonly best: number;
  /** Days that ended with each score 0 to 9. */
  readonly counts: readonly number[];
}

/** What the store holds of the daily record today; nothing counted without a store. */
export function readDailyStats(
  store: Pick<SettingsStore, 'getString'> | undefined,
  now = new Date(),
): DailyStatsValues {
  if (!store) return { current: 0, best: 0, counts: scoreCounts([]) };
  const record = readDailyRecord(store);
  return { ...shownStreak(record.streak, utcDateOf(now)), counts: scoreCounts(record.history) };
}
