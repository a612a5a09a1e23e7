// The daily board as it comes from the cloud: checked at the boundary before anything stores it.

import { criterionEntry, simpleQ, type CriterionEntry } from './criteria';
import { ANSWER_CELLS, columnHeaderOf, encodeBoard, HEADER_SQUARES, isBoardDocument, rowHeaderOf } from './documents';
import { POKEMON_TABLE } from './schema';
import { utcDateOf, type CalendarDate } from './settingsKeys';
import { TYPE_COLORS } from './typeColors';
import type { BoardDocument, CriterionValue, Database, HeaderSquare, SqlValue } from './types';

/** What came from the cloud is no board of today: the fetch counts as failed. */
export class DailyBoardError extends Error {
  override name = 'DailyBoardError';
}

/** The node holds nothing yet, or still an earlier day's board: today's is not published yet. */
export class BoardNotOutError extends DailyBoardError {
  override name = 'BoardNotOutError';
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
  if (board === null || board === undefined) throw new BoardNotOutError('the daily node holds nothing');
  if (!isBoardDocument(restored)) {
    const seen = board === null ? 'nothing' : Array.isArray(board) ? 'a list' : typeof board;
    throw new DailyBoardError(`the daily node holds ${seen} that is not a board document`);
  }
  const seen = new Set<string>();
  for (const square of HEADER_SQUARES) {
    const [key, value] = Object.entries(restored[square])[0];
    const entry = criterionEntry(key);
    if (entry === undefined) {
      throw new DailyBoardError(`header square ${square} of the daily board holds "${key}", which is no criterion`);
    }
    const identity = criterionIdentity(entry, value);
    if (identity === undefined) {
      throw new DailyBoardError(
        `header square ${square} of the daily board holds "${key}" with ${JSON.stringify(value)}`,
      );
    }
    if (seen.has(identity)) {
      throw new DailyBoardError(`header square ${square} of the daily board repeats the criterion "${key}"`);
    }
    seen.add(identity);
  }
  if (date !== null && date !== undefined && date !== dateText(today)) {
    const message = `the daily node holds the board of ${JSON.stringify(date)}, not of ${dateText(today)}`;
    // Dates as YYYY-MM-DD compare as texts.
    const earlier = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) && date < dateText(today);
    throw earlier ? new BoardNotOutError(message) : new DailyBoardError(message);
  }
  return restored;
}

const TYPE_NAMES: ReadonlySet<string> = new Set(Object.keys(TYPE_COLORS));

/**
 * The criterion as one text ("generation 3" for 3 and "3" alike), or undefined when its value is
 * outside the key's vocabulary: a type of the 18, a generation 1 to 9, an ability's name, and for
 * every other key the key itself (its label is made from the value).
 */
function criterionIdentity(entry: CriterionEntry, value: CriterionValue): string | undefined {
  switch (entry.key) {
    case 'type':
      return typeof value === 'string' && TYPE_NAMES.has(value) ? `type ${value}` : undefined;
    case 'generation': {
      const n = typeof value === 'number' ? value : /^[1-9]$/.test(value) ? Number(value) : Number.NaN;
      return Number.isInteger(n) && n >= 1 && n <= 9 ? `generation ${n}` : undefined;
    }
    case 'ability':
      // Whether some Pokémon has it is the database's to say (checkSolvable).
      return typeof value === 'string' && value !== '' ? `ability ${value}` : undefined;
    default:
      return value === entry.key ? entry.key : undefined;
  }
}

/** The condition a cell's criterion puts on one row: none for a line criterion, which any first pick meets. */
function cellCondition(board: BoardDocument, square: HeaderSquare): { sql: string; params: SqlValue[] } {
  const [key, value] = Object.entries(board[square])[0];
  if (criterionEntry(key)?.group === 'line') return { sql: '1', params: [] };
  return simpleQ({ key, value });
}

/**
 * Rejects with a DailyBoardError at the first answer cell that no Pokémon of the database meets,
 * by the conditions the checks use; one query for the nine cells.
 */
export async function checkSolvable(db: Database, board: BoardDocument): Promise<void> {
  const params: SqlValue[] = [];
  const columns = ANSWER_CELLS.map((cell) => {
    const [row, column] = [rowHeaderOf(cell), columnHeaderOf(cell)].map((s) =>
      cellCondition(board, String(s) as HeaderSquare),
    );
    params.push(...row.params, ...column.params);
    return `EXISTS (SELECT 1 FROM ${POKEMON_TABLE} WHERE (${row.sql}) AND (${column.sql})) AS c${cell}`;
  });
  const [found] = await db.all(`SELECT ${columns.join(', ')}`, params);
  const empty = ANSWER_CELLS.find((cell) => Number(found?.[`c${cell}`]) !== 1);
  if (empty !== undefined) {
    throw new DailyBoardError(`answer cell ${empty} of the daily board has no Pokémon that meets both its criteria`);
  }
}

/** The text stored under "board" for a fetched board: compact JSON. */
export function dailyBoardText(board: BoardDocument): string {
  return encodeBoard(board);
}
