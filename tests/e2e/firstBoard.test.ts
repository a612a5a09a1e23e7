// The first board before the engine: on a first visit nothing of the database engine (the worker,
// the SQLite wasm, the database file) is asked for before Endless Play has drawn its first board;
// a pick made before the engine is there waits for its checks, and counts once it is. The board
// shown is the one start-up preparation stores.
import { afterAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { ANSWER_CELLS } from '../../brask/Models/documents';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import { counter, openMode, rightPicks, setting, shippedDatabaseOfFile, square, storedBoard } from './modes-helpers';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

describe('a first visit before the engine has arrived', () => {
  it('opens Endless Play on its first board before asking for the engine; a pick waits for it and then counts', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    await skipFirstVisit(context);
    const held: Route[] = [];
    let hold = true;
    await context.route(/\.wasm$/, (route) => (hold ? held.push(route) : route.continue()));
    // The frame in which the first board is there, on the page's clock.
    await context.addInitScript(() => {
      const look = () => {
        if (document.querySelector('.board-area[data-making="false"] .board')) {
          (window as unknown as { boardAt: number }).boardAt = performance.now();
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl(''));
      await openMode(page, 'Endless Play', '/endless');
      const board = page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board');
      await board.waitFor();
      expect(await setting(page, 'Cry')).toBeUndefined();
      // Behind the board the engine starts: its wasm is asked for (and held here). The worker
      // (which asks for the wasm) and the database file were asked for only after the board was there.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const engineFiles = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\/assets\/(worker-[\w-]+\.js|database\.db)$/.test(new URL(e.name).pathname))
          .map((e) => ({
            file: new URL(e.name).pathname.replace(/-[\w-]+\.js$/, '.js'),
            after: e.startTime > (window as unknown as { boardAt: number }).boardAt,
          })),
      );
      expect(engineFiles.map((f) => f.file)).toContain('/assets/worker.js');
      expect(engineFiles.filter((f) => !f.after)).toEqual([]);
      const labels = await page.locator('.ion-page:not(.ion-page-hidden) .board .board-square').allInnerTexts();
      expect(labels.filter((t) => t.trim() !== '').length).toBe(6);

      // A pick before the engine: the picker closes and the pick waits.
      await square(page, ANSWER_CELLS[0]).click();
      const sheet = page.locator('.picker-sheet.sheet-open');
      await sheet.locator('input').fill('pikachu');
      await sheet.locator('.name-row[data-name="pikachu"]').click();
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');

      hold = false;
      for (const route of held.splice(0)) await route.continue();
      await expect.poll(() => counter(page, 'tries').innerText(), { timeout: 20_000 }).toBe('Tries: 8');
      // The board on screen is the one preparation stored, and it can be solved.
      await expect.poll(() => setting(page, 'u7'), { timeout: 20_000 }).toBe(1);
      const stored = await storedBoard(page, 'inf_puzz');
      const shown = await page.locator('.ion-page:not(.ion-page-hidden) .board .board-square').allInnerTexts();
      expect(shown).toEqual(labels.map((t, i) => (i === ANSWER_CELLS[0] ? shown[i] : t)));
      expect((await rightPicks(db(), stored)).size).toBe(9);
    } finally {
      await context.close();
    }
  });

  it('on a home screen left alone, starts the engine after a moment and ends its preparation', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    await skipFirstVisit(context);
    try {
      const page = await context.newPage();
      await page.goto(appUrl(''));
      await page.locator('button.home-button', { hasText: 'Endless Play' }).waitFor();
      // Nothing pressed: the database is copied and the daily step done all the same.
      await expect.poll(() => setting(page, 'u7'), { timeout: 30_000 }).toBe(1);
      expect(await setting(page, 'Cry')).toBe(1);
      // Each list crossed the link once: the copy is made from the bytes the first board was drawn from.
      const lists = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.txt')),
      );
      expect(lists.sort()).toEqual(['/assets/abilities.txt', '/assets/names.txt']);
    } finally {
      await context.close();
    }
  });
});
