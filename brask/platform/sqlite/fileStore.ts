// Database files with one shared, reopenable connection each. The worker runs it over the OPFS pool
// (or memory), Node over a directory; the sharing and reopen rules are the same everywhere.
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { Row } from '../../Models/types';
import { SqliteConnection } from './connection';

/** Where the bytes of database files live and how a connection to one is made. */
export interface DatabaseBackend {
  /** Short description for diagnostics ("opfs-sahpool", "memory", a directory). */
  readonly kind: string;
  exists(name: string): Promise<boolean> | boolean;
  /** Replaces the file's bytes; the file has no open connection while this runs. */
  write(name: string, bytes: Uint8Array): Promise<void> | void;
  remove(name: string): Promise<void> | void;
  /** A new wasm connection to the file; throws when it is missing or not a database. */
  connect(name: string): Promise<WasmDatabase> | WasmDatabase;
}

/** SQLite's file header; anything else is refused before it replaces a good copy. */
const HEADER = new TextEncoder().encode('SQLite format 3\0');

function assertDatabaseBytes(bytes: Uint8Array): void {
  if (bytes.byteLength < 512 || HEADER.some((b, i) => bytes[i] !== b)) {
    throw new Error('The bytes given are not an SQLite database file.');
  }
}

export class DatabaseFileStore {
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  constructor(readonly backend: DatabaseBackend) {}

  async exists(name: string): Promise<boolean> {
    return this.backend.exists(name);
  }

  /** Replaces the file; an open connection to it is closed for the write and reopened after. */
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    assertDatabaseBytes(bytes);
    const open = await this.existing(name);
    if (open) await open.reopenAround(() => this.backend.write(name, bytes));
    else await this.backend.write(name, bytes);
  }

  async remove(name: string): Promise<void> {
    const open = await this.existing(name);
    if (open) await open.reopenAround(() => this.backend.remove(name));
    else await this.backend.remove(name);
  }

  /** The shared connection to the file; concurrent callers wait for the same opening. */
  open(name: string): Promise<SqliteConnection> {
    let pending = this.connections.get(name);
    if (!pending) {
      pending = SqliteConnection.open(() => this.backend.connect(name));
      this.connections.set(name, pending);
      // A failed first opening is forgotten so that a later call tries again.
      pending.catch(() => {
        if (this.connections.get(name) === pending) this.connections.delete(name);
      });
      return pending;
    }
    return pending.then(async (connection) => {
      if (!connection.usable) await connection.retry();
      return connection;
    });
  }

  /** exists, open and a first query as one step (DatabaseFiles.openChecked). */
  async openChecked(name: string, sql?: string): Promise<'missing' | { db: SqliteConnection; rows: Row[] }> {
    if (!(await this.exists(name))) return 'missing';
    const db = await this.open(name);
    return { db, rows: sql ? await db.all(sql) : [] };
  }

  private async existing(name: string): Promise<SqliteConnection | undefined> {
    const pending = this.connections.get(name);
    if (!pending) return undefined;
    try {
      return await pending;
    } catch {
      return undefined;
    }
  }
}
