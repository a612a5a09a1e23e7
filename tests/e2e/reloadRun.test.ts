// A reload while Endless Play makes its next board finds the whole old run or the whole new one.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BLANK_GUESSES_TEXT } from '../../brask/Models/documents';
import { closeBrowser, withApp } from './harness';
import { openMode, setting } from './modes-helpers';

afterAll(closeBrowser);

const prepared = (page: Page) =>
  page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });

async function run(page: Page) {
  const keys = ['inf_puzz', 'infpg', 'infT', 'infS', 'infL', 'infTr'];
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = await setting(page, k);
  return out;
}

describe('a reload while the next board is made', () => {
  it.each([0, 15, 40, 80, 150])('reloading %i ms after the run moves on leaves it whole', (delay) =>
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
      await openMode(page, 'Endless Play', '/endless');
      await page.waitForTimeout(delay);
      await page.reload();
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
