// The main thread's side of the database worker: DatabaseFiles whose connections live in the worker.
import { wrap, type Remote } from 'comlink';
import type { Database, Row, SqlValue } from '../../Models/types';
import type { DatabaseFiles } from '../../Models/device';
import { DatabaseInUseError, isDatabaseInUseError } from './errors';
import type { SqliteWorkerApi, StorageKind } from './worker';

/** Rebuilds the in-use failure as its own class; comlink only carries name and message. */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isDatabaseInUseError(error) && !(error instanceof DatabaseInUseError)) {
      throw new DatabaseInUseError((error as Error).message);
    }
    throw error;
  }
}

class WorkerConnection implements Database {
  constructor(
    private readonly files: WorkerDatabaseFiles,
    private readonly name: string,
  ) {}
  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.files.call(() => this.files.remote.all(this.name, sql, [...params]));
  }
}

export class WorkerDatabaseFiles implements DatabaseFiles {
  private readonly connections = new Map<string, WorkerConnection>();
  /** Why the worker failed, once it has. */
  private failure: { reason: unknown } | undefined;
  /** Stops each call still waiting for its answer. */
  private readonly waiting = new Set<(reason: unknown) => void>();

  /**
   * @param failed rejects once the worker itself has failed (its script or engine did not load),
   * so that no call waits for an answer that cannot come.
   */
  constructor(
    readonly remote: Remote<SqliteWorkerApi>,
    failed?: Promise<never>,
  ) {
    // Heard once here rather than raced by every call: a promise that never settles keeps each
    // race's handlers for the life of the worker, a few hundred bytes per query.
    failed?.catch((reason: unknown) => {
      this.failure = { reason };
      for (const stop of this.waiting) stop(reason);
      this.waiting.clear();
    });
  }

  /** Runs one worker call; it rejects instead of waiting when the worker has failed. */
  call<T>(work: () => Promise<T>): Promise<T> {
    return call(() => {
      const answer = work();
      return new Promise<T>((resolve, reject) => {
        if (this.failure) {
          answer.catch(() => undefined);
          reject(this.failure.reason);
          return;
        }
        this.waiting.add(reject);
        void answer.then(resolve, reject).finally(() => this.waiting.delete(reject));
      });
    });
  }

  /** Where the worker keeps the files; rejects with DatabaseInUseError when another tab holds them. */
  storage(): Promise<StorageKind> {
    return this.call(async () => (await this.remote.start()).storage);
  }
  exists(name: string): Promise<boolean> {
    return this.call(() => this.remote.exists(name));
  }
  writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return this.call(() => this.remote.writeAll(name, bytes));
  }
  remove(name: string): Promise<void> {
    return this.call(() => this.remote.remove(name));
  }
  async open(name: string): Promise<Database> {
    await this.call(() => this.remote.open(name));
    return this.connection(name);
  }
  async openChecked(name: string, sql?: string): Promise<'missing' | { db: Database; rows: Row[] }> {
    const found = await this.call(() => this.remote.openChecked(name, sql));
    return found.exists ? { db: this.connection(name), rows: found.rows } : 'missing';
  }
  private connection(name: string): WorkerConnection {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = new WorkerConnection(this, name);
      this.connections.set(name, connection);
    }
    return connection;
  }
  /** The services that run inside the worker (services.ts). */
  get services(): Remote<SqliteWorkerApi>['services'] {
    return this.remote.services;
  }
}

let client: WorkerDatabaseFiles | undefined;
let worker: Worker | undefined;

/** Ends the page's database worker, so its files are free for another tab. */
export function releaseSqliteWorker(): void {
  worker?.terminate();
  worker = undefined;
  client = undefined;
}

/** The one database worker of the page, started on first use. */
export function sqliteClient(): WorkerDatabaseFiles {
  if (!client) {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker = started;
    const failed = new Promise<never>((_, reject) => {
      started.addEventListener('error', (event) =>
        reject(new Error(`The database worker failed to start: ${event.message || 'script error'}`)),
      );
    });
    client = new WorkerDatabaseFiles(wrap<SqliteWorkerApi>(started), failed);
  }
  return client;
}

/**
 * The page's database files once `allowed` has settled: every call waits for it, and the worker
 * (with its engine and wasm) is started by the first call after it.
 */
export class DatabaseFilesAfter implements DatabaseFiles {
  private files: WorkerDatabaseFiles | undefined;

  constructor(
    private readonly allowed: Promise<void>,
    private readonly start: () => WorkerDatabaseFiles = sqliteClient,
  ) {}

  private async ready(): Promise<WorkerDatabaseFiles> {
    await this.allowed;
    return (this.files ??= this.start());
  }

  async storage(): Promise<StorageKind> {
    return (await this.ready()).storage();
  }
  async exists(name: string): Promise<boolean> {
    return (await this.ready()).exists(name);
  }
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return (await this.ready()).writeAll(name, bytes);
  }
  async remove(name: string): Promise<void> {
    return (await this.ready()).remove(name);
  }
  async open(name: string): Promise<Database> {
    return (await this.ready()).open(name);
  }
  async openChecked(name: string, sql?: string): Promise<'missing' | { db: Database; rows: Row[] }> {
    return (await this.ready()).openChecked(name, sql);
  }
}
