// A bare page that times database work on the browser platform (main thread to the worker),
// driven by scripts/bench/sqlite-browser.ts. It never renders the game.
import { coreFunctions } from '../../../brask/Models/coreFunctions';
import { CRITERIA } from '../../../brask/Models/criteria';
import { DataFunctions } from '../../../brask/Models/DataFunctions';
import { blankGuesses } from '../../../brask/Models/documents';
import type { BoardDocument, CriterionValue } from '../../../brask/Models/types';
import { configureBrowserPlatform } from '../../../brask/platform/browser';

const platform = configureBrowserPlatform();

const median = (samples: number[]) => {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function sampleValue(key: string, abilities: string[]): CriterionValue {
  if (key === 'type') return 'water';
  if (key === 'ability') return abilities[0];
  if (key === 'generation') return '1';
  return key;
}

const api = {
  /** Milliseconds from nothing to a first answer: worker start, copy of the asset, open, one query. */
  async firstRun() {
    const t0 = performance.now();
    const storage = await platform.databases.storage();
    const db = await DataFunctions.dbe();
    await db.all('SELECT count(*) FROM pokemon');
    return { storage, ms: performance.now() - t0 };
  },
  /** Median milliseconds of one rowQuery per criterion key, and of a plain bound row lookup. */
  async rowQueries(runs: number) {
    const names = await DataFunctions.getPoke();
    const abilities = await DataFunctions.getAbilities();
    const db = await DataFunctions.dbe();
    const time = async (work: (i: number) => Promise<unknown>) => {
      for (let i = 0; i < 30; i++) await work(i);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await work(i);
        times.push(performance.now() - t0);
      }
      return median(times);
    };
    const result: Record<string, number> = {
      roundTrip: await time(() => db.all('SELECT 1')),
      exists: await time(() => platform.databases.exists('asset_database.db')),
      lookup: await time((i) => db.all('SELECT * FROM pokemon WHERE name = ?', [names[i % names.length]])),
    };
    const guesses = { ...blankGuesses(), '9': 'squirtle', '13': 'wartortle' };
    for (const { key } of CRITERIA) {
      const board = {
        '1': { [key]: sampleValue(key, abilities) },
        '2': { starter: 'starter' },
        '3': { fossil: 'fossil' },
        '4': { legendary: 'legendary' },
        '8': { baby: 'baby' },
        '12': { paradox: 'paradox' },
      } as BoardDocument;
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
