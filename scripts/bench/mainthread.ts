// Main-thread work on the way to the first board, page CPU slowed 4x as on a phone: a Chromium
// performance trace from the navigation until the first Endless board is drawn ("Endless Play"
// pressed as soon as the home screen shows it), on a first visit and on a repeat visit (service
// worker installed). Printed per visit: navigation to the board, the longest task and what filled
// it, the blocking time (each task's time past 50 ms, summed), and the JavaScript bytes (as sent)
// before the home screen is usable and before the board.
//
//   npx tsx scripts/bench/mainthread.ts [--runs N] [--before DIR] [--config FILE] [--verbose]
//
// --before builds and serves another checkout too (e.g. a worktree of main) and measures the two
// one run after the other, so both columns come from the same minutes of a busy machine; --config
// builds this checkout with a variant of its configuration.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE, skipFirstVisit } from '../../tests/e2e/harness.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg, median } from './figures.ts';
import { buildAndPreview } from './preview.ts';
import { startTrace, stopTrace, whenInPage, type TracedEvent } from './pageTiming.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const BEFORE = process.argv.includes('--before') ? path.resolve(arg('before', '')) : undefined;
const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '3'));
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const VERBOSE = process.argv.includes('--verbose');

/** In the page: press "Endless Play" once the home screen shows it; note when it was first shown. */
const IN_PAGE = String.raw`
window.__mainthread = {
  firstBoard() {
    return new Promise((resolve) => {
      let homeAt;
      let pressed = -1e9;
      const boardDrawn = () =>
        location.pathname.endsWith('/endless') &&
        document.querySelector('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board');
      const tick = () => {
        if (boardDrawn()) return requestAnimationFrame(() => resolve({ homeAt, boardAt: performance.now() }));
        const button = [...document.querySelectorAll('.home-page ion-button, .home-page button')].find(
          (b) => b.textContent.trim() === 'Endless Play' && b.checkVisibility(),
        );
        if (button && homeAt === undefined) homeAt = performance.now();
        if (button && !location.pathname.endsWith('/endless') && performance.now() - pressed > 100) {
          pressed = performance.now();
          button.click();
        }
        requestAnimationFrame(tick);
      };
      tick();
    });
  },
  scriptBytes(until) {
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= until)
      .reduce((n, e) => n + e.encodedBodySize, 0);
  },
};
`;

type TraceEvent = TracedEvent<{
  name?: string;
  data?: { url?: string; functionName?: string; stackTrace?: { url?: string }[] };
}>;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'loading',
  'blink.user_timing',
];

/** The rendering steps and script entries worth naming inside a task (nested ones are each counted). */
const WORK =
  /^(UpdateLayoutTree|Layout|PrePaint|Paint|ParseAuthorStyleSheet|EvaluateScript|v8\.compileModule|v8\.produceModuleCache|v8\.compile|MajorGC|MinorGC|HitTest)$/;

/** A CPU profile's sample: when, for how long, and the file of the function that was running. */
interface Sample {
  ts: number;
  ms: number;
  where: string;
  fn: string;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

function profileSamples(profile: {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out: Sample[] = [];
  let ts = profile.startTime;
  const ids = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < ids.length; i++) {
    ts += deltas[i] ?? 0;
    const node = byId.get(ids[i]);
    if (!node) continue;
    const { url, functionName, lineNumber } = node.callFrame as ProfileNode['callFrame'] & { lineNumber: number };
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const file = url ? url.replace(/.*\//, '').replace(/-[\w-]{8}\.js.*/, '.js') : functionName;
    out.push({
      ts,
      ms: (deltas[i + 1] ?? 0) / 1000,
      where: file,
      fn: `${functionName || '?'} ${file}:${lineNumber + 1}`,
    });
  }
  return out;
}

/** A short label for what an event inside a task did. */
function label(e: TraceEvent): string {
  const data = e.args?.data;
  const url = data?.url || data?.stackTrace?.[0]?.url || '';
  const file = url ? ' ' + url.replace(/.*\//, '').replace(/\?.*/, '') : '';
  const fn = data?.functionName ? ' ' + data.functionName : '';
  return `${e.name}${file}${fn}`;
}

interface Task {
  start: number;
  dur: number;
  parts: string;
}

/** The page's main-thread tasks between the navigation (ms on the trace clock) and `untilMs`. */
function mainThreadTasks(events: TraceEvent[], samples: Sample[], fromUs: number, untilUs: number): Task[] {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that did the most work.
  let best: { pid: number; tid: number; busy: number } | undefined;
  for (const m of mains) {
    const busy = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.ph === 'X')
      .reduce((n, e) => n + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: m.pid, tid: m.tid, busy };
  }
  if (!best) return [];
  const own = events
    .filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  for (const t of own) {
    if (t.name !== 'RunTask' || t.ts < fromUs || t.ts > untilUs) continue;
    const dur = (t.dur ?? 0) / 1000;
    if (dur < LONG_TASK_MS) continue;
    const end = t.ts + (t.dur ?? 0);
    // Its largest pieces by kind, from the events that start inside it (nested ones counted once,
    // at their outermost).
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end);
    const sums = new Map<string, number>();
    for (const e of inside) {
      if (!WORK.test(e.name) || (e.dur ?? 0) < 2000) continue;
      const key = label(e);
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // Script time by the file whose code ran (sampled), beside the rendering steps above.
    const files = new Map<string, number>();
    for (const s of samples) {
      if (s.ts < t.ts || s.ts > end) continue;
      files.set(s.where, (files.get(s.where) ?? 0) + s.ms);
    }
    for (const [where, ms] of files) if (ms >= 2) sums.set(`js ${where}`, ms);
    if (process.env.MAINTHREAD_FUNCTIONS) {
      const fns = new Map<string, number>();
      for (const s of samples) if (s.ts >= t.ts && s.ts <= end) fns.set(s.fn, (fns.get(s.fn) ?? 0) + s.ms);
      const top = [...fns].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.MAINTHREAD_FUNCTIONS));
      console.log(`      ${dur.toFixed(0)} ms task: ${top.map(([f, ms]) => `${f} ${ms.toFixed(0)}`).join('; ')}`);
    }
    const parts = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
      .join(', ');
    tasks.push({ start: (t.ts - fromUs) / 1000, dur, parts });
  }
  return tasks;
}

interface Visit {
  boardMs: number;
  homeMs: number;
  longestMs: number;
  longestParts: string;
  blockingMs: number;
  longTasks: number;
  jsBeforeHome: number;
  jsBeforeBoard: number;
}

async function tracedVisit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await startTrace(cdp, TRACE_CATEGORIES);
  await page.goto(url, { waitUntil: 'commit' });
  await whenInPage(page, '__mainthread');
  type InPage = {
    firstBoard(): Promise<{ homeAt: number; boardAt: number }>;
    scriptBytes(until: number): number;
  };
  const { homeAt, boardAt } = await page.evaluate(() =>
    (window as unknown as { __mainthread: InPage }).__mainthread.firstBoard(),
  );
  const [jsBeforeHome, jsBeforeBoard, origin] = await page.evaluate(
    ([home, board]) => {
      const m = (window as unknown as { __mainthread: InPage }).__mainthread;
      return [m.scriptBytes(home), m.scriptBytes(board), performance.timeOrigin] as const;
    },
    [homeAt, boardAt] as const,
  );
  const events = await stopTrace<TraceEvent>(cdp);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  // The trace clock is in µs of the same monotonic clock that performance.timeOrigin is taken from:
  // the navigation's own start event anchors it.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.url?.startsWith(url.slice(0, 20)));
  const fromUs = nav?.ts ?? events.filter((e) => e.ts > 0).reduce((m, e) => Math.min(m, e.ts), Infinity);
  void origin;
  const tasks = mainThreadTasks(events, profileSamples(profile), fromUs, fromUs + boardAt * 1000);
  const longest = tasks.reduce<Task | undefined>((a, t) => (!a || t.dur > a.dur ? t : a), undefined);
  if (VERBOSE)
    for (const t of tasks) console.log(`      task at ${t.start.toFixed(0)} ms: ${t.dur.toFixed(0)} ms (${t.parts})`);
  return {
    boardMs: boardAt,
    homeMs: homeAt,
    longestMs: longest?.dur ?? 0,
    longestParts: longest ? `at ${longest.start.toFixed(0)} ms: ${longest.parts}` : '',
    blockingMs: tasks.reduce((n, t) => n + t.dur - LONG_TASK_MS, 0),
    longTasks: tasks.length,
    jsBeforeHome,
    jsBeforeBoard,
  };
}

async function measure(browser: Browser, url: string): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(IN_PAGE);
  await skipFirstVisit(context);
  try {
    let page = await context.newPage();
    const first = await tracedVisit(page, url);
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 90_000))]),
    );
    // Start-up done and the sprites cached: the repeat visit meets a quiet service worker.
    await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 90_000 });
    await page.close();
    page = await context.newPage();
    const repeat = await tracedVisit(page, url);
    await page.close();
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const FIGURES: [Exclude<keyof Visit, 'longestParts'>, string, (v: number) => string][] = [
  ['boardMs', 'navigation to the first Endless board (ms)', (v) => v.toFixed(0)],
  ['homeMs', 'navigation to the home screen usable (ms)', (v) => v.toFixed(0)],
  ['longestMs', 'longest task on the way (ms)', (v) => v.toFixed(0)],
  ['blockingMs', 'blocking time on the way (ms past 50 per task)', (v) => v.toFixed(0)],
  ['longTasks', 'tasks over 50 ms on the way', (v) => v.toFixed(0)],
  ['jsBeforeHome', 'JavaScript sent before the home screen (KB)', (v) => (v / 1000).toFixed(0)],
  ['jsBeforeBoard', 'JavaScript sent before the board (KB)', (v) => (v / 1000).toFixed(0)],
];

interface Build {
  readonly name: string;
  readonly root: string;
  readonly configFile: string;
  readonly first: Visit[];
  readonly repeat: Visit[];
}

const daily = await startLocalDaily();
const builds: Build[] = [
  ...(BEFORE ? [{ name: 'before', root: BEFORE, configFile: path.join(BEFORE, 'vite.config.ts') }] : []),
  { name: 'now', root: ROOT, configFile: path.resolve(arg('config', path.join(ROOT, 'vite.config.ts'))) },
].map((b) => ({ ...b, first: [], repeat: [] }));
const served: Awaited<ReturnType<typeof buildAndPreview>>[] = [];
try {
  const urls = new Map<Build, string>();
  for (const b of builds) {
    const app = await buildAndPreview(b.root, b.configFile, daily.env);
    served.push(app);
    urls.set(b, app.url);
  }
  const browser = await launchBrowser();
  console.log(`CPU ${CPU_SLOWDOWN}x slower, unshaped link, median of ${RUNS}${BEFORE ? `; before: ${BEFORE}` : ''}`);
  for (let run = 0; run < RUNS; run += 1) {
    // Alternately, so a slower minute of the machine falls on both.
    for (const b of run % 2 ? [...builds].reverse() : builds) {
      const got = await measure(browser, urls.get(b) ?? '');
      b.first.push(got.first);
      b.repeat.push(got.repeat);
      console.log(
        `  ${b.name} run ${run + 1}: first ${got.first.boardMs.toFixed(0)} ms (longest ${got.first.longestMs.toFixed(0)}: ${got.first.longestParts}); repeat ${got.repeat.boardMs.toFixed(0)} ms (longest ${got.repeat.longestMs.toFixed(0)}: ${got.repeat.longestParts})`,
      );
    }
  }
  for (const visit of ['first', 'repeat'] as const) {
    console.log(`\n  ${(visit + ' visit').padEnd(48)} ${builds.map((b) => b.name.padStart(8)).join(' ')}`);
    for (const [key, text, show] of FIGURES) {
      const cols = builds.map((b) => show(median(b[visit].map((v) => v[key]))).padStart(8));
      console.log(`  ${text.padEnd(48)} ${cols.join(' ')}`);
    }
  }
} finally {
  await closeBrowser();
  for (const app of served) await app.close();
  await daily.server.stop();
}
