/*
 * Checks the board generator from single draws up to whole boards. Scripted random sources replay
 * chosen numbers, so a test can say which draw must be taken on which attempt; seeded ones repeat
 * a run. The pair test is answered in up to three ways (row sets, one counting query per pair, the
 * pair table), and the tests hold these ways to the same answers and the same boards. Small
 * fixture databases supply the edge cases, while the game's own database and abilities list supply
 * the full-size runs. A counting wrapper around a connection shows when no query, or exactly one,
 * was needed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { fixtureDatabase, fixtureDatabaseBytes, type FixtureRow } from '../platform/node/fixture';
import { openNodeDatabase, type NodeDatabase } from '../platform/node/sqlite';
import { checkPick } from './coreFunctions';
import { ANSWER_CELLS, blankGuesses, columnHeaderOf, parseBoard, rowHeaderOf } from './documents';
import { attemptBudget, InfinitePuzzles, type ValidityMode } from './InfinitePuzzles';
import { PairTable } from './pairTable';
import shippedPairs from '../../public/assets/pairs.json' with { type: 'json' };
import { ScriptedRandom, SeededRandom } from './random';
import type { Criterion, Database, Row, SqlValue } from './types';

/**
 * Seventy entries, four more than the 66 positions the generator draws from. "Ability 66" to
 * "Ability 69" can therefore sit in rows but must not come up as criteria.
 */
const ABILITIES = Array.from({ length: 70 }, (_, i) => `Ability ${i}`);

/**
 * These are column names of a row, spelled with underscores; the criterion keys further down are a
 * separate vocabulary with their own spelling.
 */
const FLAG_COLUMNS = [
  'fossil',
  'legendary',
  'pseudo_legendary',
  'regional_variant',
  'ultra_beast',
  'starter',
  'genderless',
  'paradox',
  'baby',
  'event_pokemon',
  'first_evolution',
  'middle_stage',
  'final_stage',
  'no_evolution',
  'stone_evolution',
  'use_item',
  'trade',
  'level_evo',
  'happiness_evo',
] as const;
/**
 * For these columns a roll that would give NULL gives 1 instead.
 */
const NOT_NULL = new Set([
  'fossil',
  'legendary',
  'pseudo_legendary',
  'regional_variant',
  'ultra_beast',
  'starter',
  'genderless',
  'final_stage',
]);
/**
 * Holds bug and rock, which rows may carry although no draw gives them as a criterion.
 */
const TYPES = [
  'water',
  'grass',
  'fire',
  'psychic',
  'fairy',
  'dark',
  'poison',
  'fighting',
  'dragon',
  'ice',
  'normal',
  'ground',
  'steel',
  'ghost',
  'bug',
  'rock',
];

/** A few hundred varied rows with NULLs wherever the schema allows them. */
function variedRows(count: number, seed: number): FixtureRow[] {
  // The same count and seed give the same rows. The numbers come from one stream, so adding,
  // removing or moving a call to it changes the values that follow.
  const r = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[r.nextInt(list.length)];
  return Array.from({ length: count }, (_, i) => {
    // The fields are evaluated in the order written, which fixes which random number each one
    // gets. Attack, defense, spA and spD take one of five values, 0 to 80, so two of them are
    // equal in about one row in five and comparisons meet ties as well as differences.
    const row: FixtureRow = {
      name: `Mon ${i}`,
      type1: pick(TYPES),
      type2: r.nextInt(3) === 0 ? null : pick(TYPES),
      ability1: r.nextInt(8) === 0 ? null : pick(ABILITIES),
      ability2: r.nextInt(3) === 0 ? null : pick(ABILITIES),
      ability3: r.nextInt(2) === 0 ? null : pick(ABILITIES),
      attack: r.nextInt(5) * 20,
      defense: r.nextInt(5) * 20,
      spA: r.nextInt(5) * 20,
      spD: r.nextInt(5) * 20,
      region: 1 + r.nextInt(9),
    };
    for (const col of FLAG_COLUMNS) {
      const roll = r.nextInt(10);
      // Rolls 0 to 5 give 0, rolls 6 and 7 give 1, and 8 and 9 give NULL where that is allowed. A
      // roll of 9 makes paradox NULL but starter 1.
      row[col] = roll < 6 ? 0 : roll < 8 || NOT_NULL.has(col) ? 1 : null;
    }
    return row;
  });
}

/**
 * The order matters: an entry's index is the number a script must supply after kind 0. Psychic
 * stands at 3 and 11 and fairy at 4 and 14, so each is drawn twice as often as another type. The
 * list is written out here, so a change to the generator's own list makes the draws below
 * disagree.
 */
const TYPE_ENTRIES = [
  'water',
  'grass',
  'fire',
  'psychic',
  'fairy',
  'dark',
  'poison',
  'fighting',
  'dragon',
  'ice',
  'normal',
  'psychic',
  'ground',
  'steel',
  'fairy',
  'ghost',
];
const FLAG_KEYS = [
  'regional-variant',
  'dual-type',
  'single-type',
  'starter',
  'legendary',
  'pseudo-legendary',
  'fossil',
  'ultra-beast',
  'genderless',
  'paradox',
  'baby',
];
/**
 * A key's index is the number scripted after kind 14; the evolution keys below are indexed the
 * same way after kind 15.
 */
const STAT_KEYS = ['atkgdef', 'atkgspa', 'spagatk', 'defgspd', 'spdgdef'];
const EVOLUTION_KEYS = [
  'firststage',
  'happyevo',
  'levelevo',
  'middlestage',
  'finalevo',
  'noevo',
  'basicpok',
  'stoneevo',
  'itemevo',
  'tradeevo',
];

/** Every criterion the generator can draw, each once. */
function drawableCriteria(abilities: readonly string[]): Criterion[] {
  // The Set removes the second psychic and fairy, leaving 14 types. With at least 66 abilities the
  // total is 14 + 9 + 66 + 11 + 5 + 10 = 115 criteria.
  return [
    ...[...new Set(TYPE_ENTRIES)].map((value) => ({ key: 'type', value })),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((value) => ({ key: 'generation', value })),
    ...abilities.slice(0, 66).map((value) => ({ key: 'ability', value })),
    ...[...FLAG_KEYS, ...STAT_KEYS, ...EVOLUTION_KEYS].map((key) => ({ key, value: key })),
  ];
}

/** Counts the queries a connection answers. */
class CountingDatabase implements Database {
  /**
   * Writable from outside, so a test can set it back to 0 after its setup and count just the part
   * it is about.
   */
  queries = 0;
  constructor(private inner: Database) {}
  /**
   * Puts another database behind the same connection object. This class has no `generation` count,
   * so a generator holding it gets no sign of the change and has to be told through `forget`.
   */
  swap(inner: Database): void {
    this.inner = inner;
  }
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    // Counted before the inner call, so a query that fails is counted too.
    this.queries++;
    return this.inner.all(sql, params);
  }
}

const MODES: ValidityMode[] = ['fast', 'plain'];

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 * The closing slash is needed: without it, names resolved against this URL would replace `assets`
 * instead of going inside it.
 */
const ASSETS = new URL('../../public/assets/', import.meta.url);

/**
 * Opens a database from the shipped bytes and reads the abilities list that goes with it. The
 * caller owns the connection and has to close it.
 */
async function gameDatabase(): Promise<{ db: NodeDatabase; abilities: string[] }> {
  const db = await openNodeDatabase(new Uint8Array(readFileSync(new URL('database.db', ASSETS))));
  // The two-character break comes first in the pattern; otherwise a carriage return with a line
  // feed would count as two breaks and leave an empty entry between abilities.
  const abilities = readFileSync(new URL('abilities.txt', ASSETS), 'utf8').split(/\r\n|\r|\n/);
  // A line break at the end of the text leaves one empty last entry, which would otherwise count
  // as an ability.
  if (abilities.at(-1) === '') abilities.pop();
  return { db, abilities };
}

/** Compares the row-set answers, built lazily pair by pair and all at once, with the counting query. */
async function validityMismatches(db: Database, abilities: readonly string[]): Promise<string[]> {
  // This one is left unprepared, so its row sets are built as pairs first ask for them, while the
  // next one has them built together by `prepare`.
  const lazy = new InfinitePuzzles(db, abilities, { validity: 'fast' });
  const primed = new InfinitePuzzles(db, abilities, { validity: 'fast' });
  await primed.prepare();
  const plain = new InfinitePuzzles(db, abilities, { validity: 'plain' });
  const all = drawableCriteria(abilities);
  const mismatches: string[] = [];
  for (let i = 0; i < all.length; i++) {
    // Starting at i keeps each criterion's pair with itself, where the answer has to be false. For
    // 115 criteria that makes 115 * 116 / 2 = 6670 pairs.
    for (let j = i; j < all.length; j++) {
      const [a, b] = [all[i], all[j]];
      const want = await plain.valid(a, b);
      // Both orders are asked, since the answer must not depend on which criterion comes first.
      const got = [await lazy.valid(a, b), await lazy.valid(b, a), await primed.valid(a, b), await primed.valid(b, a)];
      // Disagreements are collected instead of stopping at the first, so a failure lists them
      // together and a pattern among the criteria shows.
      if (got.some((v) => v !== want))
        mismatches.push(`${a.key}=${a.value} x ${b.key}=${b.value}: counting says ${want}, got ${got}`);
    }
  }
  return mismatches;
}

describe('attemptBudget', () => {
  // The budget is 100 * (level + 1) below level 20 and a flat 1900 from there on, so it drops from
  // 2000 at level 19 to 1900 at level 20. A negative level counts as 0, so -3 gives 100.
  it.each([
    [0, 100],
    [1, 200],
    [5, 600],
    [19, 2000],
    [20, 1900],
    [25, 1900],
    [1000, 1900],
    [-3, 100],
  ])('level %i allows %i attempts', (level, budget) => {
    expect(attemptBudget(level)).toBe(budget);
  });

  // Neither value is below 20, so without the explicit check both would quietly get the budget of
  // 1900.
  it.each([NaN, Infinity])('refuses the level %s', (level) => {
    expect(() => attemptBudget(level)).toThrow(RangeError);
  });
});

describe('drawing criteria', () => {
  let db: NodeDatabase;
  beforeAll(async () => {
    db = await fixtureDatabase(variedRows(20, 1));
  });
  afterAll(() => db.close());

  const make = (script: number[]) => new InfinitePuzzles(db, ABILITIES, { random: new ScriptedRandom(script) });

  // The first scripted number picks the kind, 0 to 15, and the second the position in that kind's
  // list. [0, 11] reaches the second psychic entry and [1, 8] gives generation 9. Flags have no
  // value to choose, so their scripts hold one number.
  it.each([
    ...TYPE_ENTRIES.map((value, i) => ({ script: [0, i], want: { key: 'type', value } })),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((value, i) => ({ script: [1, i], want: { key: 'generation', value } })),
    ...[0, 1, 33, 65].map((i) => ({ script: [9, i], want: { key: 'ability', value: `Ability ${i}` } })),
    ...STAT_KEYS.map((key, i) => ({ script: [14, i], want: { key, value: key } })),
    ...EVOLUTION_KEYS.map((key, i) => ({ script: [15, i], want: { key, value: key } })),
    ...(
      [
        [2, 'regional-variant'],
        [3, 'dual-type'],
        [4, 'single-type'],
        [5, 'starter'],
        [6, 'legendary'],
        [7, 'pseudo-legendary'],
        [8, 'fossil'],
        [10, 'ultra-beast'],
        [11, 'genderless'],
        [12, 'paradox'],
        [13, 'baby'],
      ] as const
    ).map(([k, key]) => ({ script: [k], want: { key, value: key } })),
  ])('draws $script as $want.key $want.value', ({ script, want }) => {
    const random = new ScriptedRandom(script);
    const g = new InfinitePuzzles(db, ABILITIES, { random });
    expect(g.draw()).toEqual(want);
    // Shows that a draw takes exactly the scripted numbers. One number more or less would shift
    // the draws after it in the same source, and with them the whole board.
    expect(random.taken).toBe(script.length);
  });

  it.each([
    { what: 'an ability position past 65', script: [9, 66] },
    { what: 'a type entry past 15', script: [0, 16] },
    { what: 'a generation past 9', script: [1, 9] },
  ])('never asks for $what', ({ script }) => {
    // The error comes from the scripted source, which refuses a number outside the bound it is
    // asked for. That makes the bound itself visible: "Ability 66" does exist in the list, so a
    // generator drawing from all 70 entries would simply return it.
    expect(() => make(script).draw()).toThrow(RangeError);
  });

  // The bound is the smaller of 66 and the list length, here 2, so position 1 is the last one and
  // position 2 is refused.
  it('draws from the whole abilities list when it holds fewer than 66', () => {
    const g = new InfinitePuzzles(db, ['Only', 'Two'], { random: new ScriptedRandom([9, 1]) });
    expect(g.draw()).toEqual({ key: 'ability', value: 'Two' });
    expect(() => new InfinitePuzzles(db, ['Only', 'Two'], { random: new ScriptedRandom([9, 2]) }).draw()).toThrow(
      RangeError,
    );
  });

  it('refuses an empty abilities list', () => {
    expect(() => new InfinitePuzzles(db, [])).toThrow(/abilities/);
  });

  // The script is empty because a refused kind must fail before any random number is taken. 1.5
  // matches no case of the switch and ends in its default, as -1 and 16 do.
  it.each([-1, 16, 1.5])('randPick refuses %s', (k) => {
    expect(() => make([]).randPick(k)).toThrow(RangeError);
  });

  it('drawColumns drops duplicates and keeps the order accepted, values included', () => {
    // starter, starter, type water, type water, type grass
    const g = make([5, 5, 0, 0, 0, 0, 0, 1]);
    // Two type criteria may stand side by side: a duplicate needs the same key and the same value,
    // so grass is kept after water while the second water is dropped.
    expect(g.drawColumns()).toEqual([
      { key: 'starter', value: 'starter' },
      { key: 'type', value: 'water' },
      { key: 'type', value: 'grass' },
    ]);
  });

  it('system-seeded draws cover all 16 kinds and never the four left-out types', () => {
    const g = new InfinitePuzzles(db, ABILITIES);
    const keys = new Set<string>();
    // The rarest results are single evolution keys, with a chance of 1/16 * 1/10 = 1/160 per draw.
    // 3000 draws bring each about 19 times on average, so missing one by bad luck is far less
    // likely than one in a million.
    for (let i = 0; i < 3000; i++) {
      const c = g.draw();
      keys.add(c.key === 'type' || c.key === 'generation' || c.key === 'ability' ? c.key : 'other:' + c.key);
      if (c.key === 'type') expect(['bug', 'electric', 'flying', 'rock']).not.toContain(c.value);
    }
    // Types, generations and abilities count as one name each, which gives 3; the 11 flags, 5 stat
    // keys and 10 evolution keys are counted singly, 29 in all.
    expect(keys.size).toBe(3 + 11 + 5 + 10);
  });
});

describe('valid: the row sets answer as the counting query does', () => {
  const fixtures: [string, FixtureRow[]][] = [
    ['varied rows with NULLs', variedRows(400, 7)],
    ['a single row with everything NULL that may be', [{ name: 'Lone', type1: 'water' }]],
  ];

  it('every pair of drawable criteria on the game database', async () => {
    const { db, abilities } = await gameDatabase();
    try {
      const g = new InfinitePuzzles(db, abilities);
      // `arrayContaining` accepts extra entries, so the length check on the next line is needed to
      // show that the two lists hold the same criteria.
      expect(g.drawableCriteria()).toEqual(expect.arrayContaining(drawableCriteria(abilities)));
      expect(g.drawableCriteria()).toHaveLength(14 + 9 + 66 + 11 + 5 + 10);
      expect(await validityMismatches(db, abilities)).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it.each(fixtures)('every pair of drawable criteria on %s', async (_name, rows) => {
    const db = await fixtureDatabase(rows);
    try {
      expect(await validityMismatches(db, ABILITIES)).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it('an equal pair is invalid without asking the database', async () => {
    const db = new CountingDatabase(await fixtureDatabase(variedRows(10, 2)));
    for (const validity of MODES) {
      const g = new InfinitePuzzles(db, ABILITIES, { validity });
      db.queries = 0;
      // The two criteria are separate objects, so they have to be recognised as equal by key and
      // value, not by identity.
      expect(await g.valid({ key: 'generation', value: 3 }, { key: 'generation', value: 3 })).toBe(false);
      expect(db.queries).toBe(0);
    }
  });

  it('forget makes the answers follow a connection that now reads another file', async () => {
    const before = await fixtureDatabase([{ name: 'A', type1: 'water', starter: 1 }]);
    const after = await fixtureDatabase([{ name: 'B', type1: 'fire', starter: 1 }]);
    const db = new CountingDatabase(before);
    const g = new InfinitePuzzles(db, ABILITIES);
    const water = { key: 'type', value: 'water' };
    const fire = { key: 'type', value: 'fire' };
    const starter = { key: 'starter', value: 'starter' };
    // Asking here leaves row sets of the first database in the cache, which is what makes the
    // second half of the test meaningful.
    expect([await g.valid(water, starter), await g.valid(fire, starter)]).toEqual([true, false]);
    db.swap(after);
    // Without this call the remembered sets would still answer [true, false] for the database
    // swapped in above.
    g.forget();
    expect([await g.valid(water, starter), await g.valid(fire, starter)]).toEqual([false, true]);
    await before.close();
    await after.close();
  });

  it.each(MODES)('%s: a copy over the open database file is followed without being told', async (validity) => {
    const platform = await createNodePlatform();
    const water = { key: 'type', value: 'water' };
    const fire = { key: 'type', value: 'fire' };
    const starter = { key: 'starter', value: 'starter' };
    await platform.databases.writeAll(
      'game.db',
      await fixtureDatabaseBytes([{ name: 'A', type1: 'water', starter: 1 }]),
    );
    const db = await platform.databases.open('game.db');
    const g = new InfinitePuzzles(db, ABILITIES, { validity });
    // In the fast way this builds the row sets from the first file, so answers kept past the
    // overwrite would show below. In the plain way it returns at once.
    await g.prepare();
    expect([await g.valid(water, starter), await g.valid(fire, starter)]).toEqual([true, false]);
    await platform.databases.writeAll(
      'game.db',
      await fixtureDatabaseBytes([{ name: 'B', type1: 'fire', starter: 1 }]),
    );
    // No `forget` is called here. The fast way has to see that the connection's opening count
    // changed and drop its sets by itself, while the plain way asks the database anew for each
    // pair.
    expect([await g.valid(water, starter), await g.valid(fire, starter)]).toEqual([false, true]);
  });
});

describe('generatePuzzle with a scripted random source', () => {
  // Omni meets every flag and is dual-type; Plain meets nothing and is single-type, so
  // "single-type" beside any flag column admits nobody.
  let db: NodeDatabase;
  beforeAll(async () => {
    const all: FixtureRow = { name: 'Omni', type1: 'water', type2: 'fire' };
    for (const col of FLAG_COLUMNS) all[col] = 1;
    db = await fixtureDatabase([all, { name: 'Plain', type1: 'normal' }]);
  });
  afterAll(() => db.close());

  // The numbers in these three lists are kinds for `randPick`. They all stand for flags, which
  // take one random number each, so one scripted number is one draw, and after the columns one
  // draw is one attempt.
  const FIRST_COLUMNS = [5, 6, 8]; // starter, legendary, fossil
  const SECOND_COLUMNS = [12, 13, 2]; // paradox, baby, regional-variant
  const ROWS = [7, 10, 11]; // pseudo-legendary, ultra-beast, genderless
  // Omni has two types and fails this one, and Plain passes it but has none of the flags used as
  // columns. Each such draw uses up an attempt without adding a row.
  const INVALID = 4; // single-type

  // Builds the expected board from kinds. The keys are obtained by drawing each kind from a
  // one-number script, so the names need not be repeated here.
  const board = (cols: number[], rows: number[]) => {
    const key = (k: number) => new InfinitePuzzles(db, ABILITIES, { random: new ScriptedRandom([k]) }).draw().key;
    // Squares 1, 2 and 3 take the columns and 4, 8 and 12 the rows, each in the order accepted.
    const doc = Object.fromEntries(
      ['1', '2', '3', '4', '8', '12'].map((s, i) => {
        const k = key([...cols, ...rows][i]);
        return [s, { [k]: k }];
      }),
    );
    return doc;
  };

  // Levels 19 and 20 lie on either side of the step in the budget, and 25 is well inside its flat
  // part.
  const cases = [0, 1, 19, 20, 25].flatMap((level) => {
    // At level 0 the budget is 100. With 97 invalid draws the three rows land on attempts 98, 99
    // and 100, and the board stands. With 98 the third row lands on attempt 101, which is over
    // budget, so it goes together with the columns. With 101 invalid draws the set is given up
    // with no row found.
    const budget = attemptBudget(level);
    return [
      {
        level,
        what: `third row at attempt ${budget} keeps the columns`,
        script: [...FIRST_COLUMNS, ...Array(budget - 3).fill(INVALID), ...ROWS],
        columns: FIRST_COLUMNS,
      },
      {
        level,
        what: `third row at attempt ${budget + 1} is thrown away with the columns`,
        script: [...FIRST_COLUMNS, ...Array(budget - 2).fill(INVALID), ...ROWS, ...SECOND_COLUMNS, ...ROWS],
        columns: SECOND_COLUMNS,
      },
      {
        level,
        what: `no row in ${budget + 1} attempts gives up the columns`,
        script: [...FIRST_COLUMNS, ...Array(budget + 1).fill(INVALID), ...SECOND_COLUMNS, ...ROWS],
        columns: SECOND_COLUMNS,
      },
    ];
  });

  it.each(MODES.flatMap((validity) => cases.map((c) => ({ ...c, validity }))))(
    '$validity, level $level: $what',
    async ({ level, script, columns, validity }) => {
      const random = new ScriptedRandom(script);
      const g = new InfinitePuzzles(db, ABILITIES, { random, validity });
      const text = await g.generatePuzzle(level);
      expect(parseBoard(text)).toEqual(board(columns, ROWS));
      // An exact count pins the moment of giving up: one attempt earlier or later, and the
      // scripted columns would have been read as rows or the other way round.
      expect(random.taken).toBe(script.length);
    },
  );

  it.each(MODES)(
    '%s: rows are accepted in draw order; a repeated or invalid row costs an attempt',
    async (validity) => {
      // Budget 100: 96 attempts burnt, then pseudo-legendary, a repeat of it and a column; had those
      // two been free the third row would land at 99, but counted it lands at 101 and is thrown away.
      const script = [...FIRST_COLUMNS, ...Array(96).fill(INVALID), 7, 7, 5, 10, 11, ...SECOND_COLUMNS, 11, 10, 7];
      // Kind 5 is starter, already a column here. A criterion paired with itself is invalid, so
      // that draw costs an attempt just as the repeated row does.
      const random = new ScriptedRandom(script);
      const g = new InfinitePuzzles(db, ABILITIES, { random, validity });
      expect(parseBoard(await g.generatePuzzle(0))).toEqual(board(SECOND_COLUMNS, [11, 10, 7]));
      expect(random.taken).toBe(script.length);

      // Here the budget is not reached: 10 is accepted, its repeat and the column 6 are passed
      // over, then 7 and 11 complete the rows in that order.
      const again = new ScriptedRandom([...FIRST_COLUMNS, 10, 10, 6, 7, 11]);
      const h = new InfinitePuzzles(db, ABILITIES, { random: again, validity });
      expect(parseBoard(await h.generatePuzzle(0))).toEqual(board(FIRST_COLUMNS, [10, 7, 11]));
    },
  );
});

describe('generatePuzzle on awkward databases', () => {
  it.each(MODES)('%s: ends when a drawn column admits no row at all', async (validity) => {
    // Nobody is a paradox, so a column set holding it must be redrawn after its budget.
    const rows = variedRows(60, 3).map((r) => ({ ...r, paradox: 0 }));
    const db = await fixtureDatabase(rows);
    try {
      // The script fixes the first columns as paradox, starter and legendary; once it is used up,
      // the seeded source supplies the numbers. At level 1 the budget is 200, so this set falls on
      // attempt 201.
      const random = new ScriptedRandom([12, 5, 6], new SeededRandom(11));
      const g = new InfinitePuzzles(db, ABILITIES, { random, validity });
      const doc = parseBoard(await g.generatePuzzle(1));
      expect(Object.values(doc).map((h) => Object.keys(h)[0])).not.toContain('paradox');
    } finally {
      await db.close();
    }
  });

  it.each(MODES)(
    '%s: a database with very few boards keeps searching past many given-up column sets',
    async (validity) => {
      // Only One meets six drawable criteria (single-type, generation 1 and four flags): every board
      // is those six, and most column sets are given up first.
      const one = { name: 'One', type1: 'bug', region: 1, starter: 1, legendary: 1, fossil: 1, pseudo_legendary: 1 };
      const db = await fixtureDatabase([one, { name: 'Other', type1: 'bug', region: 2 }]);
      try {
        for (const seed of [1, 2, 3]) {
          // The 25th column set given up makes the generator ask once whether any board exists.
          // The answer here is yes, so it has to go on searching, and the question must not turn a
          // rare board into an error.
          const g = new InfinitePuzzles(db, ABILITIES, { validity, random: new SeededRandom(seed) });
          const board = parseBoard(await g.generatePuzzle(0));
          // Which of the six become columns, and in what order, depends on the seed, so the
          // entries are sorted before they are compared.
          expect(
            Object.values(board)
              .map((h) => Object.entries(h)[0].join('='))
              .sort(),
          ).toEqual([
            'fossil=fossil',
            'generation=1',
            'legendary=legendary',
            'pseudo-legendary=pseudo-legendary',
            'single-type=single-type',
            'starter=starter',
          ]);
        }
      } finally {
        await db.close();
      }
    },
  );

  const noBoard: [string, FixtureRow[]][] = [
    // Each meets only "single-type" and its own generation.
    [
      'nine Pokémon of two criteria each',
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((region) => ({ name: `Bug ${region}`, type1: 'bug', region })),
    ],
    // Five criteria: three columns fit, but only two rows beside them.
    ['one Pokémon of five criteria', [{ name: 'Five', type1: 'bug', region: 1, starter: 1, legendary: 1, fossil: 1 }]],
  ];

  it.each(MODES.flatMap((validity) => noBoard.map(([what, rows]) => ({ validity, what, rows }))))(
    '$validity: a database that admits no board at all ($what) ends with an error',
    async ({ validity, rows }) => {
      const db = await fixtureDatabase(rows);
      try {
        const g = new InfinitePuzzles(db, ABILITIES, { validity, random: new SeededRandom(5) });
        // The table has rows, so the search does start. The error comes when the 25th column set
        // is given up and the check finds no possible board.
        await expect(g.generatePuzzle(0)).rejects.toThrow(/no board can be made/);
      } finally {
        await db.close();
      }
    },
  );

  it.each(MODES)('%s: an empty table ends with an error instead of searching forever', async (validity) => {
    const db = await fixtureDatabase([]);
    try {
      const g = new InfinitePuzzles(db, ABILITIES, { validity, random: new SeededRandom(1) });
      // The row count is taken before the first draw, so this ends at once with its own message
      // and not after 25 given-up column sets.
      await expect(g.generatePuzzle(1)).rejects.toThrow(/no rows/);
    } finally {
      await db.close();
    }
  });

  it.each(MODES)('%s: a database error ends the generation without a board', async (validity) => {
    const db = await fixtureDatabase(variedRows(30, 4));
    await db.close();
    const g = new InfinitePuzzles(db, ABILITIES, { validity, random: new SeededRandom(1) });
    // The row count is the first query of a generation, so the closed connection is met there, and
    // its error must reach the caller unchanged.
    await expect(g.generatePuzzle(1)).rejects.toThrow(/closed/);
  });
});

describe('generated boards on the game database', () => {
  let db: NodeDatabase;
  let abilities: string[];
  beforeAll(async () => {
    ({ db, abilities } = await gameDatabase());
  });
  afterAll(() => db.close());

  // Exactly four spaces, then one key and one value. Quotes and backslashes are excluded, so the
  // text between the quotes can be compared as it stands, with no unescaping.
  const criterionLine = /^ {4}"([^"\\]+)": "([^"\\]*)"$/;
  // The uneven indentation, the blank line before square 12 and the space after the last brace are
  // part of the expected text and are compared character by character.
  const LAYOUT: (string | RegExp)[] = [
    '{',
    '  "1": {',
    criterionLine,
    '  },',
    '    "2": {',
    criterionLine,
    '  },',
    '    "3": {',
    criterionLine,
    '  },',
    '   "4": {',
    criterionLine,
    '  },',
    '    "8": {',
    criterionLine,
    '  },',
    '',
    '    "12": {',
    criterionLine,
    '  }',
    '  } ',
  ];
  // The indexes count from 0. Criteria stand three lines apart until the blank line at index 16,
  // which moves the last one from 17 to 18.
  const SQUARE_OF_LINE: Record<number, string> = { 2: '1', 5: '2', 8: '3', 11: '4', 14: '8', 18: '12' };

  const levels = [0, 1, 2, 7, 19, 20, 25];
  const seeds = Array.from({ length: 20 }, (_, i) => i + 1);

  it.each(levels)('level %i: every board keeps the rules', async (level) => {
    for (const seed of seeds) {
      // Seeds run from 1 to 20, far below the factor 7919, so no two combinations of level and
      // seed share a random stream.
      const g = new InfinitePuzzles(db, abilities, { random: new SeededRandom(level * 7919 + seed) });
      const text = await g.generatePuzzle(level);
      // Passed as the message of the checks, so a failure names the level and seed that reproduce
      // the board.
      const where = `level ${level}, seed ${seed}:\n${text}`;

      // The 21 lines, then one line break.
      expect(text.endsWith('\n'), where).toBe(true);
      const lines = text.split('\n');
      // Splitting after the final line break leaves an empty last piece. It is removed here so
      // that the 21 layout lines remain.
      expect(lines.pop(), where).toBe('');
      expect(lines, where).toHaveLength(LAYOUT.length);
      lines.forEach((line, i) => {
        const want = LAYOUT[i];
        if (typeof want === 'string') expect(line, where).toBe(want);
        else expect(line, where).toMatch(want);
      });

      const board = parseBoard(text);
      const criteria = Object.entries(SQUARE_OF_LINE).map(([line, square]) => {
        // The match cannot be null, because these lines were just tested against the same pattern.
        // The value is text from here on, so generation 3 is "3".
        const [, key, value] = criterionLine.exec(lines[Number(line)])!;
        expect(board[square as keyof typeof board], where).toEqual({ [key]: value });
        return { key, value };
      });

      // The separator keeps key and value apart, so two different criteria cannot join into the
      // same string.
      expect(new Set(criteria.map((c) => `${c.key}\u0000${c.value}`)).size, where).toBe(6);
      for (const { key, value } of criteria) {
        expect(['monotype', 'monoregion', 'event'], where).not.toContain(key);
        if (key === 'type') expect(['bug', 'electric', 'flying', 'rock'], where).not.toContain(value);
        if (key === 'generation') expect(value, where).toMatch(/^[1-9]$/);
        if (key === 'ability') expect(abilities.slice(0, 66), where).toContain(value);
      }

      // Each answer cell has a Pokémon that guess checking accepts on both sides.
      const guesses = blankGuesses();
      for (const cell of ANSWER_CELLS) {
        const row = Object.entries(board[String(rowHeaderOf(cell)) as keyof typeof board])[0];
        const col = Object.entries(board[String(columnHeaderOf(cell)) as keyof typeof board])[0];
        const q1 = g.simpleQ({ key: row[0], value: row[1] });
        const q2 = g.simpleQ({ key: col[0], value: col[1] });
        // The parameters follow the order of the conditions in the statement, row first and then
        // column; swapping them would bind values to the wrong placeholders.
        const found = await db.all(`SELECT name FROM pokemon WHERE (${q1.sql}) AND (${q2.sql})`, [
          ...q1.params,
          ...q2.params,
        ]);
        // One name that passes for both the column and the row is enough. The query only narrows
        // the candidates, and guess checking has the last word.
        let passes = false;
        for (const { name } of found) {
          if (
            (await checkPick(db, cell, String(name), 'col', board, guesses)) &&
            (await checkPick(db, cell, String(name), 'row', board, guesses))
          ) {
            passes = true;
            break;
          }
        }
        expect(passes, `${where}\ncell ${cell}: no Pokémon passes both checks`).toBe(true);
      }
    }
  });

  it('warm builds every row set ahead without changing the boards; a board asked meanwhile waits for it', async () => {
    const counting = new CountingDatabase(db);
    for (const seed of seeds.slice(0, 5)) {
      const cold = await new InfinitePuzzles(db, abilities, { random: new SeededRandom(seed) }).generatePuzzle(2);

      const warmed = new InfinitePuzzles(counting, abilities, { random: new SeededRandom(seed) });
      await warmed.warm();
      // Drops the query spent on warming, so the zero below covers the whole generation, its row
      // count included.
      counting.queries = 0;
      expect(await warmed.generatePuzzle(2)).toBe(cold);
      expect(counting.queries).toBe(0);

      const meanwhile = new InfinitePuzzles(counting, abilities, { random: new SeededRandom(seed) });
      counting.queries = 0;
      // Both calls start before either has finished. The single query counted below means the
      // board waited for the sets being built and sent neither a row count nor small queries of
      // its own.
      const [, board] = await Promise.all([meanwhile.warm(), meanwhile.generatePuzzle(2)]);
      expect(board).toBe(cold);
      expect(counting.queries).toBe(1);
    }
  });

  it('the same draws give the same board in both ways', async () => {
    for (const seed of seeds) {
      const [fast, plain] = await Promise.all(
        MODES.map((validity) =>
          new InfinitePuzzles(db, abilities, { validity, random: new SeededRandom(seed) }).generatePuzzle(19),
        ),
      );
      // This holds because testing a pair takes no random number: with equal answers, both
      // generators read the same stream in step.
      expect(fast).toBe(plain);
    }
  });
});

describe('the pair table of the shipped database', () => {
  let db: NodeDatabase;
  let abilities: string[];
  // Read while the tests are being collected, so a shipped table that `read` refuses fails the
  // file before any test runs.
  const table = PairTable.read(shippedPairs);
  beforeAll(async () => {
    ({ db, abilities } = await gameDatabase());
  });
  afterAll(() => db.close());

  it('draws, with no query, the boards the counting query draws for the same random source', async () => {
    const counting = new CountingDatabase(db);
    for (let seed = 1; seed <= 200; seed++) {
      const fromTable = new InfinitePuzzles(counting, abilities, { pairs: table, random: new SeededRandom(seed) });
      const plain = new InfinitePuzzles(db, abilities, { validity: 'plain', random: new SeededRandom(seed) });
      // Without a table the boards would still match, since the row sets give the same answers;
      // this makes sure that it is the table being tested.
      expect(fromTable.fromTable).toBe(true);
      // A first start's two boards, then a later level's, from one source each.
      for (const level of [1, 1, seed % 25]) {
        expect(await fromTable.generatePuzzle(level), `seed ${seed}, level ${level}`).toBe(
          await plain.generatePuzzle(level),
        );
      }
    }
    // Covers the empty-table check as well, which takes the row count from the table when there is
    // one.
    expect(counting.queries).toBe(0);
  });

  it('answers every pair as the counting query does, and prepare keeps it', async () => {
    const g = new InfinitePuzzles(db, abilities, { pairs: table });
    const plain = new InfinitePuzzles(db, abilities, { validity: 'plain' });
    const all = drawableCriteria(abilities);
    const wrong: string[] = [];
    // Goes through both orders and each criterion with itself: 115 * 115 = 13225 pairs.
    for (const a of all)
      for (const b of all)
        if ((await g.valid(a, b)) !== (await plain.valid(a, b)))
          wrong.push(`${a.key}=${a.value} x ${b.key}=${b.value}`);
    expect(wrong).toEqual([]);
    // `prepare` compares the table with the row sets of the open file and drops it at the first
    // difference, so it must find none here.
    await g.prepare();
    expect(g.fromTable).toBe(true);
  });

  it('is not used for a file it was not made from: prepare finds out and the row sets answer', async () => {
    // Nobody here is a paradox, while the shipped database has paradoxes beside many criteria.
    const rows = variedRows(60, 3).map((r) => ({ ...r, paradox: 0 }));
    const other = await fixtureDatabase(rows);
    try {
      // The constructor accepts the table, because it holds each drawable criterion; only the
      // comparison in `prepare` can show that the rows are different ones.
      const g = new InfinitePuzzles(other, abilities.slice(0, 66), { pairs: table, random: new SeededRandom(5) });
      await g.prepare();
      expect(g.fromTable).toBe(false);
      const fast = new InfinitePuzzles(other, abilities.slice(0, 66), { random: new SeededRandom(5) });
      // Both start from seed 5, and `prepare` takes no random number, so equal boards show that
      // the row sets took over fully.
      expect(await g.generatePuzzle(3)).toBe(await fast.generatePuzzle(3));
    } finally {
      await other.close();
    }
  });

  it('is not used when it lacks a drawable criterion', () => {
    // The unknown name goes first to be among the 66 drawn positions; at the end of a longer list
    // it would not be drawable and the table would stay in use.
    const g = new InfinitePuzzles(db, ['not-an-ability', ...abilities], { pairs: table });
    expect(g.fromTable).toBe(false);
  });

  it.each([
    ['a row of pairs missing', { ...shippedPairs, pairs: shippedPairs.pairs.slice(1) }],
    ['a malformed row', { ...shippedPairs, pairs: ['zz', ...shippedPairs.pairs.slice(1)] }],
    ['no criteria', { ...shippedPairs, criteria: undefined }],
    ['a criterion twice', { ...shippedPairs, criteria: [shippedPairs.criteria[1], ...shippedPairs.criteria.slice(1)] }],
  ])('refuses a table with %s', (_, file) => {
    // Each case spoils one thing in a copy of the shipped table. The doubled criterion replaces
    // the first one, so the number of criteria stays right and only the repeat can be the reason
    // for refusal.
    expect(() => PairTable.read(file)).toThrow(/pair table/);
  });
});
