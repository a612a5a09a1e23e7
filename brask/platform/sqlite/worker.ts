// The one database worker: sqlite-wasm with the database files in OPFS through the opfs-sahpool VFS,
// or in memory where that is unavailable. The main thread reaches it through comlink (client.ts).
import { expose } from 'comlink';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../../Models/types';
import { checkIsDatabase, deserializeDatabase, openFailure } from './connection';
import { DatabaseInUseError } from './errors';
import { DatabaseFileStore, type DatabaseBackend } from './fileStore';
import { createWorkerServices } from './services';

export type StorageKind = 'opfs-sahpool' | 'memory';

function poolBackend(pool: SAHPoolUtil): DatabaseBackend {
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

function memoryBackend(sqlite3: Sqlite3Static): DatabaseBackend {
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

/** Errors of a sync access handle that another holder keeps open. */
function isLockError(error: unknown): boolean {
  for (let e = error; e; e = (e as { cause?: unknown }).cause) {
    const name = (e as { name?: string }).name;
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return true;
  }
  return false;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool. A page reloading in the same tab may still see the old worker's handles for
 * a moment, so a lock failure is retried briefly before it counts as another tab.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | undefined> {
  if (!('storage' in navigator) || typeof FileSystemFileHandle === 'undefined') return undefined;
  let lastError: unknown;
  for (const wait of [0, 100, 250, 500, 1000, 1500]) {
    if (wait) await sleep(wait);
    try {
      // Never delete the pool's files because this install failed: they may belong to another tab.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      if (!isLockError(error)) return undefined;
    }
  }
  throw Object.assign(new DatabaseInUseError(), { cause: lastError });
}

async function start(): Promise<{ store: DatabaseFileStore; storage: StorageKind }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const backend = pool ? poolBackend(pool) : memoryBackend(sqlite3);
  return { store: new DatabaseFileStore(backend), storage: backend.kind as StorageKind };
}

let started: ReturnType<typeof start> | undefined;
function ready() {
  started ??= start();
  return started;
}

const store = async () => (await ready()).store;

const api = {
  /** Loads the engine and the storage; rejects with DatabaseInUseError when another tab holds the pool. */
  async start(): Promise<{ storage: StorageKind }> {
    return { storage: (await ready()).storage };
  },
  async exists(name: string): Promise<boolean> {
    return (await store()).exists(name);
  },
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    await (await store()).writeAll(name, bytes);
  },
  async remove(name: string): Promise<void> {
    await (await store()).remove(name);
  },
  async open(name: string): Promise<void> {
    await (await store()).open(name);
  },
  async all(name: string, sql: string, params: SqlValue[]): Promise<Row[]> {
    return (await (await store()).open(name)).all(sql, params);
  },
  services: createWorkerServices({ database: async (name) => (await store()).open(name) }),
};

export type SqliteWorkerApi = typeof api;

expose(api);
