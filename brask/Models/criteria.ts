// The closed vocabulary of criteria: every key, its texts and its condition on table `pokemon`.
// Pure functions only; the board view, the picker, the Dex, guess checking and the generator share them.

import type { BoardDocument, Criterion, CriterionValue, HeaderObject, SqlValue } from './types.ts';
import { getTypeColor } from './typeColors.ts';
import { headerSquareOf } from './documents.ts';

export { getTypeColor } from './typeColors.ts';

/** A condition over the columns of table `pokemon`, with its bound parameters. */
export interface SqlCondition {
  readonly sql: string;
  readonly params: SqlValue[];
}

type ValueText = (value: CriterionValue) => string;

/** Capitalises every run of ASCII letters, digits and "_"; every other character separates runs. */
export function capitalize(text: string): string {
  return text.replace(/[A-Za-z0-9_]+/g, (run) => run[0].toUpperCase() + run.slice(1).toLowerCase());
}

const REGIONS: Readonly<Record<number, string>> = {
  1: 'Kanto',
  2: 'Johto',
  3: 'Hoenn',
  4: 'Sinnoh',
  5: 'Unova',
  6: 'Kalos',
  7: 'Alola',
  8: 'Galar',
  9: 'Paldea',
};

/** Text read as a decimal integer; anything that is not one gives NaN. */
function readDecimal(text: string): number {
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/** The region name of a generation (a whole number or its decimal text); anything else is "wo". */
export function testG(generation: CriterionValue): string {
  const n = typeof generation === 'number' ? generation : readDecimal(generation);
  return Number.isInteger(n) && Object.hasOwn(REGIONS, n) ? REGIONS[n] : 'wo';
}

const str = (value: CriterionValue): string => String(value);
const spaced = (value: CriterionValue): string => capitalize(str(value)).replaceAll('-', ' ');

/** The generation condition: a text value is compared with the decimal text of `region`, a number as a number. */
function generationCondition(value: CriterionValue): SqlCondition {
  if (typeof value === 'number') return { sql: 'region = ?', params: [value] };
  // Canonical decimal text equals the column's decimal text exactly when the numbers are equal,
  // so it can be bound as a number and use the column directly.
  if (/^(0|[1-9][0-9]{0,14})$/.test(value)) return { sql: 'region = ?', params: [Number(value)] };
  return { sql: 'CAST(region AS TEXT) = ?', params: [value] };
}

/**
 * Every criterion key with its group, its three texts and its condition.
 * `label: null` means the header label is made from the value; a function text or condition takes the value.
 * The line criteria have no condition on one row.
 */
export const CRITERIA = [
  {
    key: 'type',
    group: 'value',
    prompt: ((v) => 'Type: ' + capitalize(str(v))) as ValueText,
    label: ((v) => capitalize(str(v))) as ValueText,
    hint: ((v) => 'This pokemon is a ' + capitalize(str(v)) + ' type.') as ValueText,
    condition: (v: CriterionValue): SqlCondition => ({ sql: '(type1 = ? OR type2 = ?)', params: [str(v), str(v)] }),
  },
  {
    key: 'ability',
    group: 'value',
    prompt: ((v) => 'Ability: ' + capitalize(str(v))) as ValueText,
    label: ((v) => ' Ability: \n ' + spaced(v)) as ValueText,
    hint: ((v) => 'This pokemon has the ability ' + spaced(v) + '.') as ValueText,
    condition: (v: CriterionValue): SqlCondition => ({
      sql: '(ability1 = ? OR ability2 = ? OR ability3 = ?)',
      params: [str(v), str(v), str(v)],
    }),
  },
  {
    key: 'generation',
    group: 'value',
    prompt: ((v) => 'Generation: ' + str(v)) as ValueText,
    label: ((v) => capitalize(testG(v))) as ValueText,
    hint: ((v) => 'This pokemon comes from Generation ' + str(v) + '.') as ValueText,
    condition: generationCondition,
  },
  {
    key: 'monotype',
    group: 'line',
    prompt: 'Monotype',
    label: null,
    hint: 'All Pokemon in this row or column must share a type.',
    condition: null,
  },
  {
    key: 'monoregion',
    group: 'line',
    prompt: 'Monoregion',
    label: null,
    hint: 'All Pokemon in this row or column must be in the same generation.',
    condition: null,
  },
  {
    key: 'dual-type',
    group: 'flag',
    prompt: 'Dual-Type',
    label: null,
    hint: 'This Pokemon has two types.',
    condition: 'type2 IS NOT NULL',
  },
  {
    key: 'single-type',
    group: 'flag',
    prompt: 'Single-Type',
    label: null,
    hint: 'This pokemon has only 1 type.',
    condition: 'type2 IS NULL',
  },
  {
    key: 'starter',
    group: 'flag',
    prompt: 'Starter',
    label: null,
    hint: 'This pokemon was given as a starter.',
    condition: 'starter = 1',
  },
  {
    key: 'legendary',
    group: 'flag',
    prompt: 'Legendary',
    label: ' Legendary',
    hint: 'This pokemon is a Legendary, Sub-Legendary, or a Mythical.',
    condition: 'legendary = 1',
  },
  {
    key: 'pseudo-legendary',
    group: 'flag',
    prompt: 'Pseudo-Legendary',
    label: '    Pseudo\n Legendary',
    hint: 'This pokemon has a BST of 600 and is not a legendary.',
    condition: 'pseudo_legendary = 1',
  },
  {
    key: 'regional-variant',
    group: 'flag',
    prompt: 'Regional Variant',
    label: null,
    hint: 'This pokemon is a regional variant.',
    condition: 'regional_variant = 1',
  },
  {
    key: 'fossil',
    group: 'flag',
    prompt: 'Fossil',
    label: null,
    hint: 'This pokemon or its preevolution was a fossil.',
    condition: 'fossil = 1',
  },
  {
    key: 'paradox',
    group: 'flag',
    prompt: 'Paradox',
    label: null,
    hint: 'This pokemon is considered a paradox pokemon.',
    condition: 'paradox = 1',
  },
  {
    key: 'ultra-beast',
    group: 'flag',
    prompt: 'Ultra-Beast',
    label: null,
    hint: 'This pokemon is considered an ultra beast.',
    condition: 'ultra_beast = 1',
  },
  {
    key: 'genderless',
    group: 'flag',
    prompt: 'Genderless',
    label: null,
    hint: 'This pokemon does not have a gender.',
    condition: 'genderless = 1',
  },
  {
    key: 'baby',
    group: 'flag',
    prompt: 'Baby',
    label: null,
    hint: 'This pokemon is considered a baby pokemon.',
    condition: 'baby = 1',
  },
  {
    key: 'event',
    group: 'flag',
    prompt: 'Event',
    label: null,
    hint: 'This was distributed from outside the game.',
    condition: 'event_pokemon = 1',
  },
  {
    key: 'atkgdef',
    group: 'stat',
    prompt: 'Atk > Def',
    label: 'Atk > Def',
    hint: 'This pokemon has an attack stat higher than its defense stat.',
    condition: 'attack > defense',
  },
  {
    key: 'atkgspa',
    group: 'stat',
    prompt: 'Atk> SpA',
    label: 'Atk > Spa',
    hint: 'This pokemon has an attack stat higher than its special attack stat',
    condition: 'attack > spA',
  },
  {
    key: 'spagatk',
    group: 'stat',
    prompt: 'SpA > Atk',
    label: 'SpA > Atk',
    hint: 'This pokemon has an special attack stat higher than its attack stat.',
    condition: 'spA > attack',
  },
  {
    key: 'defgspd',
    group: 'stat',
    prompt: 'Def > SpD',
    label: 'Def > SpD',
    hint: 'This pokemon has an defense stat higher than its special defense stat.',
    condition: 'defense > spD',
  },
  {
    key: 'spdgdef',
    group: 'stat',
    prompt: 'SpD > Def',
    label: 'SpD > Def',
    hint: 'This pokemon has an special defense stat higher than its defense stat.',
    condition: 'spD > defense',
  },
  {
    key: 'firststage',
    group: 'evolution',
    prompt: 'First Stage',
    label: ' First\n Stage',
    hint: 'This is the first pokemon in the evolution chain',
    condition: 'first_evolution = 1',
  },
  {
    key: 'happyevo',
    group: 'evolution',
    prompt: 'Evolves via Happiness',
    label: ' Evolves\n       via  \nHappiness',
    hint: 'This pokemon evolves due to happiness',
    condition: 'happiness_evo = 1',
  },
  {
    key: 'levelevo',
    group: 'evolution',
    prompt: 'Evolves via Level Up',
    label: ' Evolves\n      via\n Level Up',
    hint: 'This pokemon evolves due to levelling up',
    condition: 'level_evo = 1',
  },
  {
    key: 'middlestage',
    group: 'evolution',
    prompt: 'Middle Stage',
    label: ' Middle\n Stage',
    hint: 'This pokemon is the second evolution in a 3 evolution chain',
    condition: 'middle_stage = 1',
  },
  {
    key: 'finalevo',
    group: 'evolution',
    prompt: 'Final Stage',
    label: ' Final\n Stage',
    hint: 'This pokemon is the final evolution in an evolution change',
    condition: 'final_stage = 1',
  },
  {
    key: 'noevo',
    group: 'evolution',
    prompt: 'No Evolution',
    label: '        No\nEvolution',
    hint: 'This pokemon does not evolve',
    condition: '(final_stage = 1 OR no_evolution = 1)',
  },
  // A NULL final_stage makes "<> 1" NULL, so such a row fails, as it should.
  {
    key: 'basicpok',
    group: 'evolution',
    prompt: 'Basic Pokemon',
    label: '    Basic\n Pokemon',
    hint: 'This pokemon does not evolve and has no prevolutions',
    condition: '(no_evolution = 1 AND final_stage <> 1)',
  },
  {
    key: 'stoneevo',
    group: 'evolution',
    prompt: 'Evolves via Stone',
    label: ' Evolves\n      via\n   Stone',
    hint: 'This pokemon evolves due to a stone',
    condition: 'stone_evolution = 1',
  },
  {
    key: 'itemevo',
    group: 'evolution',
    prompt: 'Evolves via Item',
    label: ' Evolves\n      via\n    Item',
    hint: 'This pokemon evolves due to an item',
    condition: '(stone_evolution = 1 OR use_item = 1)',
  },
  {
    key: 'tradeevo',
    group: 'evolution',
    prompt: 'Evolves via Trade',
    label: ' Evolves\n      via\n   Trade',
    hint: 'This pokemon evolves due to a trade',
    condition: 'trade = 1',
  },
] as const;

export type CriterionEntry = (typeof CRITERIA)[number];
export type CriterionKey = CriterionEntry['key'];
export type CriterionGroup = CriterionEntry['group'];

/** Texts for a key outside the vocabulary. */
export const FALLBACK_PROMPT = 'Monoregion';
export const FALLBACK_HINT = 'This is an error, please report it!';

// A Map so that keys such as "constructor" or "__proto__" never hit an object prototype.
const BY_KEY: ReadonlyMap<string, CriterionEntry> = new Map(CRITERIA.map((c) => [c.key, c]));

/** The table entry of a key, or undefined for a key outside the vocabulary. */
export function criterionEntry(key: string): CriterionEntry | undefined {
  return BY_KEY.get(key);
}

/** Every key the generator may draw: all but the line criteria and "event", which only daily boards carry. */
export const DRAWABLE_KEYS = CRITERIA.filter((c) => c.group !== 'line' && c.key !== 'event').map(
  (c) => c.key,
) as readonly Exclude<CriterionKey, 'monotype' | 'monoregion' | 'event'>[];

/** The evolution criteria, in the order prompts, labels and the generator's draws take them. */
export const EVOLUTION_KEYS = [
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
] as const satisfies readonly CriterionKey[];

/** The key the texts of the picker prompt are chosen by, first present wins. */
export const PROMPT_ORDER = [
  'type',
  'ability',
  'generation',
  'monotype',
  'starter',
  'regional-variant',
  'fossil',
  'legendary',
  'pseudo-legendary',
  'single-type',
  'dual-type',
  'event',
  'baby',
  'paradox',
  'genderless',
  'ultra-beast',
  'atkgdef',
  'atkgspa',
  'spagatk',
  'defgspd',
  'spdgdef',
  ...EVOLUTION_KEYS,
] as const satisfies readonly CriterionKey[];

/** The keys whose header label is fixed or made from the key's own value, first present wins. */
export const LABEL_ORDER = [
  'ability',
  'generation',
  'atkgdef',
  'spagatk',
  'atkgspa',
  'defgspd',
  'spdgdef',
  ...EVOLUTION_KEYS,
  'legendary',
  'pseudo-legendary',
  'type',
] as const satisfies readonly CriterionKey[];

function textOf(text: string | ValueText | null, value: CriterionValue): string | null {
  return typeof text === 'function' ? text(value) : text;
}

/** The picker prompt of a header object. */
export function typeText(header: HeaderObject): string {
  for (const key of PROMPT_ORDER) {
    const entry = BY_KEY.get(key);
    if (entry && Object.hasOwn(header, key)) return textOf(entry.prompt, header[key]) ?? FALLBACK_PROMPT;
  }
  return FALLBACK_PROMPT;
}

/** A header square's label, and for a type its fill as 32-bit ARGB. */
export interface HeaderBody {
  readonly text: string;
  readonly fill?: number;
}

/** The header label of a header object. */
export function getBody(header: HeaderObject): HeaderBody {
  for (const key of LABEL_ORDER) {
    const entry = BY_KEY.get(key);
    if (!entry || !Object.hasOwn(header, key)) continue;
    const value = header[key];
    // Every key of the label order has a label.
    const text = textOf(entry.label, value) ?? '';
    return key === 'type' ? { text, fill: getTypeColor(str(value)) } : { text };
  }
  const first = Object.keys(header)[0];
  return { text: first === undefined ? '' : capitalize(str(header[first]).replaceAll('-', '\n')) };
}

/** The hint of a header object, chosen by its first member. */
export function alertText(header: HeaderObject): string {
  const first = Object.keys(header)[0];
  const entry = first === undefined ? undefined : BY_KEY.get(first);
  return (entry && textOf(entry.hint, header[first])) ?? FALLBACK_HINT;
}

export { headerSquareOf } from './documents.ts';

/** The picker prompt of the row or column criterion of an answer cell. */
export function getText(cell: number, side: string, board: BoardDocument): string {
  const square = String(headerSquareOf(cell, side)) as keyof BoardDocument;
  const header = board[square];
  if (header === undefined || header === null) throw new Error(`board has no header square ${square}`);
  return typeText(header);
}

/** The picker's prompt for one side of an answer cell; "" for a board without that header. */
export function promptText(cell: number, side: 'row' | 'col', board: BoardDocument): string {
  try {
    return getText(cell, side, board);
  } catch {
    return '';
  }
}

/** A header's label on one line: its line breaks and runs of spaces become one space. */
export function oneLineLabel(header: HeaderObject | undefined): string {
  return header ? getBody(header).text.replace(/\s+/g, ' ').trim() : '';
}

/**
 * The condition on one row of table `pokemon` for a criterion, with bound parameters only.
 * A key outside the vocabulary never passes; the line criteria compare several rows and have none.
 */
export function simpleQ(criterion: Criterion): SqlCondition {
  const entry = BY_KEY.get(criterion.key);
  if (entry === undefined) return { sql: '0', params: [] };
  const { condition } = entry;
  if (condition === null) throw new Error(`"${criterion.key}" compares several picks and has no condition on one row`);
  return typeof condition === 'function' ? condition(criterion.value) : { sql: condition, params: [] };
}
