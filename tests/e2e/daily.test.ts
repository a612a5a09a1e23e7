/*
 * Plays Daily Play in a browser page and compares three views of the same game: the counters, the
 * labels of the answer cells and the stored settings. The expected picks are worked out from the
 * board in the page's store and the shipped database, so they follow whatever board is there. Each
 * test opens the mode before it plays, since the board is read from the store and the picks go to
 * the open page. The browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import {
  goBack,
  openMode,
  pick,
  rightPicks,
  setting,
  shippedDatabaseOfFile,
  square,
  storedBoard,
  wrongPick,
} from './modes-helpers';
import { ANSWER_CELLS } from '../../brask/Models/documents';
import { MODALS, overlayMoves, watchOverlays } from './settle';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

const line = (page: Page, name: 'tries' | 'score') =>
  page.locator(`.ion-page:not(.ion-page-hidden) .daily-counters [data-counter="${name}"]`);

/** The names in the answer cells as the board shows them (aria labels of filled cells). */
async function shownCells(page: Page): Promise<string[]> {
  const labels: string[] = [];
  for (const cell of ANSWER_CELLS) labels.push((await square(page, cell).getAttribute('aria-label')) ?? '');
  // An empty cell becomes a single space, so a cell without an accepted pick can be compared and
  // filtered without its full label.
  return labels.map((l) => (l.startsWith('Empty cell') ? ' ' : l));
}

/**
 * Fills the first `count` answer cells in the order of ANSWER_CELLS, with a wrong pick at
 * `wrongAt` if that cell is among them. The returned map holds the right answers, not what was
 * played, so the caller has to allow for the wrong cell itself.
 */
async function playDaily(page: Page, wrongAt: number | undefined, count = 9): Promise<Map<number, string>> {
  const board = await storedBoard(page, 'board');
  const answers = await rightPicks(db(), board);
  for (const cell of ANSWER_CELLS.slice(0, count)) {
    await pick(page, cell, cell === wrongAt ? await wrongPick(db(), board, cell) : answers.get(cell)!);
  }
  return answers;
}

describe('Daily Play', () => {
  it.each([
    { name: 'nine right picks fill the board and count a completed day', wrongAt: undefined, score: 9, dpc: 1 },
    { name: 'one wrong pick among nine counts no completed day', wrongAt: 10, score: 8, dpc: 0 },
  ])('$name; taps are refused afterwards', ({ wrongAt, score, dpc }) =>
    withApp(async (page) => {
      await openMode(page, 'Daily Play', '/daily');
      expect(await line(page, 'tries').innerText()).toBe('Tries: 9');
      expect(await line(page, 'score').innerText()).toBe('Score: 0');
      const answers = await playDaily(page, wrongAt);
      expect(await line(page, 'tries').innerText()).toBe('Tries: 0');
      expect(await line(page, 'score').innerText()).toBe('Score: ' + score);
      // The store reaches the page's storage a little after the counters show the pick.
      await expect
        .poll(async () => [
          await setting(page, 'dpc'),
          await setting(page, 'dpcb'),
          await setting(page, 'score'),
          await setting(page, 'totalscore'),
        ])
        .toEqual([dpc, true, score, score]);
      // A wrong pick uses up a try but leaves its cell empty: with `wrongAt` 10, that cell must
      // read as a space while the other eight show their names.
      expect(await shownCells(page)).toEqual(ANSWER_CELLS.map((c) => (c === wrongAt ? ' ' : answers.get(c))));

      // Watching has to start before the taps, so that an overlay they open falls within the
      // watched time.
      await watchOverlays(page);
      await square(page, 1).click();
      // After a wrong pick this taps the cell that stayed empty, which must be refused too now
      // that no tries are left.
      await square(page, wrongAt ?? 5).click();
      // A hint or a sheet a tap opened would have begun presenting within the frames overlayMoves waits for.
      expect(await overlayMoves(page, MODALS)).toEqual([]);
      expect(await page.locator('ion-modal.hint-dialog:not(.overlay-hidden)').count()).toBe(0);
      expect(await page.locator('.picker-sheet:not(.sheet-closed)').count()).toBe(0);
    }),
  );

  it('leaving and returning, and reloading in the middle, keep every resolved pick', () =>
    withApp(async (page) => {
      await openMode(page, 'Daily Play', '/daily');
      await playDaily(page, 6, 2);
      const afterTwo = await shownCells(page);
      // Two picks were made and the one at cell 6 was wrong, so one name shows: 9 - 2 gives 7
      // tries, and the score is 1.
      expect(afterTwo.filter((c) => c !== ' ')).toHaveLength(1);

      await goBack(page);
      await openMode(page, 'Daily Play', '/daily');
      expect(await line(page, 'tries').innerText()).toBe('Tries: 7');
      expect(await line(page, 'score').innerText()).toBe('Score: 1');
      expect(await shownCells(page)).toEqual(afterTwo);

      const board = await storedBoard(page, 'board');
      const answers = await rightPicks(db(), board);
      // A third pick, this time right, takes the counters to 6 tries and score 2, which the reload
      // must not lose.
      await pick(page, 7, answers.get(7)!);
      const afterThree = await shownCells(page);
      // reload at once, while the last pick's write may still be on its way
      await page.reload();
      await openMode(page, 'Daily Play', '/daily');
      expect(await line(page, 'tries').innerText()).toBe('Tries: 6');
      expect(await line(page, 'score').innerText()).toBe('Score: 2');
      expect(await shownCells(page)).toEqual(afterThree);
    }));
});
