/*
 * Walks the home screen through its start-up gates, the Local Stats and Settings dialogs, and play
 * with the network off. Tests that need a moment in the middle of loading collect requests
 * unanswered in a list and release them later; others wait for keys that the app writes to
 * localStorage under the "Quillfen." prefix. A test that makes its own context passes it to
 * openApp and closes it itself, because closing the app then closes just the page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, launchBrowser, openApp, PHONE, appUrl } from './harness';
import { namesFor } from './pages/board.fixture';
import type { BoardDocument } from '../../brask/Models/types';
import { OPEN_DIALOG, openMode } from './modes-helpers';
import { framesDrawn, overlayMoves, watchOverlays } from './settle';

afterAll(closeBrowser);

const LOADING = 'Loading data...';
const NO_BOARD = 'Problem with internet, please reload.';

const button = (page: Page, label: string) => page.locator('button.home-button', { hasText: label });

/** Presses a home button and gives the toasts it raised, then clears them. */
async function toastsOf(page: Page, label: string, expected: string[]): Promise<string[]> {
  await button(page, label).click();
  // Waits for the expected texts, but then returns the messages of all toasts present, so an
  // unexpected extra one shows up in the caller's comparison.
  for (const text of expected) await page.getByText(text, { exact: true }).first().waitFor();
  const texts = await page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message as string));
  // A toast left over would satisfy the wait after the next press at once, so they are dismissed
  // and seen to be gone before returning.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
  return texts;
}

/**
 * Settings are stored as JSON objects with the setting under "value". A key not yet written gives
 * null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('Quillfen.' + k);
    return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
  }, key);

/** Waits until start-up preparation has finished (its last write). */
const prepared = (page: Page) =>
  page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });

async function backHome(page: Page) {
  await page.locator('.app-bar-back').first().click();
  await page.waitForURL(appUrl(''));
  await button(page, 'Local Stats').waitFor();
}

describe('home screen gates', () => {
  it('answers "Loading data..." while start-up runs (Endless Play opens on its first board), then opens the modes', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    const held: Route[] = [];
    let hold = true;
    // While hold is true a request is neither answered nor failed, so the page goes on waiting for
    // the database. The route has to be in place before openApp loads the page.
    await context.route('**/assets/database.db', (route) => (hold ? held.push(route) : route.continue()));
    const app = await openApp({ context });
    try {
      await button(app.page, 'Daily Play').waitFor();
      for (const label of ['Daily Play', 'Dex Mode', 'Time Trial']) {
        // Comparing the whole list means one press raises exactly one toast; the address then
        // shows that the mode was not opened.
        expect(await toastsOf(app.page, label, [LOADING])).toEqual([LOADING]);
        expect(app.page.url()).toBe(appUrl(''));
      }
      // Endless Play needs no database for its first board: it opens while the database is held.
      await openMode(app.page, 'Endless Play', '/endless');
      await app.page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board').waitFor();
      // Shows that the database had been asked for and was still held back when the board was
      // drawn.
      expect(held.length).toBeGreaterThan(0);
      await backHome(app.page);
      // The flag is cleared before the release, so that a later request passes straight through
      // instead of joining a list that has already been emptied.
      hold = false;
      for (const route of held.splice(0)) await route.continue();
      // Until preparation has ended the buttons may still answer with the loading toast, so the
      // modes are not tried before.
      await prepared(app.page);
      for (const [label, path] of [
        ['Endless Play', 'endless'],
        ['Daily Play', 'daily'],
        ['Dex Mode', 'dex'],
        ['Time Trial', 'timetrial'],
      ] as const) {
        await button(app.page, label).click();
        await app.page.waitForURL(appUrl(path));
        await backHome(app.page);
      }
    } finally {
      await app.close();
      await context.close();
    }
  });

  it('presses repeated while "Loading data..." is up leave one toast, and a press after it has gone shows it again', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    const held: Route[] = [];
    // The database is held until the end of the test, so the app is still loading at every press.
    await context.route('**/assets/database.db', (route) => held.push(route));
    const app = await openApp({ context });
    try {
      const shown = () =>
        app.page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));
      await button(app.page, 'Time Trial').waitFor();
      for (let press = 0; press < 4; press++) await button(app.page, 'Time Trial').click();
      await app.page.getByText(LOADING, { exact: true }).first().waitFor();
      expect(await shown()).toEqual([LOADING]);
      // The toast is left to go by itself here, not dismissed, since the next press must find none
      // on screen.
      await app.page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
      await button(app.page, 'Time Trial').click();
      await expect.poll(shown).toEqual([LOADING]);
    } finally {
      // A request that can no longer be continued must not stop the closing below or replace the
      // test's own error.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await app.close();
      await context.close();
    }
  });

  it('a mode whose code is still on its way: the home screen stays up until it has come, then the mode opens', async () => {
    // Playwright routes do not see requests that a service worker answers, so workers are blocked
    // to make sure the mode's script passes through the route below.
    const context = await (await launchBrowser()).newContext({ ...PHONE, serviceWorkers: 'block' });
    const held: Route[] = [];
    let hold = true;
    // The pattern leaves room for the hash in a built file's name, as in endless_play-Ab3_x.js.
    await context.route(/\/assets\/endless_play-[\w-]+\.js$/, (route) => (hold ? held.push(route) : route.continue()));
    const app = await openApp({ context });
    try {
      // Start-up has to be over first, so that the mode's code is the one thing the press waits
      // for.
      await app.page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, {
        timeout: 60_000,
      });
      // Started before the press, so that a toast raised by it cannot slip by before the check.
      await watchOverlays(app.page);
      await button(app.page, 'Endless Play').click();
      // The press asks for the code after the point where it would navigate or say it is loading.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // The press was taken (no toast), and the home screen is what the player still sees.
      expect(await overlayMoves(app.page, 'ion-toast')).toEqual([]);
      expect(new URL(app.page.url()).pathname).toBe('/');
      expect(await button(app.page, 'Endless Play').isVisible()).toBe(true);
      expect(await app.page.locator('ion-toast').count()).toBe(0);
      hold = false;
      for (const route of held.splice(0)) await route.continue();
      await app.page.waitForURL((url) => url.pathname.endsWith('/endless'));
      await app.page.locator('.board-area[data-making="false"] .board').waitFor();
    } finally {
      hold = false;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await app.close();
      await context.close();
    }
  });

  it('without the cloud, Daily Play says so while Endless Play, Time Trial and the Dex open', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    // Closes every web socket the page opens, which is how this test cuts off the cloud while
    // ordinary requests still work.
    await context.routeWebSocket(/.*/, (ws) => ws.close());
    const app = await openApp({ context });
    try {
      await button(app.page, 'Daily Play').waitFor();
      await app.page.waitForFunction(
        () => localStorage.getItem('Quillfen.inf_puzz') !== null && localStorage.getItem('Quillfen.ttB') !== null,
        undefined,
        {
          timeout: 60_000,
        },
      );
      // A failed daily board is stored as the value "error". Before the key is written, the
      // fallback '{}' has no value, so the wait goes on. Pressing earlier could meet the loading
      // toast instead.
      await app.page.waitForFunction(
        () => JSON.parse(localStorage.getItem('Quillfen.board') ?? '{}').value === 'error',
      );
      const texts = await toastsOf(app.page, 'Daily Play', [NO_BOARD]);
      expect(texts).toContain(NO_BOARD);
      expect(app.page.url()).toBe(appUrl(''));
      // The Dex needs nothing from the cloud.
      await button(app.page, 'Dex Mode').click();
      await app.page.waitForURL(appUrl('dex'));
      await backHome(app.page);
      await button(app.page, 'Endless Play').click();
      await app.page.waitForURL(appUrl('endless'));
      await backHome(app.page);
      await button(app.page, 'Time Trial').click();
      await app.page.waitForURL(appUrl('timetrial'));
    } finally {
      await app.close();
      await context.close();
    }
  });

  it('a second tab of the game tells the player it is open elsewhere', async () => {
    const first = await openApp();
    // The first tab holds the game before the second one asks for it.
    await expect
      .poll(() => first.page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    // Web Locks and storage are shared within a browser context, so the second tab must use the
    // first one's; in a fresh context it would not find the lock held.
    const second = await openApp({ context: first.context });
    try {
      await second.page.getByRole('alert').filter({ hasText: 'already open in another tab' }).waitFor();
      expect(await first.page.getByRole('alert').count()).toBe(0);
    } finally {
      // The second tab goes first, because closing the first also closes the context they share.
      await second.close();
      await first.close();
    }
  });
});

describe('Local Stats', () => {
  // The pairs differ in order: daily is puzzles completed, then score, while the other two are
  // highest score, then puzzles completed. So [0, 1] for daily reads "Puzzles Completed: 0" and
  // "Total Score: 1".
  const LINES = (daily: [number, number], endless: [number, number], trial: [number, number]) => [
    'Daily Mode',
    'Puzzles Completed: ' + daily[0],
    'Total Score: ' + daily[1],
    'Endless Mode',
    'Highest Score: ' + endless[0],
    'Puzzles Completed: ' + endless[1],
    'Time Trial Mode',
    'Highest Score: ' + trial[0],
    'Puzzles Completed: ' + trial[1],
  ];
  // Opens the dialog, copies what it shows and closes it again, waiting until it is hidden so that
  // the home buttons can be pressed next. Sizes are reduced to the distinct ones, so a single
  // entry means that the title and all lines share it.
  const read = async (page: Page) => {
    await button(page, 'Local Stats').click();
    const dialog = page.locator('ion-modal.stats-dialog.show-modal');
    await dialog.waitFor();
    const result = {
      title: await dialog.locator('.stats-title').textContent(),
      lines: await dialog.locator('.stats-line').allTextContents(),
      dividers: await dialog.locator('.stats-divider').count(),
      sizes: await dialog
        .locator('.stats-title, .stats-line')
        .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).fontSize))]),
    };
    await dialog.getByText('Close', { exact: true }).click();
    await page.locator('ion-modal.stats-dialog').waitFor({ state: 'hidden' });
    return result;
  };

  it('shows the records a daily game just set', async () => {
    const app = await openApp();
    try {
      await prepared(app.page);
      expect(await read(app.page)).toEqual({
        title: 'Local Stats',
        lines: LINES([0, 0], [0, 0], [0, 0]),
        dividers: 2,
        sizes: ['30px'],
      });
      // The setting's value is itself JSON text, so it is parsed a second time here. Preparation
      // must have ended, or there may be no board to read yet.
      const board = JSON.parse((await stored(app.page, 'board')) as string) as BoardDocument;
      // Asks for one name that fits both the column and the row of square 5, so that the pick
      // scores.
      const [name] = await namesFor(board, 5, { col: true, row: true }, 1);
      await button(app.page, 'Daily Play').click();
      await app.page.waitForURL(appUrl('daily'));
      await app.page.locator('.board-square:has(> [data-index="5"])').click();
      await app.page.locator('.picker-sheet.sheet-open').waitFor();
      await app.page.locator('.picker-sheet .name-search-field input').fill(name);
      await app.page.locator(`.picker-sheet .name-row[data-name="${name}"]`).click();
      // The square carries the name once the pick has been taken; going home before that could
      // read the records too early.
      await app.page.locator(`[data-index="5"][data-name="${name}"]`).waitFor();
      await backHome(app.page);
      // One right pick adds a point, but the board is not finished, so the completed count stays
      // at 0.
      expect((await read(app.page)).lines).toEqual(LINES([0, 1], [0, 0], [0, 0]));
    } finally {
      await app.close();
    }
  });

  // The two widths sit on either side of the boundary: at 399 pixels the text is small, at 400 it
  // is already large.
  it.each([
    [399, '20px'],
    [400, '30px'],
  ])('at %i px wide the text is %s', async (width, size) => {
    const context = await (await launchBrowser()).newContext({ ...PHONE, viewport: { width, height: 860 } });
    const app = await openApp({ context });
    try {
      expect((await read(app.page)).sizes).toEqual([size]);
    } finally {
      await app.close();
      await context.close();
    }
  });
});

describe('Settings dialog', () => {
  it.each([['Cancel'], ['Report a Problem?']])(
    '"%s" closes the dialog and leaves the home screen as it was',
    async (action) => {
      const app = await openApp();
      try {
        await app.page.evaluate(() => {
          // The wrapper notes each address and still calls the real window.open. The list is kept
          // on window so that a later evaluate can read it.
          const calls: string[] = [];
          (window as unknown as { opened: string[] }).opened = calls;
          const open = window.open.bind(window);
          window.open = (url?: string | URL, ...rest) => {
            calls.push(String(url));
            return open(url, ...rest);
          };
        });
        // Listening starts before the dialog is opened, so an error thrown while it opens or
        // closes is caught too.
        const errors: string[] = [];
        app.page.on('pageerror', (e) => errors.push(e.message));
        await app.page.getByRole('button', { name: 'Settings' }).click();
        const alert = app.page.locator('dialog.settings-dialog');
        await alert.getByText('Settings', { exact: true }).waitFor();
        await alert.getByRole('button', { name: action }).click();
        await alert.waitFor({ state: 'hidden' });
        // The dialog has closed, after its closing asked for the link.
        await app.page.locator(`${OPEN_DIALOG}.settings-dialog`).waitFor({ state: 'detached' });
        await framesDrawn(app.page);
        const opened = await app.page.evaluate(() => (window as unknown as { opened: string[] }).opened);
        // The test build has no community link configured: the opener refuses it quietly, nothing is shown.
        expect(opened).toEqual([]);
        expect(errors).toEqual([]);
        expect(await app.page.locator(`${OPEN_DIALOG}, ion-toast`).count()).toBe(0);
        expect(app.page.url()).toBe(appUrl(''));
      } finally {
        await app.close();
      }
    },
  );
});

describe('offline after one visit', () => {
  it('Endless Play and Time Trial open and take picks with the network off', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    const app = await openApp({ context });
    const { page } = app;
    try {
      await prepared(page);
      // The reload below has no network, so an active service worker must be there to answer it;
      // ready resolves once there is one.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await page.reload();
      await button(page, 'Endless Play').waitFor();
      // After the reload, a press may come while start-up is still running and not open the mode.
      // It is therefore repeated up to 60 times, waiting up to a second after each; timeouts are
      // ignored and the address check below decides.
      for (let attempt = 0; attempt < 60 && !page.url().endsWith('/endless'); attempt++) {
        await button(page, 'Endless Play').click();
        await page.waitForURL(appUrl('endless'), { timeout: 1000 }).catch(() => undefined);
      }
      expect(page.url()).toBe(appUrl('endless'));
      await page.locator('.board-square:has(> [data-index="5"])').click();
      await page.locator('.picker-sheet.sheet-open').waitFor();
      await page.locator('.picker-sheet .name-row').first().click();
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // Any name will do, since a right or a wrong pick costs one try: 9 becomes 8. An absent key
      // parses to null and keeps the wait going.
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('Quillfen.infT') ?? 'null')?.value === 8);
      await backHome(page);
      await button(page, 'Time Trial').click();
      await page.waitForURL(appUrl('timetrial'));
      await page.locator('.board-square:has(> [data-index="5"])').waitFor();
    } finally {
      await app.close();
      await context.close();
    }
  });
});
