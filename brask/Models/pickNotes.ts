// The word a pick gets: which criterion a wrong pick failed, named as its header shows it.

import { capitalize, headerSquareOf, oneLineLabel } from './criteria';

export { oneLineLabel } from './criteria';
import type { Observable } from './observable';
import type { BoardDocument, GuessesDocument } from './types';

/** The word on one decided pick, as the board shows it. */
export interface PickNote {
  readonly id: number;
  /** The guesses of the board the pick was made on: a board shows only its own notes. */
  readonly guesses: Observable<GuessesDocument>;
  /** The board document the pick was made on: its light never lands on the board after it. */
  readonly board: BoardDocument;
  readonly cell: number;
  readonly right: boolean;
  /** What a wrong pick failed, e.g. `Pikachu does not fit "Genderless"`. */
  readonly text?: string;
}

/**
 * `Pikachu does not fit "Genderless"`: the criterion a wrong pick failed, the column's when both
 * failed. Undefined for a right pick.
 */
export function wrongPickText(
  name: string,
  board: BoardDocument,
  cell: number,
  columnMet: boolean,
  rowMet: boolean,
): string | undefined {
  if (columnMet && rowMet) return undefined;
  const square = String(headerSquareOf(cell, columnMet ? 'row' : 'col')) as keyof BoardDocument;
  return `${capitalize(name)} does not fit "${oneLineLabel(board[square])}"`;
}
