// The main thread's side of the database worker: DatabaseFiles whose connections live in the worker.
import { wrap, type Remote } from 'comlink';
import type { Database, Row, SqlValue } from '../../Models/types';
import type { DatabaseFiles } from '../types';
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
    private readonly remote: Remote<SqliteWorkerApi>,
    private readonly name: string,
  ) {}
  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return call(() => this.remote.all(this.name, sql, [...params]));
  }
}

export class WorkerDatabaseFiles implements DatabaseFiles {
  private readonly connections = new Map<string, WorkerConnection>();

  constructor(readonly remote: Remote<SqliteWorkerApi>) {}

  /** Where the worker keeps the files; rejects with DatabaseInUseError when another tab holds them. */
  storage(): Promise<StorageKind> {
    return call(async () => (await this.remote.start()).storage);
  }
  exists(name: string): Promise<boolean> {
    return call(() => this.remote.exists(name));
  }
  writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return call(() => this.remote.writeAll(name, bytes));
  }
  remove(name: string): Promise<void> {
    return call(() => this.remote.remove(name));
  }
  async open(name: string): Promise<Database> {
    await call(() => this.remote.open(name));
    let connection = this.connections.get(name);
    if (!connection) {
      connection = new WorkerConnection(this.remote, name);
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

/** The one database worker of the page, started on first use. */
export function sqliteClient(): WorkerDatabaseFiles {
  client ??= new WorkerDatabaseFiles(
    wrap<SqliteWorkerApi>(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })),
  );
  return client;
}
