// What the game core needs from the device, declared here and implemented by the platform adapters
// (a browser and a Node implementation of each), so the core never imports them.

import type { RaritySubmission } from './rarityCounts';
import type { SettingKey } from './settingsKeys';
import type { AssetRevision } from './assetRevision';
import type { Database, Row } from './types';

export type { Database, Row, SqlValue, RandomSource } from './types';

/**
 * The on-device settings store: loaded whole on first use, writes reach the disk in the background.
 * Its keys are the names of the key table (`SETTINGS_KEYS`), so a misspelt key does not compile;
 * a store over other keys (tests of the store itself) names them as `K`.
 */
export interface SettingsStore<K extends string = SettingKey> {
  /** True when the key holds a value. */
  contains(key: K): boolean;
  /** The text under key, or undefined when missing; throws when the key holds another kind. */
  getString(key: K): string | undefined;
  /** The integer under key, or undefined when missing; throws when the key holds another kind. */
  getInt(key: K): number | undefined;
  /** The truth value under key, or undefined when missing; throws when the key holds another kind. */
  getBool(key: K): boolean | undefined;
  /** Sets memory at once; the promise settles when the value is on disk. */
  setString(key: K, value: string): Promise<void>;
  /** Sets memory at once; the promise settles when the value is on disk. */
  setInt(key: K, value: number): Promise<void>;
  /** Sets memory at once; the promise settles when the value is on disk. */
  setBool(key: K, value: boolean): Promise<void>;
  /** Stored entries the load could not use and nothing has written over yet, where the store keeps them. */
  readonly rejected?: readonly RejectedSetting[];
}

/** A stored entry the settings store's load set aside, and why; its key reads as missing. */
export interface RejectedSetting {
  readonly key: string;
  readonly raw: string;
  readonly reason: string;
}

/** Gives the run's shared settings store (loaded on the first call). */
export type StoreProvider = () => Promise<SettingsStore>;

/** The files shipped with the app under `public/assets`, addressed by key ("assets/names.txt"). */
export interface AssetBundle {
  /** The whole asset as bytes; rejects when it cannot be loaded. */
  load(key: string): Promise<Uint8Array>;
  /**
   * The revision of the asset shipped now (assetRevision of its bytes), known without loading it
   * where the build recorded it; undefined where it is not known.
   */
  revision?(key: string): AssetRevision | undefined | Promise<AssetRevision | undefined>;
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

/** Reads the cloud node of the daily board as plain JSON. */
export interface DailyNodeReader {
  readOnce(): Promise<unknown>;
}

/** What the cloud said to a rarity submission it received. */
export type SubmitAnswer = 'counted' | 'refused';

/** The cloud side of the day's rarity counts. */
export interface RarityCloud {
  /**
   * Sends the submission as one update. Rejects when it could not be sent or got no answer in
   * time (offline, timeout); `deviceUid` is asked for only where the device names itself.
   */
  submit(sub: RaritySubmission, deviceUid: () => string): Promise<SubmitAnswer>;
  /** rarity/<date> once, as plain JSON (null for none); rejects when it did not come in time. */
  readDay(date: string, deviceUid: () => string): Promise<unknown>;
}

/** The current time; the system clock unless a test injects one. */
export type Clock = () => Date;

/**
 * The one-shot timer of the event loop and the clock its delays are measured on: Time Trial's
 * countdown ticks on it. Tests hand in fake ones.
 */
export interface TickTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds of the clock the delays are measured on. */
  now(): number;
}
