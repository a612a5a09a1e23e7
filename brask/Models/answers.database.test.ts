// The Pokémon that fit a cell, on the shipped database, against guess checking name by name.
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { fitCountText, fittingNames } from './answers';
import { CheckError, checkPick } from './coreFunctions';
import { DataFunctions } from './DataFunctions';
import { ANSWER_CELLS, blankGuesses } from './documents';
import type { BoardDocument, Database, GuessesDocument } from './types';

let db: Database;
let names: string[];
beforeAll(async () => {
  DataFunctions.configure(await createNodePlatform());
  db = await DataFunctions.dbe();
  names = await DataFunctions.getPoke();
});

/** The second route: every name of the list through the picker's two checks, column first. */
async function checkedOneByOne(board: BoardDocument, cell: number, guesses: GuessesDocument): Promise<string[]> {
  // The names are tried one after another, so the result keeps the list's order and can be
  // compared with toEqual. A name that fails the column check is not put to the row check.
  const fit: string[] = [];
  for (const name of names) {
    if (
      (await checkPick(db, cell, name, 'col', board, guesses)) &&
      (await checkPick(db, cell, name, 'row', board, guesses))
    )
      fit.push(name);
  }
  return fit;
}

/**
 * Keys 1 to 3 head the columns and 4, 8 and 12 the rows, so a cell is its row key plus its column
 * key: cell 5 is 4 + 1, fire and generation 3, and cell 10 is 8 + 2, genderless and Levitate.
 */
const GENERATED: BoardDocument = {
  '1': { type: 'fire' },
  '2': { genderless: 'genderless' },
  '3': { atkgdef: 'atkgdef' },
  '4': { generation: '3' },
  '8': { ability: 'levitate' },
  '12': { noevo: 'noevo' },
};

/**
 * What fits under the line criteria depends on guesses in the same line, so this board is tried
 * with several sets of guesses. Its generation is a number, where the board above holds text.
 */
const DAILY: BoardDocument = {
  '1': { monotype: 'monotype' },
  '2': { generation: 1 },
  '3': { monoregion: 'monoregion' },
  '4': { 'dual-type': 'dual-type' },
  '8': { legendary: 'legendary' },
  '12': { itemevo: 'itemevo' },
};

describe('Pokémon that fit a cell', () => {
  it.each(ANSWER_CELLS.map((c) => [c]))(
    'on a generated board, cell %i: the names the checks accept, in list order',
    async (cell) => {
      const fit = await fittingNames(db, GENERATED, cell, blankGuesses(), names);
      expect(fit).toEqual(await checkedOneByOne(GENERATED, cell, blankGuesses()));
    },
  );

  it('a board of known counts: fire types of Hoenn, genderless Hoenn Pokémon with Levitate', async () => {
    const fire = await fittingNames(db, GENERATED, 5, blankGuesses(), names);
    expect(fire).toContain('torchic');
    expect(fire).not.toContain('charizard');
    // Asks only that these four are among the names; others may fit too.
    expect(await fittingNames(db, GENERATED, 10, blankGuesses(), names)).toEqual(
      expect.arrayContaining(['baltoy', 'claydol', 'lunatone', 'solrock']),
    );
  });

  // Column 1 holds cells 5, 9 and 13. Charizard and Zapdos share the flying type there, while
  // Charizard and Slowking share none.
  it.each([
    ['an empty board', blankGuesses()],
    [
      'filled lines',
      { ...blankGuesses(), '5': 'charizard', '9': 'zapdos', '7': 'mew', '11': 'articuno', '14': 'slowking' },
    ],
    ['a line with a pick of no shared type', { ...blankGuesses(), '5': 'charizard', '13': 'slowking' }],
  ])('on a daily board with line criteria (%s): every cell as the checks see it', async (_name, guesses) => {
    for (const cell of ANSWER_CELLS) {
      const fit = await fittingNames(db, DAILY, cell, guesses, names);
      expect(fit, `cell ${cell}`).toEqual(await checkedOneByOne(DAILY, cell, guesses));
    }
  });

  it('an unknown criterion fits nothing; a malformed board or a line pick with no row rejects', async () => {
    const unknown = { ...GENERATED, '1': { sparkly: 'yes' } };
    expect(await fittingNames(db, unknown, 5, blankGuesses(), names)).toEqual([]);
    // The copy keeps the deletion away from GENERATED, which other tests use. Cell 6 is 4 + 2, so
    // the missing key is its column.
    const missing = { ...GENERATED } as Partial<BoardDocument>;
    delete missing['2'];
    await expect(fittingNames(db, missing as BoardDocument, 6, blankGuesses(), names)).rejects.toThrow(CheckError);
    // Cell 9 lies in column 1 with cell 5, so checking that line meets a pick that has no row.
    const ghost = { ...blankGuesses(), '9': 'missingno' };
    await expect(fittingNames(db, DAILY, 5, ghost, names)).rejects.toThrow(/no Pokémon named/);
  });

  it('says how many fit', () => {
    expect([0, 1, 42].map(fitCountText)).toEqual(['0 Pokémon fit', '1 Pokémon fits', '42 Pokémon fit']);
  });
});
