// A deploy while the game is open: this version's code files are gone from the server.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appOutDir, appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import { counter, setting } from './modes-helpers';

afterAll(closeBrowser);

describe('a deploy under an open page', () => {
  it("a mode's code file gone: the page reloads once onto the new version and the mode opens, the store kept", async () => {
    // Service workers are blocked so that requests for code files reach the route below and cannot
    // be answered from a precache.
    const context = await (await launchBrowser()).newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      await skipFirstVisit(context);
      const page = await context.newPage();
      // Endless Play's code of this version is gone; a page loaded again gets the new version's.
      let documents = 0;
      // Counts loaded documents: 1 is the open old version, anything higher means that the page
      // was loaded again.
      page.on('domcontentloaded', () => (documents += 1));
      let refused = 0;
      await page.route(/\/assets\/endless_play-[^/]*\.js$/, (route) => {
        // The code file is refused for the first document only, so a press before the reload fails
        // and one after it succeeds.
        if (documents > 1) return route.continue();
        refused += 1;
        return route.fulfill({ status: 404, body: 'gone' });
      });
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.goto(appUrl());
      await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
      // Kept from before the reload, to show at the end that the stored puzzle was not dealt anew.
      const board = await setting(page, 'inf_puzz');
      let opened = false;
      // Presses up to 40 times with 500 ms each, about 20 seconds, because the reload falls
      // somewhere between the presses.
      for (let i = 0; i < 40 && !opened; i += 1) {
        await page.getByRole('button', { name: 'Endless Play', exact: true }).click();
        opened = await page
          .waitForURL((url) => url.pathname.endsWith('/endless'), { timeout: 500 })
          .then(() => true)
          .catch(() => false);
      }
      expect(opened).toBe(true);
      await expect.poll(() => counter(page, 'score').innerText()).toContain('Score: ');
      // Proves that the missing file was really asked for; without this the mode could have opened
      // without meeting the failure.
      expect(refused).toBeGreaterThan(0);
      // One load is the first visit and one the reload. A third would mean that the page keeps
      // reloading.
      expect(loads).toBe(2);
      expect(await setting(page, 'inf_puzz')).toBe(board);
    } finally {
      await context.close();
    }
  });
});

describe('the offline copy of a deploy', () => {
  it.each(['assets/database.db', 'assets/names.txt', 'assets/abilities.txt'])(
    '%s is precached under the revision of its content, so a new version replaces it',
    async (file) => {
      const sw = await readFile(path.join(appOutDir(), 'sw.js'), 'utf8');
      // The manifest is written minified or not: "url": "...", "revision": "..." either way.
      const entry = new RegExp(
        `"?url"?:\\s*"${file.replace('.', '\\.')}",\\s*"?revision"?:\\s*("[0-9a-f]+"|null)`,
      ).exec(sw);
      const bytes = await readFile(path.join(appOutDir(), file));
      // The captured group includes its quotes, so a revision of `null` can never equal the quoted
      // hash, and a file absent from the manifest gives undefined and fails too.
      expect(entry?.[1]).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);
    },
  );
});
