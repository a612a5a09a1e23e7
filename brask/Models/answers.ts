// Every Pokémon that fits an answer cell: the names that meet both of its criteria, by the same
// conditions guess checking uses, one query on table `pokemon`, in names-list order.
//
// A line criterion (monotype, monoregion; daily boards only) binds a pick to the other picks of its
// line, so a name fits it when it would pass the check if picked into the cell now: it shares a
// type (or the generation) with every other filled cell of the line; with none filled, every name.

import { criterionEntry, headerSquareOf, simpleQ, type SqlCondition } from './criteria';
import { CheckError, headerCriterion, lineCells, sharesLine } from './coreFunctions';
import { DataFunctions } from './DataFunctions';
import { ANSWER_CELLS, EMPTY_CELL, isAnswerCell } from './documents';
import { POKEMON_TABLE } from './schema';
import type { BoardDocument, Database, GuessesDocument, Row } from './types';

const NEVER: SqlCondition = { sql: '0', params: [] };
const ALWAYS: SqlCondition = { sql: '1', params: [] };

/** What one side of a cell asks of a row: a condition for the query, and for a line criterion a test of the row. */
interface SideTest {
  readonly condition: SqlCondition;
  readonly row?: (row: Row) => boolean;
}

/**
 * A line criterion's test for a cell: the row fits when it would pass the check if picked into the
 * cell now, `sharesLine` with every other filled cell of the line; with none filled, every row.
 */
async function lineTest(
  db: Database,
  key: 'monotype' | 'monoregion',
  cell: number,
  side: string,
  guesses: GuessesDocument,
): Promise<SideTest> {
  const others: Row[] = [];
  for (const other of lineCells(cell, side)) {
    const content: unknown = (guesses as Record<string, unknown>)[String(other)];
    if (typeof content !== 'string') throw new CheckError(`malformed guesses: cell ${other} holds no text`);
    if (content === EMPTY_CELL) continue;
    const rows = await db.all(`SELECT type1, type2, region FROM ${POKEMON_TABLE} WHERE name = ? LIMIT 1`, [content]);
    if (rows.length === 0) throw new CheckError(`no Pokémon named ${JSON.stringify(content)} in the database`);
    others.push(rows[0]);
  }
  if (others.length === 0) return { condition: ALWAYS };
  return { condition: ALWAYS, row: (row) => others.every((other) => sharesLine(key, row, other)) };
}

/** The test of the row ("row") or column ("col") criterion of an answer cell. */
async function sideTest(
  db: Database,
  cell: number,
  side: 'row' | 'col',
  board: BoardDocument,
  guesses: GuessesDocument,
): Promise<SideTest> {
  const { key, value } = headerCriterion(board, headerSquareOf(cell, side));
  if (key === 'monotype' || key === 'monoregion') return lineTest(db, key, cell, side, guesses);
  if (criterionEntry(key) === undefined) return { condition: NEVER };
  return { condition: simpleQ({ key, value }) };
}

/**
 * Every name of the names list that meets both criteria of an answer cell, in list order.
 * Rejects for a malformed board or guesses, a line pick with no row, or a failing database.
 */
export async function fittingNames(
  db: Database,
  board: BoardDocument,
  cell: number,
  guesses: GuessesDocument,
  names: readonly string[],
): Promise<string[]> {
  if (!isAnswerCell(cell)) throw new CheckError(`${cell} is not an answer cell`);
  const column = await sideTest(db, cell, 'col', board, guesses);
  const row = await sideTest(db, cell, 'row', board, guesses);
  const lineColumns = column.row || row.row ? ', type1, type2, region' : '';
  const rows = await db.all(
    `SELECT name${lineColumns} FROM ${POKEMON_TABLE} WHERE (${column.condition.sql}) AND (${row.condition.sql})`,
    [...column.condition.params, ...row.condition.params],
  );
  const fitting = new Set(rows.filter((r) => (column.row?.(r) ?? true) && (row.row?.(r) ?? true)).map((r) => r.name));
  return names.filter((name) => fitting.has(name));
}

/** fittingNames on the run's database: what "Answers" lists for a cell. */
export async function cellAnswers(
  board: BoardDocument,
  cell: number,
  guesses: GuessesDocument,
  names: readonly string[],
): Promise<string[]> {
  return fittingNames(await DataFunctions.dbe(), board, cell, guesses, names);
}

/**
 * How many Pokémon fit each filled cell of an ended board, from the run's database; the cells
 * after one the database cannot answer are left out (the board itself is unchanged).
 */
export async function filledCellCounts(
  board: BoardDocument,
  guesses: GuessesDocument,
  names: readonly string[],
  database: () => Promise<Database> = () => DataFunctions.dbe(),
): Promise<Map<number, number>> {
  const found = new Map<number, number>();
  try {
    const db = await database();
    for (const cell of ANSWER_CELLS) {
      if (guesses[String(cell) as keyof GuessesDocument] === EMPTY_CELL) continue;
      found.set(cell, (await fittingNames(db, board, cell, guesses, names)).length);
    }
  } catch {
    // Counts the database cannot give are left out.
  }
  return found;
}

/** "42 Pokémon fit", "1 Pokémon fits". */
export function fitCountText(count: number): string {
  return count === 1 ? '1 Pokémon fits' : `${count} Pokémon fit`;
}
