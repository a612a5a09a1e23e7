// The word on each pick, from the picker to the board it was made on.

import { Observable } from '../Models/observable';
import type { GuessesDocument } from '../Models/types';

export interface PickNote {
  readonly id: number;
  /** The guesses of the board the pick was made on: a board shows only its own notes. */
  readonly guesses: Observable<GuessesDocument>;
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
