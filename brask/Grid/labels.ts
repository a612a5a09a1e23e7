// Pure helpers of the board squares: which sides carry a line, how a name label breaks.

import { isAnswerCell } from '../Models/documents';

export interface Sides {
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly left: boolean;
}

const NONE: Sides = { top: false, right: false, bottom: false, left: false };

/** The sides of an answer cell that touch another answer cell; headers and the corner have none. */
export function borderStyle(index: number): Sides {
  if (!isAnswerCell(index)) return NONE;
  const row = Math.floor(index / 4);
  const col = index % 4;
  return { top: row > 1, right: col < 3, bottom: row < 3, left: col > 1 };
}

/**
 * The lines of a filled cell's name label, from the label text (a space and the capitalised name).
 * One or two hyphens break after the first piece; three or more keep two pieces on the first line.
 */
export function getCL(text: string): string[] {
  const pieces = text.split('-');
  const hyphens = pieces.length - 1;
  if (hyphens === 0) return [text];
  if (hyphens <= 2) return [pieces[0] + ' ', pieces.slice(1).join(' ')];
  return [pieces[0] + ' ' + pieces[1] + ' ', ' ' + pieces.slice(2).join(' ')];
}
