// The screen stack seen from outside: an address opened directly, and the installed app's Back.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, skipFirstVisit, withApp, launchBrowser, PHONE, appUrl } from './harness';
import { openMode } from './modes-helpers';

afterAll(closeBrowser);

const HOME_SHOWN = '.ion-page.home-page:not(.ion-page-hidden)';
/**
 * `data-making="false"` keeps the wait from ending on a board that is still being made.
 */
const BOARD = '.ion-page.endless-play:not(.ion-page-hidden) .board-area[data-making="false"] .board';

describe('an address opened directly', () => {
  it.each(['endless', 'daily', 'timetrial', 'dex', 'nowhere'])(
    '/%s shows the home screen at the start address',
    async (address) => {
      // Each address gets a context of its own, so no storage or history from the previous case
      // can decide which screen opens.
      const context = await (await launchBrowser()).newContext({ ...PHONE });
      try {
        await skipFirstVisit(context);
        const page = await context.newPage();
        await page.goto(appUrl(address));
        await page.locator(HOME_SHOWN).getByRole('button', { name: 'Endless Play', exact: true }).waitFor();
        // For `/daily`, the path must have become `/`: showing the home screen under the old
        // address is not enough.
        expect(new URL(page.url()).pathname).toBe('/');
        // The home screen works from there: a mode opens over it.
        await openMode(page, 'Endless Play', '/endless');
        await page.locator(BOARD).waitFor();
      } finally {
        await context.close();
      }
    },
  );
});

describe("the installed app's Back button", () => {
  it('goes one screen back, as the router took it', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      await page.locator(BOARD).waitFor();
      // What Ionic's hardware Back dispatches: every listener registers, the highest priority runs.
      await page.evaluate(() => {
        // `dispatchEvent` runs its listeners synchronously, so this list is filled by the time it
        // is sorted.
        const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
            },
          }),
        );
        handlers.sort((a, b) => b.priority - a.priority);
        // The `next` passed in does nothing, so a handler that defers to a lower priority ends the
        // chain here. With no handler registered nothing runs, and the wait for `/` below times
        // out.
        handlers[0]?.handler(() => undefined);
      });
      await page.waitForURL((url) => url.pathname === '/');
      await page.locator(HOME_SHOWN).waitFor();
      // Waits for `attached` because a hidden page never becomes visible, which is the state
      // `waitFor` expects by default. The left screen must still be in the document, only hidden.
      await page.locator('.ion-page.endless-play.ion-page-hidden').waitFor({ state: 'attached' });
    }));
});
