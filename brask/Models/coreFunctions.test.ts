/*
 * Checks guess checking on a small hand-written table where the right answer for each criterion
 * can be read off the rows. Most tests go through `checkPick` with a board that repeats one header
 * and blank guesses, and the criteria table also counts the same rows with the `simpleQ`
 * condition, so the two ways of deciding must agree. A second database without NOT NULL shows what
 * NULL does to the conditions. The line criteria are tested with filled cells, where the order of
 * the visits decides between a false answer and a rejection. The last test goes through the shared
 * connection of `DataFunctions`, which it configures itself.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createNodePlatform,
  fixtureDatabase,
  fixtureDatabaseBytes,
  loadSqlite,
  makeTempDir,
  openNodeDatabase,
  type FixtureRow,
  type NodeDatabase,
} from '../platform/node';
import { CheckError, checkPick, coreFunctions, lineCells, regionEqual, typeEqual } from './coreFunctions.ts';
import { simpleQ } from './criteria.ts';
import { DataFunctions } from './DataFunctions.ts';
import { blankGuesses } from './documents.ts';
import { POKEMON_COLUMNS, POKEMON_DDL, POKEMON_TABLE } from './schema.ts';
import type { BoardDocument, CriterionValue, Database, GuessesDocument, HeaderObject } from './types.ts';

// Left-out columns are NULL where the schema allows it, 0 otherwise.
const stats = (attack: number, defense: number, spA: number, spD: number) => ({ attack, defense, spA, spD });
/**
 * Several rows sit on an edge on purpose. Great-tusk has attack equal to defense (131), torkoal
 * attack equal to spA (85) and mewtwo defense equal to spD (90), so neither direction of that
 * comparison may pass them. Lapras carries both no_evolution and final_stage, torkoal only the
 * first and charizard only the second. A changed flag or number here changes the expected lists
 * further down.
 */
const ROWS: FixtureRow[] = [
  {
    name: 'charizard',
    type1: 'fire',
    type2: 'flying',
    ability1: 'blaze',
    ability3: 'solar-power',
    region: 1,
    ...stats(84, 78, 109, 85),
    starter: 1,
    final_stage: 1,
    level_evo: 1,
  },
  {
    name: 'litwick',
    type1: 'ghost',
    type2: 'fire',
    ability1: 'flash-fire',
    ability2: 'flame-body',
    ability3: 'infiltrator',
    region: 5,
    ...stats(30, 55, 65, 55),
    first_evolution: 1,
    level_evo: 1,
    paradox: 0,
  },
  {
    name: 'torkoal',
    type1: 'fire',
    ability1: 'white-smoke',
    ability2: 'drought',
    ability3: 'shell-armor',
    region: 3,
    ...stats(85, 140, 85, 70),
    no_evolution: 1,
  },
  {
    name: 'lapras',
    type1: 'water',
    type2: 'ice',
    ability1: 'water-absorb',
    region: 1,
    ...stats(85, 80, 85, 95),
    no_evolution: 1,
    final_stage: 1,
  },
  {
    name: 'pichu',
    type1: 'electric',
    ability1: 'static',
    region: 2,
    ...stats(40, 15, 35, 35),
    baby: 1,
    first_evolution: 1,
    happiness_evo: 1,
  },
  {
    name: 'omanyte',
    type1: 'rock',
    type2: 'water',
    ability1: 'swift-swim',
    region: 1,
    ...stats(40, 100, 90, 55),
    fossil: 1,
    first_evolution: 1,
    level_evo: 1,
  },
  {
    name: 'kadabra',
    type1: 'psychic',
    ability1: 'synchronize',
    region: 1,
    ...stats(35, 30, 120, 70),
    middle_stage: 1,
    trade: 1,
  },
  {
    name: 'eevee',
    type1: 'normal',
    ability1: 'run-away',
    region: 1,
    ...stats(55, 50, 45, 65),
    stone_evolution: 1,
    happiness_evo: 1,
    level_evo: 1,
    first_evolution: 1,
  },
  {
    name: 'onix',
    type1: 'rock',
    type2: 'ground',
    ability1: 'rock-head',
    region: 1,
    ...stats(45, 160, 30, 45),
    use_item: 1,
    trade: 1,
    first_evolution: 1,
  },
  {
    name: 'mewtwo',
    type1: 'psychic',
    ability1: 'pressure',
    region: 1,
    ...stats(110, 90, 154, 90),
    legendary: 1,
    genderless: 1,
    no_evolution: 1,
  },
  {
    name: 'dragonite',
    type1: 'dragon',
    type2: 'flying',
    ability1: 'inner-focus',
    region: 1,
    ...stats(134, 95, 100, 100),
    pseudo_legendary: 1,
    final_stage: 1,
  },
  {
    name: 'vulpix-alola',
    type1: 'ice',
    ability1: 'snow-cloak',
    region: 7,
    ...stats(41, 40, 50, 65),
    regional_variant: 1,
    stone_evolution: 1,
    first_evolution: 1,
  },
  {
    name: 'nihilego',
    type1: 'rock',
    type2: 'poison',
    ability1: 'beast-boost',
    region: 7,
    ...stats(53, 47, 127, 131),
    ultra_beast: 1,
    genderless: 1,
    no_evolution: 1,
  },
  {
    name: 'great-tusk',
    type1: 'ground',
    type2: 'fighting',
    ability1: 'protosynthesis',
    region: 9,
    ...stats(131, 131, 53, 53),
    paradox: 1,
    genderless: 1,
    no_evolution: 1,
  },
  {
    name: 'meltan',
    type1: 'steel',
    ability1: 'magnet-pull',
    region: 7,
    ...stats(65, 65, 55, 35),
    event_pokemon: 1,
    legendary: 1,
    first_evolution: 1,
  },
  { name: 'blank', type1: 'normal', region: 4 },
  // Names that would misbehave if they ever reached the SQL text.
  { name: "farfetch'd", type1: 'normal', type2: 'flying', region: 1, fossil: 1 },
  { name: 'x_y', type1: 'normal', region: 1, fossil: 0 },
  { name: 'xay', type1: 'normal', region: 1, fossil: 1 },
  { name: '100%', type1: 'normal', region: 1, fossil: 0 },
  { name: '100 percent', type1: 'normal', region: 1, fossil: 1 },
  { name: 'say "hi"', type1: 'normal', region: 1, fossil: 1 },
  { name: "' OR 1=1 --", type1: 'normal', region: 1, fossil: 0 },
  { name: "x'); DROP TABLE pokemon; --", type1: 'normal', region: 1, fossil: 0 },
];
/**
 * The first sixteen rows, charizard to blank, are the ones the criteria tables are written for.
 * The rows after them have awkward names and would add to lists such as fossil or generation 1. A
 * row inserted above them needs this number raised, or blank falls out.
 */
const CORE = ROWS.slice(0, 16).map((r) => r.name as string);

let db: NodeDatabase;
// One database serves the whole file and the tests only read from it, so they do not depend on
// each other's data.
beforeAll(async () => {
  db = await fixtureDatabase(ROWS);
});
afterAll(async () => {
  await db.close();
});

/** A board with the given header object at every header square. */
function boardWith(header: HeaderObject): BoardDocument {
  // With the same header at all six squares, the cell and the side a test picks make no difference
  // to which criterion is checked.
  return { '1': header, '2': header, '3': header, '4': header, '8': header, '12': header };
}

/**
 * Asks `checkPick` about one name at a time and sorts what passed, so expected lists have to be
 * written in alphabetical order. A check that rejects ends the whole call instead of counting as a
 * failed name.
 */
async function passing(key: string, value: CriterionValue, database: Database = db, names = CORE): Promise<string[]> {
  const out: string[] = [];
  for (const name of names) {
    if (await checkPick(database, 10, name, 'col', boardWith({ [key]: value }), blankGuesses())) out.push(name);
  }
  return out.sort();
}

/**
 * Counts with the condition `simpleQ` gives, in one query limited to the CORE names. The names are
 * bound first because their placeholders come first in the text; the condition's own parameters
 * follow.
 */
async function counted(key: string, value: CriterionValue): Promise<number> {
  const q = simpleQ({ key, value });
  const [row] = await db.all(
    `SELECT COUNT(*) AS n FROM ${POKEMON_TABLE} WHERE name IN (${CORE.map(() => '?').join(', ')}) AND ${q.sql}`,
    [...CORE, ...q.params],
  );
  // The count is turned into a plain number so that the comparison holds whether the driver gives
  // a number or a bigint.
  return Number(row.n);
}

describe('checking one row', () => {
  // Comparisons are strict: charizard passes "atkgdef" with 84 over 78, while meltan, 65 and 65,
  // does not. "noevo" takes a Pokémon with no_evolution or final_stage, but "basicpok" wants the
  // first without the second, so torkoal passes it and lapras does not. "itemevo" takes use_item
  // (onix) as well as stone_evolution (eevee). Generation texts must be the plain form of the
  // number, so "03", " 3" and "3.0" pass nobody. An unknown key, such as "shiny" or "Type", also
  // passes nobody.
  it.each<[string, CriterionValue, string[]]>([
    ['type', 'fire', ['charizard', 'litwick', 'torkoal']],
    ['type', 'flying', ['charizard', 'dragonite']],
    ['type', 'Fire', []],
    ['type', 'fire ', []],
    ['ability', 'drought', ['torkoal']],
    ['ability', 'solar-power', ['charizard']],
    ['ability', 'blaze', ['charizard']],
    ['ability', 'Drought', []],
    ['generation', '1', ['charizard', 'dragonite', 'eevee', 'kadabra', 'lapras', 'mewtwo', 'omanyte', 'onix']],
    ['generation', 1, ['charizard', 'dragonite', 'eevee', 'kadabra', 'lapras', 'mewtwo', 'omanyte', 'onix']],
    ['generation', '7', ['meltan', 'nihilego', 'vulpix-alola']],
    ['generation', 7, ['meltan', 'nihilego', 'vulpix-alola']],
    ['generation', '3', ['torkoal']],
    ['generation', '03', []],
    ['generation', ' 3', []],
    ['generation', '3.0', []],
    ['generation', 3.5, []],
    ['generation', 'three', []],
    [
      'dual-type',
      'dual-type',
      ['charizard', 'dragonite', 'great-tusk', 'lapras', 'litwick', 'nihilego', 'omanyte', 'onix'],
    ],
    [
      'single-type',
      'single-type',
      ['blank', 'eevee', 'kadabra', 'meltan', 'mewtwo', 'pichu', 'torkoal', 'vulpix-alola'],
    ],
    ['starter', 'starter', ['charizard']],
    ['legendary', 'legendary', ['meltan', 'mewtwo']],
    ['pseudo-legendary', 'pseudo-legendary', ['dragonite']],
    ['regional-variant', 'regional-variant', ['vulpix-alola']],
    ['fossil', 'fossil', ['omanyte']],
    ['paradox', 'paradox', ['great-tusk']],
    ['ultra-beast', 'ultra-beast', ['nihilego']],
    ['genderless', 'genderless', ['great-tusk', 'mewtwo', 'nihilego']],
    ['baby', 'baby', ['pichu']],
    ['event', 'event', ['meltan']],
    [
      'atkgdef',
      'atkgdef',
      ['charizard', 'dragonite', 'eevee', 'kadabra', 'lapras', 'mewtwo', 'nihilego', 'pichu', 'vulpix-alola'],
    ],
    ['atkgspa', 'atkgspa', ['dragonite', 'eevee', 'great-tusk', 'meltan', 'onix', 'pichu']],
    ['spagatk', 'spagatk', ['charizard', 'kadabra', 'litwick', 'mewtwo', 'nihilego', 'omanyte', 'vulpix-alola']],
    ['defgspd', 'defgspd', ['great-tusk', 'meltan', 'omanyte', 'onix', 'torkoal']],
    [
      'spdgdef',
      'spdgdef',
      ['charizard', 'dragonite', 'eevee', 'kadabra', 'lapras', 'nihilego', 'pichu', 'vulpix-alola'],
    ],
    ['firststage', 'firststage', ['eevee', 'litwick', 'meltan', 'omanyte', 'onix', 'pichu', 'vulpix-alola']],
    ['happyevo', 'happyevo', ['eevee', 'pichu']],
    ['levelevo', 'levelevo', ['charizard', 'eevee', 'litwick', 'omanyte']],
    ['middlestage', 'middlestage', ['kadabra']],
    ['finalevo', 'finalevo', ['charizard', 'dragonite', 'lapras']],
    ['noevo', 'noevo', ['charizard', 'dragonite', 'great-tusk', 'lapras', 'mewtwo', 'nihilego', 'torkoal']],
    ['basicpok', 'basicpok', ['great-tusk', 'mewtwo', 'nihilego', 'torkoal']],
    ['stoneevo', 'stoneevo', ['eevee', 'vulpix-alola']],
    ['itemevo', 'itemevo', ['eevee', 'onix', 'vulpix-alola']],
    ['tradeevo', 'tradeevo', ['kadabra', 'onix']],
    // The value carries nothing for flags: only the key decides.
    ['fossil', 'not-fossil', ['omanyte']],
    [' ', ' ', []],
    ['shiny', 'shiny', []],
    ['Type', 'fire', []],
  ])('%j = %j passes exactly %j, and the generator counts the same', async (key, value, expected) => {
    expect(await passing(key, value)).toEqual(expected);
    // This compares only how many rows the condition finds; which names they are is settled by the
    // line above.
    expect(await counted(key, value)).toBe(expected.length);
  });

  // "itemevo" has to stay the wider of the two: eevee and vulpix-alola pass both, onix only
  // "itemevo". `arrayContaining` allows such extra names.
  it('passes with "itemevo" every Pokémon that "stoneevo" passes', async () => {
    const stone = await passing('stoneevo', 'stoneevo');
    expect(await passing('itemevo', 'itemevo')).toEqual(expect.arrayContaining(stone));
  });
});

/** A database whose columns all allow NULL, to see the NULL rules on columns the real schema keeps filled. */
async function looseDatabase(rows: FixtureRow[]): Promise<NodeDatabase> {
  // Builds the table in a raw in-memory database, then opens its exported bytes with
  // `openNodeDatabase`, so `checkPick` works on the same kind of connection as elsewhere in the
  // file.
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // Only the NOT NULL rules are cut from the real DDL, so the column names stay those of the
    // schema and a column left out of a row can hold NULL.
    raw.exec(POKEMON_DDL.replaceAll(' NOT NULL', ''));
    for (const row of rows) {
      const cols = Object.keys(row);
      raw.exec({
        sql: `INSERT INTO ${POKEMON_TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        bind: Object.values(row),
      });
    }
    // The export must be taken before `finally` closes `raw`. The database that is returned is
    // opened from those bytes, so it outlives the one they came from.
    return await openNodeDatabase(sqlite3.capi.sqlite3_js_db_export(raw));
  } finally {
    raw.close();
  }
}

describe('NULL rules where the schema would allow them', () => {
  let loose: NodeDatabase;
  const names = ['nofinal', 'nofinal-noevo-null', 'allnull', 'nostats'];
  beforeAll(async () => {
    // States why the loose table is needed: the schema does not let final_stage be NULL. If that
    // ever changes, this fails first and points at the cases below.
    expect(POKEMON_COLUMNS.find((c) => c.name === 'final_stage')?.nullable).toBe(false);
    loose = await looseDatabase([
      { name: 'nofinal', type1: 'fire', no_evolution: 1 },
      { name: 'nofinal-noevo-null', type1: 'fire', final_stage: null },
      { name: 'allnull' },
      { name: 'nostats', type1: 'water', attack: 10, defense: null, spA: null, spD: 5 },
    ]);
  });
  afterAll(async () => {
    await loose.close();
  });

  // A comparison with NULL is not true in SQL, so it never passes a row. "nofinal" has
  // no_evolution 1 and final_stage NULL: "noevo" needs just one of the flags and passes it, but
  // "basicpok" also needs final_stage to be known as unset and does not. "nostats" fails both stat
  // checks because its defense is NULL. "single-type" asks only for a missing second type, so it
  // passes all four names, even "allnull", which has no first type either.
  it.each<[string, CriterionValue, string[]]>([
    ['basicpok', 'basicpok', []],
    ['noevo', 'noevo', ['nofinal']],
    ['finalevo', 'finalevo', []],
    ['atkgdef', 'atkgdef', []],
    ['spdgdef', 'spdgdef', []],
    ['type', 'fire', ['nofinal', 'nofinal-noevo-null']],
    ['generation', '1', []],
    ['generation', 1, []],
    ['fossil', 'fossil', []],
    ['single-type', 'single-type', names.slice().sort()],
  ])('%j = %j passes exactly %j', async (key, value, expected) => {
    expect(await passing(key, value, loose, names)).toEqual(expected);
  });
});

describe('names are only bound parameters', () => {
  // The fossil flags are set so that a wrong kind of match shows. If names were matched as
  // patterns, "x_y" (not a fossil) would also find "xay" (a fossil), and "100%" would find "100
  // percent". If they were pasted into the SQL, the quotes would break the query or widen it.
  // "Omanyte" and "omanyte " have no row of their own, so case and trailing spaces count.
  it.each([
    ["farfetch'd", true],
    ['x_y', false],
    ['xay', true],
    ['100%', false],
    ['100 percent', true],
    ['say "hi"', true],
    ["' OR 1=1 --", false],
    ["x'); DROP TABLE pokemon; --", false],
    ['x%', false],
    ['_', false],
    ["nobody' OR '1'='1", false],
    ['Omanyte', false],
    ['omanyte ', false],
    ['omanyte', true],
  ])('%j meets "fossil" only by its own row: %s', async (name, expected) => {
    expect(await checkPick(db, 5, name, 'row', boardWith({ fossil: 'fossil' }), blankGuesses())).toBe(expected);
  });

  // Relies on running after the table above. A full count shows that the DROP TABLE text in one of
  // the names was only ever compared as a value.
  it('leaves the table whole after the hostile names', async () => {
    const [row] = await db.all(`SELECT COUNT(*) AS n FROM ${POKEMON_TABLE}`);
    expect(Number(row.n)).toBe(ROWS.length);
  });

  // The criterion's value gets the same treatment as the name: as a pattern, "fir_" would match
  // fire and "%" anything. All rows are asked here, not just CORE.
  it.each([["fire' OR '1'='1"], ['%'], ['fir_']])('a type value %j passes nobody', async (value) => {
    expect(
      await passing(
        'type',
        value,
        db,
        ROWS.map((r) => r.name as string),
      ),
    ).toEqual([]);
  });
});

describe('failures', () => {
  // These three criteria compare a value read from the Pokémon's row, so without a row there is
  // nothing to compare and the check rejects. In `BoardSession.pick` that becomes "unchecked",
  // which costs no try.
  it.each([
    ['type', 'fire'],
    ['ability', 'blaze'],
    ['generation', '1'],
    ['generation', 1],
  ])('a %j check of a name without a row rejects', async (key, value) => {
    await expect(checkPick(db, 5, 'missingno', 'col', boardWith({ [key]: value }), blankGuesses())).rejects.toThrow(
      /no Pokémon named "missingno"/,
    );
  });

  // Here the criterion is a condition on the row, and a name without a row just finds none, which
  // reads as false. That holds for "single-type" too: a missing row is not the same as a row with
  // no second type.
  it.each(['starter', 'atkgdef', 'basicpok', 'dual-type', 'single-type'])(
    'a %j check of a name without a row is false',
    async (key) => {
      expect(await checkPick(db, 5, 'missingno', 'col', boardWith({ [key]: key }), blankGuesses())).toBe(false);
    },
  );

  const good = boardWith({ fossil: 'fossil' });
  // Each case spoils the one header its cell and side lead to: cell 10 has row header 8 and column
  // header 2, cell 6 has row header 4, cell 7 column header 3 and cell 13 column header 1. Text or
  // null in a header's place is reported as missing, while an empty object is reported as holding
  // no criterion.
  it.each([
    ['a missing row header', { ...good, '8': undefined }, 10, 'row', /header square 8 is missing/],
    ['a missing column header', { ...good, '2': undefined }, 10, 'col', /header square 2 is missing/],
    ['an empty header object', { ...good, '4': {} }, 6, 'row', /header square 4 holds no criterion/],
    ['a header that is text', { ...good, '3': 'fossil' }, 7, 'col', /header square 3 is missing/],
    ['a header that is null', { ...good, '1': null }, 13, 'col', /header square 1 is missing/],
  ])('%s rejects', async (_what, board, cell, side, message) => {
    const guesses = blankGuesses();
    // The guesses are compared as text before and after, so a check that fails must leave the
    // player's picks as they were.
    const before = JSON.stringify(guesses);
    await expect(checkPick(db, cell, 'omanyte', side, board as unknown as BoardDocument, guesses)).rejects.toThrow(
      message,
    );
    expect(JSON.stringify(guesses)).toBe(before);
  });

  // 0 and 16 lie outside the answer cells, 1 and 4 are header squares, and 8.5 is there so that a
  // fraction is refused and not rounded to a neighbour.
  it.each([0, 1, 4, 16, 8.5])('cell %s is not an answer cell', async (cell) => {
    await expect(checkPick(db, cell, 'omanyte', 'row', good, blankGuesses())).rejects.toBeInstanceOf(CheckError);
  });

  it('a closed database rejects instead of answering', async () => {
    // A database of its own, since closing the shared one would break the tests that follow.
    const closed = await fixtureDatabase([{ name: 'omanyte', fossil: 1 }]);
    await closed.close();
    await expect(checkPick(closed, 5, 'omanyte', 'row', good, blankGuesses())).rejects.toThrow();
  });
});

describe('line criteria', () => {
  // Column 1 and row 8 are monotype, row 4 is monoregion.
  const board: BoardDocument = {
    '1': { monotype: 'monotype' },
    '2': { type: 'fire' },
    '3': { fossil: 'fossil' },
    '4': { monoregion: 'monoregion' },
    '8': { monotype: 'monotype' },
    '12': { baby: 'baby' },
  };
  // Fills only the named cells; the others hold the single space that marks an empty cell and are
  // skipped by the line checks.
  const guessesWith = (cells: Partial<GuessesDocument>): GuessesDocument => ({ ...blankGuesses(), ...cells });

  // A column lists the cells below the pick first, nearest first, and then those above, again
  // nearest first: 9 gives 13 and then 5, and 13 gives 9 and then 5. A row runs from left to
  // right. The order matters because checking stops at the first cell that fails.
  it.each([
    [5, 'col', [9, 13]],
    [9, 'col', [13, 5]],
    [13, 'col', [9, 5]],
    [7, 'col', [11, 15]],
    [5, 'row', [6, 7]],
    [10, 'row', [9, 11]],
    [15, 'row', [13, 14]],
  ])('cell %i side %j visits %j', (cell, side, cells) => {
    expect(lineCells(cell, side)).toEqual(cells);
  });

  // The pick is compared with each filled cell, not the filled cells with one another: charizard
  // shares fire with torkoal and flying with dragonite, and passes although those two share
  // nothing. On an empty line no row is read, so even missingno passes. In the last two cases
  // torkoal already fails pichu, so the missingno after it is never looked up and the answer is
  // false, not a rejection.
  it.each<[string, number, string, string, Partial<GuessesDocument>, boolean]>([
    ['an empty column passes any pick', 9, 'col', 'blank', {}, true],
    ['an empty column passes a name without a row', 9, 'col', 'missingno', {}, true],
    ['water and flying shares flying with fire and flying', 9, 'col', 'dragonite', { '5': 'charizard' }, true],
    ['water only shares nothing with fire and flying', 9, 'col', 'lapras', { '5': 'charizard' }, false],
    ['a second type matching a first type passes', 9, 'col', 'litwick', { '13': 'torkoal' }, true],
    ['two single types that differ fail', 9, 'col', 'pichu', { '5': 'torkoal' }, false],
    ['two single types that match pass', 13, 'col', 'mewtwo', { '5': 'kadabra' }, true],
    ['every other pick must share a type', 9, 'col', 'dragonite', { '5': 'charizard', '13': 'torkoal' }, false],
    ['pairwise sharing is enough', 9, 'col', 'charizard', { '5': 'torkoal', '13': 'dragonite' }, true],
    ['a row ignores the picks of the column', 9, 'row', 'pichu', { '5': 'torkoal', '13': 'torkoal' }, true],
    ['a row compares with its own picks', 9, 'row', 'pichu', { '11': 'torkoal' }, false],
    ['the same generation passes', 5, 'row', 'omanyte', { '6': 'dragonite' }, true],
    ['another generation fails', 5, 'row', 'pichu', { '6': 'dragonite' }, false],
    ['a generation must match every other pick', 6, 'row', 'charizard', { '5': 'lapras', '7': 'litwick' }, false],
    ['an empty row passes a monoregion pick', 7, 'row', 'great-tusk', {}, true],
    // A later cell whose name has no row is never reached once an earlier one fails.
    ['the nearer cell below is visited first', 13, 'col', 'pichu', { '9': 'torkoal', '5': 'missingno' }, false],
    ['a row is visited left to right', 10, 'row', 'pichu', { '9': 'torkoal', '11': 'missingno' }, false],
  ])('%s', async (_what, cell, side, pick, cells, expected) => {
    expect(await checkPick(db, cell, pick, side, board, guessesWith(cells))).toBe(expected);
  });

  // The counterpart of the last two cases above: here missingno is visited before torkoal, so the
  // lookup rejects before any cell can fail the pick. A pick without a row rejects as well once
  // there is a filled cell to compare it with.
  it.each<[string, number, string, string, Partial<GuessesDocument>]>([
    ['a filled cell whose name has no row', 9, 'col', 'charizard', { '5': 'missingno' }],
    ['a pick without a row against a filled cell', 9, 'col', 'missingno', { '5': 'charizard' }],
    ['a row cell without a row before a failing one', 9, 'row', 'pichu', { '10': 'missingno', '11': 'torkoal' }],
    ['a column cell without a row below a failing one', 5, 'col', 'pichu', { '9': 'missingno', '13': 'torkoal' }],
  ])('%s rejects', async (_what, cell, side, pick, cells) => {
    await expect(checkPick(db, cell, pick, side, board, guessesWith(cells))).rejects.toThrow(/no Pokémon named/);
  });

  // Two missing types are not a shared type: blank has no second type, and null with null still
  // gives false against it. A single space stands for an empty cell and gives true without a
  // comparison.
  it.each([
    ['fire', 'flying', 'dragonite', true],
    ['fire', null, 'dragonite', false],
    [null, null, 'blank', false],
    ['normal', null, 'blank', true],
    ['water', 'ice', ' ', true],
  ])('typeEqual(%j, %j, %j) is %s', async (t1, t2, content, expected) => {
    expect(await typeEqual(t1, t2, content, db)).toBe(expected);
  });

  // An unknown region matches no Pokémon, yet an empty cell passes whatever the region is. The
  // bigint case matters because 4n and 4 are not equal under strict comparison, so the two kinds
  // of number have to be brought together first.
  it.each([
    [1, 'charizard', true],
    [2, 'charizard', false],
    [null, 'charizard', false],
    [4, ' ', true],
    [4n, 'blank', true],
  ])('regionEqual(%s, %j) is %s', async (region, content, expected) => {
    expect(await regionEqual(region, content, db)).toBe(expected);
  });
});

describe('coreFunctions.rowQuery', () => {
  // Lays out a public directory with the fixture as assets/database.db and configures
  // `DataFunctions` with it, so `rowQuery` opens that file and not the shipped database. The file
  // has to be in place before the first check asks for a connection.
  it('checks through the shared database connection', async () => {
    const publicDir = await makeTempDir('quillfen-core-');
    await mkdir(path.join(publicDir, 'assets'), { recursive: true });
    await writeFile(path.join(publicDir, 'assets', 'database.db'), await fixtureDatabaseBytes(ROWS));
    DataFunctions.configure(await createNodePlatform({ publicDir }));
    const board = boardWith({ type: 'fire' });
    expect(await coreFunctions.rowQuery(5, 'torkoal', 'col', board, blankGuesses())).toBe(true);
    expect(await coreFunctions.rowQuery(5, 'lapras', 'row', board, blankGuesses())).toBe(false);
    // The remaining lines call the display helpers that `coreFunctions` carries beside the check.
    // For cell 5 the row side leads to square 4, which holds the same fire header as the other
    // squares.
    expect(coreFunctions.getText(5, 'row', board)).toBe('Type: Fire');
    expect(coreFunctions.capitalize('mr. mime')).toBe('Mr. Mime');
    expect(coreFunctions.testG(3)).toBe('Hoenn');
    expect(coreFunctions.getTypeColor('fire')).toBe(0xfffba54c);
    expect(coreFunctions.typeText({ baby: 'baby' })).toBe('Baby');
  });
});
