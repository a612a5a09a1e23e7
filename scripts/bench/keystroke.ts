// The picker's list per keystroke in the system Chromium on a phone viewport, page CPU slowed as on
// a phone (4x unless --cpu): time from an input event on the search field to the frame after the
// list holds as many rows as the text finds and, from its top, the names it finds in their order
// (a list that only still matches the text is not taken for the new one). Two sequences: a long
// name typed letter by letter, and the worst case of a list, a first letter on the whole list and
// the backspace back to it (every row in view gets another name each time).
//
//   npx tsx scripts/bench/keystroke.ts [--runs N] [--cpu N] [--before DIR] [--each] [--trace]
//
// --before builds and serves another checkout too and alternates the two run by run, so both
// columns come from the same minutes of a busy machine. --each prints each keystroke's median.
// --trace prints, for the slowest keystrokes of this checkout's last run, what filled the main
// thread (a Chromium trace: the tasks after the input event and their parts) and the script
// functions that took the most time over the run (a CPU profile).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE } from '../../tests/e2e/harness.ts';
import { boardPath, NAMES } from '../../tests/e2e/pages/board.fixture.ts';
import { filterNames, nameIndex } from '../../brask/Widgets/NameSearchPanelFilter.ts';
import { startLocalDaily } from '../publish-daily.ts';
import { arg, median } from './figures.ts';
import { buildAndPreview } from './preview.ts';
import { boardSettled, startTrace, stopTrace, type TracedEvent } from './pageTiming.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const BEFORE = process.argv.includes('--before') ? path.resolve(arg('before', '')) : undefined;
const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '5'));
const CPU = Number(arg('cpu', '4'));
const TRACE = process.argv.includes('--trace');
const EACH = process.argv.includes('--each');

/** A long name typed one letter at a time, from the whole list. */
export const LONG_NAME = 'tauros-paldea-combat';
/** First letters typed on the whole list, each cleared again by a backspace. */
export const FIRST_LETTERS = ['s', 'p', 'c', 'm', 'a', 'e', 'g', 'r'];

/**
 * One keystroke: the field's text after it, whether it deletes, how many names the list then
 * holds and its first names, in order (more than a screen holds).
 */
export interface Keystroke {
  readonly text: string;
  readonly deleting: boolean;
  readonly count: number;
  readonly first: readonly string[];
}

const stroke = (text: string, deleting: boolean): Keystroke => {
  const found = filterNames(NAMES, nameIndex(NAMES), text);
  return { text, deleting, count: found.length, first: found.slice(0, 40) };
};

export function typed(name: string): Keystroke[] {
  return [...name].map((_, i) => stroke(name.slice(0, i + 1), false));
}

export function firstLetterAndBack(letters: readonly string[]): Keystroke[] {
  return letters.flatMap((letter) => [stroke(letter, false), stroke('', true)]);
}

/**
 * In the page: each keystroke on the open picker's field, timed from its input event until the
 * frame after the list holds the rows its text finds; the field starts empty, the list at its top.
 * The old definition: an input event dispatched by script, and the end taken at the animation
 * frame after the one whose callbacks first see the new rows, before that frame's own style,
 * layout and paint. See `keystrokesToPaint` for the one players feel.
 */
export function keystrokes(page: Page, strokes: readonly Keystroke[]): Promise<number[]> {
  return page.evaluate(async (sequence) => {
    const input = document.querySelector<HTMLInputElement>('.picker-sheet .name-search-field input');
    const list = document.querySelector<HTMLElement>('.picker-sheet .name-list');
    if (!input || !list) throw new Error('the picker sheet is not open');
    const samples: number[] = [];
    for (const { text, deleting, count, first } of sequence) {
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(
        new InputEvent('input', {
          bubbles: true,
          data: deleting ? null : text.at(-1),
          inputType: deleting ? 'deleteContentBackward' : 'insertText',
        }),
      );
      // The list is on screen in the frame after it holds the new rows: as many as the text finds,
      // and from the top (the list is at its top) the names it finds in their order.
      await new Promise<void>((resolve) => {
        const wait = () => {
          const rows = [...list.querySelectorAll<HTMLElement>('.name-row')].map((row) => row.dataset.name);
          const found = rows.length > 0 && rows.every((name, i) => name === first[i]);
          if (Number(list.dataset.count) === count && found) requestAnimationFrame(() => resolve());
          else requestAnimationFrame(wait);
        };
        wait();
      });
      samples.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 60));
    }
    return samples;
  }, strokes);
}

/** Keystrokes timed to the paint that shows their list, and what the browser's Event Timing says of them. */
export interface PaintedKeystrokes {
  /** Per keystroke: ms from its keydown to the end of the frame that first draws its list. */
  readonly paint: number[];
  /**
   * Per keystroke: the Event Timing duration of its interaction (keydown to the next paint after
   * its handlers, as the browser reports it for INP, in steps of 8 ms), or null where the browser
   * reported none, which it does only for 16 ms or more.
   */
  readonly eventTiming: (number | null)[];
}

/**
 * Each keystroke typed as a player types it (a key pressed on the focused field, through the
 * browser's own input), timed from the keydown's time stamp to the end of the main thread's work
 * on the first frame whose animation callbacks see the list holding the rows its text finds: a
 * message posted from that callback runs once the frame's style, layout and paint are done. That
 * is the standard input-to-next-paint measure (Event Timing's, as INP takes it), at the paint
 * that draws the list rather than the first paint after the handlers, and not rounded.
 */
export async function keystrokesToPaint(page: Page, strokes: readonly Keystroke[]): Promise<PaintedKeystrokes> {
  const field = page.locator('.picker-sheet .name-search-field input');
  await field.focus();
  await page.evaluate(() => {
    const w = window as unknown as { __keyEvents?: PerformanceEventTiming[] };
    if (w.__keyEvents) return;
    const seen: PerformanceEventTiming[] = [];
    w.__keyEvents = seen;
    new PerformanceObserver((entries) => {
      seen.push(...(entries.getEntries() as PerformanceEventTiming[]));
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const paint: number[] = [];
  const starts: number[] = [];
  for (const stroke of strokes) {
    await page.evaluate(({ count, first }) => {
      const list = document.querySelector<HTMLElement>('.picker-sheet .name-list');
      if (!list) throw new Error('the picker sheet is not open');
      const w = window as unknown as { __stroke?: Promise<[number, number]> };
      w.__stroke = new Promise((resolve) => {
        addEventListener(
          'keydown',
          (event) => {
            const start = event.timeStamp;
            const look = () => {
              const rows = [...list.querySelectorAll<HTMLElement>('.name-row')].map((row) => row.dataset.name);
              const found = rows.length > 0 && rows.every((name, i) => name === first[i]);
              if (Number(list.dataset.count) === count && found) {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve([start, performance.now() - start]);
                channel.port2.postMessage(null);
              } else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
    }, stroke);
    await page.keyboard.press(stroke.deleting ? 'Backspace' : (stroke.text.at(-1) ?? ''));
    const [start, ms] = await page.evaluate(
      () => (window as unknown as { __stroke: Promise<[number, number]> }).__stroke,
    );
    starts.push(start);
    paint.push(ms);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 60)));
  }
  // The browser reports an interaction's entries once its frame is presented.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const entries = await page.evaluate(() =>
    ((window as unknown as { __keyEvents: PerformanceEventTiming[] }).__keyEvents ?? []).map((e) => ({
      name: e.name,
      startTime: e.startTime,
      duration: e.duration,
      // Not yet in TypeScript's DOM types.
      interactionId: (e as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0,
    })),
  );
  const eventTiming = starts.map((start) => {
    const keydown = entries.find((e) => e.name === 'keydown' && Math.abs(e.startTime - start) < 0.5);
    if (!keydown) return null;
    const own = entries.filter((e) => keydown.interactionId !== 0 && e.interactionId === keydown.interactionId);
    return Math.max(keydown.duration, ...own.map((e) => e.duration));
  });
  return { paint, eventTiming };
}

export type TraceEvent = TracedEvent<{ name?: string; data?: { frame?: string } }>;

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'blink.user_timing',
];

const PARTS =
  /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|ResizeObserverController::NotifyObservers|Decode Image|ImageDecodeTask|MajorGC|MinorGC|HitTest|IntersectionObserverController::computeIntersections|ScheduleStyleRecalculation)$/;

/** What the page's main thread spent between two marks of the trace clock, by kind (outermost of a kind). */
export function breakdown(events: TraceEvent[], fromUs: number, toUs: number): string {
  const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events.filter(
    (e) =>
      renderer &&
      e.pid === renderer.pid &&
      e.tid === renderer.tid &&
      e.ph === 'X' &&
      e.ts >= fromUs &&
      e.ts <= toUs &&
      e.dur !== undefined,
  );
  const totals = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of main.sort((a, b) => a.ts - b.ts)) {
    if (!PARTS.test(e.name)) continue;
    // Counted once per kind: a Layout inside a FunctionCall counts under both, nested ones of the same kind once.
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    if (!open.some((o) => o.name === e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    open.push(e);
  }
  const runTasks = main.filter((e) => e.name === 'RunTask');
  const tasks = runTasks.reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
  // Each task over 1.5 ms: when it began after the input event, how long, and its larger parts.
  const ms = (us: number | undefined) => ((us ?? 0) / 1000).toFixed(1);
  const timeline = runTasks
    .filter((t) => (t.dur ?? 0) > 1500)
    .map((t) => {
      const end = t.ts + (t.dur ?? 0);
      const parts = main
        .filter((e) => e !== t && e.ts >= t.ts && e.ts < end && PARTS.test(e.name) && (e.dur ?? 0) > 800)
        .map((e) => {
          const type = (e.args?.data as { type?: string } | undefined)?.type;
          return `${e.name}${type ? ` ${type}` : ''} ${ms(e.dur)}`;
        });
      return `\n      task at +${ms(t.ts - fromUs - 1000)} ms, ${ms(t.dur)} ms: ${parts.join(', ')}`;
    });
  return (
    `tasks ${tasks.toFixed(0)} ms; ` +
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .filter(([, ms]) => ms >= 1)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(', ') +
    timeline.join('')
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Self time per function of a CPU profile, largest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, ProfileNode>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const where = (n: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}:${columnNumber + 1}`;
  };
  const totals = new Map<string, number>();
  const ids = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < ids.length; i++) {
    const node = byId.get(ids[i]);
    if (!node) continue;
    const { functionName, url } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    // A built-in is named with the script function that called it.
    let key = where(node);
    let up = parent.get(node.id);
    for (let depth = 0; url === '' && up && depth < 3; depth++, up = parent.get(up.id)) key += ' < ' + where(up);
    totals.set(key, (totals.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** One checkout's samples: per sequence, the old definition, to the paint, and Event Timing's. */
interface Figures {
  long: number[];
  worst: number[];
  paintLong: number[];
  paintWorst: number[];
  timingLong: (number | null)[];
  timingWorst: (number | null)[];
}

const noFigures = (): Figures => ({
  long: [],
  worst: [],
  paintLong: [],
  paintWorst: [],
  timingLong: [],
  timingWorst: [],
});

/** Back to an empty field and the whole list at its top, as the sheet opens. */
export async function clearField(page: Page): Promise<void> {
  await page.locator('.picker-sheet .name-search-field input').fill('');
  await page.waitForFunction(
    (all) => Number(document.querySelector<HTMLElement>('.picker-sheet .name-list')?.dataset.count) === all,
    NAMES.length,
  );
  await page.evaluate(() => {
    const list = document.querySelector('.picker-sheet .name-list');
    if (list) list.scrollTop = 0;
  });
}

/**
 * One run: a fresh board page, the picker opened on cell 5, both sequences typed by each
 * definition in turn (which goes first alternates by run, as the page warms up).
 */
async function run(browser: Browser, url: string, trace: boolean, paintFirst: boolean): Promise<Figures> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(url + boardPath({ tries: 99 }));
    // A player's first tap comes after the board has settled.
    await boardSettled(page);
    await page.evaluate(() => document.fonts.ready);
    const presented = page.evaluate(
      () =>
        // The search sheet's own event, or Ionic's on a checkout from before it.
        new Promise<void>((resolve) => {
          for (const name of ['sheetDidPresent', 'ionModalDidPresent'])
            document.addEventListener(name, () => resolve(), { once: true });
        }),
    );
    await page.locator('.board-square:has([data-index="5"])').click();
    await presented;
    await page.locator('.picker-sheet .name-row').first().waitFor();
    const worstStrokes = firstLetterAndBack(FIRST_LETTERS);
    const longStrokes = typed(LONG_NAME);
    const figures = noFigures();
    const old = async () => {
      figures.worst = await keystrokes(page, worstStrokes);
      figures.long = await keystrokes(page, longStrokes);
      await clearField(page);
    };
    const painted = async () => {
      if (trace) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await startTrace(cdp, TRACE_CATEGORIES);
      }
      const worst = await keystrokesToPaint(page, worstStrokes);
      const long = await keystrokesToPaint(page, longStrokes);
      figures.paintWorst = worst.paint;
      figures.paintLong = long.paint;
      figures.timingWorst = worst.eventTiming;
      figures.timingLong = long.eventTiming;
      await clearField(page);
      if (!trace) return;
      const events = await stopTrace<TraceEvent>(cdp);
      const { profile } = await cdp.send('Profiler.stop');
      console.log('    script by function, self time over both sequences (built-ins named with their callers):');
      for (const [fn, ms] of selfTimes(profile).slice(0, 20)) console.log(`      ${ms.toFixed(1)} ms ${fn}`);
      // Each keystroke's keydown anchors the page clock to the trace clock.
      const dispatches = events
        .filter(
          (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'keydown',
        )
        .sort((a, b) => a.ts - b.ts);
      const all = [...worstStrokes, ...longStrokes];
      const times = [...worst.paint, ...long.paint];
      const order = times.map((ms, i) => ({ ms, i })).sort((a, b) => b.ms - a.ms);
      for (const { ms, i } of order.slice(0, 4)) {
        const at = dispatches[i];
        if (!at) continue;
        const text = all[i].text === '' ? '(empty)' : `"${all[i].text}"`;
        console.log(`    ${text}: ${ms.toFixed(0)} ms: ${breakdown(events, at.ts - 1000, at.ts + ms * 1000)}`);
      }
    };
    if (paintFirst) {
      await painted();
      await old();
    } else {
      await old();
      await painted();
    }
    return figures;
  } finally {
    await context.close();
  }
}

const fig = (s: number[]) => `median ${median(s).toFixed(1)} ms, max ${Math.max(...s).toFixed(1)} ms`;

function line(label: string, samples: number[], before?: number[]): string {
  return `${label}: ${fig(samples)}${before ? ` (before: ${fig(before)})` : ''} over ${samples.length} keystrokes`;
}

/** Event Timing's figures: how many reached 16 and 50 ms, and the largest. */
function timingLine(samples: (number | null)[], before?: (number | null)[]): string {
  const of = (s: (number | null)[]) => {
    const reported = s.filter((d): d is number => d !== null);
    const over = (ms: number) => reported.filter((d) => d > ms).length;
    return `${reported.length} of ${s.length} at 16 ms or more, ${over(50)} over 50 ms, max ${reported.length ? Math.max(...reported) : '<16'} ms`;
  };
  return `${of(samples)}${before ? ` (before: ${of(before)})` : ''}`;
}

async function main(): Promise<void> {
  const daily = await startLocalDaily();
  const env = { ...daily.env, QUILLFEN_TEST_PAGES: '1' };
  const after = await buildAndPreview(ROOT, path.join(ROOT, 'vite.config.ts'), env);
  const before = BEFORE ? await buildAndPreview(BEFORE, path.join(BEFORE, 'vite.config.ts'), env) : undefined;
  try {
    const browser = await launchBrowser();
    const now = noFigures();
    const was = noFigures();
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first keeps a drift of the machine from favouring one.
      const order = i % 2 === 0 ? ([after, before] as const) : ([before, after] as const);
      for (const app of order) {
        if (!app) continue;
        const into = app === after ? now : was;
        const figures = await run(browser, app.url, TRACE && app === after && i === RUNS - 1, i % 2 === 1);
        for (const key of Object.keys(into) as (keyof Figures)[]) (into[key] as unknown[]).push(...figures[key]);
      }
    }
    const b = <T>(s: T) => (before ? s : undefined);
    const strokes = [...firstLetterAndBack(FIRST_LETTERS), ...typed(LONG_NAME)];
    if (EACH) {
      // Per keystroke, the median over the runs: which texts are slow.
      const per = (worst: number[], long: number[], i: number) => {
        const nw = FIRST_LETTERS.length * 2;
        const nl = LONG_NAME.length;
        return i < nw ? median(worst.filter((_, j) => j % nw === i)) : median(long.filter((_, j) => j % nl === i - nw));
      };
      const cell = (ms: number) => ms.toFixed(1).padStart(6) + ' ms';
      console.log('  keystroke              to paint  old def.' + (before ? '    before: to paint  old def.' : ''));
      strokes.forEach((k, i) =>
        console.log(
          `  ${(k.text === '' ? '(empty)' : k.text).padEnd(22)} ${cell(per(now.paintWorst, now.paintLong, i))} ${cell(per(now.worst, now.long, i))}` +
            (before
              ? `            ${cell(per(was.paintWorst, was.paintLong, i))} ${cell(per(was.worst, was.long, i))}`
              : '') +
            `  (${k.count} names)`,
        ),
      );
    }
    console.log(`page CPU: ${CPU}x, ${RUNS} runs${before ? ` each, alternating with ${BEFORE}` : ''}`);
    console.log(
      'to the paint: a key pressed on the field, from its keydown to the end of the frame that draws the new list',
    );
    console.log(line(`  "${LONG_NAME}" typed`, now.paintLong, b(was.paintLong)));
    console.log(line('  first letter on the whole list and back', now.paintWorst, b(was.paintWorst)));
    console.log(
      line(
        '  keystroke to list, all',
        [...now.paintLong, ...now.paintWorst],
        b([...was.paintLong, ...was.paintWorst]),
      ) + ', budget 16 ms median and 50 ms max at 4x',
    );
    console.log(
      `  Event Timing (the browser's keydown to next paint, 8 ms steps): ${timingLine([...now.timingWorst, ...now.timingLong], b([...was.timingWorst, ...was.timingLong]))}`,
    );
    console.log(
      'old definition: an input event dispatched by script, to the animation frame after the one that first sees the new list',
    );
    console.log(line(`  "${LONG_NAME}" typed`, now.long, b(was.long)));
    console.log(line('  first letter on the whole list and back', now.worst, b(was.worst)));
    console.log(line('  keystroke to list, all', [...now.long, ...now.worst], b([...was.long, ...was.worst])));
  } finally {
    await closeBrowser();
    await after.close();
    await before?.close();
    await daily.server.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
