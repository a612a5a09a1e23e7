// Checks the committed Pokémon assets: totals, relations between the files, and known Pokémon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { POKEMON_COLUMNS, POKEMON_DDL } from '../brask/Models/schema.ts';
import { buildData, compareDirs, DATA_DIR, DEFAULT_OUT, SPRITE_BUDGET } from './build-data.ts';
import { openDatabaseBytes } from './data/database.ts';
import { buildRows, readCuratedLists, type CuratedLists } from './data/rows.ts';
import type { SpriteTable } from './data/sprites.ts';
import { BOX_HEIGHT, BOX_WIDTH, medianShares, packageSpritePath, spriteFiles } from './data/sprites.ts';

type Db = Awaited<ReturnType<typeof openDatabaseBytes>>;
/**
 * A row as SQLite hands it back: text, number or NULL. Flags are therefore the numbers 0 and 1,
 * not booleans, and are compared as such below.
 */
type Row = Record<string, string | number | null>;

const ASSETS = DEFAULT_OUT;
const SPRITES = join(ASSETS, 'sprites');
/**
 * Found by subtraction: each INTEGER column of the schema except the six stats and the region. A
 * new flag column joins by itself, but a new integer column that is not a flag has to be added to
 * the exclusions, or the tests will demand 0 or 1 of it and expect 0 in the known rows.
 */
const FLAGS = POKEMON_COLUMNS.filter((c) => c.type === 'INTEGER')
  .map((c) => c.name)
  .filter((c) => !['hp', 'attack', 'defense', 'spA', 'spD', 'speed', 'region'].includes(c));
/**
 * Fourteen types written out by hand. The test asks only that each occurs in the data; types
 * outside the list, such as rock or flying, may occur as well.
 */
const GENERATOR_TYPES = [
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
];

/**
 * Filled once in beforeAll and only read afterwards, so the tests do not depend on each other's
 * order.
 */
let db: Db;
let rows: Row[];
let namesText: string;
let names: string[];
let abilities: string[];
let spriteTable: SpriteTable;

beforeAll(async () => {
  db = await openDatabaseBytes(readFileSync(join(ASSETS, 'database.db')));
  // Rowid order is the order names.txt is compared with further down; without ORDER BY SQLite
  // promises no order at all.
  rows = db.selectObjects('SELECT * FROM pokemon ORDER BY rowid') as Row[];
  namesText = readFileSync(join(ASSETS, 'names.txt'), 'utf8');
  // The text ends in a line feed, so split leaves an empty string at the end: "a\nb\n" gives a, b
  // and "". The slice drops that last piece. Were the final line feed missing, it would drop a
  // real name instead, which is why the names list has its own test for it.
  names = namesText.split('\n').slice(0, -1);
  abilities = readFileSync(join(ASSETS, 'abilities.txt'), 'utf8').split('\n').slice(0, -1);
  spriteTable = JSON.parse(readFileSync(join(ASSETS, 'sprites.json'), 'utf8')) as SpriteTable;
});

// The optional call covers a beforeAll that failed before the database was open; otherwise a
// second error would appear beside the real one.
afterAll(() => db?.close());

describe('database file', () => {
  it('holds exactly table pokemon as the schema defines it', () => {
    // SQLite creates the sqlite_autoindex entries itself for UNIQUE and PRIMARY KEY constraints,
    // so they are left out. Any other table, index, view or trigger in the file makes the
    // comparison fail.
    const objects = db.selectObjects(
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_autoindex_%'",
    );
    // SQLite keeps the text of the CREATE statement, so this compares the wording too: changing
    // only the spacing inside POKEMON_DDL fails here until the database is rebuilt.
    expect(objects).toEqual([{ type: 'table', name: 'pokemon', sql: POKEMON_DDL }]);
  });

  it('has 1082 rows: 1025 species and 57 regional variants', () => {
    expect(rows).toHaveLength(1082);
    expect(rows.filter((r) => r.regional_variant === 1)).toHaveLength(57);
  });

  it('holds every flag as 0 or 1 and no NULL where the schema forbids one', () => {
    // The message given to expect names the row and column, since a bare 0 or null in a failure
    // would not tell which of the thousand rows is wrong.
    for (const r of rows) {
      for (const f of FLAGS) expect([0, 1], `${r.name}.${f}`).toContain(r[f]);
      for (const c of POKEMON_COLUMNS) if (!c.nullable) expect(r[c.name], `${r.name}.${c.name}`).not.toBeNull();
    }
  });

  it('uses every type the generator draws and every generation 1 to 9', () => {
    // A null type2 also lands in this set. That does no harm, because the set is only asked
    // whether it contains each listed type.
    const types = new Set(rows.flatMap((r) => [r.type1, r.type2]));
    for (const t of GENERATOR_TYPES) expect(types, t).toContain(t);
    // Set equality works both ways: a generation without rows fails, and so does a region outside
    // 1 to 9.
    expect(new Set(rows.map((r) => r.region))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
  });

  it('fills ability slots without gaps and types in lower case', () => {
    for (const r of rows) {
      expect(r.ability1, `${r.name}`).not.toBeNull();
      // An empty second slot forces an empty third. Bulbasaur with overgrow, chlorophyll, null
      // passes; overgrow, null, chlorophyll would not.
      if (r.ability2 === null) expect(r.ability3, `${r.name}`).toBeNull();
      for (const a of [r.ability1, r.ability2, r.ability3]) if (a !== null) expect(a).toMatch(/^[a-z'-]+$/);
      expect(r.type1).toMatch(/^[a-z]+$/);
      // A single-typed Pokémon has null here, not an empty string, which the pattern would refuse.
      expect(r.type2 === null || /^[a-z]+$/.test(String(r.type2))).toBe(true);
      expect(r.type2).not.toBe(r.type1);
    }
  });
});

describe('names list', () => {
  it('is LF-separated with one final LF and no blank or padded entry', () => {
    expect(namesText.endsWith('\n')).toBe(true);
    // A carriage return would stay glued to a name after splitting at line feeds, and two line
    // feeds in a row would give an empty name.
    expect(namesText).not.toMatch(/\r|\n\n/);
    for (const n of names) expect(n).toBe(n.trim());
  });

  it('lists each row name once, in row order, in lower case NFC with plain apostrophes', () => {
    expect(new Set(names).size).toBe(names.length);
    // Compares content and order at once: entry i of the list must be the name of row i. Adding a
    // row without its name, or swapping two lines, fails.
    expect(names).toEqual(rows.map((r) => r.name));
    for (const n of names) {
      // The same accented letter can be one code point or a letter plus a combining mark. The two
      // look alike but are different strings, so a lookup with name = ? would miss flabébé if the
      // forms were mixed.
      expect(n).toBe(n.normalize('NFC').toLowerCase());
      expect(n).not.toContain('\u2019');
    }
  });

  it('keeps each variant right after its species', () => {
    // The slice runs one entry past the expected variants, up to the next species. A further
    // meowth variant would push persian out of the four entries and fail the test.
    expect(names.slice(names.indexOf('meowth'), names.indexOf('meowth') + 4)).toEqual([
      'meowth',
      'meowth-alola',
      'meowth-galar',
      'persian',
    ]);
    expect(names.slice(names.indexOf('tauros'), names.indexOf('tauros') + 5)).toEqual([
      'tauros',
      'tauros-paldea-combat',
      'tauros-paldea-blaze',
      'tauros-paldea-aqua',
      'magikarp',
    ]);
    expect(names.slice(0, 3)).toEqual(['bulbasaur', 'ivysaur', 'venusaur']);
    expect(names.at(-1)).toBe('pecharunt');
  });

  it('leaves out costumes, megas and other formes', () => {
    for (const n of [
      'pikachu-alola',
      'charizard-mega-x',
      'venusaur-gmax',
      'basculin-white-striped',
      'ursaluna-bloodmoon',
    ]) {
      expect(names).not.toContain(n);
    }
  });
});

describe('abilities list', () => {
  it('has at least 66 entries, each found in some row', () => {
    expect(abilities.length).toBeGreaterThanOrEqual(66);
    const used = new Set(rows.flatMap((r) => [r.ability1, r.ability2, r.ability3]));
    // The set comparison below covers this as well; the loop is there for its message, which names
    // the ability that no row has.
    for (const a of abilities) expect(used, a).toContain(a);
    // The other direction: an ability some row has must also be in the list. Empty slots put null
    // into the used set, so it is filtered out first.
    expect(new Set(abilities)).toEqual(new Set([...used].filter((a) => a !== null)));
  });

  it('is ordered by how many rows have each ability, ties alphabetical', () => {
    // The bound value is tested against the three slots of a row at once, so a row counts once. A
    // NULL slot never equals the value, so it adds nothing.
    const count = (a: string): number =>
      db.selectValue('SELECT count(*) FROM pokemon WHERE ? IN (ability1, ability2, ability3)', [a]) as number;
    const counts = abilities.map(count);
    for (let i = 1; i < abilities.length; i++) {
      // Each neighbouring pair must fall in count or, at equal counts, rise in name. Counts 7 and
      // 5 pass, 5 and 5 pass with blaze before damp, 5 and 7 fail. Both comparisons are strict, so
      // a repeated ability fails too. The < on strings goes by character code, not by locale, so a
      // sort with localeCompare could order hyphenated names differently.
      const ok = counts[i - 1] > counts[i] || (counts[i - 1] === counts[i] && abilities[i - 1] < abilities[i]);
      expect(ok, `${abilities[i - 1]} (${counts[i - 1]}) before ${abilities[i]} (${counts[i]})`).toBe(true);
    }
  });
});

describe('sprites', () => {
  it('names a file for every name and holds one for each but the cards, and nothing else', () => {
    const { files, cards } = spriteTable;
    // The table reserves a file name for cards as well. Quaxly, for example, has a name in files
    // and the card water, but no image in the directory and no entry in sizes.
    expect(Object.keys(files)).toEqual(names);
    expect(Object.keys(cards).filter((n) => !Object.hasOwn(files, n))).toEqual([]);
    // Names without a card are the ones that need an image. Directory and sizes are both held
    // against this list, so a leftover file fails just as a missing one does.
    const drawn = names.filter((n) => !Object.hasOwn(cards, n));
    // Both sides are sorted because the directory listing and the row order have nothing to do
    // with each other.
    expect(readdirSync(SPRITES).sort()).toEqual(drawn.map((n) => files[n]).sort());
    expect(Object.keys(spriteTable.sizes)).toEqual(drawn);
  });

  // Names with ":", spaces, dots, apostrophes or accents must still give a file every file system
  // and static server takes.
  it('names every file by a unique slug of lower-case ASCII letters, digits and "-"', () => {
    const files = Object.values(spriteTable.files);
    // Two names with one slug would show the same picture, so the number of distinct files must
    // equal the number of names.
    expect(new Set(files).size).toBe(files.length);
    // The pattern allows a hyphen only between letters or digits: mr-mime.webp passes, while
    // mr--mime.webp, -mime.webp and mime-.webp fail.
    for (const f of files) expect(f).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*\.webp$/);
    expect(spriteTable.files).toMatchObject({
      'type: null': 'type-null.webp',
      "farfetch'd-galar": 'farfetchd-galar.webp',
      'mr. mime': 'mr-mime.webp',
      'mime jr.': 'mime-jr.webp',
      flabébé: 'flabebe.webp',
      'nidoran-f': 'nidoran-f.webp',
      'ho-oh': 'ho-oh.webp',
      'tauros-paldea-combat': 'tauros-paldea-combat.webp',
    });
  });

  // Two ways to fail: names that differ only in characters the slug drops, and a name of which
  // nothing is left. For a clash the message gives the later name first, then the one that already
  // had the file.
  it.each([
    [['mr. mime', 'mr mime'], /"mr mime" and "mr. mime" would share the sprite file mr-mime.webp/],
    [["farfetch'd", 'farfetchd'], /share the sprite file farfetchd.webp/],
    [['???'], /gives no usable sprite file name/],
  ])('refuses names %j that give no file of their own', (list, error) => {
    expect(() => spriteFiles(list)).toThrow(error);
  });

  it('keeps all sprites together within the budget', () => {
    // Adds up file contents in bytes, not the disk blocks they occupy. A total exactly at the
    // budget still passes.
    const total = readdirSync(SPRITES).reduce((n, f) => n + readFileSync(join(SPRITES, f)).length, 0);
    expect(total).toBeLessThanOrEqual(SPRITE_BUDGET);
  });

  // The package has every Pokémon up to the Paldea generation; those from it are drawn as cards.
  // A package sprite keeps the package's pixels exactly (transparency too), cut to its visible
  // pixels: nothing visible lies outside the cut, and each edge of the cut touches one.
  it('cuts the package sprite of each earlier Pokémon losslessly to its visible pixels; each Paldea one is a card of its type', async () => {
    // Problems are collected as text instead of asserted one by one, so a single run lists what is
    // wrong across the sprites rather than stopping at the first.
    const wrong: string[] = [];
    // The rows are built anew from the inputs because the package sprite is found by species,
    // which the rows read from the database do not carry.
    const built = buildRows(readCuratedLists(DATA_DIR));
    await Promise.all(
      built.map(async ({ row, species }) => {
        const name = row.name as string;
        const source = packageSpritePath(species);
        // No package sprite means a card: the name must have no size, its card must be its first
        // type, and its region must be 9. The checks after this block demand the opposite for the
        // rest, so each row falls on exactly one side.
        if (!source) {
          if (Object.hasOwn(spriteTable.sizes, name)) wrong.push(`${name}: a sprite without a package sprite`);
          if (spriteTable.cards[name] !== row.type1) wrong.push(`${name}: card ${spriteTable.cards[name]}`);
          if (row.region !== 9) wrong.push(`${name}: a card for a Pokémon before Paldea`);
          return;
        }
        if (Object.hasOwn(spriteTable.cards, name)) wrong.push(`${name}: a card beside its sprite`);
        if (row.region === 9) wrong.push(`${name}: a Paldea Pokémon with a package sprite`);
        const img = sharp(join(SPRITES, spriteTable.files[name]));
        const meta = await img.metadata();
        const [w, h] = spriteTable.sizes[name].split('x').map(Number);
        // Four channels means there is an alpha byte, which the index arithmetic below relies on.
        // With a wrong size or channel count the pixels would be read from the wrong places, so
        // the comparison is skipped after noting the mismatch.
        if (meta.format !== 'webp' || meta.width !== w || meta.height !== h || meta.channels !== 4) {
          wrong.push(`${name}: ${meta.format} ${meta.width}x${meta.height}x${meta.channels}, table ${w}x${h}`);
          return;
        }
        const got = await img.raw().toBuffer();
        // ensureAlpha gives an opaque source a fourth byte per pixel, so both buffers have the
        // same layout and can be compared byte for byte.
        const want = await sharp(source).ensureAlpha().raw().toBuffer();
        // Byte offset of a pixel in the uncut box, row by row with four bytes each. In a box 68
        // wide, pixel 2,1 starts at (1 * 68 + 2) * 4 = 280 and has its alpha at 283.
        const at = (x: number, y: number) => (y * BOX_WIDTH + x) * 4;
        // The corner starts beyond the last pixel and moves to the smallest x and y of a visible
        // one. Only the corner is worked out here; width and height come from the table. If they
        // are too small, a visible pixel is reported as cut off; if too large, a blank edge is.
        let x0 = BOX_WIDTH;
        let y0 = BOX_HEIGHT;
        for (let y = 0; y < BOX_HEIGHT; y++)
          for (let x = 0; x < BOX_WIDTH; x++)
            if (want[at(x, y) + 3] !== 0) [x0, y0] = [Math.min(x0, x), Math.min(y0, y)];
        for (let y = 0; y < BOX_HEIGHT; y++) {
          for (let x = 0; x < BOX_WIDTH; x++) {
            const inside = x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;
            const p = want.subarray(at(x, y), at(x, y) + 4);
            if (!inside) {
              if (p[3] !== 0) wrong.push(`${name}: visible pixel ${x},${y} cut off`);
              // Goes on to the next pixel, so each lost pixel is listed; a differing colour
              // further down ends the check of that sprite at once.
              continue;
            }
            // The same pixel in the cut image, counted from the corner and with the cut's own
            // width. With the corner at 10,5 and a width of 34, box pixel 12,6 becomes 2,1 and
            // starts at (1 * 34 + 2) * 4 = 144.
            const i = ((y - y0) * w + (x - x0)) * 4;
            // Colour under a fully transparent pixel is never seen; everything else must match.
            const same = p[3] === 0 ? got[i + 3] === 0 : p.equals(got.subarray(i, i + 4));
            if (!same) {
              wrong.push(`${name}: pixel ${x},${y} differs from the package`);
              return;
            }
          }
        }
        // From here on coordinates are those of the cut image, not of the box.
        const alpha = (x: number, y: number) => got[(y * w + x) * 4 + 3];
        const rowSeen = (y: number) => Array.from({ length: w }, (_, x) => alpha(x, y)).some((a) => a > 0);
        const colSeen = (x: number) => Array.from({ length: h }, (_, y) => alpha(x, y)).some((a) => a > 0);
        // The first and last row and column must each hold a visible pixel, or the image could be
        // cut closer. A completely transparent image is caught here as well.
        if (!rowSeen(0) || !rowSeen(h - 1) || !colSeen(0) || !colSeen(w - 1)) wrong.push(`${name}: a blank edge`);
      }),
    );
    // Comparing with an empty list makes a failure print the collected messages.
    expect(wrong).toEqual([]);
    // Makes sure the Paldea side is not empty. Wooper-paldea shows that a variant carries the
    // region of its own form, not the one of its species.
    expect(rows.filter((r) => r.region === 9).map((r) => r.name)).toEqual(
      expect.arrayContaining(['sprigatito', 'wooper-paldea', 'tauros-paldea-aqua', 'great tusk', 'pecharunt']),
    );
  });

  // In a square box: the whole 68 x 56 box fills 56/68 of it; a cut 34 x 28 sprite fills a quarter
  // of that uncut and all of it cut; a tall 20 x 40 one 800/4624 uncut and half the box cut.
  it('gives the median share of a box the visible pixels fill, uncut and cut', () => {
    // The uncut shares are about 0.173, 0.206 and 0.824, so the median is that of the 34 x 28
    // sprite. Cut, they are 0.5, 0.824 and 0.824, so the median is 56/68. The wide sprite gains
    // nothing from the cut.
    const square = medianShares([
      { width: 68, height: 56 },
      { width: 34, height: 28 },
      { width: 20, height: 40 },
    ])[0];
    expect(square.before).toBeCloseTo((34 * 28) / (68 * 68), 6);
    expect(square.after).toBeCloseTo(56 / 68, 6);
  });
});

// Known Pokémon, each checked on every column. `yes` lists the flags that are 1; every other flag must be 0.
const KNOWN: { kind: string; row: Row; yes: string[] }[] = [
  {
    kind: 'standalone',
    row: {
      name: 'lapras',
      type1: 'water',
      type2: 'ice',
      ability1: 'water-absorb',
      ability2: 'shell-armor',
      ability3: 'hydration',
      hp: 130,
      attack: 85,
      defense: 80,
      spA: 85,
      spD: 95,
      speed: 60,
      region: 1,
    },
    yes: ['no_evolution'],
  },
  {
    kind: 'three-stage first',
    row: {
      name: 'bulbasaur',
      type1: 'grass',
      type2: 'poison',
      ability1: 'overgrow',
      ability2: 'chlorophyll',
      ability3: null,
      hp: 45,
      attack: 49,
      defense: 49,
      spA: 65,
      spD: 65,
      speed: 45,
      region: 1,
    },
    yes: ['starter', 'first_evolution', 'level_evo'],
  },
  {
    kind: 'three-stage middle',
    row: {
      name: 'ivysaur',
      type1: 'grass',
      type2: 'poison',
      ability1: 'overgrow',
      ability2: 'chlorophyll',
      ability3: null,
      hp: 60,
      attack: 62,
      defense: 63,
      spA: 80,
      spD: 80,
      speed: 60,
      region: 1,
    },
    yes: ['starter', 'middle_stage', 'level_evo'],
  },
  {
    kind: 'three-stage final',
    row: {
      name: 'venusaur',
      type1: 'grass',
      type2: 'poison',
      ability1: 'overgrow',
      ability2: 'chlorophyll',
      ability3: null,
      hp: 80,
      attack: 82,
      defense: 83,
      spA: 100,
      spD: 100,
      speed: 80,
      region: 1,
    },
    yes: ['starter', 'final_stage', 'no_evolution'],
  },
  {
    kind: 'branched line',
    row: {
      name: 'eevee',
      type1: 'normal',
      type2: null,
      ability1: 'run-away',
      ability2: 'adaptability',
      ability3: 'anticipation',
      hp: 55,
      attack: 55,
      defense: 50,
      spA: 45,
      spD: 65,
      speed: 55,
      region: 1,
    },
    yes: ['first_evolution', 'stone_evolution', 'level_evo', 'happiness_evo'],
  },
  {
    kind: 'branched middle (stone and trade with an item)',
    row: {
      name: 'poliwhirl',
      type1: 'water',
      type2: null,
      ability1: 'water-absorb',
      ability2: 'damp',
      ability3: 'swift-swim',
      hp: 65,
      attack: 65,
      defense: 65,
      spA: 50,
      spD: 50,
      speed: 90,
      region: 1,
    },
    yes: ['middle_stage', 'stone_evolution', 'use_item', 'trade'],
  },
  {
    kind: 'regional variant',
    row: {
      name: 'raichu-alola',
      type1: 'electric',
      type2: 'psychic',
      ability1: 'surge-surfer',
      ability2: null,
      ability3: null,
      hp: 60,
      attack: 85,
      defense: 50,
      spA: 95,
      spD: 85,
      speed: 110,
      region: 7,
    },
    yes: ['regional_variant', 'final_stage', 'no_evolution'],
  },
  {
    kind: 'Paldea variant',
    row: {
      name: 'tauros-paldea-combat',
      type1: 'fighting',
      type2: null,
      ability1: 'intimidate',
      ability2: 'anger-point',
      ability3: 'cud-chew',
      hp: 75,
      attack: 110,
      defense: 105,
      spA: 30,
      spD: 70,
      speed: 100,
      region: 9,
    },
    yes: ['regional_variant', 'no_evolution'],
  },
  {
    kind: 'starter variant',
    row: {
      name: 'typhlosion-hisui',
      type1: 'fire',
      type2: 'ghost',
      ability1: 'blaze',
      ability2: 'frisk',
      ability3: null,
      hp: 73,
      attack: 84,
      defense: 78,
      spA: 119,
      spD: 85,
      speed: 95,
      region: 8,
    },
    yes: ['regional_variant', 'starter', 'final_stage', 'no_evolution'],
  },
  {
    kind: 'baby',
    row: {
      name: 'pichu',
      type1: 'electric',
      type2: null,
      ability1: 'static',
      ability2: 'lightning-rod',
      ability3: null,
      hp: 20,
      attack: 40,
      defense: 15,
      spA: 35,
      spD: 35,
      speed: 60,
      region: 2,
    },
    yes: ['baby', 'first_evolution', 'happiness_evo'],
  },
  {
    kind: 'baby holding a stone',
    row: {
      name: 'happiny',
      type1: 'normal',
      type2: null,
      ability1: 'natural-cure',
      ability2: 'serene-grace',
      ability3: 'friend-guard',
      hp: 100,
      attack: 5,
      defense: 5,
      spA: 15,
      spD: 65,
      speed: 30,
      region: 4,
    },
    yes: ['baby', 'first_evolution', 'use_item'],
  },
  {
    kind: 'fossil',
    row: {
      name: 'omanyte',
      type1: 'rock',
      type2: 'water',
      ability1: 'swift-swim',
      ability2: 'shell-armor',
      ability3: 'weak-armor',
      hp: 35,
      attack: 40,
      defense: 100,
      spA: 90,
      spD: 55,
      speed: 35,
      region: 1,
    },
    yes: ['fossil', 'first_evolution', 'level_evo'],
  },
  {
    kind: 'fossil without evolution',
    row: {
      name: 'aerodactyl',
      type1: 'rock',
      type2: 'flying',
      ability1: 'rock-head',
      ability2: 'pressure',
      ability3: 'unnerve',
      hp: 80,
      attack: 105,
      defense: 65,
      spA: 60,
      spD: 75,
      speed: 130,
      region: 1,
    },
    yes: ['fossil', 'no_evolution'],
  },
  {
    kind: 'paradox',
    row: {
      name: 'great tusk',
      type1: 'ground',
      type2: 'fighting',
      ability1: 'protosynthesis',
      ability2: null,
      ability3: null,
      hp: 115,
      attack: 131,
      defense: 131,
      spA: 53,
      spD: 53,
      speed: 87,
      region: 9,
    },
    yes: ['paradox', 'genderless', 'no_evolution'],
  },
  {
    kind: 'ultra beast',
    row: {
      name: 'nihilego',
      type1: 'rock',
      type2: 'poison',
      ability1: 'beast-boost',
      ability2: null,
      ability3: null,
      hp: 109,
      attack: 53,
      defense: 47,
      spA: 127,
      spD: 131,
      speed: 103,
      region: 7,
    },
    yes: ['ultra_beast', 'genderless', 'no_evolution'],
  },
  {
    kind: 'mythical with 600 total',
    row: {
      name: 'mew',
      type1: 'psychic',
      type2: null,
      ability1: 'synchronize',
      ability2: null,
      ability3: null,
      hp: 100,
      attack: 100,
      defense: 100,
      spA: 100,
      spD: 100,
      speed: 100,
      region: 1,
    },
    yes: ['legendary', 'event_pokemon', 'genderless', 'no_evolution'],
  },
  {
    kind: 'legendary middle stage',
    row: {
      name: 'cosmoem',
      type1: 'psychic',
      type2: null,
      ability1: 'sturdy',
      ability2: null,
      ability3: null,
      hp: 43,
      attack: 29,
      defense: 131,
      spA: 29,
      spD: 131,
      speed: 37,
      region: 7,
    },
    yes: ['legendary', 'genderless', 'middle_stage', 'level_evo'],
  },
  {
    kind: 'pseudo-legendary',
    row: {
      name: 'dragonite',
      type1: 'dragon',
      type2: 'flying',
      ability1: 'inner-focus',
      ability2: 'multiscale',
      ability3: null,
      hp: 91,
      attack: 134,
      defense: 95,
      spA: 100,
      spD: 100,
      speed: 80,
      region: 1,
    },
    yes: ['pseudo_legendary', 'final_stage', 'no_evolution'],
  },
  {
    kind: 'apostrophe',
    row: {
      name: "farfetch'd",
      type1: 'normal',
      type2: 'flying',
      ability1: 'keen-eye',
      ability2: 'inner-focus',
      ability3: 'defiant',
      hp: 52,
      attack: 90,
      defense: 55,
      spA: 58,
      spD: 62,
      speed: 60,
      region: 1,
    },
    yes: ['no_evolution'],
  },
  {
    kind: 'apostrophe, evolved from a variant',
    row: {
      name: "sirfetch'd",
      type1: 'fighting',
      type2: null,
      ability1: 'steadfast',
      ability2: 'scrappy',
      ability3: null,
      hp: 62,
      attack: 135,
      defense: 95,
      spA: 68,
      spD: 82,
      speed: 65,
      region: 8,
    },
    yes: ['final_stage', 'no_evolution'],
  },
  {
    kind: 'accent',
    row: {
      name: 'flabébé',
      type1: 'fairy',
      type2: null,
      ability1: 'flower-veil',
      ability2: 'symbiosis',
      ability3: null,
      hp: 44,
      attack: 38,
      defense: 39,
      spA: 61,
      spD: 79,
      speed: 42,
      region: 6,
    },
    yes: ['first_evolution', 'level_evo'],
  },
  {
    kind: 'colon, sub-legendary',
    row: {
      name: 'type: null',
      type1: 'normal',
      type2: null,
      ability1: 'battle-armor',
      ability2: null,
      ability3: null,
      hp: 95,
      attack: 95,
      defense: 95,
      spA: 95,
      spD: 95,
      speed: 59,
      region: 7,
    },
    yes: ['legendary', 'genderless', 'first_evolution', 'happiness_evo'],
  },
  {
    kind: 'trade holding an item',
    row: {
      name: 'onix',
      type1: 'rock',
      type2: 'ground',
      ability1: 'rock-head',
      ability2: 'sturdy',
      ability3: 'weak-armor',
      hp: 35,
      attack: 45,
      defense: 160,
      spA: 30,
      spD: 45,
      speed: 70,
      region: 1,
    },
    yes: ['first_evolution', 'trade', 'use_item'],
  },
  {
    kind: 'trade holding an item',
    row: {
      name: 'porygon',
      type1: 'normal',
      type2: null,
      ability1: 'trace',
      ability2: 'download',
      ability3: 'analytic',
      hp: 65,
      attack: 60,
      defense: 70,
      spA: 85,
      spD: 75,
      speed: 40,
      region: 1,
    },
    yes: ['genderless', 'first_evolution', 'trade', 'use_item'],
  },
  {
    kind: 'trade holding an item',
    row: {
      name: 'feebas',
      type1: 'water',
      type2: null,
      ability1: 'swift-swim',
      ability2: 'oblivious',
      ability3: 'adaptability',
      hp: 20,
      attack: 15,
      defense: 20,
      spA: 10,
      spD: 55,
      speed: 80,
      region: 3,
    },
    yes: ['first_evolution', 'trade', 'use_item'],
  },
  {
    kind: 'item use and trade',
    row: {
      name: 'scyther',
      type1: 'bug',
      type2: 'flying',
      ability1: 'swarm',
      ability2: 'technician',
      ability3: 'steadfast',
      hp: 70,
      attack: 110,
      defense: 80,
      spA: 55,
      spD: 80,
      speed: 105,
      region: 1,
    },
    yes: ['first_evolution', 'trade', 'use_item'],
  },
  {
    kind: 'level-up after a task',
    row: {
      name: 'primeape',
      type1: 'fighting',
      type2: null,
      ability1: 'vital-spirit',
      ability2: 'anger-point',
      ability3: 'defiant',
      hp: 65,
      attack: 105,
      defense: 60,
      spA: 60,
      spD: 70,
      speed: 95,
      region: 1,
    },
    yes: ['middle_stage', 'level_evo'],
  },
  {
    kind: 'evolves by a task without level-up',
    row: {
      name: "farfetch'd-galar",
      type1: 'fighting',
      type2: null,
      ability1: 'steadfast',
      ability2: 'scrappy',
      ability3: null,
      hp: 52,
      attack: 95,
      defense: 55,
      spA: 58,
      spD: 62,
      speed: 55,
      region: 8,
    },
    yes: ['regional_variant', 'first_evolution'],
  },
  {
    kind: 'Paldea starter',
    row: {
      name: 'quaxly',
      type1: 'water',
      type2: null,
      ability1: 'torrent',
      ability2: 'moxie',
      ability3: null,
      hp: 55,
      attack: 65,
      defense: 45,
      spA: 50,
      spD: 45,
      speed: 50,
      region: 9,
    },
    yes: ['starter', 'first_evolution', 'level_evo'],
  },
];

describe('known Pokémon', () => {
  it.each(KNOWN)('$kind: $row.name', ({ row, yes }) => {
    const got = db.selectObjects('SELECT * FROM pokemon WHERE name = ?', [row.name]);
    // One row, no more and no less: a missing name and a doubled one both fail before the columns
    // are compared.
    expect(got).toHaveLength(1);
    // A copy, because the flags are written into it next and the table above should stay as it is;
    // the test below reads it too.
    const want: Row = { ...row };
    // Flags not listed are expected to be 0, not ignored. Lapras lists only no_evolution, so a
    // stray starter or fossil mark on it fails the comparison.
    for (const f of FLAGS) want[f] = yes.includes(f) ? 1 : 0;
    // The whole row is compared. A new column that is not a flag therefore has to be added to each
    // entry above, while a new flag is filled in as 0.
    expect(got[0]).toEqual(want);
  });

  // The test above walks the schema's flags and looks each one up in yes, so a misspelt flag in
  // yes would simply be passed over there. This catches it.
  it('names only real flag columns in the table above', () => {
    for (const k of KNOWN) for (const f of k.yes) expect(FLAGS, `${k.row.name}: ${f}`).toContain(f);
  });
});

describe('curated lists', () => {
  // The count fixes the total and the names are samples, so a wrong swap can show although the
  // number stays right. The 84 starters are nine generations of three lines with three stages, 81,
  // plus the three Hisui forms.
  it.each([
    {
      column: 'starter',
      count: 84,
      some: ['bulbasaur', 'charizard', 'samurott-hisui', 'decidueye-hisui', 'quaquaval'],
    },
    { column: 'fossil', count: 25, some: ['omastar', 'aerodactyl', 'arctovish'] },
    { column: 'baby', count: 19, some: ['mime jr.', 'toxel', 'happiny'] },
  ])('marks $count rows as $column', ({ column, count, some }) => {
    // A column name cannot be a bound parameter in SQL, so it is put into the text; it comes only
    // from the table above.
    const marked = db.selectObjects(`SELECT name FROM pokemon WHERE ${column} = 1`).map((r) => r.name);
    expect(marked).toHaveLength(count);
    expect(marked).toEqual(expect.arrayContaining(some));
  });

  it('leaves Pokémon given at the start outside the core trios unmarked', () => {
    // The query has no ORDER BY, which is fine because the three results are equal. Three of them
    // also prove that each name exists; a misspelt one would give only two.
    expect(db.selectObjects("SELECT starter FROM pokemon WHERE name IN ('pikachu', 'eevee', 'raichu-alola')")).toEqual([
      { starter: 0 },
      { starter: 0 },
      { starter: 0 },
    ]);
  });
});

describe('corrections', () => {
  // A name without a row gives undefined despite the cast, and the comparison with the wanted
  // columns then fails.
  const row = (name: string): Row => db.selectObjects('SELECT * FROM pokemon WHERE name = ?', [name])[0] as Row;

  // Only the listed columns are compared, unlike the known Pokémon above. Melmetal shows that
  // final_stage and no_evolution go together: the latter means that nothing follows, not that the
  // Pokémon stands alone.
  it.each([
    { names: ['gouging fire', 'raging bolt', 'iron boulder', 'iron crown'], want: { paradox: 1 } },
    {
      names: ['meltan'],
      want: { first_evolution: 1, middle_stage: 0, final_stage: 0, no_evolution: 0, level_evo: 0, use_item: 0 },
    },
    { names: ['melmetal'], want: { first_evolution: 0, middle_stage: 0, final_stage: 1, no_evolution: 1 } },
    { names: ['ursaring'], want: { use_item: 1, middle_stage: 1, level_evo: 0 } },
    { names: ['pawmo', 'bramblin', 'rellor', 'stantler', 'qwilfish-hisui', 'primeape'], want: { level_evo: 1 } },
    { names: ['minior'], want: { hp: 60, attack: 60, defense: 100, spA: 60, spD: 100, speed: 60 } },
  ])('$names: $want', ({ names: list, want }) => {
    for (const n of list) expect(row(n), n).toMatchObject(want);
  });

  it('counts as pseudo-legendary the final stages of three-stage lines with a total of 600', () => {
    const marked = db
      .selectObjects('SELECT name FROM pokemon WHERE pseudo_legendary = 1 ORDER BY rowid')
      .map((r) => r.name);
    // Exact list in row order, so an extra mark fails as well as a missing one. Dragonite gives 91
    // + 134 + 95 + 100 + 100 + 80 = 600.
    expect(marked).toEqual([
      'dragonite',
      'tyranitar',
      'salamence',
      'metagross',
      'garchomp',
      'hydreigon',
      'goodra',
      'goodra-hisui',
      'kommo-o',
      'dragapult',
      'baxcalibur',
    ]);
    // Archaludon also totals 600 but ends a line of two stages, so the total alone must not earn
    // the mark.
    expect(row('archaludon')).toMatchObject({ pseudo_legendary: 0, final_stage: 1 });
  });

  it('gives every fix in the file a reason', () => {
    const fixes = readCuratedLists(DATA_DIR).corrections;
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(fixes.length).toBeGreaterThan(0);
    for (const f of fixes) expect(f.reason.length, `${f.name}.${f.column}`).toBeGreaterThan(10);
  });

  // A fix that names no row, no settable column or a fact the dataset already has stops the build.
  it.each([
    [{ name: 'Pikachuu', column: 'paradox', value: '1' }, /"Pikachuu" is not a row/],
    [{ name: 'Great Tusk', column: 'paradox', value: '1' }, /Great Tusk.paradox: already 1/],
    [{ name: 'Pikachu', column: 'hp', value: '1' }, /not a flag a correction can set/],
    [{ name: 'Pikachu', column: 'final_stage', value: '1' }, /not a flag a correction can set/],
    [{ name: 'Pikachu', column: 'baby', value: 'yes' }, /a flag is 0 or 1/],
    [{ name: 'Pichu', column: 'evolves_into', value: 'Pikachu' }, /already links Pikachu/],
    [{ name: 'Minior', column: 'stats_from', value: 'Pikachu' }, /not another forme of Minior/],
  ])('refuses %j', (fix, error) => {
    // The real corrections are replaced by the single bad one, so the expected error can only come
    // from it. The other lists stay real, because some refusals depend on the data, such as a
    // paradox mark that is already there.
    const lists: CuratedLists = { ...readCuratedLists(DATA_DIR), corrections: [{ ...fix, reason: 'test' }] };
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => buildRows(lists)).toThrow(error);
  });
});

describe('build', () => {
  // A fresh build must reproduce the committed files byte for byte: this proves the build is
  // deterministic and that nobody changed an input without rebuilding.
  it('rebuilds the committed assets byte for byte', async () => {
    // The build writes into a new directory of its own, so the committed assets stay untouched and
    // parallel runs do not collide.
    const tmp = mkdtempSync(join(tmpdir(), 'quillfen-data-test-'));
    try {
      await buildData(tmp);
      // The comparison returns the differences it found, so a failure shows them instead of a bare
      // false.
      expect(compareDirs(ASSETS, tmp)).toEqual([]);
    } finally {
      // Runs after a failed build or comparison too, so no copy of the assets is left in the
      // temporary directory.
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
