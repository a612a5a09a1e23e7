// The daily board as it comes from the cloud: checked at the boundary before anything stores it.

import { encodeBoard, isBoardDocument } from './documents';
import type { BoardDocument } from './types';

/** What came from the cloud is no board: the fetch counts as failed. */
export class DailyBoardError extends Error {
  override name = 'DailyBoardError';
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

/** The fetched value as a board document; throws a DailyBoardError for anything else. */
export function boardFromCloud(value: unknown): BoardDocument {
  const restored = restoreIntegerKeys(value);
  if (!isBoardDocument(restored)) {
    const seen = value === null ? 'nothing' : Array.isArray(value) ? 'a list' : typeof value;
    throw new DailyBoardError(`the daily node holds ${seen} that is not a board document`);
  }
  return restored;
}

/** The text stored under "board" for a fetched board: compact JSON. */
export function dailyBoardText(board: BoardDocument): string {
  return encodeBoard(board);
}
