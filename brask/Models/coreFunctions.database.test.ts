// Guess checking on the shipped database, through the shared connection.
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { checkPick, coreFunctions } from './coreFunctions.ts';
import { DataFunctions } from './DataFunctions.ts';
import { blankGuesses } from './documents.ts';
import type { BoardDocument, CriterionValue, Database, GuessesDocument } from './types.ts';

let db: Database;
// `dbe()` needs the configured platform, so the order matters. The tests that call `checkPick`
// pass this connection themselves, while those that call `rowQuery` reach the database through
// `DataFunctions`.
beforeAll(async () => {
  DataFunctions.configure(await createNodePlatform());
  db = await DataFunctions.dbe();
});

/**
 * The criterion stands over all three columns, so cell 6 (square 2) and cell 9 (square 1) both
 * meet it. The fossil row headers only complete the board, as the tests ask for the "col" side
 * alone.
 */
const column = (key: string, value: CriterionValue): BoardDocument => ({
  '1': { [key]: value },
  '2': { [key]: value },
  '3': { [key]: value },
  '4': { fossil: 'fossil' },
  '8': { fossil: 'fossil' },
  '12': { fossil: 'fossil' },
});

describe('checking picks on the shipped database', () => {
  // Values match exactly: "Fire" and "Drought" pass nobody, and generation 3 matches as a number
  // or as "3" but not as "03". Onix and eevee both pass "itemevo". The last two rows give false
  // without rejecting: a flag check finds no row named "Charizard", and a single space is no known
  // criterion.
  it.each<[string, CriterionValue, string, boolean]>([
    ['type', 'fire', 'charizard', true],
    ['type', 'Fire', 'charizard', false],
    ['type', 'flying', "farfetch'd", true],
    ['ability', 'drought', 'torkoal', true],
    ['ability', 'solar-power', 'charizard', true],
    ['ability', 'Drought', 'torkoal', false],
    ['generation', '3', 'torkoal', true],
    ['generation', 3, 'torkoal', true],
    ['generation', '03', 'torkoal', false],
    ['generation', 9, 'great tusk', true],
    ['dual-type', 'dual-type', 'mr. mime', true],
    ['single-type', 'single-type', 'flabébé', true],
    ['single-type', 'single-type', 'charizard', false],
    ['paradox', 'paradox', 'great tusk', true],
    ['ultra-beast', 'ultra-beast', 'nihilego', true],
    ['legendary', 'legendary', 'mewtwo', true],
    ['pseudo-legendary', 'pseudo-legendary', 'dragonite', true],
    ['regional-variant', 'regional-variant', 'vulpix-alola', true],
    ['baby', 'baby', 'pichu', true],
    ['middlestage', 'middlestage', 'kadabra', true],
    ['tradeevo', 'tradeevo', 'onix', true],
    ['itemevo', 'itemevo', 'onix', true],
    ['itemevo', 'itemevo', 'eevee', true],
    ['stoneevo', 'stoneevo', 'eevee', true],
    ['happyevo', 'happyevo', 'pichu', true],
    ['noevo', 'noevo', 'charizard', true],
    ['basicpok', 'basicpok', 'charizard', false],
    ['basicpok', 'basicpok', 'torkoal', true],
    ['atkgdef', 'atkgdef', 'great tusk', false],
    ['spagatk', 'spagatk', 'mewtwo', true],
    ['fossil', 'fossil', 'Charizard', false],
    [' ', ' ', 'charizard', false],
  ])('%j = %j for %j is %s', async (key, value, name, expected) => {
    expect(await coreFunctions.rowQuery(6, name, 'col', column(key, value), blankGuesses())).toBe(expected);
  });

  // A type check has to read the Pokémon's own row, so a wrongly capitalised name is an error
  // here, unlike the fossil check of the same name above, which is simply false.
  it('rejects a value check for a name the database does not hold', async () => {
    await expect(coreFunctions.rowQuery(6, 'Charizard', 'col', column('type', 'fire'), blankGuesses())).rejects.toThrow(
      /no Pokémon named/,
    );
  });

  // Cell 9 shares column 1 with cell 5, so the pick is compared with charizard, fire and flying.
  // Dragonite shares flying; lapras, water and ice, shares nothing.
  it.each<[string, string, boolean]>([
    ['dragonite', 'flying shared with charizard', true],
    ['lapras', 'no type shared with charizard', false],
  ])('a monotype column passes %j: %s', async (pick, _why, expected) => {
    const guesses: GuessesDocument = { ...blankGuesses(), '5': 'charizard' };
    expect(await checkPick(db, 9, pick, 'col', column('monotype', 'monotype'), guesses)).toBe(expected);
  });

  // Each name is put in cell 5 and picked again for cell 9, which forces a lookup by exact name. A
  // name without a row makes `checkPick` reject and ends the test at once; `missing` gathers names
  // whose row was found but shares no type with itself.
  it('finds every names-list entry by its exact name', async () => {
    const names = await DataFunctions.getPoke();
    // Without this floor an empty or cut-off list would pass, since the loop would have little or
    // nothing to check.
    expect(names.length).toBeGreaterThan(1000);
    const missing: string[] = [];
    for (const name of names) {
      // Every Pokémon meets the monotype criterion against its own row.
      const guesses: GuessesDocument = { ...blankGuesses(), '5': name };
      if (!(await checkPick(db, 9, name, 'col', column('monotype', 'monotype'), guesses))) missing.push(name);
    }
    expect(missing).toEqual([]);
  });
});
