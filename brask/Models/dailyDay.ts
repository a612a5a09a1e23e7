// Which day the stored daily state belongs to, and what a start may do with it. The state only
// moves forward: a reset never goes back to an earlier day, and a day that has ended (it is in the
// history) is never opened blank again, whatever the clock or a missing marker says.

import { dayNumber, readDailyRecord } from './dailyHistory';
import { BLANK_GUESSES_TEXT, parseGuesses } from './documents';
import { DAILY_KEYS, encodeDateDocument, parseDateDocument, utcDateOf, type CalendarDate } from './settingsKeys';
import type { SettingsStore } from './device';

/** Negative, 0 or positive as a is before, on or after b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The stored "current_date", or undefined when it is missing or cannot be read. */
export function storedDay(store: Pick<SettingsStore, 'getString'>): CalendarDate | undefined {
  try {
    const text = store.getString(DAILY_KEYS.date);
    return text === undefined ? undefined : parseDateDocument(text);
  } catch {
    return undefined;
  }
}

/**
 * The day a daily reset at `now` is for, and the day whose board a fetch must bring: today by the
 * clock, or the stored day when that is later (a clock set back does not move the day back).
 */
export function dailyDay(store: SettingsStore, now: Date): CalendarDate {
  const today = utcDateOf(now);
  const stored = storedDay(store);
  return stored !== undefined && compareDates(stored, today) > 0 ? stored : today;
}

/** The score the history holds for a day that has ended, or undefined when it has not. */
export function endedScore(store: SettingsStore, day: CalendarDate): number | undefined {
  const n = dayNumber(day);
  return readDailyRecord(store).history.find((r) => r.day === n)?.score;
}

/** A daily key the ended-day values set. */
export type EndedDayKey = 'Tries' | 'score' | 'dpcb' | 'guesses' | 'current_date';

/**
 * The day's keys for a day that has ended whose state a start or a press would otherwise reset (a
 * marker or a key missing or damaged, a clock moved): no tries left, the score it ended with, the
 * picks as far as they can still be read for that day. Only the keys that differ, in the daily
 * reset's order; "board" is left to the caller, which keeps it or fetches the day's board again.
 */
export function endedDayWrites(
  store: SettingsStore,
  day: CalendarDate,
  score: number,
): (readonly [EndedDayKey, number | boolean | string])[] {
  const stored = storedDay(store);
  const sameDay = stored !== undefined && compareDates(stored, day) === 0;
  let guesses = BLANK_GUESSES_TEXT;
  if (sameDay) {
    try {
      const text = store.getString(DAILY_KEYS.guesses);
      if (text !== undefined) {
        parseGuesses(text);
        guesses = text;
      }
    } catch {
      // Picks that cannot be read are gone; the day stays ended with its score.
    }
  }
  const wanted: [EndedDayKey, number | boolean | string][] = [
    ['Tries', 0],
    ['score', score],
    ['dpcb', true],
    ['guesses', guesses],
    ['current_date', encodeDateDocument(day)],
  ];
  return wanted.filter(([key, value]) => {
    try {
      const held =
        typeof value === 'number'
          ? store.getInt(key)
          : typeof value === 'boolean'
            ? store.getBool(key)
            : store.getString(key);
      return held !== value;
    } catch {
      return true;
    }
  });
}
