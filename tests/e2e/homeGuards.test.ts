// The home screen when something is off: stored documents that cannot be read, no daily board, a
// double tap, storage too small for the game's data.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../../brask/Models/DataFunctions';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit, withApp } from './harness';
import { counter, openMode, setting, square } from './modes-helpers';
import { framesDrawn } from './settle';

afterAll(closeBrowser);

/**
 * Resolves once the key Quillfen.u7 is in local storage, waiting up to a minute. Tests that store
 * values or double tap call this first, so they act on a start that has already written that key.
 */
const prepared = (page: Page) =>
  page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });

/** Stores raw values as the game's store keeps them, for the next start. */
const store = (page: Page, values: Record<string, { kind: 'text' | 'int'; value: string | number }>) =>
  page.evaluate((v) => {
    // The envelope is always written as well-formed JSON. Damage put in by a test therefore sits
    // one level down, in the text the envelope carries.
    for (const [key, envelope] of Object.entries(v)) localStorage.setItem('Quillfen.' + key, JSON.stringify(envelope));
  }, values);

/**
 * Reads the message property of each toast rather than its drawn text. The result is a list, so
 * toContain on it asks for one whole message, not a part of one.
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));

describe('unreadable stored documents', () => {
  // Each row damages one key and leaves the numbers of the run intact, so both documents are tried
  // against the same score of 5.
  it.each([
    ['Endless board', 'inf_puzz'],
    ['Endless guesses', 'infpg'],
  ])('an unreadable %s: Endless Play opens on a new board with the run kept', (_name, key) =>
    withApp(async (page) => {
      await prepared(page);
      // The text '{"1":' is JSON cut off after its first key: the envelope around it parses, the
      // value inside does not.
      await store(page, {
        [key]: { kind: 'text', value: '{"1":' },
        infS: { kind: 'int', value: 5 },
        infL: { kind: 'int', value: 2 },
      });
      // The page on show started before these writes, so it has to start again over them.
      await page.reload();
      await openMode(page, 'Endless Play', '/endless');
      await expect.poll(() => counter(page, 'score').innerText()).toContain('Score: 5');
      await expect.poll(() => square(page, 1).getAttribute('aria-label')).toBeTruthy();
      // The damaged text makes JSON.parse throw, and the poll tries again after a throw. It ends
      // only when the stored board parses and has an entry 12.
      await expect.poll(async () => JSON.parse((await setting(page, 'inf_puzz')) as string)).toHaveProperty('12');
      expect(await setting(page, 'infL')).toBe(2);
    }),
  );

  it('unreadable daily guesses: Daily Play opens blank with the tries as stored', () =>
    withApp(async (page) => {
      await prepared(page);
      // Tries is stored apart from the guesses, so the counter must show the stored 6 even though
      // no guesses can be read beside it.
      await store(page, { guesses: { kind: 'text', value: 'nonsense' }, Tries: { kind: 'int', value: 6 } });
      await page.reload();
      await openMode(page, 'Daily Play', '/daily');
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 6');
      expect(await square(page, 5).getAttribute('aria-label')).toMatch(/^Empty cell/);
    }));
});

describe('home buttons', () => {
  it('the Dex opens without a daily board; Daily Play still says why it cannot', async () => {
    // Built by hand because the socket route has to be in place before the page first loads.
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    try {
      await skipFirstVisit(context);
      // The cloud never answers: every socket to it is closed at once.
      await context.routeWebSocket(/127\.0\.0\.1/, (ws) => ws.close());
      const page = await context.newPage();
      await page.goto(appUrl());
      await openMode(page, 'Dex Mode', '/dex');
      await page.locator('.app-bar-back:visible').click();
      await page.getByRole('button', { name: 'Daily Play', exact: true }).click();
      // The press fetches again and says why once that fetch has timed out.
      await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('Problem with internet, please reload.');
      // Looked at only after the toast, when the press has had its answer, so a late move to the
      // daily screen is not missed.
      expect(new URL(page.url()).pathname.endsWith('/daily')).toBe(false);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['Endless Play', '/endless', '.endless-play'],
    ['Dex Mode', '/dex', '.dex-page'],
  ])('a double tap on %s opens it once: one Back is home again', (label, path, screen) =>
    withApp(async (page) => {
      await prepared(page);
      // The two clicks come with no wait between them, so the second lands before the first
      // opening is known to be done.
      await page.getByRole('button', { name: label, exact: true }).dblclick();
      await page.waitForURL((url) => url.pathname.endsWith(path));
      // Both presses wait for the same code: a second opening would come with the first, whose
      // screen has now been shown and the home screen hidden.
      await page.locator(`.ion-page${screen}:not(.ion-page-hidden)`).first().waitFor();
      // A hidden page never becomes visible, so this waits for it to be attached; the default wait
      // would time out.
      await page.locator('.ion-page.home-page.ion-page-hidden').waitFor({ state: 'attached' });
      await page.locator('.app-bar-back:visible').click();
      // Had the mode been opened twice, one Back would land on the same path again and this wait
      // would run out after five seconds.
      await page.waitForURL((url) => !url.pathname.endsWith(path), { timeout: 5000 });
      // Home again, with the mode screen hidden: the way back is over.
      await page.locator('.ion-page.home-page:not(.ion-page-hidden)').waitFor();
      await page.locator(`.ion-page${screen}.ion-page-hidden`).waitFor({ state: 'attached' });
      await framesDrawn(page);
      // Compared with the path of the app's own address, so the check also holds when the app is
      // served from a subfolder.
      expect(new URL(page.url()).pathname).toBe(new URL(appUrl()).pathname);
      await expect.poll(() => page.getByRole('button', { name: 'Local Stats', exact: true }).isVisible()).toBe(true);
    }),
  );
});

describe('storage too small for the game', () => {
  it.each([1024, 64 * 1024, 150 * 1024])(
    'a quota of %i bytes ends in a clear message on the home screen',
    async (quota) => {
      const context = await (await launchBrowser()).newContext({ ...PHONE });
      try {
        await skipFirstVisit(context);
        const page = await context.newPage();
        // A plain text file puts the page on the app's origin without starting the app. Opening
        // the app here would let it store data before the limit is set.
        await page.goto(appUrl('assets/abilities.txt'));
        const cdp = await context.newCDPSession(page);
        // The quota belongs to an origin, so it still holds when the same page goes on to the app
        // itself.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin, quotaSize: quota });
        await page.goto(appUrl());
        await expect
          .poll(() => page.getByRole('alert').allInnerTexts(), { timeout: 30_000 })
          .toContain(STORAGE_FULL_MESSAGE);
      } finally {
        await context.close();
      }
    },
  );
});
