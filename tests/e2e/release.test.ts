// A new release whose data changed reaches an installed game: at the first start of the release
// the copies of the old data are made again from the new assets.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deserializeDatabase } from '../../brask/platform/sqlite/connection';
import { loadSqlite } from '../../brask/platform/node/sqlite';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import { openMode } from './modes-helpers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `hp` must equal the value in the shipped database, since the old copy is checked against it.
 * `newHp` has to differ, or a stale copy would pass for the new data.
 */
const CHANGED = { name: 'pikachu', hp: 35, newHp: 135 };

let release: string;
let workDir: string;

/** The next release: the same game built over a database in which one fact changed. */
async function buildRelease(): Promise<string> {
  // Assigned before any step that can fail later, so that `afterAll` can remove the directory even
  // when the build throws.
  workDir = await mkdtemp(path.join(tmpdir(), 'quillfen-release-'));
  const publicDir = path.join(workDir, 'public');
  // The update below is made in a copy of the assets, so the repository's own database keeps the
  // old value.
  await cp(path.join(ROOT, 'public'), publicDir, { recursive: true });
  const file = path.join(publicDir, 'assets', 'database.db');
  const sqlite3 = await loadSqlite();
  const db = deserializeDatabase(sqlite3, new Uint8Array(await readFile(file)));
  try {
    db.exec({ sql: 'UPDATE pokemon SET hp = ? WHERE name = ?', bind: [CHANGED.newHp, CHANGED.name] });
    // The export reads the open database, so it has to come before the `close` in `finally`. It
    // overwrites the copied file that the build then takes from `publicDir`.
    await writeFile(file, sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
  const outDir = path.join(workDir, 'dist');
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    publicDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

beforeAll(async () => {
  release = await buildRelease();
});
afterAll(async () => {
  await closeBrowser();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`. An extension not listed, such as `.db`, goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** From now on the game's origin serves the next release (files it does not have come from this one). */
async function deploy(context: BrowserContext): Promise<void> {
  const base = new URL(appUrl());
  // Routing on the context rather than on a page covers the pages opened after this call.
  await context.route(
    (url) => url.origin === base.origin,
    async (route) => {
      const pathname = new URL(route.request().url()).pathname;
      // `/` becomes `index.html`, and `/assets/database.db` becomes `assets/database.db`, looked
      // up under the release's output directory.
      const name = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
      // A failed read gives `undefined` instead of throwing, which sends the request on to the
      // running server.
      const body = await readFile(path.join(release, name)).catch(() => undefined);
      if (body === undefined) return route.continue();
      const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
      return route.fulfill({ status: 200, body, headers: { 'content-type': type, 'cache-control': 'no-cache' } });
    },
  );
}

async function hpShown(page: Page, name: string): Promise<string> {
  await openMode(page, 'Dex Mode', '/dex');
  await page.getByRole('button', { name: 'Select a Pokemon' }).click();
  const sheet = page.locator('.dex-sheet');
  await sheet.locator('input').fill(name);
  await sheet.locator(`.name-row[data-name="${name}"]`).click();
  await sheet.waitFor({ state: 'hidden' });
  return page.locator('.ion-page:not(.ion-page-hidden) .dex-details [data-field="stat"]').first().innerText();
}

describe('a new release', () => {
  it('whose database changed shows the new facts to a player who had the old copy, at its first start', async () => {
    // Requests made by a service worker can bypass Playwright's routes, so it is blocked to let
    // `deploy` answer them.
    const context = await (await launchBrowser()).newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      await skipFirstVisit(context);
      const before = await context.newPage();
      await before.goto(appUrl());
      await before.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
      expect(await hpShown(before, CHANGED.name)).toBe(`HP: ${CHANGED.hp} `);
      // Closing the page leaves the context's storage in place, so the next page starts as an
      // installed game that holds the old data.
      await before.close();

      await deploy(context);
      // The second pass shows that the new value, 135, is still there on a later start. The text
      // names the failing start in the assertion.
      for (const start of ['the first start of the release', 'the start after it']) {
        const page = await context.newPage();
        await page.goto(appUrl());
        expect(await hpShown(page, CHANGED.name), start).toBe(`HP: ${CHANGED.newHp} `);
        await page.close();
      }
    } finally {
      await context.close();
    }
  });
});
