// The splash index.html draws by itself: on screen before any script has arrived, gone once the
// home screen is drawn under it, and the home screen styled by the stylesheets the script applies.
import { afterAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import { goBack, openMode } from './modes-helpers';

afterAll(closeBrowser);

describe('start-up splash', () => {
  it('paints before any script is asked for, asks for nothing of the engine, and leaves once the home screen is drawn and styled', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    await skipFirstVisit(context);
    const held: Route[] = [];
    let hold = true;
    await context.route(/\/assets\/main-[\w-]+\.js$/, (route) => (hold ? held.push(route) : route.continue()));
    const wasmAsked: string[] = [];
    const workerAsked: string[] = [];
    context.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasmAsked.push(request.url());
      if (/\/assets\/worker-[\w-]+\.js$/.test(request.url())) workerAsked.push(request.url());
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl(''), { waitUntil: 'commit' });
      await page.waitForFunction(() => document.getElementById('splash')?.checkVisibility() === true);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Painted while the main script is still on its way: nothing of the app has run.
      expect(await page.locator('#splash').textContent()).toContain('Quillfen');
      expect(await page.locator('#root').innerHTML()).toBe('');
      // The engine's files wait for the first board: nothing of them shares the link with the
      // scripts on their way.
      expect(wasmAsked).toEqual([]);
      expect(workerAsked).toEqual([]);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
        ),
      ).toEqual([]);

      hold = false;
      for (const route of held.splice(0)) await route.continue();
      const endless = page.locator('button.home-button', { hasText: 'Endless Play' });
      await endless.waitFor();
      await page.waitForFunction(() => document.getElementById('splash') === null);
      // The home screen's own rules apply: the stylesheets were applied before it drew.
      expect(await endless.evaluate((b) => getComputedStyle(b).borderRadius)).toBe('20px');
      expect(await page.locator('link[data-startup-style]').count()).toBe(0);
      // Nothing but the splash's own icon was asked for before the splash painted (the boot script is in the page).
      const beforePaint = await page.evaluate(() => {
        const painted = performance.getEntriesByName('first-paint')[0]?.startTime ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < painted)
          .map((e) => new URL(e.name).pathname);
      });
      expect(beforePaint.filter((p) => !/^\/icons\//.test(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('starts one database worker per page load, with the service worker or without it', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    await skipFirstVisit(context);
    try {
      const page = await context.newPage();
      const databaseWorkers = () => page.workers().filter((w) => /\/assets\/worker-[\w-]+\.js$/.test(w.url()));
      // A board, then the Dex, which opens once the database has been read: the worker has done
      // its start-up work by then.
      const playable = async () => {
        await openMode(page, 'Endless Play', '/endless');
        await page.locator('.board-area[data-making="false"] .board').waitFor();
        await goBack(page);
        await openMode(page, 'Dex Mode', '/dex');
        await goBack(page);
      };
      await page.goto(appUrl(''));
      await playable();
      expect(databaseWorkers()).toHaveLength(1);
      // Served by the service worker, the page starts the worker at once.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.goto(appUrl(''));
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await playable();
      expect(databaseWorkers()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("names its icon by the icon's content and has it cached for good (a change of address asks for it again)", async () => {
    const page = await (await fetch(appUrl(''))).text();
    const href = /<link\b[^>]*\brel="icon"[^>]*\bhref="([^"]+)"/.exec(page)?.[1];
    expect(href).toMatch(/^\/assets\/favicon-64-[\w-]{8}\.png$/);
    const icon = await fetch(appUrl(href ?? ''));
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect(icon.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('never stands in the way of a press while it fades', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    await skipFirstVisit(context);
    try {
      const page = await context.newPage();
      await page.goto(appUrl(''), { waitUntil: 'commit' });
      const stats = page.locator('button.home-button', { hasText: 'Local Stats' });
      await stats.waitFor();
      // Pressed as soon as the button is there, splash or not.
      await stats.click();
      await page.getByText('Local Stats', { exact: true }).and(page.locator('h2')).waitFor();
    } finally {
      await context.close();
    }
  });
});
