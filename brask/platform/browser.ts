// The browser platform: assets over fetch, documents in OPFS, database files in the SQLite worker.
import { DataFunctions } from '../Models/DataFunctions';
import { Grid } from '../Models/Grid';
import type { Platform } from '../Models/device';
import { builtRevisions, FetchAssetBundle } from './browser/assets';
import { BrowserDocumentsDirectory } from './browser/documents';
import { getSettingsStore } from './settings';
import { sqliteClient, type WorkerDatabaseFiles } from './sqlite/client';

export { DatabaseInUseError, isDatabaseInUseError } from './sqlite/errors';
export { sqliteClient } from './sqlite/client';

export interface BrowserPlatform extends Platform {
  readonly documents: BrowserDocumentsDirectory;
  readonly databases: WorkerDatabaseFiles;
  readonly assets: FetchAssetBundle;
}

/** The database worker starts on the first use of `databases` (or an earlier sqliteClient()). */
export function createBrowserPlatform(): BrowserPlatform {
  let databases: WorkerDatabaseFiles | undefined;
  return {
    assets: new FetchAssetBundle(undefined, builtRevisions()),
    documents: new BrowserDocumentsDirectory(),
    get databases() {
      return (databases ??= sqliteClient());
    },
  };
}

/** Builds the browser platform and hands it to DataFunctions, and the shared store to resolution; call once at start. */
export function configureBrowserPlatform(): BrowserPlatform {
  const platform = createBrowserPlatform();
  DataFunctions.configure(platform);
  Grid.setStore(getSettingsStore);
  return platform;
}
