// A bare page that drives DataFunctions over the browser platform, for the browser tests of the
// database worker. It reports through window.workerCheck and never renders the game.
import { DataFunctions, DATABASE_FILE } from '../../../brask/Models/DataFunctions';
import { createBrowserPlatform } from '../../../brask/platform/browser';
import type { AssetBundle } from '../../../brask/Models/device';
import { copyDatabaseOver, showStarted, startFailure } from './page-start';

interface StartReport {
  ok: boolean;
  storage?: string;
  copied?: string[];
  count?: number;
  sameConnection?: boolean;
  names?: number;
  documentsPersist?: boolean;
  error?: { name: string; message: string };
}

const platform = createBrowserPlatform();
const copied: string[] = [];
const assets: AssetBundle = {
  load: (key) => {
    copied.push(key);
    return platform.assets.load(key);
  },
};
DataFunctions.configure({ ...platform, assets });

async function startUp(): Promise<StartReport> {
  try {
    const storage = await platform.databases.storage();
    const [first, second] = await Promise.all([DataFunctions.dbe(), DataFunctions.dbe()]);
    const [{ n }] = await first.all('SELECT count(*) AS n FROM pokemon');
    const names = await DataFunctions.getPoke();
    return {
      ok: true,
      storage,
      copied: [...copied],
      count: Number(n),
      sameConnection: first === second,
      names: names.length,
      documentsPersist: await platform.documents.persistent(),
    };
  } catch (error) {
    return startFailure(error);
  }
}

const started = startUp();

const api = {
  started,
  /** Runs one query on the shared connection. */
  async query(sql: string, params: (string | number | null)[] = []) {
    return (await DataFunctions.dbe()).all(sql, params);
  },
  /** Removes the database copy, as a user clearing the file would. */
  async deleteCopy() {
    await platform.databases.remove(DATABASE_FILE);
    return platform.databases.exists(DATABASE_FILE);
  },
  /** Copies the asset over the open database file. */
  copyOver: copyDatabaseOver,
};

declare global {
  interface Window {
    workerCheck: typeof api;
  }
}
window.workerCheck = api;
showStarted(started);
