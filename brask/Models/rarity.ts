// How rare each right pick of the day was, across everyone who finished the day's board.
//
// A device sends one submission per day when its Daily board ends: one multi-path update that adds
// one to rarity/<date>/players, one to rarity/<date>/c<cell>/<answer key> for each right pick, and
// creates the caller's mark rarityMarks/<date>/<uid>, which names the pick of each of those cells;
// the database's rules accept it only while that mark does not exist, so a repeat is refused, and
// count an answer only as the mark's pick of its cell. Everyone reads rarity/<date> back.

import { ANSWER_SQUARES, EMPTY_CELL } from './documents';
import { cellNode, type RarityCounts, type RaritySubmission } from './rarityCounts';
import type { GuessesDocument } from './types';

export * from './rarityCounts';

/**
 * The key a name is counted under: "p" and the slug the data build names its sprite by ("type:
 * null" -> "ptype-null"); the publisher lists each cell's valid answers by the same keys. Made
 * here rather than looked up in the sprite table, so the start-up code carries no table. Undefined
 * for a name that gives no slug.
 */
export function answerKey(name: string): string | undefined {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019.]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug) ? `p${slug}` : undefined;
}

/** The submission of an ended board: its right picks, nothing else (no name is sent, only keys). */
export function buildSubmission(date: string, guesses: GuessesDocument): RaritySubmission {
  const picks: Record<string, string> = {};
  for (const square of ANSWER_SQUARES) {
    const entry = guesses[square];
    if (entry === EMPTY_CELL) continue;
    const key = answerKey(entry);
    if (key !== undefined) picks[cellNode(Number(square))] = key;
  }
  return { date, picks };
}

/** How many players made this right pick in this cell. */
export function pickCount(counts: RarityCounts, cell: number, name: string): number {
  const key = answerKey(name);
  const n = key === undefined ? undefined : counts.cells[cellNode(cell)]?.[key];
  return n ?? 0;
}

/** The percent of the day's players who picked name in cell (0 to 100); undefined without players. */
export function pickPercent(counts: RarityCounts, cell: number, name: string): number | undefined {
  if (counts.players <= 0) return undefined;
  return Math.min(100, (100 * pickCount(counts, cell, name)) / counts.players);
}

/**
 * The board's rarity: over the nine cells, the percent of the day's players who made the same
 * right pick, 100 for an empty cell, summed and rounded; lower is rarer (0 to 900). Undefined
 * until anyone has finished the day.
 */
export function rarityScore(guesses: GuessesDocument, counts: RarityCounts): number | undefined {
  if (counts.players <= 0) return undefined;
  let sum = 0;
  for (const square of ANSWER_SQUARES) {
    const entry = guesses[square];
    sum += entry === EMPTY_CELL ? 100 : (pickPercent(counts, Number(square), entry) ?? 100);
  }
  return Math.round(sum);
}

/** A percent as shown: whole, "0%" only for none at all, "<1%" for a few among many. */
export function percentText(percent: number): string {
  if (percent > 0 && percent < 1) return '<1%';
  return `${Math.round(percent)}%`;
}

/** "of 12 players" / "of 1 player". */
export function playersText(players: number): string {
  return players === 1 ? 'of 1 player' : `of ${players} players`;
}

/** The line of the shared text. */
export function rarityLine(score: number): string {
  return `Rarity ${score}`;
}

export interface AnswerShare {
  readonly name: string;
  readonly count: number;
  /** Percent of the day's players; 0 without players. */
  readonly percent: number;
}

/**
 * Every fitting name of a cell with its share of the day's players, most picked first; names
 * picked equally often keep the order they came in (names-list order).
 */
export function answerShares(fitting: readonly string[], counts: RarityCounts, cell: number): AnswerShare[] {
  return fitting
    .map((name, index) => ({ name, index, count: pickCount(counts, cell, name) }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map(({ name, count }) => ({
      name,
      count,
      percent: counts.players > 0 ? Math.min(100, (100 * count) / counts.players) : 0,
    }));
}
