// sqlite-wasm connections behind the shared Database contract. Used by Node (tests, scripts)
// and by the browser worker, so both answer queries the same way.
import type { Database as WasmDatabase, Sqlite3Static, BindingSpec } from '@sqlite.org/sqlite-wasm';
import type { Database, Row, SqlValue } from '../../Models/types';

/** A Database that can also be closed. */
export interface ClosableDatabase extends Database {
  /** Closes the connection once every query issued before has been answered. */
  close(): Promise<void>;
}

/** Runs one statement with bound parameters and collects every row. */
export function runStatement(db: WasmDatabase, sql: string, params: readonly SqlValue[] = []): Row[] {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0 || stmt.parameterCount > 0) stmt.bind(params as BindingSpec);
    const rows: Row[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Row);
    return rows;
  } finally {
    stmt.finalize();
  }
}

type Opener = () => WasmDatabase | Promise<WasmDatabase>;

/**
 * One connection handle over a wasm connection that can be swapped underneath: queries and swaps
 * run one at a time in the order issued (a promise chain), so a handle held by a long-lived owner
 * keeps working after its file was replaced. A query after close is rejected instead of touching
 * freed memory.
 */
export class SqliteConnection implements ClosableDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private db: WasmDatabase | undefined;
  private failure: Error | undefined;
  private closed = false;
  private opens = 0;

  private constructor(private readonly opener: Opener) {}

  /** Counts successful openings; a change tells holders of derived data (the generator) to rebuild it. */
  get generation(): number {
    return this.opens;
  }

  /** Opens the first connection; rejects when the opener fails. */
  static async open(opener: Opener): Promise<SqliteConnection> {
    const connection = new SqliteConnection(opener);
    connection.db = await opener();
    connection.opens = 1;
    return connection;
  }

  /** False after close, or after a reopen that failed. */
  get usable(): boolean {
    return this.db !== undefined;
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => runStatement(this.current(), sql, params));
  }

  /**
   * Closes the current connection, runs `change` (which replaces or removes the file) and opens
   * again. A failed change is reported after the old file has been reopened when possible.
   */
  reopenAround(change: () => void | Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      this.release();
      let changeError: unknown;
      try {
        await change();
      } catch (error) {
        changeError = error;
      }
      await this.reopenNow();
      if (changeError !== undefined) throw changeError;
    });
  }

  /** Opens again after a failed reopen; rejects when the file still cannot be opened. */
  retry(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.db && !this.closed) await this.reopenNow();
      this.current();
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
      this.release();
    });
  }

  private async reopenNow(): Promise<void> {
    if (this.closed) return;
    try {
      this.db = await this.opener();
      this.opens++;
      this.failure = undefined;
    } catch (error) {
      this.failure = error as Error;
    }
  }

  private current(): WasmDatabase {
    if (this.db) return this.db;
    if (this.closed) throw new Error('The database connection is closed.');
    throw this.failure ?? new Error('The database could not be opened.');
  }

  private release(): void {
    const db = this.db;
    this.db = undefined;
    db?.close();
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    // The chain must survive a failed step; the caller still sees the rejection.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** Reading the schema proves the bytes behind a connection form a database. */
export function checkIsDatabase(db: WasmDatabase): void {
  runStatement(db, 'SELECT count(*) FROM sqlite_schema');
}

/** Wraps a failure to open so the caller sees one clear message with the cause kept. */
export function openFailure(error: unknown): Error {
  return new Error(`The database could not be opened: ${(error as Error).message}`, { cause: error });
}

/**
 * Opens an in-memory connection holding a copy of the given database bytes; a file that is not a
 * database fails here rather than at the first query.
 */
export function deserializeDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes.byteLength === 0) throw new Error('the file is empty');
    const { capi, wasm } = sqlite3;
    const handle = db.pointer;
    if (handle === undefined) throw new Error('the in-memory database did not open');
    const ptr = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      handle,
      'main',
      ptr,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    checkIsDatabase(db);
    return db;
  } catch (error) {
    db.close();
    throw openFailure(error);
  }
}
