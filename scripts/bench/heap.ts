// The page's JavaScript heap over many Endless boards, in the system Chromium on a phone
// viewport: every board ended by nine right picks through the picker (the run moves on by
// itself), the heap read after a full garbage collection once the first board has ended and
// again after the last, and the growth per board printed.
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

/** Waits until `test` holds, looking once a frame in the page's own time. */
async function until(page: Page, test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    if (await test()) return;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  throw new Error('the page never got there');
}

async function pickRight(page: Page, cell: number, name: string): Promise<void> {
  const tries = page.locator(`${VISIBLE} [data-counter="tries"]`);
  const before = await tries.innerText();
  await page.locator(`${VISIBLE} .board .board-square`).nth(cell).click();
  const sheet = page.locator('ion-modal.picker-sheet.show-modal').last();
  await sheet.locator('input').fill(name);
  await sheet.locator(`.name-row[data-name="${name.replace(/"/g, '\\"')}"]`).click();
  await until(page, async () => (await tries.innerText()) !== before);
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
  const heaps: number[] = [];
  for (let n = 1; n <= BOARDS; n++) {
    await page.locator(`${VISIBLE} .board-area[data-making="false"] .board`).waitFor();
    const text = await stored(page, 'inf_puzz');
    const answers = await rightPicks(db, JSON.parse(text ?? '') as BoardDocument);
    for (const cell of ANSWER_CELLS) await pickRight(page, cell, answers.get(cell) ?? '');
    // The ninth right pick reaches the threshold: the run moves on by itself.
    await until(page, async () => (await stored(page, 'inf_puzz')) !== text);
    await until(page, async () => (await page.locator(`${VISIBLE} [data-counter="tries"]`).innerText()) === 'Tries: 9');
    if (n === 1 || n === BOARDS) heaps.push(await heap(cdp));
  }
  const [first, last] = heaps;
  const kb = (b: number) => (b / 1024).toFixed(0);
  console.log(`Heap over ${BOARDS} Endless boards (after a full collection, KB)`);
  console.log(`  after board 1: ${kb(first)}   after board ${BOARDS}: ${kb(last)}`);
  console.log(`  growth per board: ${((last - first) / 1024 / (BOARDS - 1)).toFixed(1)} KB`);
} finally {
  await db.close();
  await closeBrowser();
  await app.close();
  await daily.server.stop();
}
