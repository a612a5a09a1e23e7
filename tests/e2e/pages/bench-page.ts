// A bare page that times database work on the browser platform (main thread to the worker),
// driven by scripts/bench/sqlite-browser.ts. It never renders the game.
import { coreFunctions } from '../../../brask/Models/coreFunctions';
import { CRITERIA } from '../../../brask/Models/criteria';
import { DataFunctions } from '../../../brask/Models/DataFunctions';
import { configureBrowserPlatform } from '../../../brask/platform/browser';
import { checkBoard, checkGuesses, median, timeEach } from '../../../scripts/bench/figures';

const platform = configureBrowserPlatform();

const api = {
  /** Milliseconds from nothing to a first answer: worker start, copy of the asset, open, one query. */
  async firstRun() {
    const t0 = performance.now();
    const storage = await platform.databases.storage();
    const db = await DataFunctions.dbe();
    await db.all('SELECT count(*) FROM pokemon');
    return { storage, ms: performance.now() - t0 };
  },
  /**
   * Milliseconds of a later start's copy checks (the copies are there): the lists read ahead, the
   * database checked and opened, both lists read and checked, as start-up preparation asks.
   */
  async laterStart() {
    const t0 = performance.now();
    DataFunctions.readListsAhead();
    await DataFunctions.dbe();
    await DataFunctions.getAbilities();
    await DataFunctions.getPoke();
    return performance.now() - t0;
  },
  /** Median milliseconds of one rowQuery per criterion key, and of a plain bound row lookup. */
  async rowQueries(runs: number) {
    const names = await DataFunctions.getPoke();
    const abilities = await DataFunctions.getAbilities();
    const db = await DataFunctions.dbe();
    const time = async (work: (i: number) => Promise<unknown>) => median(await timeEach(runs, 30, work));
    const result: Record<string, number> = {
      roundTrip: await time(() => db.all('SELECT 1')),
      exists: await time(() => platform.databases.exists('asset_database.db')),
      lookup: await time((i) => db.all('SELECT * FROM pokemon WHERE name = ?', [names[i % names.length]])),
    };
    const guesses = checkGuesses();
    for (const { key } of CRITERIA) {
      const board = checkBoard(key, abilities);
      result[key] = await time((i) =>
        coreFunctions.rowQuery(5, names[i % names.length], 'column', board, guesses).catch(() => false),
      );
    }
    return result;
  },
};

declare global {
  interface Window {
    databaseBench: typeof api;
  }
}
window.databaseBench = api;
