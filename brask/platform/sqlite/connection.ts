// One sqlite-wasm connection behind the shared Database contract. Used by Node (tests, scripts)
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

/**
 * Wraps an open wasm connection: queries run one at a time in the order issued
 * (a promise chain), and a query after close is rejected instead of touching freed memory.
 */
export class SerialConnection implements ClosableDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private db: WasmDatabase | undefined;

  constructor(db: WasmDatabase) {
    this.db = db;
  }

  get isOpen(): boolean {
    return this.db !== undefined;
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => {
      if (!this.db) throw new Error('The database connection is closed.');
      return runStatement(this.db, sql, params);
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      const db = this.db;
      this.db = undefined;
      db?.close();
    });
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.tail.then(work);
    // The chain must survive a failed query; the caller still sees the rejection.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Opens an in-memory connection holding a copy of the given database bytes.
 * The bytes are checked by reading the schema, so a file that is not a database fails here.
 */
export function deserializeDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes.byteLength === 0) throw new Error('The database file is empty.');
    const { capi, wasm } = sqlite3;
    const ptr = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      ptr,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    // sqlite3_deserialize only takes the bytes; reading the schema proves they form a database.
    runStatement(db, 'SELECT count(*) FROM sqlite_schema');
    return db;
  } catch (error) {
    db.close();
    throw new Error(`The database could not be opened: ${(error as Error).message}`, { cause: error });
  }
}
