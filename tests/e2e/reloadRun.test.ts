// A reload while Endless Play makes its next board finds the whole old run or the whole new one.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BLANK_GUESSES_TEXT } from '../../brask/Models/documents';
import { closeBrowser, withApp } from './harness';
import { openMode, setting } from './modes-helpers';

afterAll(closeBrowser);

const prepared = (page: Page) =>
  page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });

/** The keys of the run, as stored. */
const RUN_KEYS = ['inf_puzz', 'infpg', 'infT', 'infS', 'infL', 'infTr'];

async function run(page: Page) {
  const out: Record<string, unknown> = {};
  for (const k of RUN_KEYS) out[k] = await setting(page, k);
  return out;
}

/** Points of the move at which the page reloads itself; none reloads from here at once. */
type Point = 'screen' | 'making' | 'write' | 'shown';

/** Arms the page to reload itself at a point of the move: the sign of its board being made, its first write to the run's keys, its new board shown. */
function reloadAt(page: Page, point: Exclude<Point, 'screen'>): Promise<void> {
  return page.evaluate(
    ([at, keys]) => {
      const w = window as unknown as { reloadArmed?: boolean };
      w.reloadArmed = true;
      const reload = () => {
        if (!w.reloadArmed) return;
        w.reloadArmed = false;
        location.reload();
      };
      if (at === 'write') {
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          set.call(this, key, value);
          if (keys.some((k) => key === 'Quillfen.' + k)) reload();
        };
        return;
      }
      let made = false;
      new MutationObserver(() => {
        const making = document
          .querySelector('.ion-page:not(.ion-page-hidden) .board-area')
          ?.getAttribute('data-making');
        if (making === 'true') made = true;
        if (at === 'making' ? making === 'true' : made && making === 'false') reload();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-making'] });
    },
    [point, RUN_KEYS] as const,
  );
}

describe('a reload while the next board is made', () => {
  it.each([
    ['as its screen opens', 'screen'],
    ['while the screen shows the board being made', 'making'],
    ["at the move's first write", 'write'],
    ['as the new board is shown', 'shown'],
  ] as const)('reloading %s leaves it whole', (_case, point) =>
    withApp(async (page) => {
      await prepared(page);
      // A used-up board whose score reaches the threshold: opening Endless Play moves on at once.
      await page.evaluate(() => {
        const put = (k: string, kind: string, value: unknown) =>
          localStorage.setItem('Quillfen.' + k, JSON.stringify({ kind, value }));
        put('infT', 'int', 0);
        put('infS', 'int', 8);
        put(
          'infpg',
          'text',
          JSON.stringify({ 5: 'x', 6: ' ', 7: ' ', 9: ' ', 10: ' ', 11: ' ', 13: ' ', 14: ' ', 15: ' ' }),
        );
      });
      await page.reload();
      await prepared(page);
      const before = await run(page);
      if (point === 'screen') {
        await openMode(page, 'Endless Play', '/endless');
        await page.reload();
      } else {
        await reloadAt(page, point);
        await openMode(page, 'Endless Play', '/endless');
        // The page that reloaded itself is a new one, loaded.
        await page.waitForFunction(
          () =>
            (window as unknown as { reloadArmed?: boolean }).reloadArmed === undefined &&
            document.readyState === 'complete',
        );
      }
      const after = await run(page);
      if (after.infL === before.infL) {
        expect(after).toEqual(before);
      } else {
        expect(after).toMatchObject({ infpg: BLANK_GUESSES_TEXT, infT: 9, infS: 8, infL: 2 });
        expect(after.inf_puzz).not.toBe(before.inf_puzz);
      }
    }),
  );
});
