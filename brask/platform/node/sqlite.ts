// sqlite-wasm in Node: the same engine the browser worker runs, for tests and scripts.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection, deserializeDatabase, type ClosableDatabase } from '../sqlite/connection';

export type NodeDatabase = ClosableDatabase;

let engine: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** Opens an in-memory connection over a copy of the given database file bytes; rejects when they are not a database. */
export async function openNodeDatabase(bytes: Uint8Array): Promise<NodeDatabase> {
  const sqlite3 = await loadSqlite();
  return SqliteConnection.open(() => deserializeDatabase(sqlite3, bytes));
}
