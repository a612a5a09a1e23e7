/*
 * Pins down the stored texts of boards and guesses and the rules for reading them back. The cases
 * start with the arithmetic that ties a cell to its headers, then compare the blank and generated
 * texts character by character, and finally send texts through the encoders and parsers. COLUMNS
 * and ROWS feed the writer tests, while the decoding tests mostly patch a valid board or the blank
 * guesses, so that a case differs from good input in one place. No test changes a shared value, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_CELLS,
  BLANK_BOARD_TEXT,
  BLANK_GUESSES_TEXT,
  DocumentError,
  blankGuesses,
  columnHeaderOf,
  encodeBoard,
  encodeGuesses,
  isAnswerCell,
  isBoardDocument,
  parseBoard,
  parseGuesses,
  rowHeaderOf,
  writeBoardText,
} from './documents.ts';
import type { Criterion } from './types.ts';

describe('square numbering', () => {
  it.each([
    [5, 4, 1],
    [6, 4, 2],
    [7, 4, 3],
    [9, 8, 1],
    [10, 8, 2],
    [11, 8, 3],
    [13, 12, 1],
    [14, 12, 2],
    [15, 12, 3],
  ])('cell %i is governed by row header %i and column header %i', (cell, row, column) => {
    // The row is the cell rounded down to a multiple of 4 and the column is the remainder: 11
    // gives trunc(11 / 4) * 4 = 8 and 11 % 4 = 3.
    expect(rowHeaderOf(cell)).toBe(row);
    expect(columnHeaderOf(cell)).toBe(column);
    expect(isAnswerCell(cell)).toBe(true);
  });

  // Membership is a lookup in the list of nine cells, not a range check, so the headers 8 and 12
  // fail although they lie between 5 and 15, and so does the fraction 5.5.
  it.each([0, 1, 2, 3, 4, 8, 12, 16, -1, 5.5])('%s is not an answer cell', (square) => {
    expect(isAnswerCell(square)).toBe(false);
  });
});

describe('blank texts', () => {
  // The expected text is spelled out instead of built from the cell list, so a change of layout
  // shows up here, including the four spaces before the closing brace and the final line break.
  it('are the blank guesses text byte for byte', () => {
    expect(BLANK_GUESSES_TEXT).toBe(
      '{\n' +
        '    "5": " ",\n' +
        '    "6": " ",\n' +
        '    "7": " ",\n' +
        '    "9": " ",\n' +
        '    "10": " ",\n' +
        '    "11": " ",\n' +
        '    "13": " ",\n' +
        '    "14": " ",\n' +
        '    "15": " "\n' +
        '    }\n',
    );
  });

  // Encoding drops the spaces of the layout but keeps the single space inside the quotes, which is
  // the mark of an empty cell.
  it('decode and re-encode the blank guesses compactly in member order', () => {
    const guesses = parseGuesses(BLANK_GUESSES_TEXT);
    expect(guesses).toEqual(blankGuesses());
    expect(encodeGuesses(guesses)).toBe(
      '{"5":" ","6":" ","7":" ","9":" ","10":" ","11":" ","13":" ","14":" ","15":" "}',
    );
  });

  it('are the blank board template: six header objects of one space', () => {
    expect(BLANK_BOARD_TEXT).toBe(
      '{\n' +
        '  "1": {\n    " ": " "\n  },\n' +
        '  "2": {\n    " ": " "\n  },\n' +
        '  "3": {\n    " ": " "\n  },\n' +
        '  "4": {\n    " ": " "\n  },\n' +
        '  "8": {\n    " ": " "\n  },\n' +
        '  "12": {\n    " ": " "\n  }\n' +
        '}\n',
    );
    const board = parseBoard(BLANK_BOARD_TEXT);
    // The one-space member is enough to pass the rule that a header object may not be empty, so
    // the template decodes like a filled board.
    for (const s of ['1', '2', '3', '4', '8', '12'] as const) expect(board[s]).toEqual({ ' ': ' ' });
  });
});

/**
 * The number 3 takes the writer's numeric branch; the other criteria are already text.
 */
const COLUMNS: Criterion[] = [
  { key: 'generation', value: 3 },
  { key: 'type', value: 'fire' },
  { key: 'fossil', value: 'fossil' },
];
const ROWS: Criterion[] = [
  { key: 'ability', value: 'swift-swim' },
  { key: 'pseudo-legendary', value: 'pseudo-legendary' },
  { key: 'atkgdef', value: 'atkgdef' },
];

describe('generated board text', () => {
  // The uneven indentation and the blank line before square 12 are part of the expected text. The
  // empty last entry makes the join end in a line break.
  it('is the 21-line layout byte for byte', () => {
    expect(writeBoardText(COLUMNS, ROWS)).toBe(
      [
        '{',
        '  "1": {',
        '    "generation": "3"',
        '  },',
        '    "2": {',
        '    "type": "fire"',
        '  },',
        '    "3": {',
        '    "fossil": "fossil"',
        '  },',
        '   "4": {',
        '    "ability": "swift-swim"',
        '  },',
        '    "8": {',
        '    "pseudo-legendary": "pseudo-legendary"',
        '  },',
        '',
        '    "12": {',
        '    "atkgdef": "atkgdef"',
        '  }',
        '  } ',
        '',
      ].join('\n'),
    );
  });

  it('decodes to the same board as its compact encoding, generation in quotes', () => {
    const text = writeBoardText(COLUMNS, ROWS);
    expect(text).toContain('"generation": "3"');
    // The 21 lines end in a line break, so the split yields one more, empty piece: 21 + 1 = 22.
    expect(text.split('\n')).toHaveLength(22);
    const board = parseBoard(text);
    // The writer put the number 3 in quotes, so generation comes back as the text "3" and not as a
    // number.
    expect(board).toEqual({
      '1': { generation: '3' },
      '2': { type: 'fire' },
      '3': { fossil: 'fossil' },
      '4': { ability: 'swift-swim' },
      '8': { 'pseudo-legendary': 'pseudo-legendary' },
      '12': { atkgdef: 'atkgdef' },
    });
    expect(parseBoard(encodeBoard(board))).toEqual(board);
    expect(encodeBoard(board)).toBe(
      '{"1":{"generation":"3"},"2":{"type":"fire"},"3":{"fossil":"fossil"},"4":{"ability":"swift-swim"},' +
        '"8":{"pseudo-legendary":"pseudo-legendary"},"12":{"atkgdef":"atkgdef"}}',
    );
  });

  // The writer places keys and values between quotes without escaping them. The first four rows
  // match its pattern of quotes, backslashes and control characters; 2.5 fails earlier, at the
  // whole-number check.
  it.each([
    ['a double quote', { key: 'type', value: 'fi"re' }],
    ['a backslash', { key: 'ability', value: 'a\\b' }],
    ['a line break', { key: 'ability', value: 'a\nb' }],
    ['a quote in the key', { key: 'ty"pe', value: 'fire' }],
    ['a fractional number', { key: 'generation', value: 2.5 }],
  ])('refuses a criterion with %s instead of writing broken JSON', (_what, bad) => {
    expect(() => writeBoardText([bad, COLUMNS[1], COLUMNS[2]], ROWS)).toThrow(RangeError);
  });

  it.each([
    [2, 3],
    [3, 4],
  ])('refuses %i columns and %i rows', (c, r) => {
    // Six criteria allow a slice of four. That rows and columns share entries has no effect,
    // because the counts are checked before a criterion is read.
    const six = [...COLUMNS, ...ROWS];
    expect(() => writeBoardText(six.slice(0, c), six.slice(0, r))).toThrow(/3 column and 3 row/);
  });
});

describe('guesses encoding', () => {
  // The encoder walks its own list of cells and looks each one up by name, so it does not depend
  // on how the given object orders its members.
  it('writes members 5 to 15 in order with standard escaping, whatever order it was given', () => {
    const guesses = { ...blankGuesses(), '10': 'mr. mime' };
    const shuffled = Object.fromEntries(Object.entries(guesses).reverse()) as typeof guesses;
    const text = encodeGuesses(shuffled);
    expect(text).toBe('{"5":" ","6":" ","7":" ","9":" ","10":"mr. mime","11":" ","13":" ","14":" ","15":" "}');
    // The text holds a quote, a backslash, the control character U+0001 and é. JSON escapes the
    // first three and leaves é as it is.
    const odd = { ...blankGuesses(), '5': 'a"b\\c\u0001é' };
    expect(encodeGuesses(odd)).toBe(
      '{"5":"a\\"b\\\\c\\u0001é","6":" ","7":" ","9":" ","10":" ","11":" ","13":" ","14":" ","15":" "}',
    );
    expect(parseGuesses(encodeGuesses(odd))).toEqual(odd);
  });

  it('keeps one filled cell and eight empty ones through a round trip', () => {
    const guesses = parseGuesses(encodeGuesses({ ...blankGuesses(), '10': "farfetch'd" }));
    expect(ANSWER_CELLS.filter((c) => guesses[String(c) as keyof typeof guesses] !== ' ')).toEqual([10]);
  });
});

describe('decoding', () => {
  const daily = (g: unknown) =>
    JSON.stringify({
      '1': { generation: g },
      '2': { type: 'water' },
      '3': { monotype: 'monotype' },
      '4': { event: 'event' },
      '8': { monoregion: 'monoregion' },
      '12': { baby: 'baby' },
    });

  // Generation is the one key that may hold a number, and decoding keeps the type it finds, so
  // users of a parsed board can meet both 5 and "5".
  it.each([
    ['a number', 5, 5],
    ['text', '5', '5'],
  ])('accepts a daily board whose generation is %s', (_what, g, kept) => {
    const board = parseBoard(daily(g));
    expect(board['1']).toEqual({ generation: kept });
    expect(isBoardDocument(JSON.parse(daily(g)))).toBe(true);
  });

  // The spread is shallow: an override for square 2 replaces its whole header object instead of
  // merging with the type member already there.
  const boardOf = (over: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(daily('5')), ...over });

  it('keeps a header of several members in their order (the criterion is the first)', () => {
    const board = parseBoard(boardOf({ '2': { fossil: 'fossil', type: 'fire' } }));
    expect(Object.entries(board['2'])).toEqual([
      ['fossil', 'fossil'],
      ['type', 'fire'],
    ]);
  });

  // The first three rows fail in JSON.parse; the others parse and then fail the shape check, hence
  // the two messages. The rows with 65 characters are one over the limit.
  it.each([
    ['not JSON', '{"1": {', /not valid JSON/],
    ['the error marker', 'error', /not valid JSON/],
    ['an empty text', '', /not valid JSON/],
    ['a JSON text', '"board"', /six header squares/],
    ['null', 'null', /six header squares/],
    ['an array', '[1,2,3]', /six header squares/],
    ['a missing square', JSON.stringify({ '1': { type: 'fire' } }), /six header squares/],
    ['an extra square', boardOf({ '5': { type: 'fire' } }), /six header squares/],
    ['an empty header object', boardOf({ '2': {} }), /six header squares/],
    ['a second member that is a number', boardOf({ '2': { type: 'fire', fossil: 1 } }), /six header squares/],
    ['a header that is text', boardOf({ '2': 'type' }), /six header squares/],
    ['a header that is an array', boardOf({ '2': ['type'] }), /six header squares/],
    ['a number outside generation', boardOf({ '2': { type: 5 } }), /six header squares/],
    ['a null value', boardOf({ '2': { type: null } }), /six header squares/],
    ['an object value', boardOf({ '2': { type: { a: 1 } } }), /six header squares/],
    ['a value over 64 characters', boardOf({ '2': { ability: 'a'.repeat(65) } }), /six header squares/],
    ['a key over 64 characters', boardOf({ '2': { ['k'.repeat(65)]: 'x' } }), /six header squares/],
  ])('rejects a board that is %s', (_what, text, message) => {
    expect(() => parseBoard(text)).toThrow(DocumentError);
    expect(() => parseBoard(text)).toThrow(message);
    // Rows that are not JSON end early, as they give no value to check. For the others the guard
    // must agree with parseBoard.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    expect(isBoardDocument(parsed)).toBe(false);
  });

  it('accepts texts of exactly 64 characters', () => {
    expect(parseBoard(boardOf({ '2': { ['k'.repeat(64)]: 'a'.repeat(64) } }))['2']).toEqual({
      ['k'.repeat(64)]: 'a'.repeat(64),
    });
  });

  // The guard asks for a plain object before it lists keys, which keeps Object.keys from throwing
  // on undefined.
  it.each([undefined, 0, 'x', [], () => 1])('isBoardDocument is false, never throwing, for %o', (value) => {
    expect(isBoardDocument(value)).toBe(false);
  });

  const guessesOf = (over: Record<string, unknown>) => JSON.stringify({ ...blankGuesses(), ...over });

  // Member counts are compared first, so "4" as a tenth member is refused although the nine cells
  // are present. An empty cell has to be a space; null does not stand in for it.
  it.each([
    ['not JSON', '{"5": " ",', /not valid JSON/],
    ['an array', '[]', /nine answer cells/],
    ['missing a cell', JSON.stringify({ '5': ' ' }), /nine answer cells/],
    ['with an extra member', guessesOf({ '4': ' ' }), /nine answer cells/],
    ['with a number', guessesOf({ '10': 3 }), /nine answer cells/],
    ['with a null', guessesOf({ '10': null }), /nine answer cells/],
  ])('rejects guesses %s', (_what, text, message) => {
    expect(() => parseGuesses(text)).toThrow(DocumentError);
    expect(() => parseGuesses(text)).toThrow(message);
  });
});
