// The word on each pick, from the picker to the board it was made on.

import { coreFunctions } from '../Models/coreFunctions';
import { Observable } from '../Models/observable';
import { wrongPickText } from '../Models/pickNotes';
import type { BoardDocument, GuessesDocument } from '../Models/types';

export interface PickNote {
  readonly id: number;
  /** The guesses of the board the pick was made on: a board shows only its own notes. */
  readonly guesses: Observable<GuessesDocument>;
  /** The board document the pick was made on: a light never lands on the board after it. */
  readonly board: BoardDocument;
  readonly cell: number;
  readonly right: boolean;
  /** What a wrong pick failed, e.g. `Pikachu does not fit "Genderless"`. */
  readonly text?: string;
}

/** The latest pick's note. */
export const pickNotes = new Observable<PickNote | null>(null);

let ids = 0;

/** Tells the board a pick was decided. */
export function notePick(note: Omit<PickNote, 'id'>): void {
  pickNotes.value = { ...note, id: ++ids };
}

/**
 * Announces a decided pick on its board. For a wrong one the column is asked again to name the
 * criterion that failed (the column's when both did); a check that cannot answer names none.
 */
export async function announcePick(
  guesses: Observable<GuessesDocument>,
  board: BoardDocument,
  cell: number,
  name: string,
  right: boolean,
): Promise<void> {
  if (right) {
    notePick({ guesses, board, cell, right });
    return;
  }
  let columnMet: boolean;
  try {
    columnMet = await coreFunctions.rowQuery(cell, name, 'col', board, guesses.value);
  } catch {
    return;
  }
  notePick({ guesses, board, cell, right, text: wrongPickText(name, board, cell, columnMet, false) });
}
