// Screen figures in the system Chromium on a phone viewport: the picker's list update per
// keystroke, tap on an empty cell to the sheet fully open, tap on a name to the cell drawn, and the
// gzip size of the JavaScript loaded before the home screen is usable (wasm counted apart).
//
// With --cpu N the board page runs with its CPU slowed N times (the phone budgets are at 4x); the
// tap also gives the time to the sheet's first frame on screen, before its opening animation ends.
// On Endless Play (the whole app, same CPU): "Advance" to the dialog's first frame on screen, and its
// "Yes" to the new board drawn. With --before DIR the picker figures, "Advance" and "Yes" of
// another checkout (a worktree of an earlier commit) in the same window, its runs alternating with
// this one's (--only advance: those two alone). A pick is also timed from the answer of its second
// check (the last message from the database worker) to the cell drawn, that is to the end of the
// main thread's work on the first frame that shows it (its paint); each figure is printed beside
// the old definition, which stopped at the next frame's animation callbacks. --trace prints, for
// the picks of this checkout's last run slowest after their checks, what filled the main thread.
// The first tap comes once the board page has settled, as a player's does.
//
//   npx tsx scripts/bench/ui.ts [--runs N] [--cpu N] [--only advance] [--before DIR] [--trace]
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
import { boardSettled, startTrace, stopTrace, timeAdvanceYes } from './pageTiming.ts';
import {
  breakdown,
  clearField,
  FIRST_LETTERS,
  firstLetterAndBack,
  keystrokes,
  keystrokesToPaint,
  LONG_NAME,
  TRACE_CATEGORIES,
  typed,
  type TraceEvent,
} from './keystroke.ts';

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '8'));
const CPU = Number(arg('cpu', '1'));
const ONLY_ADVANCE = arg('only', '') === 'advance';
const TRACE = process.argv.includes('--trace');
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
      this.addEventListener('message', () => {
        globalThis.__lastWorkerMessage = performance.now();
        if (globalThis.__markWorkerMessages) performance.mark('worker-message');
      });
    }
  };
})();`;

/** A tap timed in the page, in ms: to the cell drawn, and from the checks' answer (-1 when none came). */
interface TapTimes {
  /** The old definition: to the animation frame after the one whose callbacks first see it. */
  readonly frameAfter: number;
  readonly frameAfterChecked: number;
  /** To the end of the main thread's work on that first frame, its paint included. */
  readonly paint: number;
  readonly paintChecked: number;
}

/**
 * In the page: from a tap (a click dispatched now) until the frame that first shows `done()`
 * has painted (a message posted from that frame's animation callback runs once its style,
 * layout and paint are done), and from the last worker message before that until the same
 * point; beside them the old definition, to the next frame's callbacks.
 */
function timeTapInPage(page: Page, tap: string, done: string): Promise<TapTimes> {
  return page.evaluate(
    ([tapSel, doneSel]) =>
      new Promise<TapTimes>((resolve) => {
        const clock = globalThis as { __lastWorkerMessage?: number };
        const start = performance.now();
        // inFrame: called back in an animation frame, which then paints what it sees.
        const check = (inFrame: boolean) => {
          if (document.querySelector(doneSel)) {
            const answered = clock.__lastWorkerMessage ?? -1;
            const since = (now: number) => (answered >= start ? now - answered : -1);
            let painted = -1;
            let frameAfter = -1;
            const both = () => {
              if (painted < 0 || frameAfter < 0) return;
              resolve({
                frameAfter: frameAfter - start,
                frameAfterChecked: since(frameAfter),
                paint: painted - start,
                paintChecked: since(painted),
              });
            };
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              painted = performance.now();
              performance.mark('pick-drawn');
              both();
            };
            const post = () => channel.port2.postMessage(null);
            if (inFrame) post();
            else requestAnimationFrame(post);
            requestAnimationFrame(() => {
              frameAfter = performance.now();
              both();
            });
          } else requestAnimationFrame(() => check(true));
        };
        const target = document.querySelector<HTMLElement>(tapSel);
        if (!target) throw new Error(`nothing to tap at ${tapSel}`);
        target.click();
        check(false);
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

/** One build's picker figures, samples in ms. */
interface PickerFigures {
  typing: number[];
  typingPaint: number[];
  opening: number[];
  firstFrame: number[];
  drawing: number[];
  drawingPaint: number[];
  afterChecks: number[];
  afterChecksPaint: number[];
}

const noPickerFigures = (): PickerFigures => ({
  typing: [],
  typingPaint: [],
  opening: [],
  firstFrame: [],
  drawing: [],
  drawingPaint: [],
  afterChecks: [],
  afterChecksPaint: [],
});

/**
 * One run on the bare board page (real database, store and resolution): each answer cell opened,
 * its right name typed and picked; the first opening also times the keystrokes. With trace, the
 * picks slowest after their checks are printed with what filled the main thread meanwhile.
 */
async function pickerRun(
  browser: Browser,
  url: string,
  answers: ReadonlyMap<number, string>,
  into: PickerFigures,
  trace: boolean,
): Promise<void> {
  const context = await browser.newContext({ ...PHONE });
  // tsx names the functions handed to the page; give the page the helper it expects.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  if (trace) await context.addInitScript('globalThis.__markWorkerMessages = true;');
  await context.addInitScript(WORKER_CLOCK);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(url + boardPath({ tries: 99 }));
  // A player's first tap comes after the board has settled.
  await boardSettled(page);
  const picks: { cell: number; ms: number; text: string }[] = [];
  for (const [cell, name] of answers) {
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
    into.opening.push(open);
    if (first >= 0) into.firstFrame.push(first);
    if (cell === 5) {
      const strokes = [...firstLetterAndBack(FIRST_LETTERS), ...typed(LONG_NAME)];
      into.typing.push(...(await keystrokes(page, strokes)));
      await clearField(page);
      into.typingPaint.push(...(await keystrokesToPaint(page, strokes)).paint);
    }
    await page.locator('.picker-sheet .name-search-field input').fill(name);
    await page.locator(`.picker-sheet .name-row[data-name="${name}"]`).waitFor();
    if (trace) await startTrace(cdp, TRACE_CATEGORIES);
    const times = await timeTapInPage(
      page,
      `.picker-sheet .name-row[data-name="${name}"]`,
      `[data-index="${cell}"][data-name="${name}"] .sprite`,
    );
    into.drawing.push(times.frameAfter);
    into.drawingPaint.push(times.paint);
    if (times.frameAfterChecked >= 0) into.afterChecks.push(times.frameAfterChecked);
    if (times.paintChecked >= 0) into.afterChecksPaint.push(times.paintChecked);
    await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
    if (trace) {
      // The pick's own trace: from the checks' last answer to the frame that painted its cell.
      const events = await stopTrace<TraceEvent>(cdp);
      const marks = (name: string) => events.filter((e) => e.name === name).map((e) => e.ts);
      const drawn = marks('pick-drawn').at(-1);
      const answered = marks('worker-message')
        .filter((ts) => drawn !== undefined && ts <= drawn)
        .at(-1);
      if (drawn !== undefined && answered !== undefined)
        picks.push({ cell, ms: times.paintChecked, text: breakdown(events, answered - 1000, drawn) });
    }
  }
  if (trace)
    for (const pick of picks.sort((a, b) => b.ms - a.ms).slice(0, 3))
      console.log(`  pick on cell ${pick.cell}, ${fmt(pick.ms)} ms after its checks: ${pick.text}`);
  await context.close();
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

    const now = noPickerFigures();
    const then = noPickerFigures();
    for (let run = 0; run < (ONLY_ADVANCE ? 0 : RUNS); run++) {
      // With --before, the two builds take turns, the first of each round alternating.
      const order = run % 2 === 0 ? ([app, before] as const) : ([before, app] as const);
      for (const target of order) {
        if (!target) continue;
        const trace = TRACE && target === app && run === RUNS - 1;
        await pickerRun(browser, target.url, answers, target === app ? now : then, trace);
      }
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
      const old = (samples: number[]) =>
        BEFORE_DIR
          ? ` (${BEFORE_DIR}, same window: ${fmt(median(samples))} ms, max ${fmt(Math.max(...samples))} ms)`
          : '';
      console.log(
        `picker keystroke to list painted (a key pressed, keydown to the end of the frame that draws the list): median ${fmt(median(now.typingPaint))} ms, max ${fmt(Math.max(...now.typingPaint))} ms${old(then.typingPaint)} over ${now.typingPaint.length} keystrokes, budget 16 ms median and 50 ms max at 4x`,
      );
      console.log(
        `  old definition (input event by script to the next frame's callbacks): median ${fmt(median(now.typing))} ms, max ${fmt(Math.max(...now.typing))} ms${old(then.typing)} (first letters on the whole list and back, then "${LONG_NAME}"; more in keystroke.ts)`,
      );
      console.log(`board page CPU: ${CPU}x`);
      console.log(
        `tap on empty cell to the sheet's first frame on screen with its list: median ${fmt(median(now.firstFrame))} ms${was('firstFrame')} over ${now.firstFrame.length} taps, budget 50 ms at 4x`,
      );
      console.log(
        `tap on empty cell to sheet fully open: median ${fmt(median(now.opening))} ms${was('fullyOpen')} over ${now.opening.length} taps`,
      );
      console.log(
        `tap on a right name to the cell painted: median ${fmt(median(now.drawingPaint))} ms${beside(then.drawingPaint)} over ${now.drawingPaint.length} picks; old definition, to the next frame's callbacks: ${fmt(median(now.drawing))} ms${was('pickToCell')}${beside(then.drawing)}`,
      );
      const checked = (f: PickerFigures, key: 'afterChecks' | 'afterChecksPaint') =>
        `median ${fmt(median(f[key]))} ms, max ${fmt(Math.max(...f[key]))} ms`;
      console.log(
        now.afterChecksPaint.length > 0
          ? `  of which after its checks (last database answer to the cell painted): ${checked(now, 'afterChecksPaint')}${BEFORE_DIR ? ` (${BEFORE_DIR}, same window: ${checked(then, 'afterChecksPaint')})` : ''} over ${now.afterChecksPaint.length} picks, budget 50 ms at 4x\n` +
              `  old definition, to the next frame's callbacks: ${checked(now, 'afterChecks')}${was('afterChecks')}${BEFORE_DIR ? ` (${BEFORE_DIR}, same window: ${checked(then, 'afterChecks')})` : ''}`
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
