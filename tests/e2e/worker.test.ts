import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDatabaseBytes, openNodeDatabase } from '../../brask/platform/node';
import { PHONE, appOutDir, closeBrowser, launchBrowser, openApp, withApp } from './harness';

const PAGE = 'tests/e2e/pages/worker.html';

// The start-up report as the page types it.
const started = (page: Page) => page.evaluate(() => window.workerCheck.started);

let shippedCount: number;
let shippedNames: number;

beforeAll(async () => {
  // Until the real data file is shipped, the build serves a small database with the same schema.
  const file = path.join(appOutDir(), 'assets', 'database.db');
  if (!existsSync(file)) {
    await writeFile(file, await fixtureDatabaseBytes([{ name: 'bulbasaur' }, { name: "farfetch'd" }, { name: 'mew' }]));
  }
  const db = await openNodeDatabase(new Uint8Array(await readFile(file)));
  shippedCount = Number((await db.all('SELECT count(*) AS n FROM pokemon'))[0].n);
  await db.close();
  const names = await readFile(path.join(appOutDir(), 'assets', 'names.txt'), 'utf8');
  shippedNames = names.split(/\r\n|\r|\n/).length - (/[\r\n]$/.test(names) ? 1 : 0);
});

afterAll(closeBrowser);

describe('database worker in Chromium', () => {
  it('copies on the first run, finds the copy after a reload, and makes a deleted copy again', async () => {
    await withApp(
      async (page) => {
        const first = await started(page);
        expect(first).toEqual({
          ok: true,
          storage: 'opfs-sahpool',
          copied: ['assets/database.db', 'assets/names.txt'],
          count: shippedCount,
          sameConnection: true,
          names: shippedNames,
          documentsPersist: true,
        });

        await page.reload();
        expect(await started(page)).toMatchObject({
          ok: true,
          storage: 'opfs-sahpool',
          copied: [],
          count: shippedCount,
          names: shippedNames,
        });

        expect(await page.evaluate(() => window.workerCheck.deleteCopy())).toBe(false);
        await page.reload();
        // Only the database is made again; the names list copy is kept.
        expect(await started(page)).toMatchObject({ ok: true, copied: ['assets/database.db'], count: shippedCount });
      },
      { path: PAGE },
    );
  });

  it('answers bound-parameter queries and keeps the connection through a copy over the open file', async () => {
    await withApp(
      async (page) => {
        expect((await started(page)).ok).toBe(true);
        const lookup = (name: string) =>
          page.evaluate((n) => window.workerCheck.query('SELECT count(*) AS n FROM pokemon WHERE name = ?', [n]), name);
        expect(await lookup("x' OR '1'='1")).toEqual([{ n: 0 }]);

        // Ship other bytes under the same asset and copy them over the open file.
        const file = path.join(appOutDir(), 'assets', 'database.db');
        const original = await readFile(file);
        await writeFile(file, await fixtureDatabaseBytes([{ name: 'missingno' }]));
        try {
          await page.evaluate(() => window.workerCheck.copyOver());
        } finally {
          await writeFile(file, original);
        }
        expect(await lookup('missingno')).toEqual([{ n: 1 }]);
        expect(await page.evaluate(() => window.workerCheck.query('SELECT count(*) AS n FROM pokemon'))).toEqual([
          { n: 1 },
        ]);
        await page.reload();
        // The database copy is kept; the names list no longer has a row for every name in it, so
        // its copy is made again from the asset (once per start).
        expect(await started(page)).toMatchObject({ ok: true, copied: ['assets/names.txt'], count: 1 });
      },
      { path: PAGE },
    );
  });

  it('holds nothing more for each query answered', async () => {
    await withApp(
      async (page) => {
        expect((await started(page)).ok).toBe(true);
        const cdp = await page.context().newCDPSession(page);
        const ask = (times: number) =>
          page.evaluate(async (n) => {
            for (let i = 0; i < n; i += 1) await window.workerCheck.query('SELECT count(*) AS n FROM pokemon');
          }, times);
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        // A long game asks thousands of queries; warmed up first, so the code compiled for them is
        // not counted. Each one held would be a couple of hundred bytes, most of a megabyte here.
        await ask(500);
        const before = await heap();
        await ask(4000);
        const grown = (await heap()) - before;
        expect(grown, 'bytes held after 4000 more queries').toBeLessThan(100_000);
      },
      { path: PAGE },
    );
  });

  it('tells a second tab that the database is in use instead of hanging', async () => {
    const first = await openApp({ path: PAGE });
    try {
      expect((await started(first.page)).ok).toBe(true);
      const second = await openApp({ path: PAGE, context: first.context });
      try {
        expect(await started(second.page)).toMatchObject({ ok: false, error: { name: 'DatabaseInUseError' } });
      } finally {
        await second.close();
      }
      // The first tab keeps working, and its pool was not emptied by the failed attempt.
      expect(await first.page.evaluate(() => window.workerCheck.query('SELECT count(*) AS n FROM pokemon'))).toEqual([
        { n: shippedCount },
      ]);
      await first.page.reload();
      expect(await started(first.page)).toMatchObject({ ok: true, copied: [] });
    } finally {
      await first.close();
    }
  });

  it.each([
    ['the worker script', /\/assets\/worker-[^/]{8}\.js$/],
    ['the SQLite engine', /\.wasm$/],
  ])('reports a failure instead of waiting when %s cannot load', async (_what, blocked) => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE });
    try {
      await context.route(blocked, (route) => route.abort());
      const app = await openApp({ path: PAGE, context });
      expect(await started(app.page)).toMatchObject({ ok: false });
      await app.close();
    } finally {
      await context.close();
    }
  });
});
