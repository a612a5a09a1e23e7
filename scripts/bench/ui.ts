// Screen figures in the system Chromium on a phone viewport: the picker's list update per
// keystroke, tap on an empty cell to the sheet fully open, tap on a name to the cell drawn, and the
// gzip size of the JavaScript loaded before the home screen is usable (wasm counted apart).
//
// With --cpu N the board page runs with its CPU slowed N times (the phone budgets are at 4x); the
// tap also gives the time to the sheet's first frame on screen, before its opening animation ends.
// On Endless Play (the whole app, same CPU): "Advance" to the dialog's first frame on screen, and its
// "Yes" to the new board drawn; with --before DIR (and --only advance for these two alone) the
// same two figures of another checkout (a worktree of an earlier commit) in the same window, its
// runs alternating with this one's. A pick is also timed from the answer of its second check (the last message from the database
// worker) to the cell drawn. The first tap comes once the board page has settled, as a player's does.
//
//   npx tsx scripts/bench/ui.ts [--runs N] [--cpu N] [--only advance] [--before DIR]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildAndServe, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { OPEN_DIALOG, openMode, storeReadyRun } from '../../tests/e2e/modes-helpers.ts';
import { BOARD, boardPath, namesFor } from '../../tests/e2e/pages/board.fixture.ts';
import { arg, median } from './figures.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { buildAndPreview } from './preview.ts';
import { boardSettled, timeAdvanceYes } from './pageTiming.ts';
import { FIRST_LETTERS, firstLetterAndBack, keystrokes, LONG_NAME, typed } from './keystroke.ts';

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '8'));
const CPU = Number(arg('cpu', '1'));
const ONLY_ADVANCE = arg('only', '') === 'advance';
const BEFORE_DIR = process.argv.includes('--before') ? path.resolve(arg('before', '')) : undefined;
// An open dialog: the app's own, or an Ionic one in a checkout from before it had its own.
const SHOWN_DIALOG = `${OPEN_DIALOG}, ion-alert:not(.overlay-hidden)`;
const SHOWN_DIALOG_BUTTONS = `${OPEN_DIALOG} button, ion-alert:not(.overlay-hidden) button`;
const fmt = (ms: number) => ms.toFixed(1);

// The figures measured before the picker was built ahead, printed beside those of a run at the same CPU.
const BEFORE = JSON.parse(readFileSync(new URL('./ui.before.json', import.meta.url), 'utf8')) as Record<
  string,
  number
> & { cpu: number };
const was = (key: string) => (CPU === BEFORE.cpu && key in BEFORE ? ` (before: ${fmt(BEFORE[key])})` : '');

// In the page: the time of the latest message from any worker, read before the page's own
// listeners run (the checks' answers come from the database worker).
const WORKER_CLOCK = `(() => {
  const Base = globalThis.Worker;
  if (!Base) return;
  globalThis.__lastWorkerMessage = -1;
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { globalThis.__lastWorkerMessage = performance.now(); });
    }
  };
})();`;

/**
 * In the page: ms from a tap (a click dispatched now) until the frame after `done()` holds, and
 * from the last worker message before that (-1 when none came) until the same frame.
 */
function timeTapInPage(page: Page, tap: string, done: string): Promise<[number, number]> {
  return page.evaluate(
    ([tapSel, doneSel]) =>
      new Promise<[number, number]>((resolve) => {
        const clock = globalThis as { __lastWorkerMessage?: number };
        const start = performance.now();
        const check = () => {
          if (document.querySelector(doneSel)) {
            const answered = clock.__lastWorkerMessage ?? -1;
            requestAnimationFrame(() => {
              const now = performance.now();
              resolve([now - start, answered >= start ? now - answered : -1]);
            });
          } else requestAnimationFrame(check);
        };
        const target = document.querySelector<HTMLElement>(tapSel);
        if (!target) throw new Error(`nothing to tap at ${tapSel}`);
        target.click();
        check();
      }),
    [tap, done] as const,
  );
}

/** Resolves at the page's next idle moment: the screen has settled as before a player's tap. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 3000 })),
      ),
  );
}

/** In the page: ms from a click on "Advance" until the first frame in which its dialog shows. */
function timeAdvanceDialog(page: Page): Promise<number> {
  return page.evaluate(
    (dialog) =>
      new Promise<number>((resolve, reject) => {
        const button = [
          ...document.querySelectorAll<HTMLElement>(
            '.ion-page:not(.ion-page-hidden) ion-button.run-button, .ion-page:not(.ion-page-hidden) button.run-button',
          ),
        ].find((b) => b.textContent?.trim() === 'Advance');
        if (!button) throw new Error('no "Advance" button on screen');
        const start = performance.now();
        const look = () => {
          const alert = document.querySelector(dialog);
          const wrapper = alert?.shadowRoot?.querySelector('.alert-wrapper') ?? alert?.querySelector('.alert-wrapper');
          const shown = wrapper ? Number(getComputedStyle(wrapper).opacity) > 0.02 : false;
          if (shown) resolve(performance.now() - start);
          else if (performance.now() - start > 10_000) reject(new Error('the Advance dialog never showed'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        button.click();
      }),
    SHOWN_DIALOG,
  );
}

/**
 * Endless Play of the app at url, with the run's threshold reached so that "Yes" moves on; each
 * measure() is one "Advance" and its "Yes" on a freshly loaded screen.
 */
async function advanceBench(browser: Browser, url: string) {
  const context = await browser.newContext({ ...PHONE });
  await skipFirstVisit(context);
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(url);
  await openMode(page, 'Endless Play', '/endless');
  const cdp = await context.newCDPSession(page);
  return {
    async measure(): Promise<{ dialog: number; yes: number }> {
      await storeReadyRun(page);
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openMode(page, 'Endless Play', '/endless');
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board').waitFor();
      await settled(page);
      const dialog = await timeAdvanceDialog(page);
      await page.locator(SHOWN_DIALOG_BUTTONS, { hasText: 'Yes' }).first().waitFor();
      const yes = await timeAdvanceYes(page, SHOWN_DIALOG_BUTTONS);
      await page.locator(SHOWN_DIALOG).first().waitFor({ state: 'hidden' });
      return { dialog, yes };
    },
    close: () => context.close(),
  };
}

async function main(): Promise<void> {
  // Start-up finishes only once the day's board is fetched, so the build talks to a local server.
  const daily = await startLocalDaily();
  const app = await buildAndServe(daily.env);
  const before = BEFORE_DIR
    ? await buildAndPreview(BEFORE_DIR, path.join(BEFORE_DIR, 'vite.config.ts'), daily.env)
    : undefined;
  try {
    const browser = await launchBrowser();

    // JavaScript before the home screen is usable: the page's own and the database worker's apart.
    if (!ONLY_ADVANCE) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      const pageJs = new Map<string, Promise<Buffer>>();
      const workerJs = new Map<string, Promise<Buffer>>();
      const wasm = new Map<string, Promise<Buffer>>();
      let usable = false;
      page.on('response', (response) => {
        const url = response.url();
        if (url.endsWith('.wasm')) {
          wasm.set(url, response.body());
          return;
        }
        if (usable || !(response.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(url))) return;
        pageJs.set(url, response.body());
      });
      const workerUrls = new Set<string>();
      page.on('worker', (worker) => workerUrls.add(worker.url()));
      await page.goto(app.url);
      await page.locator('button.home-button').first().waitFor();
      usable = true;
      for (const url of workerUrls) {
        const body = pageJs.get(url);
        if (body) {
          workerJs.set(url, body);
          pageJs.delete(url);
        }
      }
      const gzipped = async (files: Map<string, Promise<Buffer>>) => {
        const bodies = await Promise.all([...files.values()]);
        if (process.env.BENCH_VERBOSE)
          [...files.keys()].forEach((url, i) =>
            console.log('  ', (gzipSync(bodies[i]).length / 1024).toFixed(1), 'KB', url.replace(app.url, '')),
          );
        return { count: bodies.length, kb: bodies.reduce((sum, b) => sum + gzipSync(b).length, 0) / 1024 };
      };
      const own = await gzipped(pageJs);
      const worker = await gzipped(workerJs);
      console.log(`home usable: page JavaScript ${own.count} files, ${own.kb.toFixed(1)} KB gzip, budget 250 KB`);
      console.log(
        `home usable: database worker JavaScript ${worker.count} file(s), ${worker.kb.toFixed(1)} KB gzip; together ${(own.kb + worker.kb).toFixed(1)} KB`,
      );
      await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
      const w = await gzipped(wasm);
      console.log(`start-up: SQLite wasm ${w.count} file(s), ${w.kb.toFixed(1)} KB gzip (counted apart)`);
      await context.close();
    }

    // Picker and board on the bare board page (real database, store and resolution).
    const cells = [5, 6, 7, 9, 10, 11, 13, 14, 15];
    const answers = new Map<number, string>();
    for (const cell of cells) answers.set(cell, (await namesFor(BOARD, cell, { col: true, row: true }, 1))[0]);

    const typing: number[] = [];
    const opening: number[] = [];
    const firstFrame: number[] = [];
    const drawing: number[] = [];
    const afterChecks: number[] = [];
    for (let run = 0; run < (ONLY_ADVANCE ? 0 : RUNS); run++) {
      const context = await browser.newContext({ ...PHONE });
      // tsx names the functions handed to the page; give the page the helper it expects.
      await context.addInitScript('globalThis.__name = (fn) => fn;');
      await context.addInitScript(WORKER_CLOCK);
      const page = await context.newPage();
      if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto(app.url + boardPath({ tries: 99 }));
      // A player's first tap comes after the board has settled.
      await boardSettled(page);
      for (const cell of cells) {
        const name = answers.get(cell);
        if (!name) continue;
        const [open, first] = await page.evaluate(
          (c) =>
            new Promise<[number, number]>((resolve) => {
              const start = performance.now();
              let first = -1;
              // The first frame in which some of the sheet is on screen with its list drawn: its
              // animation has begun (a sheet that slides in empty and fills later has not yet).
              const look = () => {
                // The screen keeps its sheet attached between openings: only a presented one counts.
                const sheet = document.querySelector('.picker-sheet.sheet-open');
                const top = sheet?.querySelector('.search-sheet-panel')?.getBoundingClientRect().top ?? Infinity;
                if (top < innerHeight - 1 && sheet?.querySelector('.name-row')) first = performance.now() - start;
                else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
              document.addEventListener('sheetDidPresent', () => resolve([performance.now() - start, first]), {
                once: true,
              });
              const square = document.querySelector<HTMLElement>(`.board-square:has(> [data-index="${c}"])`);
              if (!square) throw new Error(`no answer cell ${c}`);
              square.click();
            }),
          cell,
        );
        opening.push(open);
        if (first >= 0) firstFrame.push(first);
        if (cell === 5)
          typing.push(...(await keystrokes(page, [...firstLetterAndBack(FIRST_LETTERS), ...typed(LONG_NAME)])));
        await page.locator('.picker-sheet ion-searchbar input').fill(name);
        await page.locator(`.picker-sheet .name-row[data-name="${name}"]`).waitFor();
        const [drawn, checked] = await timeTapInPage(
          page,
          `.picker-sheet .name-row[data-name="${name}"]`,
          `[data-index="${cell}"][data-name="${name}"] .sprite`,
        );
        drawing.push(drawn);
        if (checked >= 0) afterChecks.push(checked);
        await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      }
      await context.close();
    }

    // The Advance dialog on Endless Play; with --before, the runs of the two builds alternate.
    const dialog: number[] = [];
    const advancing: number[] = [];
    const dialogBefore: number[] = [];
    const advancingBefore: number[] = [];
    {
      const now = await advanceBench(browser, app.url);
      const then = before ? await advanceBench(browser, before.url) : undefined;
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? ([now, then] as const) : ([then, now] as const);
        for (const bench of order) {
          if (!bench) continue;
          const { dialog: d, yes } = await bench.measure();
          (bench === now ? dialog : dialogBefore).push(d);
          (bench === now ? advancing : advancingBefore).push(yes);
        }
      }
      await now.close();
      await then?.close();
    }
    if (process.env.BENCH_VERBOSE) {
      console.log('  Advance samples:', dialog.map(fmt).join(' '), '| before:', dialogBefore.map(fmt).join(' '));
      console.log('  "Yes" samples:', advancing.map(fmt).join(' '), '| before:', advancingBefore.map(fmt).join(' '));
    }
    const beside = (samples: number[]) =>
      samples.length > 0 ? ` (${BEFORE_DIR ?? ''}, same window: ${fmt(median(samples))} ms)` : '';

    if (!ONLY_ADVANCE) {
      console.log(
        `picker keystroke to list on screen: median ${fmt(median(typing))} ms, max ${fmt(Math.max(...typing))} ms over ${typing.length} keystrokes (first letters on the whole list and back, then "${LONG_NAME}"; beside an earlier checkout: keystroke.ts --before DIR), budget 16 ms median and 50 ms max at 4x`,
      );
      console.log(`board page CPU: ${CPU}x`);
      console.log(
        `tap on empty cell to the sheet's first frame on screen with its list: median ${fmt(median(firstFrame))} ms${was('firstFrame')} over ${firstFrame.length} taps, budget 50 ms at 4x`,
      );
      console.log(
        `tap on empty cell to sheet fully open: median ${fmt(median(opening))} ms${was('fullyOpen')} over ${opening.length} taps`,
      );
      console.log(
        `tap on a right name to the cell drawn: median ${fmt(median(drawing))} ms${was('pickToCell')} over ${drawing.length} picks`,
      );
      console.log(
        afterChecks.length > 0
          ? `  of which after its checks (last database answer to the cell drawn): median ${fmt(median(afterChecks))} ms${was('afterChecks')}, max ${fmt(Math.max(...afterChecks))} ms${was('afterChecksMax')} over ${afterChecks.length} picks, budget 50 ms at 4x`
          : '  (no database answer seen during the picks: the part after the checks is not measured)',
      );
    }
    console.log(
      `Endless: "Advance" to its dialog's first frame on screen: median ${fmt(median(dialog))} ms${was('advanceDialog')}${beside(dialogBefore)} over ${dialog.length} taps, budget 50 ms at 4x`,
    );
    console.log(
      `Endless: the dialog's "Yes" to the new board drawn: median ${fmt(median(advancing))} ms${was('advanceYes')}${beside(advancingBefore)} over ${advancing.length} taps`,
    );
  } finally {
    await closeBrowser();
    await app.close();
    await before?.close();
    await daily.server.stop();
  }
}

void main();
