// Waits for what a journey's last step has set going, rather than for a fixed time: frames drawn,
// overlays that began to open or close, answers of the page's workers. A check that something
// did NOT happen waits for the point by which it would have happened, then looks.
import type { Page } from 'playwright-core';

/**
 * Resolves once the page has drawn `count` more frames. What a tap or an answer sets going is
 * drawn in the next frame: React commits a tap's update in the tap's own task and any other
 * update in a task of its own before it, and a layout change is reported to resize observers in
 * that frame's rendering step.
 */
export function framesDrawn(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

const OVERLAY_EVENTS = [
  // An inline sheet or dialog starts presenting (ionMount) in the task that asked it to open, and
  // announces itself two frames later; a toast or a dialog made on demand announces itself at once.
  'ionMount',
  ...['Modal', 'Alert', 'Toast', 'Popover', 'ActionSheet', 'Loading'].flatMap((kind) => [
    `ion${kind}WillPresent`,
    `ion${kind}WillDismiss`,
  ]),
  // The app's own dialogs, opened by a tap in that tap's task.
  'alertDialogWillPresent',
  'alertDialogWillDismiss',
  // The search sheets, drawn by the page itself, announce themselves in the task that opens or closes them.
  'sheetWillPresent',
  'sheetWillDismiss',
];

/** Tags (and classes) of the sheets and dialogs over a screen: Ionic's and the search sheets. */
export const MODALS = ['ion-modal', 'div.search-sheet'];

interface Watched {
  overlayMoves: string[];
}

/** Starts recording, in the page, every overlay (sheet, dialog, toast) that begins to open or to close. */
export function watchOverlays(page: Page): Promise<void> {
  return page.evaluate((names) => {
    const w = window as unknown as Watched & { overlayWatch?: boolean };
    w.overlayMoves = [];
    if (w.overlayWatch) return;
    w.overlayWatch = true;
    for (const name of names) {
      document.addEventListener(
        name,
        (event) => {
          const el = event.target as Element;
          const own = [...el.classList].filter(
            (c) => !/^(md|ios|overlay-hidden|show-modal|modal-.*|ion-.*|sheet-(open|closing|closed))$/.test(c),
          );
          (window as unknown as Watched).overlayMoves.push(`${name} ${el.tagName.toLowerCase()}.${own.join('.')}`);
        },
        { capture: true },
      );
    }
  }, OVERLAY_EVENTS);
}

/**
 * The overlays (of the given tag, or tags) that began to open or close since watchOverlays, read once the
 * page has drawn three more frames: an overlay a tap or an answer asked for has begun by then.
 */
export async function overlayMoves(page: Page, tag: string | readonly string[] = 'ion-'): Promise<string[]> {
  await framesDrawn(page, 3);
  const moves = await page.evaluate(() => (window as unknown as Watched).overlayMoves);
  const tags = typeof tag === 'string' ? [tag] : tag;
  return moves.filter((move) => tags.some((t) => move.split(' ')[1].startsWith(t)));
}

interface Calls {
  workerCalls: { asked: number; open: Set<unknown> };
}

/**
 * Starts counting, in the page, the calls it makes to its workers (the database's among them):
 * a call is a message carrying an id, answered by a message with the same id.
 */
export function watchWorkerCalls(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as Calls & { workerWatch?: boolean };
    w.workerCalls = { asked: 0, open: new Set() };
    if (w.workerWatch) return;
    w.workerWatch = true;
    const heard = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, ...rest: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const calls = (window as unknown as Calls).workerCalls;
      const id = (message as { id?: unknown } | null)?.id;
      if (id !== undefined) {
        calls.asked += 1;
        calls.open.add(id);
      }
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', (event: MessageEvent) => {
          (window as unknown as Calls).workerCalls.open.delete((event.data as { id?: unknown } | null)?.id);
        });
      }
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * Waits until the page has made at least one worker call since watchWorkerCalls and every call
 * has been answered, then for two frames: what the answers set going (a resolution, a closing
 * sheet) has run by then.
 */
export async function workerCallsAnswered(page: Page): Promise<void> {
  // An answer may lead to the next call (a check of the row after the column's): quiet means no
  // call open and none asked over the frames after the last answer.
  for (;;) {
    const asked = await page.waitForFunction(() => {
      const calls = (window as unknown as Calls).workerCalls;
      return calls.asked > 0 && calls.open.size === 0 && calls.asked;
    });
    const count = await asked.jsonValue();
    await framesDrawn(page);
    const quiet = await page.evaluate(
      (n) =>
        (window as unknown as Calls).workerCalls.asked === n &&
        (window as unknown as Calls).workerCalls.open.size === 0,
      count,
    );
    if (quiet) return;
  }
}

interface Steps {
  historySteps: { asked: number; arrived: number };
}

/**
 * Starts counting, in the page, the history steps it asks for (back, forward, go) and the steps
 * that arrive (a traversal to another entry), its own and those of the browser's Back.
 */
export function watchHistory(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as Steps & { historyWatch?: boolean };
    w.historySteps = { asked: 0, arrived: 0 };
    if (w.historyWatch) return;
    w.historyWatch = true;
    for (const name of ['back', 'forward', 'go'] as const) {
      const step = History.prototype[name] as (this: History, ...args: unknown[]) => void;
      History.prototype[name] = function (this: History, ...args: unknown[]) {
        (window as unknown as Steps).historySteps.asked += 1;
        step.apply(this, args);
      };
    }
    // The page's own Back handling may stop popstate; the entry change is seen whatever listens.
    const nav = (window as unknown as { navigation: EventTarget }).navigation;
    nav.addEventListener('currententrychange', (event) => {
      if ((event as Event & { navigationType?: string }).navigationType === 'traverse') {
        (window as unknown as Steps).historySteps.arrived++;
      }
    });
  });
}

/**
 * Waits until every history step the page asked for since watchHistory, and `browserSteps` of
 * the browser's own (page.goBack), has arrived, then for two frames: the router has drawn where
 * they led.
 */
export async function historySettled(page: Page, browserSteps: number): Promise<void> {
  await page.waitForFunction((outside) => {
    const steps = (window as unknown as Steps).historySteps;
    return steps.arrived >= steps.asked + outside;
  }, browserSteps);
  await framesDrawn(page);
}
