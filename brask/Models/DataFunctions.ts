// Access to the Pokémon database and its two lists, from copies in the documents directory.
// Platform-neutral: the browser and Node hand in their asset bundle, documents and database files.
import type { Platform } from '../platform/types';
import type { Database } from './types';

export const ASSET_FOLDER = 'assets';
export const DATABASE_ASSET = `${ASSET_FOLDER}/database.db`;
export const NAMES_ASSET = `${ASSET_FOLDER}/names.txt`;
export const ABILITIES_ASSET = `${ASSET_FOLDER}/abilities.txt`;
export const DATABASE_FILE = 'asset_database.db';
export const NAMES_FILE = 'asset_names.txt';
export const ABILITIES_FILE = 'asset_abilities.txt';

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

export class DataFunctions {
  private static platform: Platform | undefined;
  /** The tail of the open steps per path, so concurrent callers run them one after another. */
  private static readonly opening = new Map<string, Promise<unknown>>();

  /** Sets the platform every later call uses. */
  static configure(platform: Platform): void {
    DataFunctions.platform = platform;
    DataFunctions.opening.clear();
  }

  private static get using(): Platform {
    if (!DataFunctions.platform) throw new Error('DataFunctions is used before DataFunctions.configure(platform).');
    return DataFunctions.platform;
  }

  /** Writes the asset's bytes to the file in the documents directory, creating or truncating it. */
  static async copyAsset(assetKey: string, fileName: string): Promise<void> {
    const platform = DataFunctions.using;
    const bytes = await platform.assets.load(assetKey);
    if (isDatabaseFile(fileName)) await platform.databases.writeAll(fileName, bytes);
    else await platform.documents.writeAll(fileName, bytes);
  }

  /**
   * The shared connection to the database copy, made from the asset when it is missing. Callers
   * at the same time get the same connection; a file that cannot be opened rejects.
   */
  static dbe(): Promise<Database> {
    const platform = DataFunctions.using;
    return DataFunctions.serialised(DATABASE_FILE, async () => {
      if (!(await platform.databases.exists(DATABASE_FILE)))
        await DataFunctions.copyAsset(DATABASE_ASSET, DATABASE_FILE);
      return platform.databases.open(DATABASE_FILE);
    });
  }

  /** The names list, in file order and untouched. */
  static getPoke(): Promise<string[]> {
    return DataFunctions.readLines(NAMES_FILE, NAMES_ASSET);
  }

  /** The abilities list, in file order and untouched. */
  static getAbilities(): Promise<string[]> {
    return DataFunctions.readLines(ABILITIES_FILE, ABILITIES_ASSET);
  }

  private static async readLines(fileName: string, assetKey: string): Promise<string[]> {
    const { documents } = DataFunctions.using;
    if (!(await documents.exists(fileName))) await DataFunctions.copyAsset(assetKey, fileName);
    return splitLines(await documents.readText(fileName));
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
