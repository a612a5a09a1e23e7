// Offline figures in the system Chromium on a phone viewport: the sprite files' bytes now beside
// the last JPEG set in git; on a first visit, the bytes downloaded before the home screen is usable
// beside the bytes of the whole offline cache once it is filled; and, with every request held back
// by a round trip, when the shell precache and the sprite cache are ready, beside what one precache
// of everything would take (Workbox installs its entries one after another).
//
//   npx tsx scripts/bench/offline.ts [--rtt MS]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildAndServe, closeBrowser, launchBrowser, PHONE } from '../../tests/e2e/harness.ts';
import { SPRITE_BUDGET } from '../build-data.ts';
import { arg } from './figures.ts';
import { startLocalDaily } from '../publish-daily.ts';

const RTT = Number(arg('rtt', '150'));
const SEQUENTIAL_SAMPLE = 60;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' });

/** Bytes and count of the sprite files in the commit before the JPEG sprites were removed. */
function jpegSprites(): { files: number; bytes: number } | null {
  const removedIn = git(
    'log',
    '-1',
    '--format=%H',
    '--diff-filter=D',
    '--',
    'public/assets/sprites/bulbasaur.jpg',
  ).trim();
  if (!removedIn) return null;
  const rows = git('ls-tree', '-r', '-l', `${removedIn}^`, 'public/assets/sprites/').trim().split('\n');
  return { files: rows.length, bytes: rows.reduce((n, r) => n + Number(r.split(/\s+/)[3]), 0) };
}

/** Entries and bytes of every cache of the page's origin. */
function cacheContents(page: Page): Promise<Record<string, { entries: number; bytes: number }>> {
  return page.evaluate(async () => {
    const out: Record<string, { entries: number; bytes: number }> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      let bytes = 0;
      const keys = await cache.keys();
      for (const key of keys) {
        const response = await cache.match(key);
        if (response) bytes += (await response.blob()).size;
      }
      out[name] = { entries: keys.length, bytes };
    }
    return out;
  });
}

async function main(): Promise<void> {
  const assets = join(import.meta.dirname, '..', '..', 'public', 'assets');
  const spriteDir = join(assets, 'sprites');
  const spriteTable = JSON.parse(readFileSync(join(assets, 'sprites.json'), 'utf8')) as {
    files: Record<string, string>;
  };
  const now = readdirSync(spriteDir).map((f) => statSync(join(spriteDir, f)).size);
  const before = jpegSprites();
  const nowBytes = now.reduce((a, b) => a + b, 0);
  console.log(
    `sprite files: ${now.length} files, ${kb(nowBytes)} (budget ${kb(SPRITE_BUDGET)})` +
      (before ? `; before: ${before.files} JPEG files, ${kb(before.bytes)}` : ''),
  );

  const daily = await startLocalDaily();
  const app = await buildAndServe(daily.env);
  try {
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE });
    // Every request (the page's, its worker's and the service worker's) waits one round trip.
    await context.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, RTT));
      await route.continue();
    });
    const page = await context.newPage();
    let phase: 'start' | 'home' | 'after' = 'start';
    const bytes = { start: 0, home: 0, after: 0 };
    const spritesBefore = { start: 0, home: 0 };
    context.on('requestfinished', (request) => {
      void request.sizes().then((sizes) => {
        bytes[phase] += sizes.responseBodySize;
        if (phase !== 'after' && request.url().includes('/assets/sprites/')) spritesBefore[phase]++;
      });
    });

    let swRequested = NaN;
    context.on('request', (request) => {
      if (Number.isNaN(swRequested) && new URL(request.url()).pathname.endsWith('/sw.js'))
        swRequested = Date.now() - t0;
    });
    const t0 = Date.now();
    await page.goto(app.url);
    await page.locator('button.home-button').first().waitFor();
    const homeShown = Date.now() - t0;
    phase = 'home';
    await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 120_000 });
    const startUpDone = Date.now() - t0;
    phase = 'after';
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 300_000,
      polling: 50,
    });
    const shellCached = Date.now() - t0;
    const names = await page.evaluate(
      async () => (await (await fetch('assets/names.txt')).text()).split('\n').length - 1,
    );
    const cachedSprites = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((k) => k.startsWith('quillfen-sprites-'));
        return name === undefined ? 0 : (await (await caches.open(name)).keys()).length;
      });
    while ((await cachedSprites()) < names) {
      if (Date.now() - t0 > 600_000) throw new Error('the sprite cache was not filled in 10 minutes');
      await new Promise((r) => setTimeout(r, 200));
    }
    const spritesCached = Date.now() - t0;
    const contents = await cacheContents(page);

    // What one precache of everything would add: the same sprites fetched one after another.
    const sample = Object.values(spriteTable.files).slice(0, SEQUENTIAL_SAMPLE);
    const sequential = await page.evaluate(async (files) => {
      const start = performance.now();
      // The query keeps the request out of the sprite route, so it goes over the network.
      for (const f of files) await (await fetch(`assets/sprites/${f}?one-by-one`, { cache: 'no-store' })).blob();
      return (performance.now() - start) / files.length;
    }, sample);
    await context.close();

    const total = Object.values(contents).reduce((n, c) => n + c.bytes, 0);
    console.log(
      `first visit, before the home screen is usable: ${kb(bytes.start)} (sprites: ${spritesBefore.start}); ` +
        `until start-up is done: ${kb(bytes.start + bytes.home)} (sprites: ${spritesBefore.start + spritesBefore.home})`,
    );
    console.log(
      `offline cache: ${kb(total)} in all, ` +
        Object.entries(contents)
          .map(([name, c]) => `${name.replace(app.url, '')} ${c.entries} entries ${kb(c.bytes)}`)
          .join(', '),
    );
    console.log(
      `with ${RTT} ms a request: home screen ${s(homeShown)}, start-up done ${s(startUpDone)}, ` +
        `service worker fetched ${s(swRequested)}, shell precached and in control ${s(shellCached)}, ` +
        `every sprite cached ${s(spritesCached)}`,
    );
    console.log(
      `the sprites one after another, as one precache would fetch them: about ${s(sequential * names)} more ` +
        `before the shell is in control (${sequential.toFixed(0)} ms a sprite over ${SEQUENTIAL_SAMPLE})`,
    );
  } finally {
    await closeBrowser();
    await app.close();
    await daily.server.stop();
  }
}

void main();
