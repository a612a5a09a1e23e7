// Writes table `pokemon` into an SQLite file image with the same WebAssembly SQLite the app uses,
// so the build needs no native SQLite.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POKEMON_COLUMNS, POKEMON_DDL, POKEMON_TABLE } from '../../brask/Models/schema.ts';
import type { PokemonRow } from './rows.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** The bytes of a database holding exactly the given rows, in the given order. */
export async function databaseBytes(rows: PokemonRow[]): Promise<Uint8Array> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:');
  try {
    db.exec(POKEMON_DDL);
    const cols = POKEMON_COLUMNS.map((c) => c.name);
    const stmt = db.prepare(`INSERT INTO ${POKEMON_TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    try {
      db.transaction(() => {
        for (const r of rows) {
          stmt.bind(cols.map((c) => r[c])).stepReset();
        }
      });
    } finally {
      stmt.finalize();
    }
    db.exec('VACUUM');
    return s.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Opens a database image read-only in memory (for checks on the built file). */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<InstanceType<Sqlite3['oo1']['DB']>> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:');
  const handle = db.pointer;
  if (handle === undefined) throw new Error('the in-memory database did not open');
  // Node Buffers are Uint8Array subclasses, which the allocator does not accept.
  const p = s.wasm.allocFromTypedArray(Uint8Array.from(bytes));
  const rc = s.capi.sqlite3_deserialize(
    handle,
    'main',
    p,
    bytes.length,
    bytes.length,
    s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`cannot open database image (SQLite code ${rc})`);
  }
  return db;
}
