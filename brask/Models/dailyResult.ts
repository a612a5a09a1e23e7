// What the end of a daily board shows and shares: its number, its score, the pattern of right and
// empty cells, the countdown to the next board. The shared text holds no criterion and no name.

import { dayNumber } from './dailyHistory';
import { ANSWER_SQUARES, EMPTY_CELL } from './documents';
import { rarityLine } from './rarity';
import type { CalendarDate } from './settingsKeys';
import type { GuessesDocument } from './types';

/** The UTC date of the first daily board, Daily #1. */
export const FIRST_DAILY: CalendarDate = { year: 2026, month: 12, day: 21 };

/** The number of the daily board of a UTC date: days since the first, counting the first as 1. */
export function dailyNumber(date: CalendarDate): number {
  return dayNumber(date) - dayNumber(FIRST_DAILY) + 1;
}

/** True for each right (filled) answer cell, row by row: cells 5, 6, 7, 9, ... 15. */
export function resultPattern(guesses: GuessesDocument): boolean[] {
  return ANSWER_SQUARES.map((square) => guesses[square] !== EMPTY_CELL);
}

/** "7/9": right picks out of the nine cells. */
export function scoreText(pattern: readonly boolean[]): string {
  return `${pattern.filter(Boolean).length}/${ANSWER_SQUARES.length}`;
}

export const RIGHT_SQUARE = '🟩';
export const EMPTY_SQUARE = '⬛';

export interface ShareInput {
  readonly date: CalendarDate;
  readonly guesses: GuessesDocument;
  /** The current streak after this board. */
  readonly streak: number;
  /** The game's address. */
  readonly address: string;
  /** The board's rarity, once the day's counts have come. */
  readonly rarity?: number;
}

/** The shared text: "Quillfen #N 7/9", three lines of squares, "Rarity N" once known, "Streak N", the address. */
export function shareText({ date, guesses, streak, address, rarity }: ShareInput): string {
  const pattern = resultPattern(guesses);
  const rows = [0, 3, 6].map((start) =>
    pattern
      .slice(start, start + 3)
      .map((right) => (right ? RIGHT_SQUARE : EMPTY_SQUARE))
      .join(''),
  );
  const rarityRow = rarity === undefined ? [] : [rarityLine(rarity)];
  return [
    `Quillfen #${dailyNumber(date)} ${scoreText(pattern)}`,
    ...rows,
    ...rarityRow,
    `Streak ${streak}`,
    address,
  ].join('\n');
}

const DAY_MS = 86_400_000;

/** What the countdown says once the next board is due. */
export const BOARD_READY_TEXT = "Today's board is ready";

/**
 * Milliseconds from now to the UTC midnight after the board's date; 0 once it has passed. Never
 * more than a day: a clock set back before the board's date does not count the days in between.
 */
export function msToNextBoard(boardDate: CalendarDate, now: Date): number {
  return Math.min(DAY_MS, Math.max(0, (dayNumber(boardDate) + 1) * DAY_MS - now.getTime()));
}

/** "Next board in 05:12:09": whole seconds left, rounded up, to the next board; at 0 that it is ready. */
export function countdownText(boardDate: CalendarDate, now: Date): string {
  const ms = msToNextBoard(boardDate, now);
  if (ms === 0) return BOARD_READY_TEXT;
  const seconds = Math.ceil(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Next board in ${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
