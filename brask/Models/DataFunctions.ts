// Access to the Pokémon database and its two lists, from copies in the documents directory.
// Platform-neutral: the browser and Node hand in their asset bundle, documents and database files.
import { bytesHash, bytesHashAsync, linesMatch, linesRevision, type AssetRevision } from './assetRevision.ts';
import type { Platform } from './device';
import type { Database, Row } from './types';

export const ASSET_FOLDER = 'assets';
export const DATABASE_ASSET = `${ASSET_FOLDER}/database.db`;
export const NAMES_ASSET = `${ASSET_FOLDER}/names.txt`;
export const ABILITIES_ASSET = `${ASSET_FOLDER}/abilities.txt`;
export const DATABASE_FILE = 'asset_database.db';
export const NAMES_FILE = 'asset_names.txt';
export const ABILITIES_FILE = 'asset_abilities.txt';
/** Beside the database copy: the revision of the asset it was made from (the lists are compared by their lines). */
export const DATABASE_REVISION_FILE = 'asset_database.db.revision';

/** Database files live where the SQLite engine can open them, not beside the text files. */
function isDatabaseFile(fileName: string): boolean {
  return fileName.endsWith('.db');
}

/** Lines ended by LF, CRLF or a lone CR; a line end at the very end gives no extra entry. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const utf8Decoder = new TextDecoder('utf-8');

/** The revision of an asset's bytes: for a list its lines' count and hash, else the hash of the bytes. */
export function assetRevision(assetKey: string, bytes: Uint8Array): AssetRevision {
  return assetKey.endsWith('.txt') ? linesRevision(splitLines(utf8Decoder.decode(bytes))) : { hash: bytesHash(bytes) };
}

/** The device has too little storage for the copies of the game's data. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  constructor(options?: { cause?: unknown }) {
    super(STORAGE_FULL_MESSAGE, options);
  }
}

/** What the home screen tells a player whose device cannot hold the copies. */
export const STORAGE_FULL_MESSAGE =
  "There is not enough storage space on this device for the game's data. Free some space, then reload.";

/** A write refused for lack of space (also when it crossed the worker, which keeps only name and message). */
export function isStorageFull(error: unknown): boolean {
  for (let e = error; e; e = (e as { cause?: unknown }).cause) {
    if (e instanceof StorageFullError) return true;
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (typeof message === 'string' && /quota|no space|disk is full|SQLITE_FULL|ENOSPC/i.test(message)) return true;
  }
  return false;
}

/** A copy is good when it opens and table `pokemon` has rows. */
const GOOD_COPY_SQL = 'SELECT count(*) AS n FROM pokemon';
const countIsGood = (rows: readonly Row[]) => Number(rows[0]?.n) > 0;

async function databaseIsGood(db: Database): Promise<boolean> {
  try {
    return countIsGood(await db.all(GOOD_COPY_SQL));
  } catch {
    return false;
  }
}

export class DataFunctions {
  private static platform: Platform | undefined;
  /** The tail of the open steps per path, so concurrent callers run them one after another. */
  private static readonly opening = new Map<string, Promise<unknown>>();
  /** Copies checked at this start, and copies made again at this start (at most once each). */
  private static readonly checked = new Set<string>();
  private static readonly remade = new Set<string>();
  private static readonly loaded = new Map<string, Promise<Uint8Array>>();
  /** Hashes of the asset bytes copied at this start: a first start copies the same bytes twice. */
  private static readonly hashes = new WeakMap<Uint8Array, string>();
  /** List copies and the database's revision read ahead (readListsAhead), each taken by the next read of its file. */
  private static readonly ahead = new Map<string, { text: Promise<string | undefined>; stale: boolean }>();
  private static sharing = 0;

  /** Sets the platform every later call uses; a new start checks every copy again. */
  static configure(platform: Platform): void {
    DataFunctions.platform = platform;
    DataFunctions.opening.clear();
    DataFunctions.checked.clear();
    DataFunctions.remade.clear();
    DataFunctions.loaded.clear();
    DataFunctions.ahead.clear();
  }

  private static get using(): Platform {
    if (!DataFunctions.platform) throw new Error('DataFunctions is used before DataFunctions.configure(platform).');
    return DataFunctions.platform;
  }

  /**
   * Writes the asset's bytes to the file in the documents directory, creating or truncating it.
   * A write refused for lack of space rejects with a StorageFullError.
   */
  static async copyAsset(assetKey: string, fileName: string): Promise<void> {
    const platform = DataFunctions.using;
    DataFunctions.dropReadAhead(fileName);
    const bytes = await DataFunctions.loadAsset(assetKey);
    try {
      if (isDatabaseFile(fileName)) await platform.databases.writeAll(fileName, bytes);
      else await platform.documents.writeAll(fileName, bytes);
    } catch (error) {
      if (isStorageFull(error)) throw new StorageFullError({ cause: error });
      throw error;
    } finally {
      // A read started while the copy was written may hold either version.
      DataFunctions.dropReadAhead(fileName);
    }
    if (fileName === DATABASE_FILE) await DataFunctions.recordRevision(bytes);
  }

  /**
   * Notes beside the database copy the revision of the bytes just written, after them: a copy
   * cut short keeps the older note and is made again. A note that cannot be written is left
   * out; the next start then copies again.
   */
  private static async recordRevision(bytes: Uint8Array): Promise<void> {
    let hash = DataFunctions.hashes.get(bytes);
    if (hash === undefined) {
      hash = await bytesHashAsync(bytes);
      DataFunctions.hashes.set(bytes, hash);
    }
    DataFunctions.dropReadAhead(DATABASE_REVISION_FILE);
    await DataFunctions.using.documents.writeAll(DATABASE_REVISION_FILE, new TextEncoder().encode(hash)).catch(() => {
      DataFunctions.using.documents.remove(DATABASE_REVISION_FILE).catch(() => undefined);
    });
  }

  /** The shipped asset's revision, or undefined where the platform does not know it. */
  private static async shippedRevision(assetKey: string): Promise<AssetRevision | undefined> {
    try {
      return await DataFunctions.using.assets.revision?.(assetKey);
    } catch {
      return undefined;
    }
  }

  /** The database copy came from another asset than the one shipped now (or says nothing of it). */
  private static async databaseIsStale(): Promise<boolean> {
    const shipped = await DataFunctions.shippedRevision(DATABASE_ASSET);
    if (!shipped) return false;
    const readAhead = DataFunctions.ahead.get(DATABASE_REVISION_FILE);
    DataFunctions.ahead.delete(DATABASE_REVISION_FILE);
    let recorded = readAhead && !readAhead.stale ? await readAhead.text : undefined;
    if (recorded === undefined) {
      try {
        recorded = await DataFunctions.using.documents.readText(DATABASE_REVISION_FILE);
      } catch {
        recorded = undefined;
      }
    }
    return recorded?.trim() !== shipped.hash;
  }

  private static dropReadAhead(fileName: string): void {
    const readAhead = DataFunctions.ahead.get(fileName);
    if (readAhead) readAhead.stale = true;
    DataFunctions.ahead.delete(fileName);
  }

  /**
   * The shared connection to the database copy, made from the asset when it is missing. Callers
   * at the same time get the same connection. The first call of a start checks the copy (it opens
   * and table `pokemon` has rows) and makes a bad one again from the asset; a copy that still
   * cannot be opened rejects.
   */
  static dbe(): Promise<Database> {
    const platform = DataFunctions.using;
    return DataFunctions.serialised(DATABASE_FILE, async () => {
      const { databases } = platform;
      const first = !DataFunctions.checked.has(DATABASE_FILE);
      // The first call of a start also asks whether the copy is of the asset shipped now; a copy of
      // another release is made again, once, where the copy is found.
      const stale = first && !DataFunctions.remade.has(DATABASE_FILE) ? DataFunctions.databaseIsStale() : false;
      // Where the files offer it, a copy that is there (and good, at the first call) takes one step;
      // anything else goes the long way below, which copies or makes it again.
      if (databases.openChecked) {
        const [found, old] = await Promise.all([
          databases.openChecked(DATABASE_FILE, first ? GOOD_COPY_SQL : undefined).catch(() => null),
          stale,
        ]);
        if (found && found !== 'missing' && (!first || countIsGood(found.rows))) {
          if (old) return DataFunctions.remakeDatabase();
          DataFunctions.checked.add(DATABASE_FILE);
          return found.db;
        }
      } else if ((await stale) && (await databases.exists(DATABASE_FILE))) {
        return DataFunctions.remakeDatabase();
      }
      if (!(await databases.exists(DATABASE_FILE))) await DataFunctions.copyAsset(DATABASE_ASSET, DATABASE_FILE);
      if (DataFunctions.checked.has(DATABASE_FILE)) return databases.open(DATABASE_FILE);
      let opened: Database | undefined;
      let failure: unknown;
      try {
        opened = await databases.open(DATABASE_FILE);
      } catch (error) {
        failure = error;
      }
      if (opened && (await databaseIsGood(opened))) {
        DataFunctions.checked.add(DATABASE_FILE);
        return opened;
      }
      if (DataFunctions.remade.has(DATABASE_FILE)) {
        if (opened) return opened;
        throw failure;
      }
      DataFunctions.remade.add(DATABASE_FILE);
      await DataFunctions.copyAsset(DATABASE_ASSET, DATABASE_FILE);
      const again = await databases.open(DATABASE_FILE);
      DataFunctions.checked.add(DATABASE_FILE);
      return again;
    });
  }

  /** The copy made again from the asset; the connection held to it reads the new file. */
  private static async remakeDatabase(): Promise<Database> {
    const { databases } = DataFunctions.using;
    DataFunctions.remade.add(DATABASE_FILE);
    await DataFunctions.copyAsset(DATABASE_ASSET, DATABASE_FILE);
    const db = await databases.open(DATABASE_FILE);
    DataFunctions.checked.add(DATABASE_FILE);
    return db;
  }

  /**
   * The names list, in file order and untouched. A copy whose lines are not those of the shipped
   * asset (count and hash) is made again; where the asset's revision is unknown, one without
   * entries or with a name that has no row.
   */
  static getPoke(): Promise<string[]> {
    return DataFunctions.readLines(NAMES_FILE, NAMES_ASSET, async (lines) => {
      if (lines.length === 0) return false;
      let rows;
      try {
        rows = await (await DataFunctions.dbe()).all('SELECT name FROM pokemon');
      } catch {
        return true; // without a database the names cannot be checked; that failure is dbe's to report
      }
      const known = new Set(rows.map((r) => r.name));
      return lines.every((name) => known.has(name));
    });
  }

  /**
   * The names list as its copy holds it (the asset's before the first copy), without the check
   * against the database that getPoke makes, which needs the engine. Reads what was read ahead
   * without taking it from getPoke; writes nothing.
   */
  static async getPokeUnchecked(): Promise<string[]> {
    const { documents, assets } = DataFunctions.using;
    const readAhead = DataFunctions.ahead.get(NAMES_FILE);
    const text = readAhead ? await readAhead.text : undefined;
    if (text !== undefined && !readAhead?.stale) return splitLines(text);
    if (await documents.exists(NAMES_FILE)) return splitLines(await documents.readText(NAMES_FILE));
    return splitLines(new TextDecoder().decode(await assets.load(NAMES_ASSET)));
  }

  /** The abilities list, in file order and untouched; a copy not of the shipped asset (or without entries) is made again. */
  static getAbilities(): Promise<string[]> {
    return DataFunctions.readLines(ABILITIES_FILE, ABILITIES_ASSET, async (lines) => lines.length > 0);
  }

  /**
   * Starts reading the list copies that are there, beside the database's opening: the lists'
   * reads then need no turn of a page that is busy drawing. Reading writes nothing; a copy made
   * meanwhile drops what was read ahead of it.
   */
  static readListsAhead(): void {
    const { documents } = DataFunctions.using;
    for (const fileName of [ABILITIES_FILE, NAMES_FILE, DATABASE_REVISION_FILE]) {
      if (!DataFunctions.ahead.has(fileName))
        DataFunctions.ahead.set(fileName, { text: documents.readText(fileName).catch(() => undefined), stale: false });
    }
  }

  /**
   * Reads a list copy, made from the asset when missing. The first read of a start checks it and
   * makes a bad one again, once; what the asset itself gives is used as it is.
   */
  private static async readLines(
    fileName: string,
    assetKey: string,
    good: (lines: string[]) => Promise<boolean>,
  ): Promise<string[]> {
    const { documents } = DataFunctions.using;
    const readAhead = DataFunctions.ahead.get(fileName);
    DataFunctions.ahead.delete(fileName);
    let text = readAhead ? await readAhead.text : undefined;
    // What was read ahead of a copy made since is not the file any more.
    if (readAhead?.stale) text = undefined;
    if (text === undefined && !(await documents.exists(fileName))) await DataFunctions.copyAsset(assetKey, fileName);
    const read = async () => splitLines(await documents.readText(fileName));
    const first = async () => (text !== undefined ? splitLines(text) : read());
    if (DataFunctions.checked.has(fileName)) return first();
    let lines: string[] | undefined;
    try {
      lines = await first();
    } catch {
      lines = undefined;
    }
    const shipped = lines === undefined ? undefined : await DataFunctions.shippedRevision(assetKey);
    const fits = async (read: string[]) => (shipped ? linesMatch(read, shipped) : good(read));
    if (lines === undefined || (!DataFunctions.remade.has(fileName) && !(await fits(lines)))) {
      DataFunctions.remade.add(fileName);
      await DataFunctions.copyAsset(assetKey, fileName);
      lines = await read();
    }
    DataFunctions.checked.add(fileName);
    return lines;
  }

  /**
   * Until the returned call, copies of the database share one load of its asset: a first start
   * copies it twice (both refresh markers are missing) with the same bytes.
   */
  static shareAssetLoads(): () => void {
    DataFunctions.sharing += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      DataFunctions.sharing -= 1;
      if (DataFunctions.sharing === 0) DataFunctions.loaded.clear();
    };
  }

  /** The asset's bytes; while loads are shared, the database's are loaded once (a failed load is not kept). */
  private static loadAsset(assetKey: string): Promise<Uint8Array> {
    const platform = DataFunctions.using;
    if (assetKey !== DATABASE_ASSET || DataFunctions.sharing === 0) return platform.assets.load(assetKey);
    let loading = DataFunctions.loaded.get(assetKey);
    if (!loading) {
      loading = platform.assets.load(assetKey);
      DataFunctions.loaded.set(assetKey, loading);
      loading.catch(() => DataFunctions.loaded.delete(assetKey));
    }
    return loading;
  }

  private static serialised<T>(path: string, work: () => Promise<T>): Promise<T> {
    const next = (DataFunctions.opening.get(path) ?? Promise.resolve()).then(work);
    DataFunctions.opening.set(
      path,
      next.catch(() => undefined),
    );
    return next;
  }
}
