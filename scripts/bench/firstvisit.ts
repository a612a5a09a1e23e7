// First-visit figures on a slow phone: the system Chromium on a phone viewport, page CPU slowed 4x,
// every request through a shaped link (150 ms round trip, 1.6 Mbit/s). The build is served the way
// `npm start` serves it (vite preview with the project's configuration). Printed beside the
// figures measured before the delivery work (firstvisit.before.json) and the budget of each:
//
// - first visit: navigation to the first Endless board drawn, "Endless Play" pressed as soon as
//   the home screen takes it; bytes sent before that board, and how often the database was fetched;
// - repeat visit: the same in the same profile once the service worker is installed;
// - each mode's first opening in a page load: press to board (or page) drawn, and blank time (the
//   frames in between that show no screen at all);
// - Lighthouse mobile Performance on the home screen (default mobile settings, median of runs).
//
//   npx tsx scripts/bench/firstvisit.ts [--runs N] [--root DIR] [--before DIR] [--config FILE]
//     [--save-before] [--no-lighthouse | --only-lighthouse] [--verbose]
//
// --root builds and serves another checkout (e.g. a worktree of an earlier commit), --config a
// variant of the build's configuration; --before measures that checkout in the same run, each
// of its runs beside one of this checkout (alternately first), and prints it as the before
// instead of firstvisit.before.json; --save-before writes what
// it measured to firstvisit.before.json; --verbose lists each request, the largest paints and
// Lighthouse's findings.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg, median } from './figures.ts';
import { buildAndPreview } from './preview.ts';
import { whenInPage } from './pageTiming.ts';
import { startShapedLink, type ShapedLink } from './shaper.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(arg('root', path.join(HERE, '..', '..')));
const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '3'));
const BEFORE_FILE = path.join(HERE, 'firstvisit.before.json');
const SHAPE = { rttMs: 150, downBitsPerSecond: 1.6e6 };
const CPU_SLOWDOWN = 4;
const MODES = [
  { label: 'Endless Play', path: '/endless', board: true },
  { label: 'Time Trial', path: '/timetrial', board: true },
  { label: 'Dex Mode', path: '/dex', board: false },
] as const;

type Figures = Record<string, number>;

/** What runs in the page: press a home button until its mode opens, time what is drawn. */
const IN_PAGE = String.raw`
window.__lcp = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el
        ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + ' "' + (el.textContent || '').trim().slice(0, 30) + '"'
        : e.url;
      window.__lcp.push('largest paint ' + e.startTime.toFixed(0) + ' ms, ' + e.size + ' px: ' + what);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
} catch {}
window.__bench = (() => {
  const visible = '.ion-page:not(.ion-page-hidden)';
  const boardDrawn = () => document.querySelector(visible + ' .board-area[data-making="false"] .board');
  const homeButton = (label) =>
    [...document.querySelectorAll('.home-page ion-button, .home-page button')].find(
      (b) => b.textContent.trim() === label && b.checkVisibility(),
    );
  // A screen is shown when some page of the screen stack is displayed (Ionic's router outlet in
  // checkouts from before the game had a stack of its own).
  const someScreen = () =>
    [...document.querySelectorAll('.screen-stack > .ion-page, ion-router-outlet > .ion-page')].some(
      (p) => p.checkVisibility({ visibilityProperty: true }) && p.getBoundingClientRect().width > 0,
    );
  const opened = (path, board) => {
    if (!location.pathname.endsWith(path)) return false;
    if (board) return !!boardDrawn();
    const page = document.querySelector(visible + ':not(.home-page)');
    return !!page && page.checkVisibility();
  };
  return {
    /** ms from navigation start to the frame after the mode's board is drawn. */
    firstBoard(label, path) {
      return new Promise((resolve) => {
        let pressed = -1e9;
        const tick = () => {
          if (opened(path, true)) return requestAnimationFrame(() => resolve(performance.now()));
          if (!location.pathname.endsWith(path) && performance.now() - pressed > 100) {
            const b = homeButton(label);
            if (b) {
              pressed = performance.now();
              window.__benchButtonAt ??= pressed;
              b.click();
            }
          }
          setTimeout(tick, 16);
        };
        tick();
      });
    },
    homeReady(label) {
      return !!homeButton(label);
    },
    /** One press on the home screen: ms to the mode drawn, and ms of frames showing no screen. */
    open(label, path, board) {
      return new Promise((resolve) => {
        const start = performance.now();
        let blank = 0;
        let last = start;
        let lastBlank = !someScreen();
        const frame = (now) => {
          if (lastBlank) blank += now - last;
          last = now;
          lastBlank = !someScreen();
          if (opened(path, board)) {
            requestAnimationFrame((end) => {
              if (lastBlank) blank += end - last;
              resolve({ toBoard: end - start, blank });
            });
          } else requestAnimationFrame(frame);
        };
        homeButton(label).click();
        requestAnimationFrame(frame);
      });
    },
  };
})();
`;

async function slowPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function timeFirstBoard(page: Page, url: string): Promise<number> {
  await slowPage(page);
  await page.goto(url, { waitUntil: 'commit' });
  await whenInPage(page, '__bench');
  const ms = await page.evaluate(() =>
    (window as unknown as { __bench: { firstBoard(l: string, p: string): Promise<number> } }).__bench.firstBoard(
      'Endless Play',
      '/endless',
    ),
  );
  if (process.argv.includes('--verbose')) {
    const marks = await page.evaluate(() => {
      const lines = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd - e.startTime > 30)
        .map((e) => `${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${new URL(e.name).pathname}`);
      const paints = performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`);
      const button = (window as unknown as { __benchButtonAt?: number }).__benchButtonAt;
      const largest = (window as unknown as { __lcp?: string[] }).__lcp ?? [];
      return [...paints, ...largest, `home button shown ${button?.toFixed(0)}`, ...lines];
    });
    for (const line of marks) console.log(`      ${line}`);
  }
  return ms;
}

/** One first visit and the repeat visit after it, in a context of their own. */
async function visit(browser: Browser, link: ShapedLink & { readonly name: string }, run: number): Promise<Figures> {
  {
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript(IN_PAGE);
    await skipFirstVisit(context);
    try {
      let page = await context.newPage();
      link.reset();
      const first = await timeFirstBoard(page, link.url);
      const bytes = link.bytes();
      // Where the SQLite wasm stood when the board was drawn (the link's clock starts at the navigation).
      const wasm = [...link.perPath()].find(([p]) => p.endsWith('.wasm'))?.[1];
      // The entry goes on counting: what had been sent by the board is read now.
      const wasmBytes = wasm?.bytes ?? 0;
      const wasmAt = wasm
        ? `wasm ${(wasm.bytes / 1000).toFixed(0)} KB sent by then, its last byte at ${wasm.doneMs.toFixed(0)} ms`
        : 'no wasm sent by then';
      if (process.argv.includes('--verbose')) {
        for (const [p, e] of [...link.perPath()].sort((a, b) => a[1].doneMs - b[1].doneMs))
          console.log(
            `    ${(e.bytes / 1000).toFixed(1).padStart(7)} KB done at ${e.doneMs.toFixed(0).padStart(5)} ms  ${p}`,
          );
      }
      // The page's own fetches of the database, counted once preparation has ended (it writes "u7"
      // last), before the service worker's precache fetches it once more.
      await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, null, { timeout: 90_000 });
      const dbFetches = [...link.requests()].filter(([p]) => p.endsWith('/database.db')).reduce((n, [, c]) => n + c, 0);
      // The repeat visit comes once the service worker holds the app.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 90_000))]),
      );
      await page.waitForTimeout(1000);
      await page.close();
      page = await context.newPage();
      const repeat = await timeFirstBoard(page, link.url);
      console.log(
        `  ${link.name} run ${run + 1}: first ${first.toFixed(0)} ms (${wasmAt}), ${(bytes / 1000).toFixed(0)} KB, database fetched ${dbFetches}x; repeat ${repeat.toFixed(0)} ms`,
      );
      return {
        firstVisitMs: first,
        repeatVisitMs: repeat,
        bytesBeforeBoard: bytes,
        wasmBytesBeforeBoard: wasmBytes,
        databaseFetches: dbFetches,
      };
    } finally {
      await context.close();
    }
  }
}

type OpeningSamples = Map<string, { toBoard: number[]; blank: number[] }>;

/** One run of each mode's first opening of a page load, added to `samples`. */
async function modeOpenings(browser: Browser, link: ShapedLink, samples: OpeningSamples): Promise<void> {
  {
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript(IN_PAGE);
    await skipFirstVisit(context);
    try {
      const page = await context.newPage();
      // A first run copies the database; each opening below is the first of its page load.
      await timeFirstBoard(page, link.url);
      for (const mode of MODES) {
        await page.goto(link.url);
        await page.waitForFunction(
          (label) => (window as never as { __bench: { homeReady(l: string): boolean } }).__bench.homeReady(label),
          mode.label,
        );
        // Start-up preparation done and the page idle, as when a player looks at the home screen.
        await page.waitForTimeout(4000);
        const got = await page.evaluate(
          ([label, p, board]) =>
            (
              window as never as {
                __bench: { open(l: string, p: string, b: boolean): Promise<{ toBoard: number; blank: number }> };
              }
            ).__bench.open(label, p, board),
          [mode.label, mode.path, mode.board] as const,
        );
        const s = samples.get(mode.label) ?? { toBoard: [], blank: [] };
        s.toBoard.push(got.toBoard);
        s.blank.push(got.blank);
        samples.set(mode.label, s);
      }
    } finally {
      await context.close();
    }
  }
}

function openingFigures(samples: OpeningSamples): Figures {
  const figures: Figures = {};
  for (const [label, s] of samples) {
    const key = label.split(' ')[0].toLowerCase();
    figures[`${key}PressToShownMs`] = median(s.toBoard);
    figures[`${key}BlankMs`] = Math.max(...s.blank);
  }
  return figures;
}

interface LighthouseSamples {
  scores: number[];
  fcp: number[];
  lcp: number[];
  tbt: number[];
}

/** One run of Lighthouse's mobile Performance on the home screen, unshaped (it throttles by itself). */
async function lighthouseRun(url: string, got: LighthouseSamples): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('playwright-core');
  const { scores, fcp, lcp, tbt } = got;
  {
    const port = await freePort();
    // A browser of its own per run, reached by Lighthouse through its debugging port; its
    // default profile is the one Lighthouse's tab opens in.
    const profile = await mkdtemp(path.join(tmpdir(), 'quillfen-lighthouse-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-quic'],
    });
    try {
      // The home screen of a player who has seen the first-visit sheet: the note is stored first
      // (from a file of the site, so the app does not start), and Lighthouse keeps the storage.
      const page = await browser.newPage();
      await page.goto(new URL('manifest.webmanifest', url).href);
      await page.evaluate(() =>
        localStorage.setItem('Quillfen.howToPlaySeen', JSON.stringify({ kind: 'bool', value: true })),
      );
      await page.close();
      const result = await lighthouse(url, {
        port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr;
      if (process.argv.includes('--verbose')) {
        const details = (id: string) => JSON.stringify(lhr.audits[id]?.details ?? {}).slice(0, 600);
        console.log(`    LCP element: ${details('largest-contentful-paint-element')}`);
        console.log(`    boot-up: ${details('bootup-time')}`);
        console.log(`    unused JS: ${details('unused-javascript')}`);
        const tasks =
          (
            lhr.audits['long-tasks']?.details as
              { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined
          )?.items ?? [];
        console.log(
          `    long tasks: ${tasks.map((t) => `${t.startTime?.toFixed(0)}+${t.duration?.toFixed(0)} ${t.url?.replace(/.*\//, '') ?? ''}`).join(', ')}`,
        );
      }
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? NaN);
      lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
      tbt.push(lhr.audits['total-blocking-time'].numericValue ?? NaN);
    } finally {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    }
  }
}

function lighthouseFigures({ scores, fcp, lcp, tbt }: LighthouseSamples): Figures {
  return {
    lighthousePerformance: median(scores),
    lighthouseFcpMs: median(fcp),
    lighthouseLcpMs: median(lcp),
    lighthouseTbtMs: median(tbt),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const BUDGETS: Record<string, [string, number, 'max' | 'min']> = {
  firstVisitMs: ['first visit to the first Endless board (ms)', 3000, 'max'],
  repeatVisitMs: ['repeat visit to the first Endless board (ms)', 800, 'max'],
  bytesBeforeBoard: ['bytes before the first board (KB)', 350_000, 'max'],
  wasmBytesBeforeBoard: ['of them the SQLite wasm (KB; none: drawn before it)', NaN, 'max'],
  databaseFetches: ['database fetches on a first run', 1, 'max'],
  endlessPressToShownMs: ['Endless Play press to board (ms)', NaN, 'max'],
  endlessBlankMs: ['Endless Play blank after the tap (ms)', 0, 'max'],
  timePressToShownMs: ['Time Trial press to board (ms)', NaN, 'max'],
  timeBlankMs: ['Time Trial blank after the tap (ms)', 0, 'max'],
  dexPressToShownMs: ['Dex Mode press to page (ms)', NaN, 'max'],
  dexBlankMs: ['Dex Mode blank after the tap (ms)', 0, 'max'],
  lighthousePerformance: ['Lighthouse mobile Performance', 98, 'min'],
  lighthouseFcpMs: ['Lighthouse FCP (ms)', NaN, 'max'],
  lighthouseLcpMs: ['Lighthouse LCP (ms)', NaN, 'max'],
  lighthouseTbtMs: ['Lighthouse TBT (ms)', 100, 'max'],
};

function show(key: string, value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  return key === 'bytesBeforeBoard' || key === 'wasmBytesBeforeBoard' ? (value / 1000).toFixed(0) : value.toFixed(0);
}

function print(now: Figures, before: Figures): void {
  console.log(`\n  ${'figure'.padEnd(46)} ${'before'.padStart(8)} ${'now'.padStart(8)} ${'budget'.padStart(8)}`);
  for (const [key, [label, budget, kind]] of Object.entries(BUDGETS)) {
    const value = now[key];
    const met =
      Number.isNaN(budget) || value === undefined
        ? ''
        : (kind === 'max' ? value <= budget : value >= budget)
          ? '  met'
          : '  MISSED';
    const budgetText = Number.isNaN(budget) ? '' : (kind === 'max' ? '<= ' : '>= ') + show(key, budget);
    console.log(
      `  ${label.padEnd(46)} ${show(key, before[key]).padStart(8)} ${show(key, value).padStart(8)} ${budgetText.padStart(8)}${met}`,
    );
  }
}

interface Served {
  readonly name: string;
  readonly root: string;
  readonly url: string;
  readonly link: ShapedLink & { readonly name: string };
  readonly visits: Figures[];
  readonly openings: OpeningSamples;
  readonly lighthouse: LighthouseSamples;
  close(): Promise<void>;
}

/** `root` built with its own configuration, served, behind a shaped link of its own. */
async function serve(name: string, root: string, env: Record<string, string>): Promise<Served> {
  const app = await buildAndPreview(root, path.resolve(arg('config', path.join(root, 'vite.config.ts'))), env);
  const link = Object.assign(await startShapedLink(app.url, SHAPE), { name });
  return {
    name,
    root,
    url: app.url,
    link,
    visits: [],
    openings: new Map(),
    lighthouse: { scores: [], fcp: [], lcp: [], tbt: [] },
    async close() {
      await link.close();
      await app.close();
    },
  };
}

function figuresOf(b: Served): Figures {
  const figures: Figures = {};
  if (b.visits.length > 0) {
    for (const key of Object.keys(b.visits[0])) figures[key] = median(b.visits.map((r) => r[key]));
    figures.databaseFetches = Math.max(...b.visits.map((r) => r.databaseFetches));
    Object.assign(figures, openingFigures(b.openings));
  }
  if (b.lighthouse.scores.length > 0) {
    console.log(`  ${b.name} Lighthouse runs: ${b.lighthouse.scores.join(', ')}`);
    Object.assign(figures, lighthouseFigures(b.lighthouse));
  }
  return figures;
}

const daily = await startLocalDaily();
const served: Served[] = [];
try {
  // --before measures an earlier checkout in the same run, each run of it beside one of this
  // checkout (alternately first), so a slower minute of the machine falls on both.
  const beforeRoot = arg('before', '');
  if (beforeRoot) served.push(await serve('before', path.resolve(beforeRoot), daily.env));
  served.push(await serve('now', ROOT, daily.env));
  console.log(
    `${served.map((b) => `${b.name}: ${b.root}`).join('; ')}; ${SHAPE.rttMs} ms round trip, ${SHAPE.downBitsPerSecond / 1e6} Mbit/s, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`,
  );
  const turns = (run: number) => (run % 2 ? [...served].reverse() : served);
  if (!process.argv.includes('--only-lighthouse')) {
    const browser = await launchBrowser();
    for (let run = 0; run < RUNS; run += 1)
      for (const b of turns(run)) b.visits.push(await visit(browser, b.link, run));
    for (let run = 0; run < RUNS; run += 1) for (const b of turns(run)) await modeOpenings(browser, b.link, b.openings);
    await closeBrowser();
  }
  if (!process.argv.includes('--no-lighthouse'))
    for (let run = 0; run < RUNS; run += 1) for (const b of turns(run)) await lighthouseRun(b.url, b.lighthouse);
  const figures = figuresOf(served[served.length - 1]);
  let before: Figures = {};
  if (beforeRoot) before = figuresOf(served[0]);
  else {
    try {
      before = JSON.parse(await readFile(BEFORE_FILE, 'utf8')).figures as Figures;
    } catch {
      // no earlier figures yet
    }
  }
  if (process.argv.includes('--save-before')) {
    await writeFile(
      BEFORE_FILE,
      JSON.stringify({ measuredOn: ROOT, date: new Date().toISOString(), figures }, null, 2) + '\n',
    );
    before = figures;
  }
  print(figures, before);
} finally {
  await closeBrowser();
  for (const b of served) await b.close();
  await daily.server.stop();
}
