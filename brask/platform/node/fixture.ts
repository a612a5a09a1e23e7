// Small Pokémon databases for tests, with the real schema and NULLs where a test wants them.
import { POKEMON_COLUMNS, POKEMON_DDL, POKEMON_TABLE, type PokemonColumn } from '../../Models/schema';
import type { SqlValue } from '../../Models/types';
import { runStatement } from '../sqlite/connection';
import { loadSqlite, openNodeDatabase, type NodeDatabase } from './sqlite';

export type FixtureRow = Partial<Record<PokemonColumn, SqlValue>>;

const KNOWN = new Set<string>(POKEMON_COLUMNS.map((c) => c.name));

/** Fills what a row leaves out: NULL where the schema allows it, otherwise a plain default. */
function completeRow(row: FixtureRow, index: number): SqlValue[] {
  for (const key of Object.keys(row)) {
    if (!KNOWN.has(key)) throw new Error(`Unknown pokemon column "${key}".`);
  }
  return POKEMON_COLUMNS.map((c) => {
    if (c.name in row) return row[c.name] as SqlValue;
    if (c.nullable) return null;
    if (c.name === 'name') return `Fixture${index + 1}`;
    if (c.type === 'TEXT') return 'Normal';
    return 0;
  });
}

/**
 * The bytes of a database file holding table `pokemon` with the given rows.
 * Left-out columns are NULL when nullable, else 0 / "Normal" / "FixtureN"; an explicit null in a
 * NOT NULL column fails as it would in the real file.
 */
export async function fixtureDatabaseBytes(rows: readonly FixtureRow[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(POKEMON_DDL);
    const insert =
      `INSERT INTO ${POKEMON_TABLE} (${POKEMON_COLUMNS.map((c) => c.name).join(', ')}) ` +
      `VALUES (${POKEMON_COLUMNS.map(() => '?').join(', ')})`;
    rows.forEach((row, i) => runStatement(db, insert, completeRow(row, i)));
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** An open in-memory database holding table `pokemon` with the given rows. */
export async function fixtureDatabase(rows: readonly FixtureRow[]): Promise<NodeDatabase> {
  return openNodeDatabase(await fixtureDatabaseBytes(rows));
}
