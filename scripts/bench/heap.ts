// The page's JavaScript heap over many Endless boards, in the system Chromium on a phone
// viewport: every board ended by nine right picks through the picker (the run moves on by
// itself), the heap read after a full garbage collection after the first board, every tenth and
// the last, and the growth per board printed: of the whole heap, of its objects apart from
// compiled code, and of the compiled code (from a heap snapshot). The code is the engine's: it
// grows as more of the game's functions warm up and are optimised, and falls when the engine
// drops the bytecode of functions unused for a while, so the whole heap moves with it while the
// objects stay flat. The kinds of objects that grew most between the tenth board and the last
// are listed, to say where any growth left sits.
//
//   npx tsx scripts/bench/heap.ts [--boards N] [--before DIR]
//
// --before builds and serves another checkout too (a worktree of an earlier commit), plays the
// same number of boards on it in the same run, and prints its figures beside.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ANSWER_CELLS } from '../../brask/Models/documents.ts';
import type { BoardDocument } from '../../brask/Models/types.ts';
import type { NodeDatabase } from '../../brask/platform/node/sqlite.ts';
import { closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { rightPicks, shippedDatabase } from '../../tests/e2e/modes-helpers.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg } from './figures.ts';
import { buildAndPreview } from './preview.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BOARDS = Number(arg('boards', '30'));
const BEFORE = process.argv.includes('--before') ? path.resolve(arg('before', '')) : undefined;
const VISIBLE = '.ion-page:not(.ion-page-hidden)';

async function stored(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('Quillfen.' + k);
    return raw === null ? undefined : String((JSON.parse(raw) as { value: unknown }).value);
  }, key);
}

/** Waits until `test` holds, looking once a frame, for at most two minutes. */
async function until(page: Page, test: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    if (await test()) return;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  throw new Error(`the page never got there: ${what}`);
}

async function pickRight(page: Page, cell: number, name: string): Promise<void> {
  const tries = page.locator(`${VISIBLE} [data-counter="tries"]`);
  const before = await tries.innerText();
  await page.locator(`${VISIBLE} .board .board-square`).nth(cell).click();
  // The search sheet on show, or Ionic's on a checkout from before it (--before).
  const sheet = page.locator('.picker-sheet.sheet-open, ion-modal.picker-sheet.show-modal').last();
  await sheet.locator('input').fill(name);
  await sheet.locator(`.name-row[data-name="${name.replace(/"/g, '\\"')}"]`).click();
  await until(page, async () => (await tries.innerText()) !== before, `the pick of ${name} on cell ${cell}`);
}

/**
 * From a snapshot: the bytes of the heap's objects other than compiled code, and by kind (type
 * and name); and the bytes of compiled code (bytecode, machine code and what they carry).
 */
async function objectBytes(cdp: CDPSession): Promise<{ bytes: number; code: number; byKind: Map<string, number> }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const size = fields.indexOf('self_size');
  const name = fields.indexOf('name');
  const byKind = new Map<string, number>();
  let bytes = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i]];
    if (type === 'code') code += snapshot.nodes[i + size];
    // Compiled code, and the browser's own (native) objects, are not the game's state.
    if (type === 'code' || type === 'native') continue;
    bytes += snapshot.nodes[i + size];
    // Strings are counted by type alone: their names are their contents.
    const kind =
      type === 'string' || type === 'concatenated string'
        ? type
        : `${type} ${snapshot.strings[snapshot.nodes[i + name]]}`;
    byKind.set(kind, (byKind.get(kind) ?? 0) + snapshot.nodes[i + size]);
  }
  return { bytes, code, byKind };
}

/** Used heap bytes after a full collection. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The heap after the first board, every tenth and the last. */
interface Reading {
  readonly board: number;
  readonly heap: number;
  readonly objects: number;
  readonly code: number;
  readonly byKind: Map<string, number>;
}

/** Plays BOARDS Endless boards on the build served at url, reading the heap as it goes. */
async function play(browser: Browser, url: string, db: NodeDatabase): Promise<Reading[]> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await skipFirstVisit(context);
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    for (;;) {
      await page.getByRole('button', { name: 'Endless Play', exact: true }).click();
      try {
        await page.waitForURL((at) => at.pathname.endsWith('/endless'), { timeout: 500 });
        break;
      } catch {
        // still loading
      }
    }
    const readings: Reading[] = [];
    for (let n = 1; n <= BOARDS; n++) {
      await page.locator(`${VISIBLE} .board-area[data-making="false"] .board`).waitFor();
      // A first board can be on screen before start-up preparation has stored it.
      await until(page, async () => (await stored(page, 'inf_puzz')) !== undefined, `board ${n} stored`);
      const text = await stored(page, 'inf_puzz');
      const answers = await rightPicks(db, JSON.parse(text ?? '') as BoardDocument);
      for (const cell of ANSWER_CELLS) await pickRight(page, cell, answers.get(cell) ?? '');
      // The ninth right pick reaches the threshold: the run moves on by itself.
      await until(page, async () => (await stored(page, 'inf_puzz')) !== text, `board ${n + 1}`);
      await until(
        page,
        async () => (await page.locator(`${VISIBLE} [data-counter="tries"]`).innerText()) === 'Tries: 9',
        `board ${n + 1} drawn`,
      );
      if (n === 1 || n % 10 === 0 || n === BOARDS) {
        const used = await heap(cdp);
        const { bytes, code, byKind } = await objectBytes(cdp);
        readings.push({ board: n, heap: used, objects: bytes, code, byKind });
      }
    }
    return readings;
  } finally {
    await context.close();
  }
}

const kb = (b: number) => (b / 1024).toFixed(0);
const perBoard = (a: Reading, b: Reading, of: 'heap' | 'objects' | 'code') =>
  ((b[of] - a[of]) / 1024 / Math.max(1, b.board - a.board)).toFixed(1);

/** The kinds of objects that grew most between the tenth board and the last. */
function grownMost(readings: Reading[]): string[] {
  if (readings.length <= 2) return [];
  const [from, to] = [readings[1], readings[readings.length - 1]];
  return [...new Set([...from.byKind.keys(), ...to.byKind.keys()])]
    .map((kind) => [kind, (to.byKind.get(kind) ?? 0) - (from.byKind.get(kind) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([kind, bytes]) => `${(bytes / 1024).toFixed(1).padStart(6)} KB  ${kind.slice(0, 60)}`);
}

const daily = await startLocalDaily();
const builds = [...(BEFORE ? [{ name: 'before', root: BEFORE }] : []), { name: 'now', root: ROOT }].map((b) => ({
  ...b,
  readings: [] as Reading[],
}));
const served: Awaited<ReturnType<typeof buildAndPreview>>[] = [];
const db = await shippedDatabase();
try {
  const urls: string[] = [];
  for (const b of builds) {
    const app = await buildAndPreview(b.root, path.join(b.root, 'vite.config.ts'), daily.env);
    served.push(app);
    urls.push(app.url);
  }
  const browser = await launchBrowser();
  for (const [i, b] of builds.entries()) b.readings = await play(browser, urls[i], db);

  const col = (text: string) => text.padStart(8);
  const FIGURES = ['heap', 'objects', 'code'] as const;
  console.log(
    `Heap over ${BOARDS} Endless boards (after a full collection, KB; objects: all but compiled code and the browser's own)${BEFORE ? `; before: ${BEFORE}` : ''}`,
  );
  console.log(`  ${''.padEnd(36)} ${builds.map((b) => col(b.name) + ' '.repeat(18)).join('  ')}`);
  console.log(`  ${'after board'.padEnd(36)} ${builds.map(() => FIGURES.map(col).join(' ')).join('  ')}`);
  const rows = builds[0].readings.map((r) => r.board);
  for (const [i, n] of rows.entries()) {
    const cols = builds.map((b) => FIGURES.map((f) => col(kb(b.readings[i][f]))).join(' '));
    console.log(`  ${String(n).padEnd(36)} ${cols.join('  ')}`);
  }
  const growth = (label: string, from: (r: Reading[]) => Reading) => {
    const cols = builds.map((b) => {
      const last = b.readings[b.readings.length - 1];
      return FIGURES.map((f) => col(perBoard(from(b.readings), last, f))).join(' ');
    });
    console.log(`  ${label.padEnd(36)} ${cols.join('  ')}`);
  };
  const [first] = builds[0].readings;
  const last = builds[0].readings[builds[0].readings.length - 1];
  growth(`per board, boards ${first.board}-${last.board}`, (r) => r[0]);
  if (rows.length > 2) {
    growth(`per board, boards ${rows[1]}-${last.board}`, (r) => r[1]);
    const middle = Math.floor(rows.length / 2);
    if (middle > 1) growth(`per board, boards ${rows[middle]}-${last.board}`, (r) => r[middle]);
  }
  for (const b of builds) {
    const grown = grownMost(b.readings);
    if (grown.length === 0) continue;
    console.log(`  ${b.name}: grew most, boards ${rows[1]}-${last.board}:`);
    for (const line of grown) console.log(`    ${line}`);
  }
} finally {
  await db.close();
  await closeBrowser();
  for (const app of served) await app.close();
  await daily.server.stop();
}
