// The word a pick gets: which criterion a wrong pick failed, named as its header shows it.

import { capitalize, getBody, headerSquareOf } from './criteria';
import type { BoardDocument, HeaderObject } from './types';

/** A header's label on one line: its line breaks and runs of spaces become one space. */
export function oneLineLabel(header: HeaderObject | undefined): string {
  return header ? getBody(header).text.replace(/\s+/g, ' ').trim() : '';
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
