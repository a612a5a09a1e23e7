// The day's rarity counts as the cloud holds them: the paths of one device's submission, its stored
// form while it waits to be sent, and the counts read back (what the cloud client needs).

import { ANSWER_SQUARES } from './documents';

export const RARITY_NODE = 'rarity';
export const RARITY_MARKS_NODE = 'rarityMarks';
/** The child of rarity/<date> counting the submissions. */
export const PLAYERS_CHILD = 'players';

/** The node of an answer cell under rarity/<date>: "c5". Prefixed, so no node reads back as a list. */
export function cellNode(cell: number): string {
  return `c${cell}`;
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

/**
 * What a mark holds: by cell node, the submission's pick of each cell it got right, and
 * players: true, so a board ended with no right pick still has a mark to create (the database
 * keeps no empty node). The rules let an answer's counter rise only beside a new mark naming that
 * answer for its cell, so one update counts at most one answer per cell.
 */
export type MarkValue = Readonly<Record<string, string | true>>;

/** The paths of the one update: those that go up by one, and the mark to create with its value. */
export interface SubmissionPaths {
  readonly increments: readonly string[];
  readonly mark: string;
  readonly markValue: MarkValue;
}

export function submissionPaths(sub: RaritySubmission, uid: string): SubmissionPaths {
  const day = `${RARITY_NODE}/${sub.date}`;
  const picks = Object.entries(sub.picks);
  return {
    increments: [`${day}/${PLAYERS_CHILD}`, ...picks.map(([cell, key]) => `${day}/${cell}/${key}`)],
    mark: `${RARITY_MARKS_NODE}/${sub.date}/${uid}`,
    markValue: { [PLAYERS_CHILD]: true, ...Object.fromEntries(picks) },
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
