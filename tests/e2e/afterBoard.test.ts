// The end of a board: the Daily result panel and its share text, streaks in Local Stats, the
// answers of every cell, the word on a wrong pick, the first-visit sheet.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { capitalize, simpleQ } from '../../brask/Models/criteria';
import { dailyNumber, shareText } from '../../brask/Models/dailyResult';
import { isoDay, dayNumber } from '../../brask/Models/dailyHistory';
import { ANSWER_CELLS, blankGuesses, columnHeaderOf, rowHeaderOf } from '../../brask/Models/documents';
import { oneLineLabel } from '../../brask/Models/pickNotes';
import { parseDateDocument } from '../../brask/Models/settingsKeys';
import type { BoardDocument } from '../../brask/Models/types';
import { splitLines } from '../../brask/Models/DataFunctions';
import { RUN_SECONDS } from '../../brask/Models/timeTrialRun';
import { appUrl, closeBrowser, openApp, withApp } from './harness';
import { framesDrawn } from './settle';
import {
  alert,
  goBack,
  openMode,
  pick,
  rightPicks,
  setting,
  shippedDatabaseOfFile,
  storedBoard,
  wrongPick,
} from './modes-helpers';

/**
 * Holds a function, not the database itself, hence `db()` at each use.
 */
const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

/**
 * The path is relative, so the tests must run from the project's root. The order of this list
 * matters too: it decides the first fitting name and breaks ties in the answers sheet.
 */
const NAMES = splitLines(readFileSync('public/assets/names.txt', 'utf8'));

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden; without this prefix a locator
 * could also match the same element on an earlier screen.
 */
const visible = '.ion-page:not(.ion-page-hidden)';
const panel = (page: Page) => page.locator(`${visible} .daily-result`);

/** Whether a name meets the criterion of a header square, by the criterion's own condition. */
async function meets(board: BoardDocument, square: number, name: string): Promise<boolean> {
  // A header square's document is read as a single key and value: the first entry is taken and
  // others would be ignored.
  const [key, value] = Object.entries(board[String(square) as keyof BoardDocument])[0];
  const c = simpleQ({ key, value });
  // The name fills the first placeholder, so it must come before the criterion's parameters. The
  // parentheses keep an OR inside the criterion from escaping the test on the name.
  const rows = await db().all(`SELECT 1 FROM pokemon WHERE name = ? AND (${c.sql})`, [name, ...c.params]);
  return rows.length > 0;
}

/** Every name of the names list that meets both criteria of the cell, in list order. */
async function fitting(board: BoardDocument, cell: number): Promise<string[]> {
  // The row comes first here, in the SQL and in the parameters; swapping it in one place alone
  // would bind values to the wrong criterion.
  const [row, col] = [rowHeaderOf(cell), columnHeaderOf(cell)].map((s) => {
    const [key, value] = Object.entries(board[String(s) as keyof BoardDocument])[0];
    return simpleQ({ key, value });
  });
  const rows = await db().all(`SELECT name FROM pokemon WHERE (${row.sql}) AND (${col.sql})`, [
    ...row.params,
    ...col.params,
  ]);
  // The query has no ORDER BY, so its order means nothing. Filtering NAMES through a set gives
  // list order, and leaves out database names the list lacks.
  const found = new Set(rows.map((r) => String(r.name)));
  return NAMES.filter((n) => found.has(n));
}

/** Serious and critical accessibility problems of the page as it is now (contrast included). */
async function problems(page: Page) {
  // Violations of lower impact are dropped below, so they do not fail a test.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** The messages of the toasts on screen now. */
function toastTexts(page: Page): Promise<string[]> {
  // Gives an empty list at once when no toast is up, since evaluateAll does not wait; callers that
  // expect a message have to poll.
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message as string));
}

/** The same, once the word on the last pick has gone: axe reads a toast's contrast mid-fade. */
async function problemsAfterLastWord(page: Page) {
  // A toast that stays longer than ten seconds fails here, before axe runs.
  await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toEqual([]);
  return problems(page);
}

/**
 * Read from the app's stored setting and not from this process's clock, so the expected number and
 * share text follow the day the app is playing.
 */
async function boardDate(page: Page) {
  return parseDateDocument(String(await setting(page, 'current_date')));
}

describe('the Daily result', () => {
  // Opens the app with openApp because it also needs the browser context, for the clipboard; the
  // `finally` therefore has to close it.
  it('nine wrong picks end the board with 0/9; Share copies the text; a reload keeps the panel; the stats gain the streak', async () => {
    const app = await openApp();
    const { page, context } = app;
    try {
      // Granted before anything is shared: the test reads the clipboard back, which the browser
      // may refuse a page without permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
      await openMode(page, 'Daily Play', '/daily');
      const board = await storedBoard(page, 'board');
      for (const cell of ANSWER_CELLS) {
        // Runs before each pick, so it sees the board with none up to all but one of its cells
        // played.
        expect(await panel(page).count(), 'no panel before the end').toBe(0);
        const name = await wrongPick(db(), board, cell);
        await pick(page, cell, name);
        // A wrong pick fails at least one of its two criteria. So if the name meets the column's,
        // the row's must be the one that failed; if it fails both, the column's is the one
        // expected in the message.
        if (cell === 5) {
          // The word on a wrong pick: the column's criterion when it fails, else the row's.
          const failed = (await meets(board, columnHeaderOf(cell), name)) ? rowHeaderOf(cell) : columnHeaderOf(cell);
          const label = oneLineLabel(board[String(failed) as keyof BoardDocument]);
          await expect.poll(() => toastTexts(page)).toContain(`${capitalize(name)} does not fit "${label}"`);
        }
      }
      const date = await boardDate(page);
      await panel(page).waitFor();
      expect(await panel(page).locator('h2').innerText()).toBe('Daily #' + dailyNumber(date));
      expect(await panel(page).locator('.daily-result-score').innerText()).toBe('0/9');
      expect(await panel(page).locator('.pattern-empty').count()).toBe(9);
      // The streak is 1 although the score is 0: playing the board to its end counts the day,
      // whatever was right.
      expect(await panel(page).locator('[data-streak="current"]').innerText()).toBe('1');
      expect(await panel(page).locator('[data-streak="best"]').innerText()).toBe('1');
      expect(await panel(page).locator('.daily-result-countdown').innerText()).toMatch(
        /^Next board in \d\d:\d\d:\d\d$/,
      );
      expect(await problemsAfterLastWord(page)).toEqual([]);
      // The board stays visible above the panel.
      const boardBox = (await page.locator(`${visible} .board`).boundingBox())!;
      // Both boxes are measured from the same viewport origin. The extra pixel allows for
      // fractional layout: a board ending at 500.6 above a panel starting at 500 still passes.
      const panelBox = (await panel(page).boundingBox())!;
      expect(boardBox.y + boardBox.height).toBeLessThanOrEqual(panelBox.y + 1);

      // Nine empty cells are 100 each, however many played the day.
      await panel(page).locator('.daily-result-rarity[data-rarity="900"]').waitFor();
      // Pressed after the wait for the rarity, because the expected text contains that figure.
      await panel(page).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => toastTexts(page)).toContain('Result copied');
      // Built with blank guesses, as no cell was filled correctly.
      const expected = shareText({ date, guesses: blankGuesses(), streak: 1, address: appUrl(), rarity: 900 });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      // The comparison above uses the app's own shareText, so a mistake in it would appear on both
      // sides. These literal lines pin the format itself.
      expect(expected.split('\n')).toEqual([
        'Quillfen #' + dailyNumber(date) + ' 0/9',
        '⬛⬛⬛',
        '⬛⬛⬛',
        '⬛⬛⬛',
        'Rarity 900',
        'Streak 1',
        appUrl(),
      ]);

      const day = isoDay(dayNumber(date));
      // The history entry is the day and its score; the streak entry is the day followed by the
      // two figures the panel showed, both 1 here.
      expect([await setting(page, 'dailyHistory'), await setting(page, 'dailyStreak')]).toEqual([
        `${day}:0`,
        `${day} 1 1`,
      ]);

      // After the reload the panel has to come from stored data, since the page's memory is gone.
      await page.reload();
      await openMode(page, 'Daily Play', '/daily');
      await panel(page).waitFor();
      expect(await panel(page).locator('.daily-result-score').innerText()).toBe('0/9');
      // Counted once, however often the ended board is opened.
      expect([await setting(page, 'dailyHistory'), await setting(page, 'dailyStreak')]).toEqual([
        `${day}:0`,
        `${day} 1 1`,
      ]);

      await goBack(page);
      await page.getByRole('button', { name: 'Local Stats', exact: true }).click();
      const stats = page.locator('ion-modal.stats-dialog');
      await stats.locator('.stats-title').waitFor();
      const lines = await stats.locator('.stats-line').allInnerTexts();
      // An ended Daily with nothing right adds nothing to the completed puzzles, although the
      // streak line and the chart below do count it.
      expect(lines).toEqual([
        'Daily Mode',
        'Puzzles Completed: 0',
        'Total Score: 0',
        'Endless Mode',
        'Highest Score: 0',
        'Puzzles Completed: 0',
        'Time Trial Mode',
        'Highest Score: 0',
        'Puzzles Completed: 0',
      ]);
      expect(lines).toHaveLength(9);
      expect(await stats.locator('.daily-stats-line').innerText()).toBe('Daily streak: 1 (best 1)');
      const days = await stats
        .locator('.score-chart-column')
        .evaluateAll((cols) => cols.map((c) => (c as HTMLElement).dataset.days));
      // One column for each score from 0 to 9, holding the number of days with that score. The
      // single day played scored 0, so the first column has 1 and the other nine have 0.
      expect(days).toEqual(['1', '0', '0', '0', '0', '0', '0', '0', '0', '0']);
      expect(await stats.locator('.score-chart').getAttribute('aria-label')).toContain('1 day with 0 right');
    } finally {
      await app.close();
    }
  });

  it('Answers lists every Pokémon that fits a cell, with its count, the own pick marked (light theme)', () =>
    withApp(async (page) => {
      await page.getByRole('button', { name: 'Switch theme' }).click();
      // Waits until the theme is stored before moving on, so the board opens with the switch
      // complete.
      await expect.poll(() => setting(page, 'themeMode')).toBe('lightMode');
      await openMode(page, 'Daily Play', '/daily');
      const board = await storedBoard(page, 'board');
      const fit5 = await fitting(board, 5);
      // The first fitting name in list order, so its row is the sheet's first.
      const mine = fit5[0];
      await pick(page, 5, mine);
      // The slice leaves out the first answer cell, 5, which has just been filled. One right pick
      // and eight wrong ones make the 1/9 expected below.
      for (const cell of ANSWER_CELLS.slice(1)) await pick(page, cell, await wrongPick(db(), board, cell));
      await panel(page).waitFor();
      expect(await panel(page).locator('.daily-result-score').innerText()).toBe('1/9');
      expect(await problemsAfterLastWord(page)).toEqual([]);
      // The filled cell shows how many fit it.
      await expect
        .poll(() => page.locator(`${visible} .fit-count[data-cell="5"]`).innerText())
        .toBe(String(fit5.length));
      // With the board ended, its cells do not open answers yet; they do once the Answers button
      // is pressed.
      expect(await page.locator(`${visible} .answers-cell`).count()).toBe(0);

      // The day's counts have come, so the sheet lists the answers most picked first.
      await panel(page).locator('.daily-result-rarity[data-players]').waitFor();
      await panel(page).getByRole('button', { name: 'Answers' }).click();
      await page.locator(`${visible} .answers-cell[data-cell="5"]`).click();
      const sheet = page.locator('ion-modal.answers-sheet');
      // The sheet's wording changes with the number: 1 gives "1 Pokémon fits", 12 gives "12
      // Pokémon fit".
      const count = (n: number) => (n === 1 ? '1 Pokémon fits' : `${n} Pokémon fit`);
      await expect.poll(() => sheet.locator('.answers-count').innerText()).toBe(count(fit5.length));
      // Needs no wait for toasts: problemsAfterLastWord has already seen them go, and no pick was
      // made since.
      expect(await problems(page)).toEqual([]);
      expect(await sheet.locator('.answers-list').getAttribute('data-count')).toBe(String(fit5.length));
      // The own pick has been picked at least once, so its row is among the first drawn.
      const own = sheet.locator('.answer-row-mine');
      expect(await own.getAttribute('data-name')).toBe(mine);
      expect(Number(await own.getAttribute('data-picks'))).toBeGreaterThanOrEqual(1);
      await page.keyboard.press('Escape');
      // The same locator serves the next cell's sheet, so this one has to be gone before that cell
      // is clicked.
      await sheet.waitFor({ state: 'hidden' });

      const fit9 = await fitting(board, 9);
      await page.locator(`${visible} .answers-cell[data-cell="9"]`).click();
      await expect.poll(() => sheet.locator('.answers-count').innerText()).toBe(count(fit9.length));
      // Reads the rows present in the DOM, in their order there, so the checks below apply to the
      // rows drawn and not necessarily to the whole list.
      const shown = await sheet
        .locator('.answer-row')
        .evaluateAll((rows) =>
          rows.map((r) => [(r as HTMLElement).dataset.name!, Number((r as HTMLElement).dataset.picks)] as const),
        );
      // Most picked first; names picked equally often in names-list order.
      const order = (n: string) => fit9.indexOf(n);
      // indexOf gives -1 for a name that does not fit, so this proves each row belongs here and
      // gives the sort below a valid position for it.
      expect(shown.every(([n]) => order(n) >= 0)).toBe(true);
      // Sorts a copy, because sort works in place and the list would otherwise be compared with
      // itself. With picks 3, 1, 1 at list positions 7, 2, 5 the order stands: 3 leads on picks,
      // and the tie gives 2 - 5 = -3, so position 2 goes before 5.
      expect(shown).toEqual([...shown].sort(([a, pa], [b, pb]) => pb - pa || order(a) - order(b)));
      // The pick in cell 9 was a wrong one, so it cannot be among the answers.
      expect(await sheet.locator('.answer-row-mine').count()).toBe(0);
      // Looking changes nothing stored.
      expect([await setting(page, 'Tries'), await setting(page, 'score')]).toEqual([0, 1]);
    }));
});

describe('answers after an Endless game', () => {
  it('"Answers" on the Score Summary opens the cells of the ended board', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      const board = await storedBoard(page, 'inf_puzz');
      // Wrong picks in all the cells end the game, which brings up the Score Summary.
      for (const cell of ANSWER_CELLS) await pick(page, cell, await wrongPick(db(), board, cell));
      const summary = page.locator('.score-summary');
      await summary.waitFor();
      expect(await summary.locator('button').allInnerTexts()).toEqual(['Close', 'Play Again', 'Answers']);
      await summary.getByRole('button', { name: 'Answers' }).click();
      const fit = await fitting(board, 10);
      await page.locator(`${visible} .answers-cell[data-cell="10"]`).click();
      const sheet = page.locator('ion-modal.answers-sheet');
      await expect
        .poll(() => sheet.locator('.answers-count').innerText())
        .toBe(fit.length === 1 ? '1 Pokémon fits' : `${fit.length} Pokémon fit`);
      // Still no tries left: looking at the answers has neither refilled them nor started another
      // game.
      expect(await setting(page, 'infT')).toBe(0);
    }));
});

describe('on the way', () => {
  it('a right pick lights its cell, still with reduced motion; moving up a level shows "Level 2"', () =>
    withApp(async (page) => {
      // Set before the board opens, so the first light is already drawn under reduced motion.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openMode(page, 'Endless Play', '/endless');
      const board = await storedBoard(page, 'inf_puzz');
      const answers = await rightPicks(db(), board);
      const lit = page.locator(`${visible} .pick-right`);
      // Seven right picks are enough for Advance to be offered, and stop short of the nine that
      // would replace the board by themselves.
      for (const [i, cell] of ANSWER_CELLS.slice(0, 7).entries()) {
        await pick(page, cell, answers.get(cell)!);
        // Checked after the first pick alone, when the light can belong to no other cell.
        if (i === 0) {
          await lit.waitFor();
          expect(await lit.getAttribute('data-cell')).toBe(String(cell));
          // The light's class is on the cell while its animation is off: reduced motion removes
          // the movement, not the mark.
          expect(await lit.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');
        }
      }
      // Shows that the sign is absent beforehand, so the one found below comes from the move to
      // the next level.
      expect(await page.locator(`${visible} .level-sign`).count()).toBe(0);
      await page.getByRole('button', { name: 'Advance' }).click();
      await alert(page).locator('button', { hasText: 'Yes' }).click();
      const sign = page.locator(`${visible} .level-sign`);
      await sign.waitFor();
      expect(await sign.innerText()).toBe('Level 2');
      await expect
        .poll(() => page.locator(`${visible} [data-counter="threshold"]`).innerText())
        .toBe('To Next Level: 14');
      // Detached, not merely hidden: the sign has to leave the DOM within three seconds.
      await sign.waitFor({ state: 'detached', timeout: 3000 });
    }));
});

describe('the light of a right pick', () => {
  // Each light is logged with the headers of the board shown under it, after every change of the page.
  it("lights the last pick's cell on its own board, never on the next board that replaced it", () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      // The joined header texts serve as the board's identity: a new board is recognised by this
      // string changing.
      const headers = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .board .square.header')]
            .map((h) => h.textContent)
            .join('|'),
        );
      // This function runs in the browser and cannot reach `headers` in the test, so the same
      // reading is written again inside it. The log hangs on `window` for a later evaluate to
      // fetch, which also means a page load would lose it.
      await page.evaluate(() => {
        const log: { cell: string; board: string }[] = [];
        (window as unknown as { lights: typeof log }).lights = log;
        const boardText = () =>
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .board .square.header')]
            .map((h) => h.textContent)
            .join('|');
        // After every change of the page: a light shown, and the board it is shown on.
        new MutationObserver(() => {
          // The observer watches nodes being added or removed, not attributes, so a class set on
          // an existing cell is noticed at the next such change. One light can be logged several
          // times while it is up.
          const lit = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .pick-right');
          if (lit) log.push({ cell: lit.dataset.cell ?? '', board: boardText() });
        }).observe(document.body, { childList: true, subtree: true });
      });
      // Taken before the first pick, as the reference each logged light is compared with.
      const first = await headers();
      const board = await storedBoard(page, 'inf_puzz');
      const answers = await rightPicks(db(), board);
      for (const cell of ANSWER_CELLS) await pick(page, cell, answers.get(cell)!);
      // Nine right picks reach the threshold: the next board replaces this one.
      await expect.poll(headers).not.toBe(first);
      // Two frames give the new board time to be drawn, so a light wrongly carried over to it
      // would be in the log before the log is read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const lights = await page.evaluate(
        () => (window as unknown as { lights: { cell: string; board: string }[] }).lights,
      );
      // The set removes repeated entries of one cell. Eight of the nine are enough, which leaves
      // room for the last pick, whose board is replaced straight after it.
      expect(new Set(lights.map((l) => l.cell)).size).toBeGreaterThanOrEqual(8);
      // Compares whole entries with an empty list, so a failure names the cell and the board of
      // each stray light.
      expect(lights.filter((l) => l.board !== first)).toEqual([]);
    }));
});

describe('how to play', () => {
  it('a board screen is drawn without the sheet, which is made at its first opening and then kept', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      // Waits for the board to be finished and then for frames to be drawn; the count below does
      // not wait, and would prove little on a screen still being built.
      await page.locator(`${visible} .board-area[data-making="false"] .board`).waitFor();
      await framesDrawn(page);
      // Counts elements in the DOM, hidden ones included, so a sheet made early but kept closed
      // would fail here.
      expect(await page.locator('ion-modal.how-to-play').count()).toBe(0);
      await page.locator(`${visible} .how-to-play-link`).click();
      const sheet = page.locator('ion-modal.how-to-play');
      await sheet.getByRole('heading', { name: 'How to play' }).waitFor();
      await sheet.getByRole('button', { name: 'Got it' }).click();
      await sheet.waitFor({ state: 'hidden' });
      // Closing hides the sheet without removing it, so one element remains.
      expect(await sheet.count()).toBe(1);
    }));

  it('shows the first time a mode opens, closes with "Got it", and comes back from its link', () =>
    withApp(
      async (page) => {
        await openMode(page, 'Endless Play', '/endless');
        const sheet = page.locator('ion-modal.how-to-play');
        await sheet.getByRole('heading', { name: 'How to play' }).waitFor();
        expect(await sheet.locator('li').allInnerTexts()).toHaveLength(4);
        await sheet.getByRole('button', { name: 'Got it' }).click();
        await sheet.waitFor({ state: 'hidden' });
        await goBack(page);
        // A second mode is opened to show that the sheet, once dismissed, does not return there.
        // The timer is awaited at one second below the full run because that value proves the
        // countdown has ticked; the full value could also stand there before it starts.
        await openMode(page, 'Time Trial', '/timetrial');
        // The countdown starts once the screen has settled that no first-visit sheet is due, the
        // moment such a sheet would open instead: when it runs, none may be up.
        await expect
          .poll(() => page.locator(`${visible} .independent-timer`).innerText(), { timeout: 10_000 })
          .toBe(`Timer: ${RUN_SECONDS - 1} seconds`);
        // A dismissed sheet may remain in the DOM with the class `overlay-hidden`, so the selector
        // leaves those out and counts open ones.
        expect(await page.locator('ion-modal.how-to-play:not(.overlay-hidden)').count()).toBe(0);
        await page.locator(`${visible} .how-to-play-link`).click();
        const again = page.locator('ion-modal.how-to-play:not(.overlay-hidden)');
        await again.getByRole('heading', { name: 'How to play' }).waitFor();
        // Back closes the sheet and keeps the screen.
        await page.goBack();
        // The locator excludes hidden overlays, so this is met either when the sheet is removed or
        // when it is merely hidden.
        await again.waitFor({ state: 'detached' });
        // The step back was used up by the sheet: the address is still the Time Trial's.
        expect(new URL(page.url()).pathname).toMatch(/timetrial$/);
      },
      { firstVisit: true },
    ));
});
