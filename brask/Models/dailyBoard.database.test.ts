// A fetched daily board is only taken when every answer cell has a Pokémon in the shipped database.
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { checkSolvable, DailyBoardError } from './dailyBoard';
import { DataFunctions } from './DataFunctions';
import type { BoardDocument, Database } from './types';

let db: Database;
beforeAll(async () => {
  DataFunctions.configure(await createNodePlatform());
  db = await DataFunctions.dbe();
});

/** Every cell has an answer: fire, Hoenn and fossil Pokémon that are dual-type, final stages, or in a monotype row. */
const SOLVABLE: BoardDocument = {
  '1': { type: 'fire' },
  '2': { generation: 3 },
  '3': { fossil: 'fossil' },
  '4': { 'dual-type': 'dual-type' },
  '8': { finalevo: 'finalevo' },
  '12': { monotype: 'monotype' },
};

describe('a daily board on the shipped database', () => {
  it.each<[string, BoardDocument]>([
    ['a board of the generator', SOLVABLE],
    ['a generation given as text', { ...SOLVABLE, '2': { generation: '3' } }],
    ['two line criteria meeting in a cell', { ...SOLVABLE, '3': { monoregion: 'monoregion' } }],
  ])('%s with an answer in every cell is taken', async (_name, board) => {
    await expect(checkSolvable(db, board)).resolves.toBeUndefined();
  });

  it.each<[string, BoardDocument, number]>([
    ['fossil legendaries', { ...SOLVABLE, '8': { legendary: 'legendary' } }, 11],
    ['an ability no Pokémon has', { ...SOLVABLE, '4': { ability: 'no-such-ability' } }, 5],
    ['a fire Pokémon with Swift Swim', { ...SOLVABLE, '4': { ability: 'swift-swim' } }, 5],
    ['a dual-type single-type', { ...SOLVABLE, '1': { 'single-type': 'single-type' } }, 5],
  ])('a board asking for %s is refused at its first empty cell', async (_name, board, cell) => {
    const refused = checkSolvable(db, board);
    await expect(refused).rejects.toBeInstanceOf(DailyBoardError);
    await expect(refused).rejects.toThrow(`answer cell ${cell} `);
  });
});
