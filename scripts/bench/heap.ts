// The page's JavaScript heap over many Endless boards, in the system Chromium on a phone
// viewport: every board ended by nine right picks through the picker (the run moves on by
// itself), the heap read after a full garbage collection after the first board, every tenth and
// the last, and the growth per board printed: of the whole heap, and of its objects apart from
// compiled code (from a heap snapshot), since the engine keeps compiling more of the game's
// functions as they warm up, which levels off by itself. The kinds of objects that grew most
// between the tenth board and the last are listed, to say where any growth left sits.
//
//   npx tsx scripts/bench/heap.ts [--boards N]
import type { CDPSession, Page } from 'playwright-core';
import { ANSWER_CELLS } from '../../brask/Models/documents.ts';
import type { BoardDocument } from '../../brask/Models/types.ts';
import { buildAndServe, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { rightPicks, shippedDatabase } from '../../tests/e2e/modes-helpers.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg } from './figures.ts';

const BOARDS = Number(arg('boards', '30'));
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
  const sheet = page.locator('.picker-sheet.sheet-open').last();
  await sheet.locator('input').fill(name);
  await sheet.locator(`.name-row[data-name="${name.replace(/"/g, '\\"')}"]`).click();
  await until(page, async () => (await tries.innerText()) !== before, `the pick of ${name} on cell ${cell}`);
}

/** Bytes of each kind of object (its type and name) at each snapshot taken. */
const kinds: Map<string, number>[] = [];

/** Bytes of the heap's objects other than compiled code, from a snapshot. */
async function objectBytes(cdp: CDPSession): Promise<number> {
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
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i]];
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
  kinds.push(byKind);
  return bytes;
}

/** Used heap bytes after a full collection. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const daily = await startLocalDaily();
const app = await buildAndServe(daily.env);
const db = await shippedDatabase();
try {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE });
  await skipFirstVisit(context);
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  for (;;) {
    await page.getByRole('button', { name: 'Endless Play', exact: true }).click();
    try {
      await page.waitForURL((url) => url.pathname.endsWith('/endless'), { timeout: 500 });
      break;
    } catch {
      // still loading
    }
  }
  const heaps: [number, number, number][] = [];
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
    if (n === 1 || n % 10 === 0 || n === BOARDS) heaps.push([n, await heap(cdp), await objectBytes(cdp)]);
  }
  const kb = (b: number) => (b / 1024).toFixed(0).padStart(6);
  console.log(`Heap over ${BOARDS} Endless boards (after a full collection, KB)`);
  console.log(`  ${'after board'.padEnd(12)} ${'heap'.padStart(6)} ${'objects'.padStart(7)}`);
  for (const [n, used, objects] of heaps) console.log(`  ${String(n).padEnd(12)} ${kb(used)} ${kb(objects)} `);
  const [[n0, used0, objects0]] = heaps;
  const [n1, used1, objects1] = heaps[heaps.length - 1];
  const per = (a: number, b: number) => ((b - a) / 1024 / Math.max(1, n1 - n0)).toFixed(1);
  console.log(
    `  growth per board, boards ${n0}-${n1}: heap ${per(used0, used1)} KB, objects ${per(objects0, objects1)} KB`,
  );
  if (kinds.length > 2) {
    const [from, to] = [kinds[1], kinds[kinds.length - 1]];
    const grown = [...new Set([...from.keys(), ...to.keys()])]
      .map((kind) => [kind, (to.get(kind) ?? 0) - (from.get(kind) ?? 0)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5);
    console.log(`  grew most, boards ${heaps[1][0]}-${n1}:`);
    for (const [kind, bytes] of grown)
      console.log(`    ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${kind.slice(0, 60)}`);
  }
  if (heaps.length > 2) {
    const [m, usedM, objectsM] = heaps[Math.floor(heaps.length / 2)];
    const late = (a: number, b: number) => ((b - a) / 1024 / Math.max(1, n1 - m)).toFixed(1);
    console.log(
      `  growth per board, boards ${m}-${n1}: heap ${late(usedM, used1)} KB, objects ${late(objectsM, objects1)} KB`,
    );
  }
} finally {
  await db.close();
  await closeBrowser();
  await app.close();
  await daily.server.stop();
}
