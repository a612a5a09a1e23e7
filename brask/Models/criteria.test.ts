/*
 * Pins the texts, colours and SQL conditions of a criterion to literal expected values. A header
 * is an object whose key names the criterion and whose value carries its detail; typeText, getBody
 * and alertText turn it into the picker prompt, the label of the square and the hint. The smaller
 * helpers capitalize, getTypeColor and testG are also tested alone, since their results show up in
 * those texts and fills. getText runs on a board that was written and parsed again, and simpleQ on
 * key and value pairs whose values must stay out of the SQL text. Spaces and line breaks in the
 * labels are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  CRITERIA,
  DRAWABLE_KEYS,
  FALLBACK_HINT,
  FALLBACK_PROMPT,
  alertText,
  capitalize,
  getBody,
  getText,
  getTypeColor,
  simpleQ,
  testG,
  typeText,
} from './criteria.ts';
import { parseBoard, writeBoardText } from './documents.ts';
import type { HeaderObject } from './types.ts';

// The three texts of every key: picker prompt, header label, hint.
const TEXTS: [HeaderObject, string, string, string][] = [
  [{ type: 'fire' }, 'Type: Fire', 'Fire', 'This pokemon is a Fire type.'],
  [
    { ability: 'swift-swim' },
    'Ability: Swift-Swim',
    ' Ability: \n Swift Swim',
    'This pokemon has the ability Swift Swim.',
  ],
  [{ generation: '3' }, 'Generation: 3', 'Hoenn', 'This pokemon comes from Generation 3.'],
  [{ monotype: 'monotype' }, 'Monotype', 'Monotype', 'All Pokemon in this row or column must share a type.'],
  [
    { monoregion: 'monoregion' },
    'Monoregion',
    'Monoregion',
    'All Pokemon in this row or column must be in the same generation.',
  ],
  [{ 'dual-type': 'dual-type' }, 'Dual-Type', 'Dual\nType', 'This Pokemon has two types.'],
  [{ 'single-type': 'single-type' }, 'Single-Type', 'Single\nType', 'This pokemon has only 1 type.'],
  [{ starter: 'starter' }, 'Starter', 'Starter', 'This pokemon was given as a starter.'],
  [{ legendary: 'legendary' }, 'Legendary', ' Legendary', 'This pokemon is a Legendary, Sub-Legendary, or a Mythical.'],
  [
    { 'pseudo-legendary': 'pseudo-legendary' },
    'Pseudo-Legendary',
    '    Pseudo\n Legendary',
    'This pokemon has a BST of 600 and is not a legendary.',
  ],
  [
    { 'regional-variant': 'regional-variant' },
    'Regional Variant',
    'Regional\nVariant',
    'This pokemon is a regional variant.',
  ],
  [{ fossil: 'fossil' }, 'Fossil', 'Fossil', 'This pokemon or its preevolution was a fossil.'],
  [{ paradox: 'paradox' }, 'Paradox', 'Paradox', 'This pokemon is considered a paradox pokemon.'],
  [{ 'ultra-beast': 'ultra-beast' }, 'Ultra-Beast', 'Ultra\nBeast', 'This pokemon is considered an ultra beast.'],
  [{ genderless: 'genderless' }, 'Genderless', 'Genderless', 'This pokemon does not have a gender.'],
  [{ baby: 'baby' }, 'Baby', 'Baby', 'This pokemon is considered a baby pokemon.'],
  [{ event: 'event' }, 'Event', 'Event', 'This was distributed from outside the game.'],
  [{ atkgdef: 'atkgdef' }, 'Atk > Def', 'Atk > Def', 'This pokemon has an attack stat higher than its defense stat.'],
  [
    { atkgspa: 'atkgspa' },
    'Atk> SpA',
    'Atk > Spa',
    'This pokemon has an attack stat higher than its special attack stat',
  ],
  [
    { spagatk: 'spagatk' },
    'SpA > Atk',
    'SpA > Atk',
    'This pokemon has an special attack stat higher than its attack stat.',
  ],
  [
    { defgspd: 'defgspd' },
    'Def > SpD',
    'Def > SpD',
    'This pokemon has an defense stat higher than its special defense stat.',
  ],
  [
    { spdgdef: 'spdgdef' },
    'SpD > Def',
    'SpD > Def',
    'This pokemon has an special defense stat higher than its defense stat.',
  ],
  [{ firststage: 'firststage' }, 'First Stage', ' First\n Stage', 'This is the first pokemon in the evolution chain'],
  [
    { happyevo: 'happyevo' },
    'Evolves via Happiness',
    ' Evolves\n       via  \nHappiness',
    'This pokemon evolves due to happiness',
  ],
  [
    { levelevo: 'levelevo' },
    'Evolves via Level Up',
    ' Evolves\n      via\n Level Up',
    'This pokemon evolves due to levelling up',
  ],
  [
    { middlestage: 'middlestage' },
    'Middle Stage',
    ' Middle\n Stage',
    'This pokemon is the second evolution in a 3 evolution chain',
  ],
  [
    { finalevo: 'finalevo' },
    'Final Stage',
    ' Final\n Stage',
    'This pokemon is the final evolution in an evolution change',
  ],
  [{ noevo: 'noevo' }, 'No Evolution', '        No\nEvolution', 'This pokemon does not evolve'],
  [
    { basicpok: 'basicpok' },
    'Basic Pokemon',
    '    Basic\n Pokemon',
    'This pokemon does not evolve and has no prevolutions',
  ],
  [
    { stoneevo: 'stoneevo' },
    'Evolves via Stone',
    ' Evolves\n      via\n   Stone',
    'This pokemon evolves due to a stone',
  ],
  [{ itemevo: 'itemevo' }, 'Evolves via Item', ' Evolves\n      via\n    Item', 'This pokemon evolves due to an item'],
  [
    { tradeevo: 'tradeevo' },
    'Evolves via Trade',
    ' Evolves\n      via\n   Trade',
    'This pokemon evolves due to a trade',
  ],
];

describe('criterion texts', () => {
  it('cover every key of the vocabulary exactly once', () => {
    // Comparing sorted arrays rather than sets catches a missing key, an extra one and a duplicate
    // alike, so a new criterion needs its row in TEXTS before this passes.
    expect(TEXTS.map(([h]) => Object.keys(h)[0]).sort()).toEqual(CRITERIA.map((c) => c.key).sort());
  });

  it.each(TEXTS)('%o: prompt %j, label %j, hint %j', (header, prompt, label, hint) => {
    expect(typeText(header)).toBe(prompt);
    // Just the text is compared here, because a type header also carries a fill; the fill has its
    // own test.
    expect(getBody(header).text).toBe(label);
    expect(alertText(header)).toBe(hint);
  });

  // An unknown key still gets a label made from its value: "gold-rush" is capitalized and its
  // hyphen becomes a line break. The prompt falls back to the same word that a real monoregion
  // header shows, so the prompt alone does not tell the two apart.
  it.each([
    ['the blank header object', { ' ': ' ' }, ' '],
    ['an unknown key', { shiny: 'gold-rush' }, 'Gold\nRush'],
  ])('fall back for %s', (_what, header, label) => {
    expect(typeText(header)).toBe(FALLBACK_PROMPT);
    // The literal is checked besides the constant, so changing the constant's wording fails here
    // too.
    expect(typeText(header)).toBe('Monoregion');
    expect(getBody(header)).toEqual({ text: label });
    expect(alertText(header)).toBe(FALLBACK_HINT);
    expect(alertText(header)).toBe('This is an error, please report it!');
  });

  // A lookup that also saw inherited members would find something for these names. The "__proto__"
  // header comes from JSON.parse because that creates an own member of that name, while an object
  // literal would try to set the prototype and leave the header empty.
  it.each([
    ['"constructor"', { constructor: 'x' }],
    ['"__proto__"', JSON.parse('{"__proto__": "x"}') as HeaderObject],
    ['"toString"', { toString: 'x' }],
  ])('treat the object-prototype name %s as a key outside the table', (_what, header) => {
    expect(typeText(header)).toBe('Monoregion');
    expect(alertText(header)).toBe('This is an error, please report it!');
    expect(getBody(header)).toEqual({ text: 'X' });
  });

  // A number and its text form give the same results. A value outside 1 to 9 still appears
  // unchanged in the prompt and the hint, while the label shows testG's fallback "wo" capitalized.
  it.each([
    ['number 3', 3, 'Generation: 3', 'Hoenn', 'This pokemon comes from Generation 3.'],
    ['number 5', 5, 'Generation: 5', 'Unova', 'This pokemon comes from Generation 5.'],
    ['text "5"', '5', 'Generation: 5', 'Unova', 'This pokemon comes from Generation 5.'],
    ['0', '0', 'Generation: 0', 'Wo', 'This pokemon comes from Generation 0.'],
    ['10', 10, 'Generation: 10', 'Wo', 'This pokemon comes from Generation 10.'],
    ['not a number', 'three', 'Generation: three', 'Wo', 'This pokemon comes from Generation three.'],
  ])('show a generation given as %s', (_what, value, prompt, label, hint) => {
    const header = { generation: value };
    expect(typeText(header)).toBe(prompt);
    expect(getBody(header)).toEqual({ text: label });
    expect(alertText(header)).toBe(hint);
  });

  // The label hides the difference between "fire" and "Fire", but the colour lookup is exact: the
  // capitalized value misses the table and gets the fallback colour, which is also the colour of
  // water.
  it('fill only a type square, with the colour of its raw value', () => {
    expect(getBody({ type: 'fire' })).toEqual({ text: 'Fire', fill: 0xfffba54c });
    expect(getBody({ type: 'Fire' })).toEqual({ text: 'Fire', fill: 0xff539ddf });
    expect(getBody({ fossil: 'fossil' }).fill).toBeUndefined();
  });

  // Several members: the prompt and the label search their own key orders; the hint takes the first member.
  it.each([
    [{ fossil: 'fossil', type: 'fire' }, 'Type: Fire', 'Fire', 'This pokemon or its preevolution was a fossil.'],
    [{ type: 'water', ability: 'drizzle' }, 'Type: Water', ' Ability: \n Drizzle', 'This pokemon is a Water type.'],
    [
      { legendary: 'legendary', starter: 'starter' },
      'Starter',
      ' Legendary',
      'This pokemon is a Legendary, Sub-Legendary, or a Mythical.',
    ],
    [
      { monoregion: 'monoregion', baby: 'baby' },
      'Baby',
      'Monoregion',
      'All Pokemon in this row or column must be in the same generation.',
    ],
    [{ noevo: 'noevo', atkgspa: 'atkgspa' }, 'Atk> SpA', 'Atk > Spa', 'This pokemon does not evolve'],
  ])('choose by key order for %o', (header, prompt, label, hint) => {
    // The prompt and label orders really differ: for type "water" with ability "drizzle" the
    // prompt picks the type and the label picks the ability. Reordering the members of a header
    // would change its hint and leave the other two as they are.
    expect(typeText(header)).toBe(prompt);
    expect(getBody(header).text).toBe(label);
    expect(alertText(header)).toBe(hint);
  });

  // The text helpers tolerate an empty header, whereas headerCriterion in the guess check throws a
  // CheckError for one.
  it('gives an empty label for a header object without members', () => {
    expect(getBody({})).toEqual({ text: '' });
    expect(typeText({})).toBe('Monoregion');
    expect(alertText({})).toBe('This is an error, please report it!');
  });
});

describe('capitalize', () => {
  // A letter is raised when the character before it is not an ASCII letter, digit or underscore,
  // and other ASCII letters are lowered. That is why the apostrophe gives "Farfetch'D" and the é
  // gives "FlabéBé", while "2nd" and "Ho_oh" keep their inner letters small. Accented letters
  // themselves stay as they were.
  it.each([
    ['mr. mime', 'Mr. Mime'],
    ['swift-swim', 'Swift-Swim'],
    ['PIKACHU', 'Pikachu'],
    ['', ''],
    ["farfetch'd", "Farfetch'D"],
    ['flabébé', 'FlabéBé'],
    ['porygon2', 'Porygon2'],
    ['type: null', 'Type: Null'],
    ['ho_oh x', 'Ho_oh X'],
    ['2nd gen', '2nd Gen'],
    ['a\nb', 'A\nB'],
    [' leading', ' Leading'],
    ['ÉCLAIR', 'ÉClair'],
  ])('%j gives %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });
});

describe('getTypeColor', () => {
  // The last four inputs show that the match is exact: neither case nor a trailing space is
  // forgiven, and "constructor" does not reach an inherited member. They share water's colour, so
  // a misspelt type looks like water instead of failing.
  it.each([
    ['bug', 0xff92bc2c],
    ['dark', 0xff595761],
    ['dragon', 0xff0c69c8],
    ['electric', 0xfff2d94e],
    ['fire', 0xfffba54c],
    ['fairy', 0xffee90e6],
    ['fighting', 0xffd3425f],
    ['flying', 0xffa1bbec],
    ['ghost', 0xff5f6dbc],
    ['grass', 0xff5fbd58],
    ['ground', 0xffda7c4d],
    ['ice', 0xff75d0c1],
    ['normal', 0xffa0a29f],
    ['poison', 0xffb753cf],
    ['psychic', 0xfffa8581],
    ['rock', 0xffc9bb8a],
    ['steel', 0xff5695a3],
    ['water', 0xff539ddf],
    ['Fire', 0xff539ddf],
    ['fire ', 0xff539ddf],
    ['', 0xff539ddf],
    ['constructor', 0xff539ddf],
  ])('%j is %s', (type, colour) => {
    expect(getTypeColor(type)).toBe(colour);
  });
});

describe('testG', () => {
  // Text counts as a generation when it is a plain whole number, with a sign or leading zeros
  // allowed, so "+4" and "03" pass. Number() alone would be too lenient, since it also reads
  // "3.0", " 3" and "0x3" as 3, and those must give "wo".
  it.each([
    [1, 'Kanto'],
    [2, 'Johto'],
    [3, 'Hoenn'],
    [4, 'Sinnoh'],
    [5, 'Unova'],
    [6, 'Kalos'],
    [7, 'Alola'],
    [8, 'Galar'],
    [9, 'Paldea'],
    ['9', 'Paldea'],
    ['03', 'Hoenn'],
    ['+4', 'Sinnoh'],
    [0, 'wo'],
    [10, 'wo'],
    [-1, 'wo'],
    [3.5, 'wo'],
    ['3.0', 'wo'],
    ['', 'wo'],
    [' 3', 'wo'],
    ['0x3', 'wo'],
    ['constructor', 'wo'],
  ])('%j is %j', (generation, region) => {
    expect(testG(generation)).toBe(region);
  });
});

describe('getText', () => {
  // The first list holds the column headers and the second the row headers; swapping them would
  // exchange the "row" and "col" results below. The six criteria are all different, so a wrong
  // square shows up as a wrong text.
  const board = parseBoard(
    writeBoardText(
      [
        { key: 'type', value: 'fire' },
        { key: 'fossil', value: 'fossil' },
        { key: 'generation', value: 2 },
      ],
      [
        { key: 'ability', value: 'levitate' },
        { key: 'noevo', value: 'noevo' },
        { key: 'baby', value: 'baby' },
      ],
    ),
  );
  // Cell 10 is in the second row and second column, so it reads the second entry of each list.
  // Just the exact text "row" selects the row header: "ROW" on cell 13 gives its column's "Type:
  // Fire", the same rule checkPick documents for its side.
  it.each([
    [10, 'row', 'No Evolution'],
    [10, 'col', 'Fossil'],
    [5, 'row', 'Ability: Levitate'],
    [5, 'col', 'Type: Fire'],
    [15, 'row', 'Baby'],
    [15, 'col', 'Generation: 2'],
    [13, 'ROW', 'Type: Fire'],
    [13, 'anything', 'Type: Fire'],
  ])('cell %i side %j is %j', (cell, side, text) => {
    expect(getText(cell, side, board)).toBe(text);
  });
});

describe('simpleQ', () => {
  it('covers every drawable key, and only line criteria and "event" are not drawn', () => {
    // The cast lets includes take any key of the vocabulary, not just the drawable ones.
    const notDrawn = CRITERIA.map((c) => c.key).filter((k) => !(DRAWABLE_KEYS as readonly string[]).includes(k));
    expect(notDrawn.sort()).toEqual(['event', 'monoregion', 'monotype']);
    for (const key of DRAWABLE_KEYS) {
      // Generation gets a numeric text because its value is compared with the region column; the
      // other keys can use their own name, as this test looks at the placeholder count and not at
      // matches.
      const { sql, params } = simpleQ({ key, value: key === 'generation' ? '4' : key });
      // Splitting at "?" yields one piece more than there are placeholders. The counts must agree
      // because checkPick binds the pick's name right before or right after these parameters, so
      // one too many or too few would shift the name to another placeholder.
      expect(sql.split('?').length - 1).toBe(params.length);
    }
  });

  // A value is bound once per column it is compared with, twice for a type and three times for an
  // ability. Generation "3" is bound as the number 3, but "03" is compared as text, where it
  // differs from "3". A flag such as fossil ignores its value, and an unknown key binds nothing.
  it.each([
    [{ key: 'type', value: "fire' OR 1=1 --" }, ['type1 = ?', 'type2 = ?'], ["fire' OR 1=1 --", "fire' OR 1=1 --"]],
    [
      { key: 'ability', value: 'swift-swim' },
      ['ability1 = ?', 'ability3 = ?'],
      ['swift-swim', 'swift-swim', 'swift-swim'],
    ],
    [{ key: 'generation', value: '3' }, ['region = ?'], [3]],
    [{ key: 'generation', value: 3 }, ['region = ?'], [3]],
    [{ key: 'generation', value: '03' }, ['CAST(region AS TEXT) = ?'], ['03']],
    [{ key: 'fossil', value: 'anything' }, ['fossil = 1'], []],
    [{ key: 'shiny', value: 'shiny' }, ['0'], []],
  ])('binds the value of %o', (criterion, fragments, params) => {
    const q = simpleQ(criterion);
    for (const f of fragments) expect(q.sql).toContain(f);
    expect(q.params).toEqual(params);
    // With a quote in the value, the SQL must contain no quote at all, which shows that the value
    // travels just as a parameter. This also means the type condition cannot use a quoted literal
    // of its own.
    if (typeof criterion.value === 'string' && criterion.value.includes("'")) expect(q.sql).not.toContain("'");
  });

  // One row cannot decide these two, as they compare a pick with the others in its line. checkPick
  // therefore hands them to lineCheck before it reaches simpleQ, and a caller that skips that
  // branch gets this error.
  it.each(['monotype', 'monoregion'])('refuses the line criterion %j', (key) => {
    expect(() => simpleQ({ key, value: key })).toThrow(/several picks/);
  });
});
