/*
 * Asks a test page for boards made by the puzzle generator and checks the criteria on their
 * headers. The page's start report must be good before boards are requested, and more are
 * requested after the database copy has been replaced, to show that the generator still works
 * then.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parseBoard } from '../../brask/Models/documents';
import { closeBrowser, withApp } from './harness';

const PAGE = 'tests/e2e/pages/generator.html';

interface StartReport {
  ok: boolean;
  firstBoard?: string;
  error?: { name: string; message: string };
}

const started = (page: Page) => page.evaluate(() => window.generatorCheck.started) as Promise<StartReport>;
const boards = (page: Page, level: number, count: number) =>
  page.evaluate(([l, n]) => window.generatorCheck.boards(l, n), [level, count] as const);

/**
 * Each header is read as an object with a single key, so { type: 'fire' } becomes "type=fire", a
 * string that can be compared and counted in a set.
 */
function criteriaOf(text: string): string[] {
  return Object.values(parseBoard(text)).map((header) => {
    const [[key, value]] = Object.entries(header);
    return `${key}=${value}`;
  });
}

afterAll(closeBrowser);

describe('puzzle generator in the database worker, in Chromium', () => {
  it('makes boards at every level from the worker, also after the database copy is replaced', async () => {
    await withApp(
      async (page) => {
        const report = await started(page);
        expect(report).toMatchObject({ ok: true });
        const texts = [report.firstBoard!];
        // With the first board and the five after the copy, 1 + 4 × 5 + 5 = 26 boards are checked.
        for (const level of [1, 19, 20, 25]) texts.push(...(await boards(page, level, 5)).texts);

        await page.evaluate(() => window.generatorCheck.copyOver());
        texts.push(...(await boards(page, 1, 5)).texts);

        for (const text of texts) {
          const criteria = criteriaOf(text);
          expect(new Set(criteria).size, text).toBe(6);
          // The first three keys are barred with any value, but type only with the four listed
          // ones.
          expect(
            criteria.filter((c) => /^(monotype|monoregion|event)=|^type=(bug|electric|flying|rock)$/.test(c)),
            text,
          ).toEqual([]);
        }
        // Boards are drawn from the system's random source, so a run of them is not all the same.
        expect(new Set(texts).size).toBeGreaterThan(1);
      },
      { path: PAGE },
    );
  });
});
