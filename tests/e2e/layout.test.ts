// The layout of each screen in both themes on a 390 x 844 phone, by measured boxes: the word on a
// wrong pick, the counters, the board and the Daily result never overlap; sprites and cards sit
// centred and fill most of their box; the headers of one row, and of one column, share one size.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANSWER_CELLS } from '../../brask/Models/documents';
import { closeBrowser, launchBrowser, appUrl, skipFirstVisit } from './harness';
import { goBack, openMode, pick, rightPicks, shippedDatabaseOfFile, storedBoard, wrongPick } from './modes-helpers';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

/**
 * Pages left behind stay in the document with the class ion-page-hidden. Selectors start with this
 * so that a measurement does not pick up the board or counters of a screen no longer on show.
 */
const visible = '.ion-page:not(.ion-page-hidden)';
/** The least share of its box a sprite or card fills, along the side that limits it. */
const LEAST_SHARE = 0.75;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Runs one journey in a browser context of its own, so no theme, board or guess carries over
 * between tests. The context is closed even when the journey fails.
 */
async function onPhone(theme: 'dark' | 'light', journey: (page: Page) => Promise<void>): Promise<void> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    await skipFirstVisit(context);
    const page = await context.newPage();
    await page.goto(appUrl(''));
    const want = theme === 'dark' ? 'darkMode' : 'lightMode';
    await page.getByRole('button', { name: 'Switch theme' }).waitFor();
    // Only light presses the switch, so a fresh context has to start dark. The wait below holds
    // the journey back until the document carries the wanted theme, and times out if it does not.
    if (theme === 'light') await page.getByRole('button', { name: 'Switch theme' }).click();
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, want);
    await journey(page);
  } finally {
    await context.close();
  }
}

/**
 * Measures the first match. An element that is not visible has no box, and the failure then names
 * the selector.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

/**
 * Boxes overlap only if they share more than half a pixel on both axes, so touching edges and
 * rounding do not count. If a ends at 100 and b starts at 99.7, 99.7 + 0.5 is not below 100 and
 * they are apart; with b at 99, 99.5 is below 100 and that axis overlaps.
 */
function overlap(a: Box, b: Box): boolean {
  const eps = 0.5;
  return (
    a.x + eps < b.x + b.width && b.x + eps < a.x + a.width && a.y + eps < b.y + b.height && b.y + eps < a.y + a.height
  );
}

/** Each sprite or card under root: its box, the box it is drawn in, and where it sits there. */
async function spriteFits(page: Page, root: string) {
  // evaluateAll does not wait for a match: with no root or no sprite yet it gives an empty list,
  // which the caller has to guard against.
  return page.locator(root).evaluateAll((roots) =>
    roots.flatMap((r) =>
      [...r.querySelectorAll<HTMLElement>('img.sprite, .sprite-card')].map((el) => {
        const inner = el.getBoundingClientRect();
        const outer = el.closest('.sprite-box')!.getBoundingClientRect();
        // The share is the larger of the two ratios, since a sprite that keeps its shape can be
        // limited by one side only. A sprite of 60 x 40 in a box of 80 x 80 gives 0.75 and 0.5, so
        // its share is 0.75 and it just passes.
        return {
          name: el.dataset.sprite ?? el.dataset.card,
          share: Math.max(inner.width / outer.width, inner.height / outer.height),
          inside:
            inner.left >= outer.left - 0.5 &&
            inner.right <= outer.right + 0.5 &&
            inner.top >= outer.top - 0.5 &&
            inner.bottom <= outer.bottom + 0.5,
          offCentre: Math.max(
            Math.abs(inner.left + inner.width / 2 - (outer.left + outer.width / 2)),
            Math.abs(inner.top + inner.height / 2 - (outer.top + outer.height / 2)),
          ),
        };
      }),
    ),
  );
}

async function expectSpritesFit(page: Page, root: string, atLeast: number): Promise<void> {
  // A row the list has just mounted is sized by an observer in the next frame, before it is painted;
  // a measurement may land between the two, so wait until every sprite shown has been sized.
  const misfits = async () => {
    const fits = await spriteFits(page, root);
    // Too few sprites is itself a misfit; otherwise an empty list would pass at once.
    if (fits.length < atLeast) return [`${fits.length} sprites under ${root}`];
    // A sprite can add up to three entries, each with its name and any measured value, so a poll
    // that times out shows which sprite failed and by how much.
    return fits.flatMap((f) => [
      ...(f.inside ? [] : [`${f.name} outside its box`]),
      ...(f.offCentre <= 1 ? [] : [`${f.name} off centre by ${f.offCentre}`]),
      ...(f.share >= LEAST_SHARE ? [] : [`${f.name} fills ${f.share} of its box`]),
    ]);
  };
  await expect.poll(misfits, { message: `sprites under ${root}`, timeout: 10_000 }).toEqual([]);
}

/** The font sizes of the column headers and of the row headers of the visible board. */
async function expectHeadersShareSizes(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the indices and
  // the selector are passed in. A header that is not found gives NaN, which differs from the size
  // of the others and keeps the poll going.
  const sizes = (indices: number[]) =>
    page.evaluate(
      ({ indices, visible }) =>
        indices.map((i) => {
          const el = document.querySelector<HTMLElement>(`${visible} .board [data-index="${i}"] .fit-text-inner`);
          return el ? parseFloat(getComputedStyle(el).fontSize) : NaN;
        }),
      { indices, visible },
    );
  // The board has four squares to a row: 1, 2 and 3 are the column headers, while 4, 8 and 12
  // start the rows below. The groups are checked apart, so columns and rows may differ in size
  // from each other.
  for (const group of [
    [1, 2, 3],
    [4, 8, 12],
  ]) {
    await expect
      .poll(async () => new Set(await sizes(group)).size, { message: `headers ${group}`, timeout: 10_000 })
      .toBe(1);
    // And each of them fits its square at that size.
    const fit = await page.evaluate(
      ({ group, visible }) =>
        group.map((i) => {
          // Compares the drawn text with the box it was fitted to, with half a pixel allowed for
          // rounding. Equal sizes alone would not show a label spilling out.
          const box = document.querySelector(`${visible} .board [data-index="${i}"] .fit-text`)!;
          const text = box.firstElementChild!.getBoundingClientRect();
          const room = box.getBoundingClientRect();
          return text.width <= room.width + 0.5 && text.height <= room.height + 0.5;
        }),
      { group, visible },
    );
    expect(fit).toEqual([true, true, true]);
  }
}

/** The word on the latest wrong pick, once it is fully in. */
async function wordBox(page: Page): Promise<Box> {
  // Call this after a wrong pick, while its toast is up; the box is only good for comparison with
  // others measured at the same scroll position.
  const toast = page.locator('ion-toast.pick-note-toast');
  await toast.waitFor({ state: 'visible' });
  const wrapper = toast.locator('.toast-wrapper');
  // Measured where it comes to rest.
  await expect
    .poll(
      () => wrapper.evaluate((w) => w.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length),
      { timeout: 10_000 },
    )
    .toBe(0);
  const b = await wrapper.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

describe.each(['dark', 'light'] as const)('layout in the %s theme', (theme) => {
  it('Daily: the word covers neither the counters nor the board; sprites fill their cells; the result panel stays off the board', () =>
    onPhone(theme, async (page) => {
      await openMode(page, 'Daily Play', '/daily');
      const board = await storedBoard(page, 'board');
      const right = await rightPicks(db(), board);
      await expectHeadersShareSizes(page);
      await pick(page, 5, right.get(5)!);
      // The right pick at 5 puts a sprite on the board and the wrong one at 6 raises the word, so
      // both can be measured in one state.
      await pick(page, 6, await wrongPick(db(), board, 6));
      const word = await wordBox(page);
      expect(overlap(word, await box(page, `${visible} .daily-counters`)), 'word on the counters').toBe(false);
      expect(overlap(word, await box(page, `${visible} .board`)), 'word on the board').toBe(false);
      await expectSpritesFit(page, `${visible} .board`, 1);

      // The picks at 5 and 6 used up the first two answer cells. The other seven are now answered
      // rightly, which with 5 makes the 8 sprites expected below; 6 was spent on the wrong pick.
      for (const cell of ANSWER_CELLS.slice(2)) await pick(page, cell, right.get(cell)!);
      const panel = page.locator(`${visible} .daily-result`);
      await panel.waitFor();
      // Boxes are measured from the viewport, so scrolling moves them. The board, the panel and
      // the counters are all measured after this, never against a box taken before it.
      await panel.scrollIntoViewIfNeeded();
      const boardBox = await box(page, `${visible} .board`);
      expect(overlap(await box(page, `${visible} .daily-result`), boardBox), 'panel on the board').toBe(false);
      expect(overlap(await box(page, `${visible} .daily-counters`), boardBox), 'counters on the board').toBe(false);
      await expectSpritesFit(page, `${visible} .board`, 8);
    }));

  it('Endless and Time Trial: the word covers neither the counters nor the board; headers share their sizes', () =>
    onPhone(theme, async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      const board = await storedBoard(page, 'inf_puzz');
      const right = await rightPicks(db(), board);
      await expectHeadersShareSizes(page);
      await pick(page, 5, right.get(5)!, 'Tries: ');
      await pick(page, 9, await wrongPick(db(), board, 9));
      const word = await wordBox(page);
      expect(overlap(word, await box(page, `${visible} .counters-line`)), 'word on the counters').toBe(false);
      expect(overlap(word, await box(page, `${visible} .board`)), 'word on the board').toBe(false);
      await expectSpritesFit(page, `${visible} .board`, 1);
      await goBack(page);

      await openMode(page, 'Time Trial', '/timetrial');
      await expectHeadersShareSizes(page);
      // No pick is made in this mode, so there is no word to measure; the counters and the timer
      // are checked against one board box.
      const boardBox = await box(page, `${visible} .board`);
      for (const part of ['.counters-line', '.timer-line']) {
        expect(overlap(await box(page, `${visible} ${part}`), boardBox), `${part} on the board`).toBe(false);
      }
    }));

  it('picker and Dex: sprites and cards sit centred and fill their boxes; the prompts share one size', () =>
    onPhone(theme, async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      // nth counts from 0, so this taps the sixth square of the board.
      await page.locator(`${visible} .board .board-square`).nth(5).click();
      const sheet = page.locator('.picker-sheet');
      await sheet.locator('input').waitFor({ state: 'visible' });
      // Waits for one known row to have its sprite, so the list is filled before it is measured.
      await sheet.locator('.name-row[data-name="caterpie"] img.sprite').waitFor();
      await expectSpritesFit(page, '.picker-sheet .name-list', 8);
      const prompts = await sheet
        .locator('.picker-prompt .fit-text-inner')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
      // A set of equal sizes has one entry. With no prompts it would have none, so a missing
      // prompt line fails too.
      expect(new Set(prompts).size).toBe(1);
      await sheet.locator('input').fill('iron');
      // The card shows that the list has followed the typed text; measuring sooner could take in
      // rows of the unfiltered list.
      await sheet.locator('.sprite-card[data-card="iron treads"]').waitFor();
      await expectSpritesFit(page, '.picker-sheet .name-list', 5);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before Back is pressed, or it could still lie over the page.
      await sheet.waitFor({ state: 'hidden' });
      await goBack(page);

      await openMode(page, 'Dex Mode', '/dex');
      // One name drawn as an image and one drawn as a card, so both kinds that spriteFits looks
      // for are measured in the Dex.
      for (const name of ['caterpie', 'iron treads']) {
        await page.getByRole('button', { name: 'Select a Pokemon' }).click();
        const dex = page.locator('.dex-sheet');
        await dex.locator('input').waitFor({ state: 'visible' });
        await dex.locator('input').fill(name);
        await dex.locator(`.name-row[data-name="${name}"]`).click();
        await dex.waitFor({ state: 'hidden' });
        // Closing the sheet does not by itself mean the details are up, so this waits for them
        // before the sprite is measured.
        await page.locator(`${visible} .dex-details[aria-label]`).waitFor();
        await expectSpritesFit(page, `${visible} .dex-sprite`, 1);
      }
    }));
});
