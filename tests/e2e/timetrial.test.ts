/*
 * Plays Time Trial in the browser and checks what the countdown does to tries, levels, scores and
 * stored records. The page clock is installed before the mode opens, so a test can freeze it, step
 * it with seconds() and resume it. Taps on dialogs and sheets need a flowing clock, exact
 * countdown checks a frozen one, so the tests switch between the two. Picks are worked out from
 * the stored board and the shipped database.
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

/**
 * Ionic keeps a screen that was left in the document and marks it hidden, so this and summary()
 * look only inside the page on show.
 */
const timer = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .independent-timer');
const summary = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .score-summary');

/**
 * Opens Time Trial on a page clock the test can stop and move. It flows while the player taps
 * (dialogs and sheets animate on it) and stands still while the test runs the countdown down.
 */
async function openTimeTrial(page: Page): Promise<void> {
  // Has to come before the mode is opened: timers the screen starts must already belong to the
  // clock the test controls.
  await page.clock.install();
  await openMode(page, 'Time Trial', '/timetrial');
  // The clock is flowing, so 60 stays on the line for about a second. Polling every 50 ms keeps
  // the test from missing it.
  await expect.poll(() => timer(page).innerText(), { interval: 50 }).toBe('Timer: 60 seconds');
  await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board').waitFor();
}

async function freeze(page: Page): Promise<void> {
  // a little ahead, since the page clock goes on while this call travels
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/**
 * Drops everything but the digits: "Timer: 58 seconds" gives 58.
 */
const timerSeconds = async (page: Page) => Number((await timer(page).innerText()).replace(/\D+/g, ''));

/**
 * Moves the stopped clock on second by second. The clock gives the page a task after each timer
 * it fires, in which the screen draws the step and makes its next countdown; a counting step is
 * seen on the line (one second less) before the next one.
 */
async function seconds(page: Page, n: number, until?: () => Promise<boolean>): Promise<void> {
  // n is an upper limit when until is given: the condition is tested before each step, so the
  // clock stops as soon as it holds and does not run on into the next event.
  for (let i = 0; i < n; i += 1) {
    if (until && (await until())) return;
    const left = await timerSeconds(page);
    await page.clock.runFor(1000);
    // At 0 the line has nothing left to count, so a step from there is not awaited and the caller
    // must wait for its effect itself.
    if (left > 0) await expect.poll(() => timerSeconds(page), { interval: 10 }).toBe(left - 1);
  }
}

/** Right picks on the first board of the run (the one the run stores), then wrong ones. */
async function playFirstBoard(page: Page, right: number, wrong = 0): Promise<void> {
  // Reads the board from the store, so it must be called once the board of the run is drawn and
  // before any later one replaces it.
  const board = await storedBoard(page, 'tt_puzz');
  const answers = await rightPicks(db(), board);
  // With right 1 and wrong 1 the first answer cell gets its answer and the second a wrong pick.
  // The two numbers together must not exceed the answer cells, as slice would silently drop the
  // rest.
  for (const [i, cell] of ANSWER_CELLS.slice(0, right + wrong).entries()) {
    await pick(page, cell, i < right ? answers.get(cell)! : await wrongPick(db(), board, cell));
  }
}

async function confirm(page: Page, button: 'Reset'): Promise<void> {
  // Needs a flowing clock, since the dialog animates on it; a test that froze the clock resumes it
  // before calling this.
  await page.getByRole('button', { name: button }).click();
  await expect.poll(() => alert(page).innerText()).toContain('Would you like to Reset?');
  await alert(page).locator('button', { hasText: 'Yes' }).click();
  // Waits until the dialog is gone, so that it cannot cover the next press.
  await alert(page).waitFor({ state: 'hidden' });
}

describe('Time Trial', () => {
  it('the countdown running out below the threshold ends the run; Play Again and Reset restore 60', () =>
    withApp(async (page) => {
      await openTimeTrial(page);
      await freeze(page);
      // Read after the freeze instead of assumed to be 60, because a second may have passed before
      // the clock stood still.
      const start = await timerSeconds(page);
      await seconds(page, 3);
      expect(await timerSeconds(page)).toBe(start - 3);
      await page.clock.resume();
      await confirm(page, 'Reset');
      await expect.poll(() => timer(page).innerText(), { interval: 50 }).toBe('Timer: 60 seconds');
      await freeze(page);

      // Stops on the step that reaches 0. The 61 only bounds the loop: from 60 it takes 60 steps,
      // fewer if a second was lost before the freeze.
      await seconds(page, 61, async () => (await timerSeconds(page)) === 0);
      expect(await timer(page).innerText()).toBe('Timer: 0 seconds');
      // Reaching 0 does not yet end the run: the 9 tries are still there, and the next second
      // takes them.
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
      await seconds(page, 1);
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 0');
      await summary(page).waitFor();
      // The texts are compared exactly, with the double space before the bracket and the space at
      // the end.
      expect(await summary(page).locator('.summary-line').allInnerTexts()).toEqual([
        'Old High Score: 0 (0) ',
        'New Score: 0  (0) ',
      ]);

      await page.clock.resume();
      await summary(page).getByRole('button', { name: 'Play Again' }).click();
      await expect.poll(() => timer(page).innerText(), { interval: 50 }).toBe('Timer: 60 seconds');
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"]').waitFor();
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
      expect(await counter(page, 'threshold').innerText()).toBe('To Next Level: 7');
      // The old summary has to be gone as well, not merely covered by the new board.
      expect(await summary(page).count()).toBe(0);
    }));

  it('stops once its screen is left: the hidden screen counts nothing down and ends no board', () =>
    withApp(async (page) => {
      await openTimeTrial(page);
      await freeze(page);
      await seconds(page, 2);
      // A snapshot of four stored settings of the mode. A hidden screen that went on playing would
      // change at least its tries.
      const stored = () => Promise.all(['ttTries', 'ttpg', 'tt_puzz', 'ttScore'].map((key) => setting(page, key)));
      const kept = await stored();
      await page.clock.resume();
      await goBack(page);
      await page.locator('.ion-page.home-page:not(.ion-page-hidden)').waitFor();
      // Waits for attached because the default is to wait until the element is visible, which a
      // hidden page never is.
      await page.locator('.ion-page.time-trial.ion-page-hidden').waitFor({ state: 'attached' });
      await freeze(page);
      // Past the whole minute: a countdown still running would have ended the board by now.
      await page.clock.runFor(65_000);
      expect(await stored()).toEqual(kept);
      expect(await page.locator('.ion-page.time-trial .independent-timer').count()).toBe(0);
    }));

  it('the countdown running out at the threshold advances; the next board loses its tries a second later', () =>
    withApp(async (page) => {
      await openTimeTrial(page);
      // Seven right picks meet the first threshold exactly, so running out of time moves the run
      // on instead of ending it.
      await playFirstBoard(page, 7);
      await freeze(page);
      // Stops at the step in which the threshold text changes. One step more would already take
      // the tries of the new board.
      await seconds(page, 61, async () => (await counter(page, 'threshold').innerText()) !== 'To Next Level: 7');
      await expect.poll(() => counter(page, 'threshold').innerText()).toBe('To Next Level: 14');
      await page
        .locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"][data-boards-shown="2"]')
        .waitFor();
      // The new board starts with all its tries but gets no new time: the timer still shows 0.
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
      expect(await timer(page).innerText()).toBe('Timer: 0 seconds');
      // a board left by the end of the countdown does not count
      expect(await counter(page, 'score').innerText()).toBe('Score: 7  (0)');
      await seconds(page, 1);
      expect(await counter(page, 'tries').innerText()).toBe('Tries: 0');
      await summary(page).waitFor();
      // Polled because the store is written on its own schedule. The level stays at 2, the one the
      // run reached before it ended.
      await expect.poll(() => setting(page, 'ttLevel')).toBe(2);
    }));

  it('a record is stored as soon as the summary announces it, and kept through Reset', () =>
    withApp(async (page) => {
      await openTimeTrial(page);
      await playFirstBoard(page, 2);
      await freeze(page);
      // The loop goes on past 0 until the summary is there, as the run ends one second after the
      // timer reads 0.
      await seconds(page, 61, async () => (await summary(page).count()) > 0);
      await summary(page).waitFor();
      expect(await summary(page).locator('.summary-line').allInnerTexts()).toEqual([
        'Old High Score: 0 (0) ',
        'New Score: 2  (0) ',
        'Congratulations on the new High Score',
      ]);
      await page.clock.resume();
      await confirm(page, 'Reset');
      await expect.poll(() => timer(page).innerText(), { interval: 50 }).toBe('Timer: 60 seconds');
      // The reset run has no score yet, so the 2 can only come from the record stored when the
      // first run ended.
      expect(await setting(page, 'ttScoreH')).toBe(2);

      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"]').waitFor();
      // One right and one wrong pick give this run a score of 1, below the record of 2.
      await playFirstBoard(page, 1, 1);
      await freeze(page);
      await seconds(page, 61, async () => (await summary(page).count()) > 0);
      await summary(page).waitFor();
      await page.clock.resume();
      // 1 does not beat the 2 stored above.
      expect(await summary(page).locator('.summary-line').first().innerText()).toBe('Old High Score: 2 (0) ');
      // Remembers the board of the ended run, so that the board of the new run can be told from it
      // once it is stored.
      const ended = await setting(page, 'tt_puzz');
      await summary(page).getByRole('button', { name: 'Play Again' }).click();
      await expect.poll(() => summary(page).count()).toBe(0);
      // The new run's board is stored after every write of Play Again, through the same queue.
      await expect.poll(() => setting(page, 'tt_puzz')).not.toBe(ended);
      // Neither the lower score nor Play Again may touch the record.
      expect(await setting(page, 'ttScoreH')).toBe(2);
      expect(await setting(page, 'ttScoreHP')).toBe(0);
      await expect.poll(() => summary(page).count()).toBe(0);
    }));

  it('"Answers" on a summary leaves the later runs of the visit their summaries and records', () =>
    withApp(async (page) => {
      await openTimeTrial(page);
      // Nine wrong picks use up all 9 tries, so the run ends by itself while the clock still
      // flows, with no countdown to step through.
      await playFirstBoard(page, 0, 9);
      await summary(page).waitFor();
      await summary(page).getByRole('button', { name: 'Answers' }).click();
      await expect.poll(() => summary(page).count()).toBe(0);
      await page.locator('.ion-page:not(.ion-page-hidden) .answers-cell[data-cell="5"]').waitFor();

      // Starts another run without leaving the screen, so anything the answers view left behind
      // would still be in effect.
      await confirm(page, 'Reset');
      await expect.poll(() => timer(page).innerText(), { interval: 50 }).toBe('Timer: 60 seconds');
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"]').waitFor();
      // 2 right and 7 wrong make nine picks, which again use up the tries. The score of 2 beats
      // the old record of 0, so the summary must announce it.
      await playFirstBoard(page, 2, 7);
      await summary(page).waitFor();
      expect(await summary(page).locator('.summary-line').allInnerTexts()).toEqual([
        'Old High Score: 0 (0) ',
        'New Score: 2  (0) ',
        'Congratulations on the new High Score',
      ]);
      await expect.poll(() => setting(page, 'ttScoreH')).toBe(2);
    }));

  it("a first visit's How to play sheet holds the countdown at 60 until it is closed", () =>
    withApp(
      async (page) => {
        // With firstVisit set, the sheet lies over the new screen. openTimeTrial can still wait
        // for the 60 and the board beneath it.
        await openTimeTrial(page);
        const sheet = page.locator('ion-modal.how-to-play:not(.overlay-hidden)');
        await sheet.getByRole('heading', { name: 'How to play' }).waitFor();
        await freeze(page);
        // Held, no countdown runs: one that did would take three steps here, each drawn before this returns.
        for (let i = 0; i < 3; i += 1) await page.clock.runFor(1000);
        expect(await timer(page).innerText()).toBe('Timer: 60 seconds');
        await page.clock.resume();
        await sheet.getByRole('button', { name: 'Got it' }).click();
        await sheet.waitFor({ state: 'detached' });
        await freeze(page);
        // Two steps after closing lead from 60 to 58, so the countdown starts from the full minute
        // and not from time spent reading.
        await seconds(page, 2);
        expect(await timer(page).innerText()).toBe('Timer: 58 seconds');
      },
      { firstVisit: true },
    ));
});
