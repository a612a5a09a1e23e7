/*
 * Checks a settings store and an observable value against a real Chromium page, whose
 * window.storeCheck object does the work inside the page. Tests write through the check helpers,
 * reload so that nothing survives but localStorage, and then read back. The last test compares the
 * rendered text and the render count of a React component after each kind of change. Each test
 * opens PAGE through withApp, and the browser is closed after the last one.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, withApp } from './harness';

const PAGE = 'tests/e2e/pages/store.html';

afterAll(closeBrowser);

/**
 * page.evaluate runs its callback in the page, where variables of the test do not exist, so kind,
 * key and value travel as an argument tuple. Results come back as plain data, which is why
 * failures are compared by an error name and not by class.
 */
const check = {
  obtain: (page: Page) => page.evaluate(() => window.storeCheck.obtain()),
  set: (page: Page, kind: 'text' | 'int' | 'bool', key: string, value: string | number | boolean) =>
    page.evaluate(([k, key, v]) => window.storeCheck.set(k, key, v), [kind, key, value] as const),
  get: (page: Page, kind: 'text' | 'int' | 'bool', key: string) =>
    page.evaluate(([k, key]) => window.storeCheck.get(k, key), [kind, key] as const),
  kindOf: (page: Page, key: string) => page.evaluate((key) => window.storeCheck.kindOf(key), key),
};

/**
 * Includes 0 and false, which a truthiness test on loading would lose, a negative number, and text
 * that is itself JSON with an escaped apostrophe. The const assertion keeps the kinds literal, as
 * check.set requires.
 */
const VALUES = [
  ['text', 'themeMode', 'lightMode'],
  [
    'text',
    'guesses',
    '{"5":"mr. mime-galar","6":"farfetch\'d","7":" ","9":" ","10":" ","11":" ","13":" ","14":" ","15":" "}',
  ],
  ['int', 'Tries', 4],
  ['int', 'totalscore', 0],
  ['bool', 'dpcb', false],
  ['bool', 'ttB', true],
  ['int', 'notInTheTable', -12],
] as const;

describe('settings store in Chromium', () => {
  it('a value set in one page load reads back after a reload, with its kind', async () => {
    await withApp(
      async (page) => {
        expect(await check.obtain(page)).toEqual({ same: true, rejected: [], keys: [] });
        for (const [kind, key, value] of VALUES) {
          expect(await check.set(page, kind, key, value)).toEqual({ ok: true, value: null });
        }
        // Drops everything the page held in memory, so the reads below can succeed only from what
        // was stored.
        await page.reload();
        // Array comparison depends on order, so the expected keys are sorted to match the list the
        // page returns.
        expect(await check.obtain(page)).toEqual({
          same: true,
          rejected: [],
          keys: VALUES.map(([, key]) => key).sort(),
        });
        for (const [kind, key, value] of VALUES) {
          expect(await check.get(page, kind, key)).toEqual({ ok: true, value });
          expect(await check.kindOf(page, key)).toBe(kind);
        }
        // Tries holds the int 4. Asking for it as text is an error, not a conversion to "4".
        expect(await check.get(page, 'text', 'Tries')).toEqual({ ok: false, error: 'SettingKindError' });
        expect(await check.get(page, 'int', 'dpcb')).toEqual({ ok: false, error: 'SettingKindError' });
        expect(await check.set(page, 'int', 'notInTheTable', 1.5)).toEqual({ ok: false, error: 'SettingValueError' });
        // A key that was never set is no error: it reads as null with ok true.
        expect(await check.get(page, 'int', 'missing')).toEqual({ ok: true, value: null });
      },
      { path: PAGE },
    );
  });

  it('keeps each value as a kind-tagged entry of its own, and sets aside what it cannot use', async () => {
    await withApp(
      async (page) => {
        await check.set(page, 'int', 'score', 3);
        const raw = await page.evaluate(() => localStorage.getItem('Quillfen.score'));
        expect(JSON.parse(raw!)).toEqual({ kind: 'int', value: 3 });

        // As an older version or a damaged storage could leave them.
        await page.evaluate(() => {
          // Three different kinds of damage: valid JSON without a kind tag, JSON cut off in the
          // middle, and a well-formed entry tagged text under a key the first test stores as bool.
          localStorage.setItem('Quillfen.Tries', '9');
          localStorage.setItem('Quillfen.board', '{"kind":"text",');
          localStorage.setItem('Quillfen.dpcb', JSON.stringify({ kind: 'text', value: 'true' }));
        });
        await page.reload();
        const loaded = await check.obtain(page);
        // The default sort goes by code unit, so the capital T puts Tries before board.
        expect([...loaded.rejected].sort()).toEqual(['Tries', 'board', 'dpcb']);
        expect(loaded.keys).toEqual(['score']);
        expect(await check.get(page, 'int', 'Tries')).toEqual({ ok: true, value: null });

        // Writing over a rejected key makes it usable again. The next load still rejects the other
        // two, so setting aside leaves their entries in storage.
        expect(await check.set(page, 'int', 'Tries', 9)).toEqual({ ok: true, value: null });
        await page.reload();
        const repaired = await check.obtain(page);
        expect([...repaired.rejected].sort()).toEqual(['board', 'dpcb']);
        expect(await check.get(page, 'int', 'Tries')).toEqual({ ok: true, value: 9 });
      },
      { path: PAGE },
    );
  });
});

describe('observable value in a React component', () => {
  it('redraws on an explicit notify and on a new value, never on the same value', async () => {
    await withApp(
      async (page) => {
        const shown = () => page.evaluate(() => window.storeCheck.hook.shown());
        expect(await shown()).toEqual({ text: '{"5":" "}', renders: 1 });
        // The second argument decides whether a notify follows. Without one the value has changed
        // in place but the component keeps its old text and stays at one render.
        await page.evaluate(() => window.storeCheck.hook.fillInPlace('pikachu', false));
        expect(await shown()).toEqual({ text: '{"5":" "}', renders: 1 });
        await page.evaluate(() => window.storeCheck.hook.fillInPlace('pikachu', true));
        expect(await shown()).toEqual({ text: '{"5":"pikachu"}', renders: 2 });
        await page.evaluate(() => window.storeCheck.hook.replace(true));
        expect((await shown()).renders).toBe(2);
        // A different value with the same text still redraws: the text stays as it was while
        // renders goes from 2 to 3.
        await page.evaluate(() => window.storeCheck.hook.replace(false));
        expect(await shown()).toEqual({ text: '{"5":"pikachu"}', renders: 3 });
      },
      { path: PAGE },
    );
  });
});
