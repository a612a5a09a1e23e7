/*
 * Checks the theme toggle and the portrait layout in a running app. The theme tests compare three
 * places that must agree: the data-theme attribute, the computed background colour and the
 * themeMode entry in localStorage; expectTheme waits for all of them before it asserts. One test
 * wraps Worker.postMessage before the app loads, to count what repeated theme changes ask of the
 * worker. The portrait tests measure the app's box in a landscape viewport and read the web
 * manifest.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { darkMode, lightMode } from '../../brask/themes/theme';
import { schemeOf } from '../../brask/themes/scheme';
import { appUrl, closeBrowser, launchBrowser, openApp, PHONE, withApp } from './harness';

afterAll(closeBrowser);

const shown = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
  }));
/**
 * A missing entry becomes the text "null", which parses to null, so the result is null instead of
 * an exception when nothing is stored.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('Quillfen.themeMode') ?? 'null')?.value ?? null);
const toggle = (page: Page) => page.getByRole('button', { name: 'Switch theme' }).click();

/**
 * The stored text is passed apart from the theme name because the two differ in spelling for dark:
 * the attribute says darkMode, the store darkmode. The attribute and the store are awaited first,
 * then the colour, which arrives last.
 */
async function expectTheme(page: Page, name: 'darkMode' | 'lightMode', text: string) {
  await page.waitForFunction((n) => document.documentElement.dataset.theme === n, name);
  await page.waitForFunction(
    (t) => JSON.parse(localStorage.getItem('Quillfen.themeMode') ?? 'null')?.value === t,
    text,
  );
  const theme = name === 'darkMode' ? darkMode : lightMode;
  // The colour variables fade over 200 ms; wait for the end colour.
  await page.waitForFunction(
    (bg) => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() === bg,
    hexToRgb(schemeOf(theme).colors.surface),
  );
  // Reads everything once more after the separate waits, so the three must hold together and not
  // just each have been true at some moment.
  expect(await shown(page)).toEqual({ theme: name, background: hexToRgb(schemeOf(theme).colors.surface) });
  expect(await stored(page)).toBe(text);
}

/**
 * Expects a # and six hex digits. For "#1a2b3c" the shifts give 26, 43 and 60, hence "rgb(26, 43,
 * 60)". The result is compared as text with the computed value, so the spaces after the commas
 * matter.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('theme toggle', () => {
  it('starts dark with "darkmode" stored; each toggle switches the shown theme and the stored text', async () => {
    await withApp(async (page) => {
      await expectTheme(page, 'darkMode', 'darkmode');
      await toggle(page);
      await expectTheme(page, 'lightMode', 'lightMode');
      await toggle(page);
      await expectTheme(page, 'darkMode', 'darkmode');
    });
  });

  it('a restart after switching to light shows dark again and stores "darkmode"', async () => {
    await withApp(async (page) => {
      await expectTheme(page, 'darkMode', 'darkmode');
      await toggle(page);
      await expectTheme(page, 'lightMode', 'lightMode');
      // A reload keeps localStorage, so lightMode is still stored when the app starts. The start
      // must ignore it and write darkmode back.
      await page.reload();
      await expectTheme(page, 'darkMode', 'darkmode');
    });
  });

  it('the home screen built after a toggle still opens its modes', async () => {
    await withApp(async (page) => {
      // Waits for this entry to be stored before toggling, with a longer limit of 60 seconds.
      await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
      await toggle(page);
      await expectTheme(page, 'lightMode', 'lightMode');
      // A click on the rebuilt home screen may not open the mode at once, so it is repeated up to
      // 30 times with 2 seconds for each.
      for (let attempt = 0; attempt < 30; attempt++) {
        await page.locator('button.home-button', { hasText: 'Endless Play' }).click();
        // The second handler turns a timeout into false, so a click without effect leads to
        // another attempt instead of failing the test.
        const opened = await page.waitForURL(appUrl('endless'), { timeout: 2000 }).then(
          () => true,
          () => false,
        );
        if (opened) break;
      }
      // The loop also ends when all attempts are used up, so this is where a mode that never
      // opened fails the test.
      expect(page.url()).toBe(appUrl('endless'));
    });
  });

  it('a theme change keeps the run to one puzzle generator', async () => {
    // The test makes its own context because the init script has to be registered before the app's
    // page loads; withApp then works in that context.
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    // Counts the worker calls that make and forget generators, as the main thread sends them, and
    // the scans with which a generator on the main thread checks its pair table (one per generator).
    await context.addInitScript(() => {
      // The script runs anew for each document, so the counts cover a single page load. The test
      // therefore moves between screens without reloading.
      const counts = { made: 0, disposed: 0, tableChecks: 0 };
      Object.assign(window, { generatorCalls: counts });
      // Keeps the built-in method, so the wrapper can count a message and still send it on
      // unchanged, with the worker as this.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const call = message as { type?: string; path?: string[]; argumentList?: { value?: unknown }[] } | null;
        const path = call?.path;
        // Only messages of type APPLY with a path count as calls. The last path element is the
        // method name, and argumentList[1].value is looked at as the SQL text of a call to all.
        if (call?.type === 'APPLY' && path) {
          if (path.at(-1) === 'createGenerator') counts.made += 1;
          if (path.at(-1) === 'disposeGenerator') counts.disposed += 1;
          const sql = call.argumentList?.[1]?.value;
          if (path.at(-1) === 'all' && typeof sql === 'string' && sql.includes('group_concat(CASE WHEN'))
            counts.tableChecks += 1;
        }
        return post.call(this, message, ...rest);
      } as typeof post;
    });
    await withApp(
      async (page) => {
        await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
        // The app starts dark, so three toggles show light, dark and light, and the stored text
        // must follow each time.
        for (const name of ['lightMode', 'darkMode', 'lightMode'] as const) {
          await toggle(page);
          await expectTheme(page, name, name === 'darkMode' ? 'darkmode' : 'lightMode');
        }
        // The last home screen's preparation has ended once its Endless button opens the mode.
        await page.locator('button.home-button', { hasText: 'Endless Play' }).click();
        await page.waitForURL(appUrl('endless'), { timeout: 60_000 });
        await page.locator('.board-area[data-making="false"]').first().waitFor();
        const calls = () =>
          page.evaluate(
            () =>
              (window as unknown as { generatorCalls: { made: number; disposed: number; tableChecks: number } })
                .generatorCalls,
          );
        // Boards are drawn on the main thread: no generator in the worker, and the one generator of
        // the run checks its table once, whichever home screen asks it to.
        await expect.poll(async () => (await calls()).tableChecks, { timeout: 20_000 }).toBeGreaterThan(0);
        // Goes back for one more toggle after the generator has been used, then opens Endless
        // again, so a second generator would show up in the counts.
        await page.locator('.app-bar-back:visible').click();
        await toggle(page);
        await page.locator('button.home-button', { hasText: 'Endless Play' }).click();
        await page.waitForURL(appUrl('endless'), { timeout: 60_000 });
        await page.locator('.board-area[data-making="false"]').first().waitFor();
        // Four theme changes and two visits to Endless still leave a single table check, and no
        // generator was made or disposed of through the worker.
        expect(await calls()).toEqual({ made: 0, disposed: 0, tableChecks: 1 });
      },
      { context },
    );
    await context.close();
  });
});

describe('portrait', () => {
  it('a phone turned to landscape keeps the app in a portrait column', async () => {
    // The viewport comes after the spread, so it replaces the one in PHONE.
    const context = await (await launchBrowser()).newContext({ ...PHONE, viewport: { width: 915, height: 412 } });
    const app = await openApp({ context });
    try {
      await app.page.locator('button.home-button').first().waitFor();
      const box = (await app.page.locator('ion-app').boundingBox())!;
      expect(box.height).toBeGreaterThan(box.width);
      // With precision 0 the difference must stay under 0.5 pixel. The column takes the full
      // height of 412, and its middle lies at 915 / 2 = 457.5.
      expect(box.height).toBeCloseTo(412, 0);
      expect(box.x + box.width / 2).toBeCloseTo(915 / 2, 0);
    } finally {
      await app.close();
      await context.close();
    }
  });

  it('the web manifest asks for portrait and names the app', async () => {
    const app = await openApp();
    try {
      const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await (await fetch(appUrl(href!))).json();
      // Checks just these fields; the manifest may hold others.
      expect(manifest).toMatchObject({ name: 'Quillfen', orientation: 'portrait', display: 'standalone' });
      for (const icon of manifest.icons as { src: string }[])
        expect((await fetch(appUrl(icon.src))).headers.get('content-type')).toBe('image/png');
    } finally {
      await app.close();
    }
  });
});
