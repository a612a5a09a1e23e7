// The one table of the Pokémon database. Every query and the data build read its shape from here.

export const POKEMON_TABLE = 'pokemon';

/** Columns in table order, with their SQL type and whether NULL is allowed. */
export const POKEMON_COLUMNS = [
  { name: 'name', type: 'TEXT', nullable: false },
  { name: 'type1', type: 'TEXT', nullable: false },
  { name: 'type2', type: 'TEXT', nullable: true },
  { name: 'ability1', type: 'TEXT', nullable: true },
  { name: 'ability2', type: 'TEXT', nullable: true },
  { name: 'ability3', type: 'TEXT', nullable: true },
  { name: 'hp', type: 'INTEGER', nullable: false },
  { name: 'attack', type: 'INTEGER', nullable: false },
  { name: 'defense', type: 'INTEGER', nullable: false },
  { name: 'spA', type: 'INTEGER', nullable: false },
  { name: 'spD', type: 'INTEGER', nullable: false },
  { name: 'speed', type: 'INTEGER', nullable: false },
  { name: 'region', type: 'INTEGER', nullable: false },
  { name: 'fossil', type: 'INTEGER', nullable: false },
  { name: 'legendary', type: 'INTEGER', nullable: false },
  { name: 'pseudo_legendary', type: 'INTEGER', nullable: false },
  { name: 'regional_variant', type: 'INTEGER', nullable: false },
  { name: 'ultra_beast', type: 'INTEGER', nullable: false },
  { name: 'starter', type: 'INTEGER', nullable: false },
  { name: 'genderless', type: 'INTEGER', nullable: false },
  { name: 'paradox', type: 'INTEGER', nullable: true },
  { name: 'baby', type: 'INTEGER', nullable: true },
  { name: 'event_pokemon', type: 'INTEGER', nullable: true },
  { name: 'first_evolution', type: 'INTEGER', nullable: true },
  { name: 'middle_stage', type: 'INTEGER', nullable: true },
  { name: 'final_stage', type: 'INTEGER', nullable: false },
  { name: 'no_evolution', type: 'INTEGER', nullable: true },
  { name: 'stone_evolution', type: 'INTEGER', nullable: true },
  { name: 'use_item', type: 'INTEGER', nullable: true },
  { name: 'trade', type: 'INTEGER', nullable: true },
  { name: 'level_evo', type: 'INTEGER', nullable: true },
  { name: 'happiness_evo', type: 'INTEGER', nullable: true },
] as const;

/**
 * The union of the column names, taken from the list so that the two cannot drift apart. It
 * depends on `as const`: without it each name would widen to string and a misspelt column would
 * compile. The check exists only at compile time, so a name arriving as a plain string at run time
 * is not covered. The same list yields the statement below, where `name` becomes `name TEXT NOT
 * NULL PRIMARY KEY` and `type2` just `type2 TEXT`. As that key is TEXT and not INTEGER, SQLite
 * keeps a separate rowid, which the row sets read.
 */
export type PokemonColumn = (typeof POKEMON_COLUMNS)[number]['name'];

/** The CREATE TABLE statement of table `pokemon`. */
export const POKEMON_DDL =
  `CREATE TABLE ${POKEMON_TABLE} (\n` +
  POKEMON_COLUMNS.map(
    (c) => `  ${c.name} ${c.type}${c.nullable ? '' : ' NOT NULL'}${c.name === 'name' ? ' PRIMARY KEY' : ''}`,
  ).join(',\n') +
  '\n)';
