/*
 * Checks how a table row becomes a Pokémon record and then lines of text. The flag rules are tried
 * first on bare values; then hand-made rows pin down the edges of the look-up, including rows that
 * must fail. The last block runs the same look-up on the shipped database, where a query picks a
 * name with a given trait and the record is compared with the raw row. Each database block opens
 * its own connection before its tests and closes it after them.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDatabase, type FixtureRow } from '../platform/node/fixture';
import { openNodeDatabase, type NodeDatabase } from '../platform/node/sqlite';
import {
  evolutionLines,
  extraLines,
  isValid,
  lookUpPokemon,
  notZero,
  PokemonRowError,
  statLines,
  type Pokemon,
} from './Pokemon';

describe('flag rules', () => {
  // In this table the two rules part only on null, which is not valid yet counts as not 0. The
  // text '0' passes both, because they compare with the numbers 0 and 0n and never convert a
  // string.
  it.each([
    [null, false, true],
    [0, false, false],
    [0n, false, false],
    [1, true, true],
    [2, true, true],
    ['0', true, true],
    ['', true, true],
  ] as const)('%o is valid %s and not-0 %s', (value, valid, nonZero) => {
    expect(isValid(value)).toBe(valid);
    expect(notZero(value)).toBe(nonZero);
  });
  it('false is not valid', () => {
    expect(isValid(false)).toBe(false);
  });
});

describe('look-up on a fixture database', () => {
  const base: FixtureRow = {
    type1: 'fire',
    ability1: 'blaze',
    hp: 45,
    attack: 49,
    defense: 48,
    spA: 65,
    spD: 64,
    speed: 43,
    region: 1,
  };
  // Flag columns left out here must read as 0 for the empty extra lists below to hold, since
  // notZero takes NULL as set. 'one' and 4.5 fail the digits-only pattern for integers, and 'Case'
  // is there for the look-up of 'case' to miss.
  const rows: FixtureRow[] = [
    { ...base, name: 'single' },
    { ...base, name: 'two', type2: 'flying', ability2: 'solar-power', ability3: 'drought' },
    { ...base, name: 'gap', ability1: null, ability2: 'levitate' },
    { ...base, name: 'basic', no_evolution: 1, final_stage: 0 },
    { ...base, name: 'lonefinal', no_evolution: 1, final_stage: 1 },
    { ...base, name: 'stoneitem', stone_evolution: 1, use_item: 1, first_evolution: 1 },
    { ...base, name: 'itemonly', use_item: 1, middle_stage: 1, level_evo: 1, trade: 1, happiness_evo: 1 },
    {
      ...base,
      name: 'flags',
      baby: 1,
      fossil: 1,
      genderless: 1,
      legendary: 1,
      paradox: 1,
      pseudo_legendary: 1,
      regional_variant: 1,
      starter: 1,
      ultra_beast: 1,
    },
    { ...base, name: 'badregion', region: 'one' },
    { ...base, name: 'badstat', hp: 4.5 },
    { ...base, name: 'Case' },
  ];
  let db: NodeDatabase;
  beforeAll(async () => {
    db = await fixtureDatabase(rows);
  });
  afterAll(() => db.close());

  // The lines come in the order of the line tables, not of the row's columns. A stone also sets
  // itemEvolution, so 'stoneitem' must lose the item line, while 'itemonly' keeps it. In 'gap' the
  // empty first ability is dropped and the second moves up.
  it.each([
    { name: 'single', type2: 'none', abilities: ['blaze'], evolution: [], extra: [] },
    { name: 'two', type2: 'flying', abilities: ['blaze', 'solar-power', 'drought'], evolution: [], extra: [] },
    { name: 'gap', type2: 'none', abilities: ['levitate'], evolution: [], extra: [] },
    { name: 'basic', type2: 'none', abilities: ['blaze'], evolution: ['Basic Pokemon'], extra: [] },
    { name: 'lonefinal', type2: 'none', abilities: ['blaze'], evolution: ['Final Stage'], extra: [] },
    {
      name: 'stoneitem',
      type2: 'none',
      abilities: ['blaze'],
      evolution: ['First Stage', 'Evolves via Stone'],
      extra: [],
    },
    {
      name: 'itemonly',
      type2: 'none',
      abilities: ['blaze'],
      evolution: [
        'Middle Stage',
        'Evolves via Level Up',
        'Evolves via an Item',
        'Evolves via Happiness',
        'Evolves via Trade',
      ],
      extra: [],
    },
    {
      name: 'flags',
      type2: 'none',
      abilities: ['blaze'],
      evolution: [],
      extra: [
        'Baby Pokemon',
        'Fossil Pokemon',
        'Pokemon is Genderless',
        'Legendary Pokemon',
        'Paradox Pokemon',
        'Pseudo-Legendary',
        'Regional Variant',
        'Starter Pokemon',
        'Ultra Beast',
      ],
    },
  ])(
    '$name gives type2 $type2, its abilities and its detail lines',
    async ({ name, type2, abilities, evolution, extra }) => {
      const p = await lookUpPokemon(db, name);
      expect(p).toBeDefined();
      expect(p!.type1).toBe('fire');
      expect(p!.type2).toBe(type2);
      expect(p!.abilities).toEqual(abilities);
      expect(evolutionLines(p!)).toEqual(evolution);
      expect(extraLines(p!)).toEqual(extra);
      // The six stats of the base row all differ, so two swapped columns would show here.
      expect(statLines(p!)).toEqual([
        ['HP: 45 ', 'Def: 48 ', 'Atk: 49 '],
        ['Speed: 43 ', 'SpA: 65 ', 'SpD: 64 '],
      ]);
    },
  );

  // The name is bound as a parameter, so the text with quotes is compared as one odd name and
  // cannot widen the WHERE clause.
  it.each(['nobody', 'case', 'single ', "single' OR '1'='1"])('no row for %j gives nothing', async (name) => {
    expect(await lookUpPokemon(db, name)).toBeUndefined();
  });

  it.each(['badregion', 'badstat'])('%s fails the look-up', async (name) => {
    await expect(lookUpPokemon(db, name)).rejects.toBeInstanceOf(PokemonRowError);
  });
});

describe('look-up on the shipped database', () => {
  let db: NodeDatabase;
  beforeAll(async () => {
    db = await openNodeDatabase(new Uint8Array(await readFile('public/assets/database.db')));
  });
  afterAll(() => db.close());

  // The condition is pasted into the SQL, so pass only literals. Sorting makes the pick
  // repeatable, and the length check fails the test when no row matches.
  async function oneName(where: string): Promise<string> {
    const rows = await db.all(`SELECT name FROM pokemon WHERE ${where} ORDER BY name LIMIT 1`);
    expect(rows).toHaveLength(1);
    return String(rows[0].name);
  }

  it.each([
    { kind: 'single type', where: 'type2 IS NULL', check: (p: Pokemon) => p.type2 === 'none' },
    {
      kind: 'three abilities',
      where: 'ability3 IS NOT NULL AND ability2 IS NOT NULL AND ability1 IS NOT NULL',
      check: (p: Pokemon) => p.abilities.length === 3,
    },
    {
      kind: 'basic',
      where: 'no_evolution AND NOT final_stage',
      check: (p: Pokemon) => evolutionLines(p).includes('Basic Pokemon'),
    },
    {
      kind: 'stone and item',
      where: 'stone_evolution AND use_item',
      check: (p: Pokemon) =>
        evolutionLines(p).includes('Evolves via Stone') && !evolutionLines(p).includes('Evolves via an Item'),
    },
    {
      kind: 'regional variant',
      where: 'regional_variant <> 0',
      // In SQL, NULL <> 0 is not true, so an empty column is never picked here, though notZero
      // would count it as set.
      check: (p: Pokemon) => extraLines(p).includes('Regional Variant'),
    },
  ])('a Pokémon with $kind', async ({ where, check }) => {
    const name = await oneName(where);
    const p = await lookUpPokemon(db, name);
    expect(p).toBeDefined();
    expect(check(p!)).toBe(true);
    const [row] = await db.all('SELECT hp, region, type1 FROM pokemon WHERE name = ?', [name]);
    expect([p!.hp, p!.region, p!.type1]).toEqual([Number(row.hp), Number(row.region), row.type1]);
  });

  it('every name of the names list has a readable record', async () => {
    const names = (await readFile('public/assets/names.txt', 'utf8')).split(/\r\n|\r|\n/).filter((n) => n !== '');
    const failed: string[] = [];
    for (const name of names) {
      // A rejected look-up becomes undefined, so one bad row is noted and the loop goes on; the
      // final comparison then shows every failing name at once.
      const p = await lookUpPokemon(db, name).catch(() => undefined);
      if (p === undefined || p.abilities.length === 0) failed.push(name);
    }
    expect(failed).toEqual([]);
  });
});
