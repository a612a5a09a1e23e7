// What the page benchmarks time and trace in the same way: a Chromium trace taken over CDP, the
// board page settled as before a player's first tap, and "Yes" on Advance to the next board drawn.
// Measures nothing when run on its own.
import type { CDPSession, Page } from 'playwright-core';

/** One event of a Chromium trace; `Args` is what the reader needs of its arguments. */
export interface TracedEvent<Args> {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Args;
}

/** Starts a Chromium trace of the given categories, to be read back by `stopTrace`. */
export async function startTrace(cdp: CDPSession, categories: readonly string[]): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...categories] },
  });
}

/** Ends the trace and reads its events from the stream. */
export async function stopTrace<Event>(cdp: CDPSession): Promise<Event[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as Event[] | { traceEvents: Event[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Waits until the page of a navigation just committed holds `name` (set by an init script), by a
 * plain evaluate: Playwright's waitForFunction first puts its own injected script into the page,
 * some 50 ms of the page's main thread at 4x, which a trace would count as the page's start-up.
 */
export async function whenInPage(page: Page, name: string): Promise<void> {
  // As text: the function's own source, with no helper the script runner adds around named functions.
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (${JSON.stringify(name)} in window ? resolve() : setTimeout(check, 5));
    check();
  })`);
}

/**
 * Waits until the board page has settled as before a player's first tap: the sheet's list is built
 * by then where the screen builds it ahead (3 s at most, the same wait where it does not).
 */
export async function boardSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.boardCheck?.ready === true);
  await page.locator('.board').waitFor();
  await page
    .waitForFunction(() => document.querySelector('.picker-sheet .name-list') !== null, undefined, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

/**
 * In the page: ms from a click on the open dialog's "Yes" (found among `buttons`) until the frame
 * after the next board is drawn on the shown screen.
 */
export function timeAdvanceYes(page: Page, buttons: string): Promise<number> {
  return page.evaluate(
    (buttons) =>
      new Promise<number>((resolve) => {
        const visible = '.ion-page:not(.ion-page-hidden)';
        const area = document.querySelector(`${visible} .board-area`);
        const yes = [...document.querySelectorAll<HTMLButtonElement>(buttons)].find(
          (b) => b.textContent?.trim().toLowerCase() === 'yes',
        );
        if (!area || !yes) throw new Error('no board or no "Yes" button on screen');
        const before = area.getAttribute('data-boards-shown');
        const start = performance.now();
        const check = () => {
          const now = document.querySelector(`${visible} .board-area`);
          if (
            now &&
            now.getAttribute('data-boards-shown') !== before &&
            now.getAttribute('data-making') === 'false' &&
            now.querySelector('.board')
          )
            requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        yes.click();
        check();
      }),
    buttons,
  );
}
