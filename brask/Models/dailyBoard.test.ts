import { describe, expect, it } from 'vitest';
import { boardFromCloud, DailyBoardError, restoreIntegerKeys } from './dailyBoard';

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
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(b)) out[Number(k)] = v;
  return Array.from(out, (v) => v ?? null);
}

describe('the fetched daily value', () => {
  it.each<[string, unknown]>([
    ['an object', board],
    ['a list with null gaps', asList(board)],
  ])('%s becomes the board', (_name, value) => {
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

  it('leaves anything but a list alone', () => {
    expect(restoreIntegerKeys(board)).toBe(board);
    expect(restoreIntegerKeys('x')).toBe('x');
  });
});
