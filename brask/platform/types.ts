// The device services the game core needs, each with a browser and a Node implementation.
import type { Database, Row } from '../Models/types';

/** The files shipped with the app under `public/assets`, addressed by key ("assets/names.txt"). */
export interface AssetBundle {
  /** The whole asset as bytes; rejects when it cannot be loaded. */
  load(key: string): Promise<Uint8Array>;
}

/** The app's private documents directory, addressed by plain file names. */
export interface DocumentsDirectory {
  /** True when anything (file or directory) exists under the name. */
  exists(name: string): Promise<boolean>;
  /** Writes all bytes, creating the file or truncating it first. */
  writeAll(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's content decoded as UTF-8. */
  readText(name: string): Promise<string>;
  /** Removes the file when present. */
  remove(name: string): Promise<void>;
}

/**
 * Database files, kept where the SQLite engine can open them (in the browser the worker's pool).
 * One shared connection per file: opening again gives the same object, and writing a file that
 * has an open connection reopens that connection over the new bytes, so a held connection keeps
 * working and reads the new file.
 */
export interface DatabaseFiles {
  /** True when the file exists. */
  exists(name: string): Promise<boolean>;
  /** Replaces the file with the given database bytes; rejects bytes that are not a database. */
  writeAll(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file when present; an open connection to it fails until the file is written again. */
  remove(name: string): Promise<void>;
  /** The shared connection to the file; rejects when the file is missing or not a database. */
  open(name: string): Promise<Database>;
  /**
   * exists, then open and the query `sql` (when given), as one step: "missing" when there is no
   * file, else the connection and the query's rows (none without `sql`); rejects as open or the
   * query would. For files behind the database worker that is one message instead of three.
   */
  openChecked?(name: string, sql?: string): Promise<'missing' | { readonly db: Database; readonly rows: Row[] }>;
}

/** What `DataFunctions` is configured with. */
export interface Platform {
  readonly assets: AssetBundle;
  readonly documents: DocumentsDirectory;
  readonly databases: DatabaseFiles;
}
