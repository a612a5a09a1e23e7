// The browser platform: assets over fetch, documents in OPFS, database files in the SQLite worker.
import { DataFunctions, DATABASE_ASSET } from '../Models/DataFunctions';
import { Grid } from '../Models/Grid';
import type { Platform } from '../Models/device';
import { builtRevisions, FetchAssetBundle } from './browser/assets';
import { BrowserDocumentsDirectory } from './browser/documents';
import { getSettingsStore } from './settings';
import { DatabaseFilesAfter, sqliteClient, type WorkerDatabaseFiles } from './sqlite/client';

export { DatabaseInUseError, isDatabaseInUseError } from './sqlite/errors';
export { sqliteClient } from './sqlite/client';

export interface BrowserPlatform extends Platform {
  readonly documents: BrowserDocumentsDirectory;
  readonly databases: Pick<WorkerDatabaseFiles, 'storage' | 'exists' | 'writeAll' | 'remove' | 'open' | 'openChecked'>;
  readonly assets: FetchAssetBundle;
}

/**
 * The database worker starts on the first use of `databases` (or an earlier sqliteClient()). With
 * `engineAllowed`, database work and the database file's download wait until it has settled.
 */
export function createBrowserPlatform(engineAllowed?: Promise<void>): BrowserPlatform {
  let databases: BrowserPlatform['databases'] | undefined;
  return {
    assets: new FetchAssetBundle(undefined, builtRevisions(), (key) =>
      key === DATABASE_ASSET ? engineAllowed : undefined,
    ),
    documents: new BrowserDocumentsDirectory(),
    get databases() {
      return (databases ??= engineAllowed ? new DatabaseFilesAfter(engineAllowed) : sqliteClient());
    },
  };
}

/** Builds the browser platform and hands it to DataFunctions, and the shared store to resolution; call once at start. */
export function configureBrowserPlatform(engineAllowed?: Promise<void>): BrowserPlatform {
  const platform = createBrowserPlatform(engineAllowed);
  DataFunctions.configure(platform);
  Grid.setStore(getSettingsStore);
  return platform;
}
