// The one database worker: sqlite-wasm with the database files in OPFS through the opfs-sahpool VFS,
// or in memory where that is unavailable. The main thread reaches it through comlink (client.ts).
import { expose } from 'comlink';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../../Models/types';
import { memoryBackend, poolBackend } from './backends';
import { DatabaseInUseError } from './errors';
import { DatabaseFileStore } from './fileStore';
import { createWorkerServices } from './services';

export type StorageKind = 'opfs-sahpool' | 'memory';

/** Errors of a sync access handle that another holder keeps open. */
function isLockError(error: unknown): boolean {
  for (let e = error; e; e = (e as { cause?: unknown }).cause) {
    const name = (e as { name?: string }).name;
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return true;
  }
  return false;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A first install takes about 0.1 s; one that has not settled long after is held up by another tab. */
const INSTALL_DEADLINE_MS = 10_000;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DatabaseInUseError()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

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
      return await withDeadline(sqlite3.installOpfsSAHPoolVfs(options), INSTALL_DEADLINE_MS);
    } catch (error) {
      if (error instanceof DatabaseInUseError) throw error;
      lastError = error;
      // Anything but a held lock means no usable OPFS here: the caller falls back to memory.
      if (!isLockError(error)) return undefined;
    }
  }
  throw Object.assign(new DatabaseInUseError(), { cause: lastError });
}

// The engine (the wasm's download and compiling) is loaded as soon as the worker runs, while the
// page is still drawing; the storage is opened only on the first call, from the tab that holds it.
const engine = sqlite3InitModule();
engine.catch(() => undefined);

async function start(): Promise<{ store: DatabaseFileStore; storage: StorageKind }> {
  const sqlite3 = await engine;
  const pool = await installPool(sqlite3);
  const backend = pool ? poolBackend(pool) : memoryBackend(sqlite3);
  return { store: new DatabaseFileStore(backend), storage: backend.kind as StorageKind };
}

/**
 * True when the origin's storage has no room for that many bytes. The pool reports a write cut
 * short by the quota only as a short count, so the estimate tells a full storage from other faults.
 */
async function outOfSpace(bytes: number): Promise<boolean> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota !== undefined && usage !== undefined && quota - usage < bytes + POOL_HEADER_BYTES;
  } catch {
    return false;
  }
}

/** The pool's own report of a write the storage cut short (the quota refused the rest). */
function isShortWrite(error: unknown): boolean {
  return /Expected to write \d+ bytes but wrote/.test(String((error as { message?: unknown }).message));
}

/** The pool's header in front of each file's bytes. */
const POOL_HEADER_BYTES = 4096;

/** A failure named as the browser names a refused write for lack of space (comlink keeps the name). */
function quotaError(name: string, cause: unknown): Error {
  return Object.assign(new Error(`${name} does not fit: the storage quota is used up`, { cause }), {
    name: 'QuotaExceededError',
  });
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
    try {
      await (await store()).writeAll(name, bytes);
    } catch (error) {
      if (isShortWrite(error) || (await outOfSpace(bytes.byteLength))) throw quotaError(name, error);
      throw error;
    }
  },
  async remove(name: string): Promise<void> {
    await (await store()).remove(name);
  },
  async open(name: string): Promise<void> {
    await (await store()).open(name);
  },
  /** exists, open and a first query in one message; the connection stays in the worker. */
  async openChecked(name: string, sql?: string): Promise<{ exists: boolean; rows: Row[] }> {
    const found = await (await store()).openChecked(name, sql);
    return found === 'missing' ? { exists: false, rows: [] } : { exists: true, rows: found.rows };
  },
  async all(name: string, sql: string, params: SqlValue[]): Promise<Row[]> {
    return (await (await store()).open(name)).all(sql, params);
  },
  services: createWorkerServices({ database: async (name) => (await store()).open(name) }),
};

export type SqliteWorkerApi = typeof api;

expose(api);
