// One Pokémon's facts as the Dex shows them, read from its row of table `pokemon`.

import { testG } from './criteria';
import { DataFunctions } from './DataFunctions';
import type { DexIntents, ModeCommon, ModeModule } from './modes';
import { Observable } from './observable';
import { POKEMON_TABLE } from './schema';
import type { Database, Row, SqlValue } from './types';

/** The Pokémon record: built once per look-up, never changed. */
export interface Pokemon {
  readonly type1: string;
  /** "none" for a Pokémon of one type. */
  readonly type2: string;
  readonly baby: boolean;
  readonly starter: boolean;
  /** One to three abilities, in column order (none only for a row with no ability at all). */
  readonly abilities: readonly string[];
  readonly region: number;
  readonly legendary: boolean;
  readonly ultraBeast: boolean;
  readonly paradox: boolean;
  readonly pseudoLegendary: boolean;
  readonly fossil: boolean;
  readonly regionalVariant: boolean;
  readonly genderless: boolean;
  readonly hp: number;
  readonly attack: number;
  readonly defense: number;
  readonly spA: number;
  readonly spD: number;
  readonly speed: number;
  readonly firstEvolution: boolean;
  readonly stoneEvolution: boolean;
  /** Set by an item or a stone. */
  readonly itemEvolution: boolean;
  readonly trade: boolean;
  readonly levelEvo: boolean;
  readonly happinessEvo: boolean;
  readonly noEvolution: boolean;
  readonly finalStage: boolean;
  readonly middleStage: boolean;
}

/** A row whose stat or region is not a decimal integer: the look-up fails. */
export class PokemonRowError extends Error {
  constructor(column: string, value: SqlValue | undefined) {
    super(`column ${column} holds ${String(value)}, not a decimal integer`);
    this.name = 'PokemonRowError';
  }
}

/** The columns the look-up reads, in query order. */
export const DEX_COLUMNS = [
  'type1',
  'type2',
  'ability1',
  'ability2',
  'ability3',
  'hp',
  'attack',
  'spA',
  'spD',
  'speed',
  'defense',
  'region',
  'fossil',
  'legendary',
  'regional_variant',
  'ultra_beast',
  'pseudo_legendary',
  'starter',
  'genderless',
  'first_evolution',
  'middle_stage',
  'final_stage',
  'no_evolution',
  'stone_evolution',
  'use_item',
  'trade',
  'level_evo',
  'paradox',
  'baby',
  'happiness_evo',
] as const;

const LOOK_UP_SQL = `SELECT ${DEX_COLUMNS.join(', ')} FROM ${POKEMON_TABLE} WHERE name = ?`;

/** The "valid" rule: a value that is neither empty (NULL), nor false, nor the number 0. */
export function isValid(value: SqlValue | boolean | undefined): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== 0n;
}

/** The "not 0" rule: set unless the column holds the number 0 (an empty column counts as set). */
export function notZero(value: SqlValue | undefined): boolean {
  return value !== 0 && value !== 0n;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value's decimal text read as an integer. */
function integer(row: Row, column: string): number {
  const value = row[column];
  const digits =
    typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' ? String(value) : '';
  if (!/^[+-]?[0-9]+$/.test(digits)) throw new PokemonRowError(column, value);
  return Number.parseInt(digits, 10);
}

/** The record of one row; throws a PokemonRowError for a stat or region that is not a decimal integer. */
export function pokemonFromRow(row: Row): Pokemon {
  const abilities = (['ability1', 'ability2', 'ability3'] as const)
    .map((c) => row[c])
    .filter((v) => v !== null && v !== undefined)
    .map(text);
  return {
    type1: text(row.type1),
    type2: row.type2 === null || row.type2 === undefined ? 'none' : text(row.type2),
    baby: isValid(row.baby),
    starter: notZero(row.starter),
    abilities,
    region: integer(row, 'region'),
    legendary: notZero(row.legendary),
    ultraBeast: notZero(row.ultra_beast),
    paradox: isValid(row.paradox),
    pseudoLegendary: notZero(row.pseudo_legendary),
    fossil: notZero(row.fossil),
    regionalVariant: notZero(row.regional_variant),
    genderless: notZero(row.genderless),
    hp: integer(row, 'hp'),
    attack: integer(row, 'attack'),
    defense: integer(row, 'defense'),
    spA: integer(row, 'spA'),
    spD: integer(row, 'spD'),
    speed: integer(row, 'speed'),
    firstEvolution: isValid(row.first_evolution),
    stoneEvolution: isValid(row.stone_evolution),
    itemEvolution: isValid(row.use_item) || isValid(row.stone_evolution),
    trade: isValid(row.trade),
    levelEvo: isValid(row.level_evo),
    happinessEvo: isValid(row.happiness_evo),
    noEvolution: isValid(row.no_evolution),
    finalStage: isValid(row.final_stage),
    middleStage: isValid(row.middle_stage),
  };
}

/** The record of the Pokémon named exactly `name`, or undefined when the table has no such row. */
export async function lookUpPokemon(db: Database, name: string): Promise<Pokemon | undefined> {
  const rows = await db.all(LOOK_UP_SQL, [name]);
  return rows.length === 0 ? undefined : pokemonFromRow(rows[0]);
}

/** Dex Mode's look-up: the Pokémon shown, and the screen's one intent, choosing a name. */
export class DexLookup {
  /** The name shown, "" before the first look-up; it notifies at every look-up, of the same name too. */
  readonly selected = new Observable('');
  /** The record of the name shown. */
  record: Pokemon | undefined;
  private busy = false;

  constructor(private readonly database: () => Promise<Database> = () => DataFunctions.dbe()) {}

  /**
   * Looks the name up and shows it; false (nothing changes) while another look-up runs, when the
   * table has no such row or one that cannot be read, or when the database cannot be read.
   */
  async choose(name: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const record = await lookUpPokemon(await this.database(), name);
      if (record === undefined) return false;
      this.record = record;
      this.selected.value = name;
      this.selected.notify();
      return true;
    } catch {
      return false;
    } finally {
      this.busy = false;
    }
  }
}

/** The lines under "Evolution Details", in order, with their conditions. */
export const EVOLUTION_LINES: readonly { text: string; shown: (p: Pokemon) => boolean }[] = [
  { text: 'First Stage', shown: (p) => p.firstEvolution },
  { text: 'Middle Stage', shown: (p) => p.middleStage },
  { text: 'Final Stage', shown: (p) => p.finalStage },
  { text: 'Basic Pokemon', shown: (p) => p.noEvolution && !p.finalStage },
  { text: 'Evolves via Level Up', shown: (p) => p.levelEvo },
  { text: 'Evolves via an Item', shown: (p) => p.itemEvolution && !p.stoneEvolution },
  { text: 'Evolves via Happiness', shown: (p) => p.happinessEvo },
  { text: 'Evolves via Trade', shown: (p) => p.trade },
  { text: 'Evolves via Stone', shown: (p) => p.stoneEvolution },
];

/** The lines under "Extra Details", in order, with their conditions. */
export const EXTRA_LINES: readonly { text: string; shown: (p: Pokemon) => boolean }[] = [
  { text: 'Baby Pokemon', shown: (p) => p.baby },
  { text: 'Fossil Pokemon', shown: (p) => p.fossil },
  { text: 'Pokemon is Genderless', shown: (p) => p.genderless },
  { text: 'Legendary Pokemon', shown: (p) => p.legendary },
  { text: 'Paradox Pokemon', shown: (p) => p.paradox },
  { text: 'Pseudo-Legendary', shown: (p) => p.pseudoLegendary },
  { text: 'Regional Variant', shown: (p) => p.regionalVariant },
  { text: 'Starter Pokemon', shown: (p) => p.starter },
  { text: 'Ultra Beast', shown: (p) => p.ultraBeast },
];

/** The Evolution Details lines a Pokémon shows. */
export function evolutionLines(p: Pokemon): string[] {
  return EVOLUTION_LINES.filter((l) => l.shown(p)).map((l) => l.text);
}

/** The Extra Details lines a Pokémon shows. */
export function extraLines(p: Pokemon): string[] {
  return EXTRA_LINES.filter((l) => l.shown(p)).map((l) => l.text);
}

/** The two stat lines, three texts each, every value followed by one space. */
export function statLines(p: Pokemon): [string[], string[]] {
  return [
    [`HP: ${p.hp} `, `Def: ${p.defense} `, `Atk: ${p.attack} `],
    [`Speed: ${p.speed} `, `SpA: ${p.spA} `, `SpD: ${p.spD} `],
  ];
}

/** The Dex's helpers under the names the screen uses. */
export const Dex = { isValid, testG, lookUp: lookUpPokemon } as const;

/** What the Dex screen is started with. */
export type DexInputs = ModeCommon;

/** Dex Mode as a mode: opens once the database and the names are ready; it has no board and keeps nothing. */
export const DEX_MODE = {
  key: 'dex',
  route: '/dex',
  keys: {},
  gate: { press: 'openDex', stored: [] },
  readOpening: undefined,
  resolve: undefined,
  boardEnd: undefined,
  records: undefined,
  start: (_inputs: DexInputs) => new DexLookup(),
} as const satisfies ModeModule<'dex', undefined, DexInputs, DexIntents>;
