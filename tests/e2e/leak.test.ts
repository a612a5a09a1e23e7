import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANSWER_CELLS } from '../../brask/Models/documents';
import { closeBrowser, withApp } from './harness';
import {
  counter,
  listFiltered,
  openMode,
  rightPicks,
  setting,
  shippedDatabaseOfFile,
  square,
  storedBoard,
} from './modes-helpers';
import { framesDrawn } from './settle';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

const BOARDS = 20;
const shownSheet = (page: Page) => page.locator('.picker-sheet.sheet-open');

/** Picks through the newest sheet on show (one left attached by an earlier board stays behind it). */
async function pickShown(page: Page, cell: number, name: string): Promise<void> {
  const tries = counter(page, 'tries');
  const before = await tries.innerText();
  await square(page, cell).click();
  const sheet = shownSheet(page).last();
  await sheet.locator('input').fill(name);
  await listFiltered(page, name);
  await sheet.locator(`.name-row[data-name="${name.replace(/"/g, '\\"')}"]`).click();
  await expect.poll(() => tries.innerText()).not.toBe(before);
}

/** What the page holds attached once a new board is on screen and the page has settled. */
async function attached(page: Page): Promise<{ modals: number; nodes: number }> {
  await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"]').waitFor();
  const count = () =>
    page.evaluate(() => ({
      modals: document.querySelectorAll('ion-modal, .search-sheet').length,
      nodes: document.getElementsByTagName('*').length,
    }));
  // Settled: no sheet is shown or closing, and nothing on the page is still animating.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-modal.show-modal, .search-sheet:not(.sheet-closed)').length === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await framesDrawn(page);
  return count();
}

describe('Endless Play over many boards', () => {
  it(
    `keeps one picker sheet: ${BOARDS} boards ended on their ninth pick leave nothing attached`,
    () =>
      withApp(async (page) => {
        await openMode(page, 'Endless Play', '/endless');
        const seen: { modals: number; nodes: number }[] = [];
        for (let n = 1; n <= BOARDS; n += 1) {
          const before = await setting(page, 'inf_puzz');
          const answers = await rightPicks(db(), await storedBoard(page, 'inf_puzz'));
          for (const cell of ANSWER_CELLS) await pickShown(page, cell, answers.get(cell)!);
          // The ninth right pick reaches the threshold: the run moves on to a new board by itself.
          await expect.poll(() => setting(page, 'inf_puzz')).not.toBe(before);
          await expect.poll(() => counter(page, 'tries').innerText()).toBe('Tries: 9');
          seen.push(await attached(page));
        }
        // After the first board every sheet of the screen has been opened once; nothing may grow
        // after that. A leaked sheet is one ion-modal or search sheet and a couple of hundred nodes.
        const [first] = seen;
        expect(seen.map((s) => s.modals)).toEqual(seen.map(() => first.modals));
        expect(seen[BOARDS - 1].nodes - first.nodes, `DOM nodes after board ${BOARDS} beside board 1`).toBeLessThan(
          100,
        );
      }),
    900_000,
  );
});
