// How rare each right pick of the day was, across everyone who finished the day's board.
//
// A device sends one submission per day when its Daily board ends: one multi-path update that adds
// one to rarity/<date>/players, one to rarity/<date>/c<cell>/<answer key> for each right pick, and
// creates the caller's mark rarityMarks/<date>/<uid>; the database's rules accept it only while
// that mark does not exist, so a repeat is refused. Everyone reads rarity/<date> back.

import { ANSWER_SQUARES, EMPTY_CELL } from './documents';
import { spriteSlug } from './sprites';
import type { GuessesDocument } from './types';

export const RARITY_NODE = 'rarity';
export const RARITY_MARKS_NODE = 'rarityMarks';
/** The child of rarity/<date> counting the submissions. */
export const PLAYERS_CHILD = 'players';
/** What a mark holds; only its presence matters to the rules. */
export const MARK_VALUE = true;

/** The node of an answer cell under rarity/<date>: "c5". Prefixed, so no node reads back as a list. */
export function cellNode(cell: number): string {
  return `c${cell}`;
}

/**
 * The key a name is counted under: "p" and its sprite slug ("type: null" -> "ptype-null"). The
 * publisher lists each cell's valid answers by the same keys. Undefined for a name without a sprite.
 */
export function answerKey(name: string): string | undefined {
  const slug = spriteSlug(name);
  return slug === undefined ? undefined : `p${slug}`;
}

/** The day's submission of one device: each right pick's answer key by cell node. */
export interface RaritySubmission {
  /** The board's UTC date, YYYY-MM-DD. */
  readonly date: string;
  readonly picks: Readonly<Record<string, string>>;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const ANSWER_KEY = /^p[a-z0-9]+(-[a-z0-9]+)*$/;
const CELL_NODES: ReadonlySet<string> = new Set(ANSWER_SQUARES.map((c) => cellNode(Number(c))));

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

/** The paths of the one update: those that go up by one, and the mark to create. */
export interface SubmissionPaths {
  readonly increments: readonly string[];
  readonly mark: string;
}

export function submissionPaths(sub: RaritySubmission, uid: string): SubmissionPaths {
  const day = `${RARITY_NODE}/${sub.date}`;
  return {
    increments: [`${day}/${PLAYERS_CHILD}`, ...Object.entries(sub.picks).map(([cell, key]) => `${day}/${cell}/${key}`)],
    mark: `${RARITY_MARKS_NODE}/${sub.date}/${uid}`,
  };
}

/**
 * The counters of the update written out as one more than `counts` holds: the form tried where a
 * database's rules refused the increments (whether the rules see an increment's resolved value is
 * not documented for the real database).
 */
export function explicitCounts(paths: SubmissionPaths, date: string, counts: RarityCounts): Record<string, number> {
  const day = `${RARITY_NODE}/${date}/`;
  const out: Record<string, number> = {};
  for (const path of paths.increments) {
    const [cell, key] = path.slice(day.length).split('/');
    out[path] = (key === undefined ? counts.players : (counts.cells[cell]?.[key] ?? 0)) + 1;
  }
  return out;
}

/** The stored text of a pending submission. */
export function encodeSubmission(sub: RaritySubmission): string {
  return JSON.stringify({ date: sub.date, picks: sub.picks });
}

/** A stored pending submission, or undefined for '' and for anything that is not one. */
export function parseSubmission(text: string | undefined): RaritySubmission | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.date !== 'string' || !DATE.test(value.date) || !isRecord(value.picks)) {
    return undefined;
  }
  const picks: Record<string, string> = {};
  for (const [cell, key] of Object.entries(value.picks)) {
    if (!CELL_NODES.has(cell) || typeof key !== 'string' || !ANSWER_KEY.test(key)) return undefined;
    picks[cell] = key;
  }
  return { date: value.date, picks };
}

/** The day's counts as read from rarity/<date>. */
export interface RarityCounts {
  /** Devices that finished the day. */
  readonly players: number;
  /** By cell node, by answer key: how many players made that right pick. */
  readonly cells: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

/**
 * The value read from rarity/<date> as counts: whatever is not a count of a known shape is left
 * out, so a damaged node gives fewer counts, never a failure. Nothing stored gives 0 players.
 */
export function parseCounts(value: unknown): RarityCounts {
  const players = isRecord(value) && isCount(value.players) ? value.players : 0;
  const cells: Record<string, Record<string, number>> = {};
  if (isRecord(value)) {
    for (const cell of CELL_NODES) {
      const node = value[cell];
      if (!isRecord(node)) continue;
      const counts: Record<string, number> = {};
      for (const [key, n] of Object.entries(node)) if (ANSWER_KEY.test(key) && isCount(n)) counts[key] = n;
      cells[cell] = counts;
    }
  }
  return { players, cells };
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
