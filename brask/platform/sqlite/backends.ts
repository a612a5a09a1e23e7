// Where the worker keeps database files: the opfs-sahpool pool, or memory where OPFS is missing.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkIsDatabase, deserializeDatabase, openFailure } from './connection';
import type { DatabaseBackend } from './fileStore';

/** Files in the pool, under absolute names as the pool requires. */
export function poolBackend(pool: SAHPoolUtil): DatabaseBackend {
  // The pool only knows absolute names.
  const at = (name: string) => `/${name}`;
  const exists = (name: string) => pool.getFileNames().includes(at(name));
  return {
    kind: 'opfs-sahpool',
    exists,
    write: async (name, bytes) => {
      await pool.importDb(at(name), bytes);
    },
    remove: (name) => {
      pool.unlink(at(name));
    },
    connect: (name) => {
      if (!exists(name)) throw openFailure(new Error(`${name} does not exist`));
      const db = new pool.OpfsSAHPoolDb(at(name));
      try {
        // The pool belongs to this worker alone. Holding the file lock keeps SQLite's page cache
        // across statements; without it every query re-reads its pages (about 3 ms against 0.03 ms).
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        checkIsDatabase(db);
        return db;
      } catch (error) {
        db.close();
        throw openFailure(error);
      }
    },
  };
}

/** Files held in memory for this run only. */
export function memoryBackend(sqlite3: Sqlite3Static): DatabaseBackend {
  const files = new Map<string, Uint8Array>();
  return {
    kind: 'memory',
    exists: (name) => files.has(name),
    write: (name, bytes) => {
      files.set(name, new Uint8Array(bytes));
    },
    remove: (name) => {
      files.delete(name);
    },
    connect: (name) => {
      const bytes = files.get(name);
      if (!bytes) throw openFailure(new Error(`${name} does not exist`));
      return deserializeDatabase(sqlite3, bytes);
    },
  };
}
