// Mode screen figures in the system Chromium on a phone viewport: from "Yes" in the Advance dialog
// to the new board drawn, advancing from levels 1, 10 and 20, and from pressing "Time Trial" on
// the home screen to its first board drawn. Each figure is the median of several runs.
//
//   npx tsx scripts/bench/modes.ts [--runs N]
import type { Page } from 'playwright-core';
import { buildAndServe, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { OPEN_DIALOG, openMode } from '../../tests/e2e/modes-helpers.ts';
import { thresholdOfLevel } from '../../brask/Models/runState.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg, median } from './figures.ts';
import { timeAdvanceYes } from './pageTiming.ts';

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '5'));
const LEVELS = [1, 10, 20];
const fmt = (ms: number) => ms.toFixed(0).padStart(6);
const VISIBLE = '.ion-page:not(.ion-page-hidden)';

async function goHome(page: Page): Promise<void> {
  await page.locator('.app-bar-back:visible').click();
  await page.waitForURL((url) => !/(endless|timetrial)$/.test(url.pathname));
  await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
  await page.waitForTimeout(400);
}

/** Puts the stored Endless run at `level` with exactly the threshold reached. */
async function storeRunAt(page: Page, level: number): Promise<void> {
  await page.evaluate(
    ([lv, thr]) => {
      const put = (k: string, v: number | boolean) =>
        localStorage.setItem(
          'Quillfen.' + k,
          JSON.stringify({ kind: typeof v === 'number' ? 'int' : 'bool', value: v }),
        );
      put('infL', lv);
      put('infTr', thr);
      put('infS', thr);
      put('infT', 9);
    },
    [level, thresholdOfLevel(level)] as const,
  );
}

/** In the page: ms from the click on the home button until the frame after Time Trial's first board is drawn. */
function timeOpenTimeTrial(page: Page): Promise<number> {
  return page.evaluate(() => {
    return new Promise<number>((resolve) => {
      const button = [...document.querySelectorAll<HTMLElement>('.home-page ion-button, .home-page button')].find(
        (b) => b.textContent?.trim() === 'Time Trial',
      );
      if (!button) throw new Error('no "Time Trial" button on the home screen');
      const start = performance.now();
      const check = () => {
        if (document.querySelector('.time-trial:not(.ion-page-hidden) .board-area[data-making="false"] .board')) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else requestAnimationFrame(check);
      };
      button.click();
      check();
    });
  });
}

const daily = await startLocalDaily();
const app = await buildAndServe(daily.env);
try {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE });
  // as a player who has seen the first-visit sheet
  await skipFirstVisit(context);
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(app.url);
  // let start-up preparation finish once
  await openMode(page, 'Endless Play', '/endless');
  await goHome(page);

  console.log(`Advance "Yes" -> new board drawn (median of ${RUNS}, ms)`);
  for (const level of LEVELS) {
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await storeRunAt(page, level);
      await page.reload();
      await openMode(page, 'Endless Play', '/endless');
      await page.locator(`${VISIBLE} .board-area[data-making="false"] .board`).waitFor();
      await page.locator(`${VISIBLE} ion-button, ${VISIBLE} button.run-button`, { hasText: 'Advance' }).click();
      await page.locator(`${OPEN_DIALOG} button`, { hasText: 'Yes' }).waitFor();
      samples.push(await timeAdvanceYes(page, `${OPEN_DIALOG} button`));
      await goHome(page);
    }
    console.log(
      `  from level ${String(level).padStart(2)} (new board level ${level + 1}): ${fmt(median(samples))}   [${samples.map((s) => s.toFixed(0)).join(', ')}]`,
    );
  }

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    opens.push(await timeOpenTimeTrial(page));
    await goHome(page);
  }
  console.log(
    `Open Time Trial -> first board drawn (median of ${RUNS}, ms): ${fmt(median(opens))}   [${opens.map((s) => s.toFixed(0)).join(', ')}]`,
  );
} finally {
  await closeBrowser();
  await app.close();
  await daily.server.stop();
}
