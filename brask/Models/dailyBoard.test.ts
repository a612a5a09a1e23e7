/*
 * Exercises the step that turns a fetched daily value into a board document, without a database or
 * network. One six-square sample board is the base: cases spread it and replace or add a square,
 * so each differs from a good board in one respect. The cases go from the outer shape, through the
 * members and values of each header, to the publication date. Refusals must surface as
 * DailyBoardError, while accepted values must come back with equal content.
 */
import { describe, expect, it } from 'vitest';
import { boardFromCloud, DailyBoardError, DailyRead, restoreIntegerKeys } from './dailyBoard';

/**
 * Squares 1, 2 and 3 head the columns, and 4, 8 and 12 head the rows. The six criteria must stay
 * distinct, because a repeated criterion is itself a refusal case below.
 */
const board = {
  '1': { type: 'fire' },
  '2': { generation: 3 },
  '3': { fossil: 'fossil' },
  '4': { ability: 'swift-swim' },
  '8': { 'dual-type': 'dual-type' },
  '12': { monotype: 'monotype' },
};

/** The list the realtime database gives for the board above: index = square, gaps null. */
function asList(b: Record<string, unknown>): unknown[] {
  // Assigning by index leaves holes: writing square 12 stretches the list to length 13, with
  // nothing at 0, 5, 6, 7, 9, 10 and 11.
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(b)) out[Number(k)] = v;
  // Array.from visits holes as undefined, so each becomes null here; out.map would skip them and
  // leave the list sparse.
  return Array.from(out, (v) => v ?? null);
}

describe('the fetched daily value', () => {
  it.each<[string, unknown]>([
    ['an object', board],
    ['a list with null gaps', asList(board)],
  ])('%s becomes the board', (_name, value) => {
    // toEqual fails on leftover null members, so the list's gaps have to be gone from the result,
    // not merely tolerated.
    expect(boardFromCloud(value)).toEqual(board);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'null'],
    ['a list of the wrong shape', ['fire', 'water', 'grass']],
    ['a list with an extra square', asList({ ...board, '5': { type: 'ice' } })],
    [
      'a list missing a square',
      asList({ '1': board['1'], '2': board['2'], '3': board['3'], '4': board['4'], '8': board['8'] }),
    ],
    ['an object with an extra square', { ...board, '0': { type: 'ice' } }],
    ['a header that is a list', { ...board, '4': ['ability', 'swift-swim'] }],
  ])('%s is no board', (_name, value) => {
    expect(() => boardFromCloud(value)).toThrow(DailyBoardError);
  });

  it.each<[string, Record<string, unknown>]>([
    // Checks read the first member, the prompt and label look for their keys in their own orders.
    ['a header with a second criterion', { ...board, '3': { fossil: 'fossil', type: 'water' } }],
    ['a header with an unknown second member', { ...board, '8': { 'dual-type': 'dual-type', note: 'x' } }],
    ['a generation given as a number beside a text member', { ...board, '2': { generation: 3, type: 'ice' } }],
  ])('%s is accepted as it is', (_name, value) => {
    // Compares with the case's own value rather than the base board, so a second member that was
    // silently dropped would fail the test.
    expect(boardFromCloud(value)).toEqual(value);
  });

  it.each<[string, unknown]>([
    ['a criterion outside the vocabulary', { ...board, '1': { colour: 'red' } }],
    ['an unknown first member before a known one', { ...board, '12': { note: 'x', monotype: 'monotype' } }],
    ['the blank template', Object.fromEntries(Object.keys(board).map((s) => [s, { ' ': ' ' }]))],
    ['a header without members', { ...board, '4': {} }],
    ['a second member that is a list', { ...board, '4': { ability: 'swift-swim', type: ['fire'] } }],
    ['a second member with an overlong text', { ...board, '4': { ability: 'swift-swim', type: 'x'.repeat(65) } }],
    // The value of each criterion is checked too: one outside its vocabulary matches nothing.
    ['a type in capitals', { ...board, '1': { type: 'FIRE' } }],
    ['a type that does not exist', { ...board, '1': { type: 'light' } }],
    ['generation 99', { ...board, '2': { generation: 99 } }],
    ['generation 0 as text', { ...board, '2': { generation: '0' } }],
    ['a generation that is not whole', { ...board, '2': { generation: 2.5 } }],
    ['a generation with a leading zero', { ...board, '2': { generation: '03' } }],
    ['an empty ability', { ...board, '4': { ability: '' } }],
    ['a flag whose value is not its key', { ...board, '3': { fossil: 'yes' } }],
    ['a line criterion whose value is not its key', { ...board, '12': { monotype: 'fire' } }],
    // The same criterion as a column and a row, or in two columns.
    ['a criterion twice', { ...board, '8': { fossil: 'fossil' } }],
    ['a type twice', { ...board, '2': { type: 'fire' } }],
    ['a generation twice, once as a number and once as text', { ...board, '1': { generation: '3' } }],
  ])('%s is a failed fetch', (_name, value) => {
    expect(() => boardFromCloud(value)).toThrow(DailyBoardError);
  });
});

describe('the date published beside the board', () => {
  // Months count from 1 here: month 3 has to match the "03" in 2026-03-09, unlike the zero-based
  // getMonth of a Date.
  const today = { year: 2026, month: 3, day: 9 };
  it.each<[string, unknown]>([
    ["today's date", '2026-03-09'],
    ['no date (an older publisher)', null],
    ['no date node at all', undefined],
  ])("a board with %s is today's board", (_name, date) => {
    // The expected result is the bare board, so the date serves only as a check and does not end
    // up in the document.
    expect(boardFromCloud(new DailyRead(board, date), today)).toEqual(board);
  });

  it.each<[string, unknown]>([
    ["yesterday's date", '2026-03-08'],
    ["tomorrow's date", '2026-03-10'],
    ['a date of another year', '2025-03-09'],
    ['a date that is no date', 'soon'],
    ['a date given as a number', 20260309],
  ])('a board with %s is not published yet', (_name, date) => {
    // Both neighbouring days are refused, so the match must be exact rather than "not older than
    // today". The number 20260309 has the right digits but still fails, since a date has to be
    // text.
    expect(() => boardFromCloud(new DailyRead(board, date), today)).toThrow(DailyBoardError);
  });
});

describe('plain values', () => {
  it('leaves anything but a list alone', () => {
    // toBe compares identity, so returning an equal copy of the object would fail.
    expect(restoreIntegerKeys(board)).toBe(board);
    expect(restoreIntegerKeys('x')).toBe('x');
  });
});
