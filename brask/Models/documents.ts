// Board and guesses documents: square numbering, the stored texts and their decoding.

import type { AnswerSquare, BoardDocument, Criterion, GuessesDocument, HeaderSquare } from './types.ts';

/** Header squares in document order: columns 1-3, then rows 4, 8, 12. */
export const HEADER_SQUARES = ['1', '2', '3', '4', '8', '12'] as const satisfies readonly HeaderSquare[];
export const COLUMN_HEADERS = [1, 2, 3] as const;
export const ROW_HEADERS = [4, 8, 12] as const;

/** Answer cells in document order. */
export const ANSWER_SQUARES = [
  '5',
  '6',
  '7',
  '9',
  '10',
  '11',
  '13',
  '14',
  '15',
] as const satisfies readonly AnswerSquare[];
export const ANSWER_CELLS = [5, 6, 7, 9, 10, 11, 13, 14, 15] as const;

/** The text a guesses document holds for an empty answer cell. */
export const EMPTY_CELL = ' ';

/** True for the number of an answer cell. */
export function isAnswerCell(cell: number): boolean {
  return (ANSWER_CELLS as readonly number[]).includes(cell);
}

/** The row header square governing an answer cell: 4, 8 or 12. */
export function rowHeaderOf(cell: number): number {
  return Math.trunc(cell / 4) * 4;
}

/** The column header square governing an answer cell: 1, 2 or 3. */
export function columnHeaderOf(cell: number): number {
  return cell % 4;
}

/** The header square of the row ("row") or column (any other side) governing an answer cell. */
export function headerSquareOf(cell: number, side: string): number {
  return side === 'row' ? rowHeaderOf(cell) : columnHeaderOf(cell);
}

/** True for the number of one of the six header squares. */
export function isHeaderSquare(index: number): boolean {
  return (COLUMN_HEADERS as readonly number[]).includes(index) || (ROW_HEADERS as readonly number[]).includes(index);
}

/** Every new board starts from this guesses text, byte for byte. */
export const BLANK_GUESSES_TEXT = '{\n' + ANSWER_SQUARES.map((s) => `    "${s}": " "`).join(',\n') + '\n    }\n';

/** A board whose six header objects each hold one member " ": " ". */
export const BLANK_BOARD_TEXT =
  '{\n' + HEADER_SQUARES.map((s) => `  "${s}": {\n    " ": " "\n  }`).join(',\n') + '\n}\n';

/** The decoded blank guesses document. */
export function blankGuesses(): GuessesDocument {
  return Object.fromEntries(ANSWER_SQUARES.map((s) => [s, EMPTY_CELL])) as GuessesDocument;
}

// The generated text is written without escaping, so anything that would need escaping is refused.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

function criterionLine(c: Criterion): string {
  let value: string;
  if (typeof c.value === 'number') {
    if (!Number.isSafeInteger(c.value))
      throw new RangeError(`criterion "${c.key}" has a number that is not whole: ${c.value}`);
    value = String(c.value);
  } else {
    value = c.value;
  }
  for (const text of [c.key, value]) {
    if (NEEDS_ESCAPE.test(text))
      throw new RangeError(`criterion text ${JSON.stringify(text)} cannot be written unescaped`);
  }
  return `    "${c.key}": "${value}"`;
}

/** The board text the generator stores: three column criteria (squares 1-3) and three row criteria (4, 8, 12). */
export function writeBoardText(columns: readonly Criterion[], rows: readonly Criterion[]): string {
  if (columns.length !== 3 || rows.length !== 3) {
    throw new RangeError(`a board needs 3 column and 3 row criteria, got ${columns.length} and ${rows.length}`);
  }
  const [c1, c2, c3] = columns.map(criterionLine);
  const [r4, r8, r12] = rows.map(criterionLine);
  return (
    [
      '{',
      '  "1": {',
      c1,
      '  },',
      '    "2": {',
      c2,
      '  },',
      '    "3": {',
      c3,
      '  },',
      '   "4": {',
      r4,
      '  },',
      '    "8": {',
      r8,
      '  },',
      '',
      '    "12": {',
      r12,
      '  }',
      '  } ',
    ].join('\n') + '\n'
  );
}

/** The compact guesses text stored after a right pick: members 5 to 15 in order, standard escaping. */
export function encodeGuesses(guesses: GuessesDocument): string {
  return '{' + ANSWER_SQUARES.map((s) => `${JSON.stringify(s)}:${JSON.stringify(guesses[s])}`).join(',') + '}';
}

/** The compact text of a board, as stored for a fetched daily board. */
export function encodeBoard(board: BoardDocument): string {
  return '{' + HEADER_SQUARES.map((s) => `${JSON.stringify(s)}:${JSON.stringify(board[s])}`).join(',') + '}';
}

const MAX_TEXT = 64;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: Record<string, unknown>, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((n) => Object.hasOwn(value, n));
}

/**
 * A header object: at least one member, each a text, or a number for "generation"; no text over 64
 * characters. The criterion is the first member; the texts look for their keys in their own orders.
 */
function isHeaderObject(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  if (keys.length === 0) return false;
  return keys.every((key) => {
    const member = value[key];
    if (key.length > MAX_TEXT) return false;
    if (typeof member === 'string') return member.length <= MAX_TEXT;
    return key === 'generation' && typeof member === 'number' && Number.isFinite(member);
  });
}

/** True when a value has the shape of a board document. Never throws. */
export function isBoardDocument(value: unknown): value is BoardDocument {
  return (
    isPlainObject(value) && hasExactly(value, HEADER_SQUARES) && HEADER_SQUARES.every((s) => isHeaderObject(value[s]))
  );
}

/** True when a value has the shape of a guesses document. Never throws. */
export function isGuessesDocument(value: unknown): value is GuessesDocument {
  return (
    isPlainObject(value) &&
    hasExactly(value, ANSWER_SQUARES) &&
    ANSWER_SQUARES.every((s) => typeof value[s] === 'string')
  );
}

/** A stored document that cannot be used. */
export class DocumentError extends Error {
  override name = 'DocumentError';
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DocumentError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

/** Decodes a board text; throws a DocumentError for text that is not JSON or not a board. */
export function parseBoard(text: string): BoardDocument {
  const value = parseJson(text, 'board');
  if (!isBoardDocument(value)) {
    throw new DocumentError(
      'board is not an object of six header squares "1", "2", "3", "4", "8", "12" each holding one criterion',
    );
  }
  return Object.fromEntries(HEADER_SQUARES.map((s) => [s, { ...value[s] }])) as BoardDocument;
}

/** Decodes a guesses text; throws a DocumentError for text that is not JSON or not a guesses document. */
export function parseGuesses(text: string): GuessesDocument {
  const value = parseJson(text, 'guesses');
  if (!isGuessesDocument(value)) {
    throw new DocumentError('guesses are not an object of the nine answer cells 5 to 15 each holding a text');
  }
  return Object.fromEntries(ANSWER_SQUARES.map((s) => [s, value[s]])) as GuessesDocument;
}
