// Guess checking: does a pick meet the row or column criterion of its cell?
// Every condition is evaluated in SQL on the pick's row, with the same condition text the generator counts with;
// the line criteria fetch the rows involved and compare them here.

import {
  capitalize,
  criterionEntry,
  getText,
  getTypeColor,
  headerSquareOf,
  simpleQ,
  testG,
  typeText,
} from './criteria.ts';
import { DataFunctions } from './DataFunctions.ts';
import { EMPTY_CELL, isAnswerCell, rowHeaderOf } from './documents.ts';
import { POKEMON_TABLE } from './schema.ts';
import type { BoardDocument, Database, GuessesDocument, HeaderObject, SqlValue } from './types.ts';

/** A check that cannot give an answer: a malformed board or a name with no row. */
export class CheckError extends Error {
  override name = 'CheckError';
}

function noRow(name: string): CheckError {
  return new CheckError(`no Pokémon named ${JSON.stringify(name)} in the database`);
}

function isNull(v: SqlValue | undefined): v is null | undefined {
  return v === null || v === undefined;
}

/** SQL truth: 1 (or any non-zero number) is true; 0 and NULL are false. */
function truthy(v: SqlValue | undefined): boolean {
  return (typeof v === 'number' || typeof v === 'bigint') && Number(v) !== 0;
}

/** The criterion of a header square; a missing square or one without members is a malformed board. */
export function headerCriterion(board: BoardDocument, square: number): { key: string; value: HeaderObject[string] } {
  const header: unknown = (board as Record<string, unknown>)[String(square)];
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    throw new CheckError(`malformed board: header square ${square} is missing`);
  }
  const first = Object.keys(header)[0];
  if (first === undefined) throw new CheckError(`malformed board: header square ${square} holds no criterion`);
  return { key: first, value: (header as HeaderObject)[first] };
}

async function pickRow(db: Database, columns: string, name: string) {
  const rows = await db.all(`SELECT ${columns} FROM ${POKEMON_TABLE} WHERE name = ? LIMIT 1`, [name]);
  return rows[0];
}

/** The columns of a row the line criteria compare. */
export type LineRow = Partial<Record<'type1' | 'type2' | 'region', SqlValue>>;

/**
 * The line criteria's one rule, for a pick beside another pick of its line: "monotype" when they
 * share a type (a NULL type is no type), "monoregion" when they come from the same generation.
 * Guess checking and the answers of a cell both decide by it.
 */
export function sharesLine(key: 'monotype' | 'monoregion', own: LineRow, other: LineRow): boolean {
  if (key === 'monoregion') {
    return !isNull(own.region) && !isNull(other.region) && Number(own.region) === Number(other.region);
  }
  const mine = [own.type1, own.type2].filter((t) => !isNull(t));
  return [other.type1, other.type2].some((t) => !isNull(t) && mine.includes(t));
}

/** True when another answer cell is empty or its Pokémon shares a type with the pick. A NULL type is no type. */
export async function typeEqual(type1: SqlValue, type2: SqlValue, content: string, db: Database): Promise<boolean> {
  if (content === EMPTY_CELL) return true;
  const other = await pickRow(db, 'type1, type2', content);
  if (other === undefined) throw noRow(content);
  return sharesLine('monotype', { type1, type2 }, other);
}

/** True when another answer cell is empty or its Pokémon comes from the same generation as the pick. */
export async function regionEqual(region: SqlValue, content: string, db: Database): Promise<boolean> {
  if (content === EMPTY_CELL) return true;
  const other = await pickRow(db, 'region', content);
  if (other === undefined) throw noRow(content);
  return sharesLine('monoregion', { region }, other);
}

/** The other answer cells of a line: a column downward then upward, a row left to right. */
export function lineCells(cell: number, side: string): number[] {
  const cells: number[] = [];
  if (side === 'row') {
    const base = rowHeaderOf(cell);
    for (let c = base + 1; c <= base + 3; c++) if (c !== cell) cells.push(c);
  } else {
    for (let c = cell + 4; c < 16; c += 4) cells.push(c);
    for (let c = cell - 4; c > 3; c -= 4) cells.push(c);
  }
  return cells;
}

async function lineCheck(
  db: Database,
  key: 'monotype' | 'monoregion',
  cell: number,
  name: string,
  side: string,
  guesses: GuessesDocument,
): Promise<boolean> {
  const own = await pickRow(db, 'type1, type2, region', name);
  for (const other of lineCells(cell, side)) {
    const content: unknown = (guesses as Record<string, unknown>)[String(other)];
    if (typeof content !== 'string') throw new CheckError(`malformed guesses: cell ${other} holds no text`);
    if (content === EMPTY_CELL) continue;
    if (own === undefined) throw noRow(name);
    const passes =
      key === 'monotype'
        ? await typeEqual(own.type1, own.type2, content, db)
        : await regionEqual(own.region, content, db);
    if (!passes) return false;
  }
  return true;
}

/**
 * Whether the pick meets the row ("row") or column (any other side) criterion of an answer cell.
 * Rejects, with nothing decided, for a malformed board, a value criterion or line whose names have no row,
 * or a failing database.
 */
export async function checkPick(
  db: Database,
  cell: number,
  name: string,
  side: string,
  board: BoardDocument,
  guesses: GuessesDocument,
): Promise<boolean> {
  if (!isAnswerCell(cell)) throw new CheckError(`${cell} is not an answer cell`);
  const { key, value } = headerCriterion(board, headerSquareOf(cell, side));
  if (key === 'monotype' || key === 'monoregion') return lineCheck(db, key, cell, name, side, guesses);
  const entry = criterionEntry(key);
  if (entry === undefined) return false;
  const condition = simpleQ({ key, value });
  if (entry.group === 'value') {
    // Read the pick's row and compare; a pick without a row cannot be compared at all.
    const rows = await db.all(`SELECT (${condition.sql}) AS ok FROM ${POKEMON_TABLE} WHERE name = ? LIMIT 1`, [
      ...condition.params,
      name,
    ]);
    if (rows.length === 0) throw noRow(name);
    return truthy(rows[0].ok);
  }
  const rows = await db.all(`SELECT 1 AS ok FROM ${POKEMON_TABLE} WHERE name = ? AND ${condition.sql} LIMIT 1`, [
    name,
    ...condition.params,
  ]);
  return rows.length > 0;
}

/** Checks a pick against one side ("row" or "col") of its cell, on the open Pokémon database. */
export type RowQuery = (
  cell: number,
  name: string,
  side: string,
  board: BoardDocument,
  guesses: GuessesDocument,
) => Promise<boolean>;

const rowQuery: RowQuery = async (...args) => checkPick(await DataFunctions.dbe(), ...args);

/** Shared static helpers of guess checking and the criterion texts. */
export const coreFunctions = {
  rowQuery,
  typeEqual,
  regionEqual,
  capitalize,
  getText,
  typeText,
  getTypeColor,
  testG,
} as const;
