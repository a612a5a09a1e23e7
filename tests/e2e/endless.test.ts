/*
 * Plays Endless Play through its board, dialogs and counters, with picks known from the shipped
 * database to be right or wrong. One journey passes two levels, first by the button and then by
 * using up the tries; the other ends in a game over and resets. Both the counters on screen and
 * the stored settings are checked, and a new board must be stored before the next round of picks,
 * because those are worked out from the stored one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import {
  alert,
  counter,
  goBack,
  openMode,
  pick,
  rightPicks,
  setting,
  shippedDatabaseOfFile,
  storedBoard,
  wrongPick,
} from './modes-helpers';
import { ANSWER_CELLS } from '../../brask/Models/documents';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

/** Plays the stored board: `right` right picks first, then wrong ones, `count` picks in all. */
async function play(page: Page, right: number, count = 9): Promise<void> {
  const board = await storedBoard(page, 'inf_puzz');
  const answers = await rightPicks(db(), board);
  // Right picks fill the first cells: play(page, 7, 9) answers the cells at positions 0 to 6
  // rightly and those at 7 and 8 wrongly. With count 7 the last two cells stay empty.
  for (const [i, cell] of ANSWER_CELLS.slice(0, count).entries()) {
    await pick(page, cell, i < right ? answers.get(cell)! : await wrongPick(db(), board, cell));
  }
}

async function dialogButton(page: Page, text: string) {
  await alert(page).locator('button', { hasText: text }).click();
}

describe('Endless Play', () => {
  it('advances by "Advance" once the threshold is reached, and by itself when the tries run out there', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      await expect.poll(() => counter(page, 'threshold').innerText()).toBe('To Next Level: 7');

      // With no points yet the press is refused, and the dialog has to be closed before the board
      // can be played.
      await page.getByRole('button', { name: 'Advance' }).click();
      await expect.poll(() => alert(page).innerText()).toContain('You do not have enough points.');
      await dialogButton(page, 'Close');

      // Seven right picks meet the threshold of 7 exactly and leave two of the nine tries, so the
      // game does not move on until the button is pressed.
      await play(page, 7, 7);
      expect(await counter(page, 'score').innerText()).toBe('Score: 7  (0)');
      const first = await setting(page, 'inf_puzz');
      await page.getByRole('button', { name: 'Advance' }).click();
      await expect.poll(() => alert(page).innerText()).toContain('Would you like to move?');
      await dialogButton(page, 'Yes');
      await alert(page).waitFor({ state: 'hidden' });
      // The next board is stored once it has been made, which may outlast the dialog's closing.
      await expect.poll(() => setting(page, 'inf_puzz')).not.toBe(first);
      expect(await counter(page, 'threshold').innerText()).toBe('To Next Level: 14');
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
      // the first board had no wrong pick, so it counts
      expect(await counter(page, 'score').innerText()).toBe('Score: 7  (1)');
      await expect.poll(() => setting(page, 'infL')).toBe(2);

      const second = await setting(page, 'inf_puzz');
      // Seven more points make 14, which meets the second threshold, and the two wrong picks use
      // up the tries. The game then advances without a press. The bracketed count stays at 1, as
      // this board had wrong picks.
      await play(page, 7, 9);
      await expect.poll(() => counter(page, 'threshold').innerText()).toBe('To Next Level: 21');
      await expect.poll(() => setting(page, 'inf_puzz')).not.toBe(second);
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
      expect(await counter(page, 'score').innerText()).toBe('Score: 14  (1)');
      expect(await page.locator('.score-summary').count()).toBe(0);
      expect([await setting(page, 'infL'), await setting(page, 'infT'), await setting(page, 'infB')]).toEqual([
        3,
        9,
        true,
      ]);
    }));

  it('a game over shows the Score Summary with the new high score; Close, reopening, and Reset recording it', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      // Two right and seven wrong picks use all nine tries with a score of 2, below the threshold
      // of 7, so the game is over.
      await play(page, 2, 9);
      const summary = page.locator('.score-summary');
      await summary.waitFor();
      expect(await summary.innerText()).toContain('Score Summary');
      expect(await summary.locator('.summary-line').allInnerTexts()).toEqual([
        'Old High Score: 0 (0) ',
        'New Score: 2  (0) ',
        'Congratulations on the new High Score!',
      ]);
      // not modal: the buttons still answer
      await page.getByRole('button', { name: 'Advance' }).click();
      await expect.poll(() => alert(page).innerText()).toContain('You do not have enough points.');
      await dialogButton(page, 'Close');
      await alert(page).waitFor({ state: 'hidden' });

      await summary.getByRole('button', { name: 'Close' }).click();
      await summary.waitFor({ state: 'detached' });

      // Closing the summary does not end the finished game: leaving the mode and opening it again
      // must bring the summary back.
      await goBack(page);
      await openMode(page, 'Endless Play', '/endless');
      await page.locator('.ion-page:not(.ion-page-hidden) .score-summary').waitFor();

      await page.getByRole('button', { name: 'Reset' }).click();
      await expect.poll(() => alert(page).innerText()).toContain('Would you like to Reset?');
      await dialogButton(page, 'Yes');
      await alert(page).waitFor({ state: 'hidden' });
      // The tries are polled as the sign that the reset has happened; the score and threshold are
      // then read once.
      await expect.poll(() => counter(page, 'tries').innerText()).toBe('Tries: 9');
      expect(await counter(page, 'score').innerText()).toBe('Score: 0  (0)');
      expect(await counter(page, 'threshold').innerText()).toBe('To Next Level: 7');
      // The high score keeps the 2 points of the finished game, while the running score and puzzle
      // count go back to 0.
      expect([await setting(page, 'infHS'), await setting(page, 'infPuzzlesCH'), await setting(page, 'infS')]).toEqual([
        2, 0, 0,
      ]);
      expect(await page.locator('.score-summary').count()).toBe(0);
    }));
});
