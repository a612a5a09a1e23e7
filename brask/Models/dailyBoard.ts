// The daily board as it comes from the cloud: checked at the boundary before anything stores it.

import { criterionEntry } from './criteria';
import { encodeBoard, HEADER_SQUARES, isBoardDocument } from './documents';
import { utcDateOf, type CalendarDate } from './settingsKeys';
import type { BoardDocument } from './types';

/** What came from the cloud is no board of today: the fetch counts as failed. */
export class DailyBoardError extends Error {
  override name = 'DailyBoardError';
}

/**
 * The board node and the date node the publisher writes beside it in the same update. A date of
 * null or undefined comes from a publisher that writes none.
 */
export class DailyRead {
  constructor(
    readonly board: unknown,
    readonly date: unknown,
  ) {}
}

/**
 * The realtime database hands back an object whose keys are mostly small integers as a list
 * (index = key, gaps as null). Such a list becomes the object again; anything else is left as is.
 */
export function restoreIntegerKeys(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  value.forEach((item, index) => {
    if (item !== null && item !== undefined) out[String(index)] = item;
  });
  return out;
}

/** A UTC calendar date as the publisher writes it: YYYY-MM-DD. */
export function dateText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * The fetched value (a bare board node, or a DailyRead with its date) as today's board document.
 * Throws a DailyBoardError for anything that is no board, for a board whose criteria (the first
 * member of each header, which the checks read) are outside the vocabulary, and for a board dated
 * another day than `today`: that one is not published yet, and a later fetch tries again.
 */
export function boardFromCloud(value: unknown, today: CalendarDate = utcDateOf(new Date())): BoardDocument {
  const { board, date } = value instanceof DailyRead ? value : { board: value, date: undefined };
  const restored = restoreIntegerKeys(board);
  if (!isBoardDocument(restored)) {
    const seen = board === null ? 'nothing' : Array.isArray(board) ? 'a list' : typeof board;
    throw new DailyBoardError(`the daily node holds ${seen} that is not a board document`);
  }
  for (const square of HEADER_SQUARES) {
    const key = Object.keys(restored[square])[0];
    if (criterionEntry(key) === undefined) {
      throw new DailyBoardError(`header square ${square} of the daily board holds "${key}", which is no criterion`);
    }
  }
  if (date !== null && date !== undefined && date !== dateText(today)) {
    throw new DailyBoardError(`the daily node holds the board of ${JSON.stringify(date)}, not of ${dateText(today)}`);
  }
  return restored;
}

/** The text stored under "board" for a fetched board: compact JSON. */
export function dailyBoardText(board: BoardDocument): string {
  return encodeBoard(board);
}
