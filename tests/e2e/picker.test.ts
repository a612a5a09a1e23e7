/*
 * Drives the picker sheet of the bare board page in a real browser and checks its list, its
 * filter, what a choice does to the board, and the ways it closes. Expected names are worked out
 * in Node from the name list, or by asking the database for a cell, and compared with what the
 * page shows. Outcomes are read from the page's own counters and guesses. Where a test must show
 * that nothing happened, it starts a watch first, acts, waits for the worker's answers or for
 * drawn frames, and only then reads the state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getText } from '../../brask/Models/criteria';
import { closeBrowser } from './harness';
import { BOARD, NAMES, namesFor, openBoard, openPicker, rowNames, state, withBoard } from './pages/board.fixture';
import { framesDrawn, MODALS, overlayMoves, watchOverlays, watchWorkerCalls, workerCallsAnswered } from './settle';

// One close after the last test is enough, because each test or group closes the page it opened.
afterAll(closeBrowser);

const field = (page: Page) => page.locator('.picker-sheet .name-search-field input');
/**
 * The count comes from the list's data attribute, not from its rows, since only a small part of a
 * long list is in the DOM. A missing attribute gives NaN, which equals no expected count.
 */
const listed = (page: Page) =>
  page.locator('.picker-sheet .name-list').evaluate((e) => Number((e as HTMLElement).dataset.count));
const sheetOpen = (page: Page) => page.locator('.picker-sheet.sheet-open').count();
/** Names containing the text as typed, in list order. */
const asTyped = (text: string) => NAMES.filter((n) => n.toLowerCase().includes(text.toLowerCase()));
/** The list a text should show: the as-typed matches, then those found with accents, punctuation and spaces ignored. */
const found = (text: string) => {
  // Splitting accented letters first lets the mark be removed and the letter kept: "flabébé"
  // becomes "flabebe". Without that step the last replacement would drop the whole letter. "mr.
  // mime-galar" becomes "mrmimegalar".
  const bare = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '');
  // An empty text is contained in every name, so it gives the whole list here.
  const first = asTyped(text);
  // The guard matters for a text made only of spaces or punctuation: its bare form is empty and
  // would otherwise match every name. Names already found are left out, so none is listed twice.
  const rest = bare(text) === '' ? [] : NAMES.filter((n) => !first.includes(n) && bare(n).includes(bare(text)));
  return [...first, ...rest];
};

/** Drags the open sheet down by its prompts, as a finger would, and lets go (after holding still, with `hold`). */
async function dragPanel(page: Page, distance: number, hold = false): Promise<void> {
  // The box is null when the prompts are not visible, so the sheet must be open before this is
  // called.
  const box = (await page.locator('.picker-sheet .picker-prompts').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves make a drag rather than a jump: a distance of 400 goes in steps of 50 px, one of
  // 60 in steps of 7.5 px.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + (distance * step) / 8);
  // A dozen frames are well over the tenth of a second over which a letting-go finger's speed is taken.
  if (hold) await framesDrawn(page, 12);
  await page.mouse.up();
}

/** Every name the list holds now, read by scrolling it from top to bottom. */
async function allListed(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module; the row height is
  // therefore written out in it as a number.
  return page.locator('.picker-sheet .name-list').evaluate(async (list) => {
    const seen: string[] = [];
    // An earlier read may have left the list scrolled, so reading starts from the top again.
    list.scrollTop = 0;
    for (;;) {
      // Two frames are waited for so that the rows for the new scroll position are drawn before
      // they are read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Rows are placed by a transform, so DOM order need not be their visible order; m42 is the
      // vertical shift in pixels.
      const rows = [...list.querySelectorAll<HTMLElement>('.name-row-slot')]
        .map((slot) => ({
          y: new DOMMatrix(getComputedStyle(slot).transform).m42,
          name: slot.querySelector<HTMLElement>('.name-row')!.dataset.name!,
        }))
        .sort((a, b) => a.y - b.y);
      for (const row of rows) {
        // A row's place follows from its shift at 56 px a row: 112 px is index 2. A row met in two
        // windows is written to the same index, so it counts once, and a row never drawn leaves a
        // hole that fails the comparison with the names.
        const index = Math.round(row.y / 56);
        seen[index] = row.name;
      }
      // The allowance of one pixel ends the loop even when a fractional scroll position stops just
      // short of the full height.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // Moving by exactly one visible height leaves no gap between windows, and the browser stops
      // the last move at the end of the list.
      list.scrollTop += list.clientHeight;
    }
    return seen;
  });
}

describe('picker contents', () => {
  it('shows the prompts of row and column, an empty field and every name in list order, few of them in the page', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 10);
      const prompts = await page.locator('.picker-prompt .fit-text-inner').allTextContents();
      expect(prompts).toEqual([getText(10, 'row', BOARD), getText(10, 'col', BOARD)]);
      expect(await field(page).inputValue()).toBe('');
      expect(await listed(page)).toBe(NAMES.length);
      const inPage = await rowNames(page);
      // The limit shows that the list draws a window of rows: its count is the full list while the
      // DOM stays small.
      expect(inPage.length).toBeLessThan(40);
      expect(inPage).toEqual(NAMES.slice(0, inPage.length));
      expect(await allListed(page)).toEqual(NAMES);
    });
  });
});

/** Each row's label: its font size, and the text's width and height beside its box's. */
function rowLabels(page: Page) {
  return page.locator('.picker-sheet .name-row').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.querySelector('.name-row-label')!;
      // The text node itself is measured through a range, because the box of an element can be
      // wider than the words in it.
      const words = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.selectNodeContents(words);
      const text = range.getBoundingClientRect();
      const room = box.getBoundingClientRect();
      return {
        name: (row as HTMLElement).dataset.name!,
        size: parseFloat(getComputedStyle(words.parentElement!).fontSize),
        width: text.width,
        height: text.height,
        room: { width: room.width, height: room.height },
      };
    }),
  );
}

describe('row labels', () => {
  // The two widths cover both outcomes: room enough for the full size, and names that must be made
  // smaller.
  it.each([
    ['a phone', 390, 'paldea'],
    ['a narrow screen', 240, 'paldea'],
    ['a narrow screen', 240, 'galar'],
  ])(
    'on %s (%i px) each name found for "%s" is drawn whole, at 20 px where it fits and no smaller than it must be',
    async (_screen, width, text) => {
      await withBoard(async (page) => {
        await page.setViewportSize({ width, height: 844 });
        await openPicker(page, 5);
        await field(page).fill(text);
        await page.waitForFunction(
          ([expected]) =>
            Number(document.querySelector<HTMLElement>('.picker-sheet .name-list')!.dataset.count) === expected,
          [found(text).length],
        );
        // Widths taken before the fonts have loaded would be those of a fallback font, so both the
        // fonts and some further frames are awaited.
        await page.evaluate(() => document.fonts.ready);
        await framesDrawn(page);
        const labels = await rowLabels(page);
        expect(labels.map((l) => l.name)).toEqual(found(text).slice(0, labels.length));
        for (const label of labels) {
          // Half a pixel is allowed for fractional text measures.
          expect(label.width, label.name).toBeLessThanOrEqual(label.room.width + 0.5);
          expect(label.height, label.name).toBeLessThanOrEqual(label.room.height + 0.5);
          expect(label.size, label.name).toBeLessThanOrEqual(20);
          // Made smaller only as far as it must: then it fills nearly the whole width.
          if (label.size < 20) expect(label.width / label.room.width, label.name).toBeGreaterThan(0.9);
        }
        // These two checks keep the loop above from passing on nothing: the narrow screen must
        // really have shrunk a label, and some label must have kept the full 20 px. An empty list
        // would fail here too.
        if (width < 300) expect(labels.some((l) => l.size < 20)).toBe(true);
        expect(labels.some((l) => l.size === 20)).toBe(true);
      });
    },
  );
});

describe('filter', () => {
  // The tests of this group share one page with its sheet open, which works because filtering uses
  // no try. These are assigned in beforeAll, and the page is reached through a function because it
  // does not exist yet when the tests are being collected.
  let shown: (text: string, submit?: boolean) => Promise<string[]>;
  let close: () => Promise<void>;
  let page: () => Page;
  beforeAll(async () => {
    const app = await openBoard();
    close = app.close;
    page = () => app.page;
    await openPicker(app.page, 5);
    shown = async (text, submit = false) => {
      // Filling replaces the whole text, so what the previous test typed does not matter.
      await field(app.page).fill(text);
      if (submit) await field(app.page).press('Enter');
      await app.page.waitForFunction(
        ([expected]) =>
          Number(document.querySelector<HTMLElement>('.picker-sheet .name-list')!.dataset.count) === expected,
        [found(text).length],
      );
      // Neither typing nor Enter may close the sheet or choose a name; the later tests also need
      // it open.
      expect(await sheetOpen(app.page)).toBe(1);
      return allListed(app.page);
    };
  });
  afterAll(() => close());

  it.each([
    ['pik', false],
    ['PIK', false],
    ['PiK', true],
  ])('"%s" shows the same names in either case (submit %s)', async (text, submit) => {
    // The expected names are the as-typed matches alone, so the forgiving pass must add none for
    // this text.
    expect(await shown(text, submit)).toEqual(NAMES.filter((n) => n.includes('pik')));
  });

  it.each(['chu', 'saur', 'o-o', 'mime'])(
    '"%s" shows every name containing it, anywhere, in list order',
    async (text) => {
      const result = await shown(text);
      const first = NAMES.filter((n) => n.includes(text));
      expect(result.slice(0, first.length)).toEqual(first);
      expect(result).toEqual(found(text));
      // At least one match must have the text further in, which a search of name beginnings only
      // would miss.
      expect(result.some((n) => !n.startsWith(text))).toBe(true);
    },
  );

  it.each([' mime', 'mime ', 'zzzz'])(
    '"%s" is used as typed, without trimming, before the forgiving matches',
    async (text) => {
      const result = await shown(text);
      // The space counts in this first part: " mime" is in "mr. mime", while a name with no space
      // before "mime" can only follow among the forgiving matches. For "zzzz" both parts are
      // empty.
      const first = NAMES.filter((n) => n.includes(text));
      expect(result.slice(0, first.length)).toEqual(first);
      expect(result).toEqual(found(text));
    },
  );

  it.each([
    ['flabebe', ['flabébé']],
    ['mr mime', ['mr. mime', 'mr. mime-galar']],
    ['farfetchd', ["farfetch'd", "farfetch'd-galar"]],
    ['type null', ['type: null']],
    ['hooh', ['ho-oh']],
    [' pikachu ', ['pikachu']],
  ])('"%s" finds %j with accents, punctuation and spaces ignored', async (text, names) => {
    // Names are written out here, so the forgiving rule is held to fixed results and not only to
    // the helper that restates it.
    expect(await shown(text)).toEqual(names);
  });

  it('a text that finds nothing says so; clearing the field shows the whole list again', async () => {
    await shown('zzzz');
    expect(await page().locator('.picker-sheet .name-search-empty').innerText()).toBe('No Pokémon match');
    expect(await shown('')).toEqual(NAMES);
    expect(await page().locator('.picker-sheet .name-search-empty').count()).toBe(0);
  });

  it('the clear button shows only over a text; a tap on it empties the field, keeps it focused and shows the whole list', async () => {
    const clear = page().getByRole('button', { name: 'reset' });
    await shown('');
    expect(await clear.isVisible()).toBe(false);
    await shown('char');
    // Focus is put in the field first, since a tap on a button could take it away; the check after
    // the tap would then fail.
    await field(page()).focus();
    await clear.tap();
    await page().waitForFunction(
      ([all]) => Number(document.querySelector<HTMLElement>('.picker-sheet .name-list')!.dataset.count) === all,
      [NAMES.length],
    );
    expect(await field(page()).inputValue()).toBe('');
    expect(await field(page()).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await clear.isVisible()).toBe(false);
    expect(await allListed(page())).toEqual(NAMES);
  });
});

describe('choosing a name', () => {
  it.each([
    ['both criteria met', { col: true, row: true }, 1],
    ['column met, row not', { col: true, row: false }, 0],
    ['neither met', { col: false, row: false }, 0],
  ])('%s: one try used, the cell filled only when right', async (_case, want, points) => {
    // The name is looked up in the database, so the test does not depend on a fixed name staying
    // right or wrong for this cell.
    const [name] = await namesFor(BOARD, 6, want, 1);
    await withBoard(async (page) => {
      await openPicker(page, 6);
      // Filtering brings the name's row into the DOM, where a name far down the list would have
      // none. The click then goes by the exact name, as other names may contain it.
      await field(page).fill(name);
      await page.locator(`.picker-sheet .name-row[data-name="${name}"]`).click();
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      await page.waitForFunction(() => window.boardCheck.tries.value === 8);
      const after = await state(page);
      expect(after.score).toBe(points);
      // A wrong pick leaves the single space that stands for an empty cell.
      expect(after.guesses['6']).toBe(points ? name : ' ');
      if (points) await page.locator(`[data-index="6"][data-name="${name}"] img.sprite`).waitFor();
    });
  });

  it('taps on further rows while the checks run give no second resolution', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 7);
      await field(page).fill('');
      await watchWorkerCalls(page);
      // All three clicks happen in one task of the page, so no answer of the worker can be handled
      // between them and the later taps surely meet a check still running.
      await page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>('.picker-sheet .name-row')];
        rows[0].click();
        rows[1].click();
        rows[2].click();
      });
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // Waiting for fewer than nine, not for exactly eight, lets a double resolution reach the
      // assertion below and show its number.
      await page.waitForFunction(() => window.boardCheck.tries.value < 9);
      // A second resolution would follow the checks of its tap: every check asked has answered.
      await workerCallsAnswered(page);
      const after = await state(page);
      expect(after.tries).toBe(8);
    });
  });

  it('a check that fails with an error leaves the sheet open and uses no try', async () => {
    // The rest pattern copies the board without criterion 2, which makes the check for cell 6
    // fail, and leaves the shared BOARD as it was.
    const { '2': _dropped, ...broken } = BOARD;
    await withBoard(
      async (page) => {
        await openPicker(page, 6);
        // The watch begins once the sheet is open, so the opening itself is not among the recorded
        // moves.
        await watchOverlays(page);
        await watchWorkerCalls(page);
        await page.locator('.picker-sheet .name-row').first().click();
        // The sheet would begin to close once the failed check has answered.
        await workerCallsAnswered(page);
        expect(await overlayMoves(page, MODALS)).toEqual([]);
        expect(await sheetOpen(page)).toBe(1);
        expect(await state(page)).toMatchObject({ tries: 9, score: 0 });
        // A second row is tapped to show that a repeated failure also costs nothing.
        await watchWorkerCalls(page);
        await page.locator('.picker-sheet .name-row').nth(1).click();
        await workerCallsAnswered(page);
        expect(await overlayMoves(page, MODALS)).toEqual([]);
        expect(await sheetOpen(page)).toBe(1);
        expect((await state(page)).tries).toBe(9);
      },
      { board: broken },
    );
  });

  // Each case carries its own closing action. The drag is let go without holding still, unlike the
  // short drag tested below.
  it.each([
    [
      'a tap outside it',
      (page: Page) =>
        page.locator('.picker-sheet .search-sheet-backdrop').click({ position: { x: 10, y: 10 }, force: true }),
    ],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['dragging it down by its prompts', (page: Page) => dragPanel(page, 400)],
  ])('closing without a choice, by %s, changes nothing', async (_how, close) => {
    await withBoard(async (page) => {
      await openPicker(page, 9);
      await field(page).fill('char');
      await close(page);
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      expect(await state(page)).toEqual({ tries: 9, score: 0, guesses: expect.objectContaining({ '9': ' ' }) });
      // Opening the same cell again shows that the typed text was dropped with the sheet.
      await openPicker(page, 9);
      expect(await field(page).inputValue()).toBe('');
    });
  });

  it('a short drag puts the sheet back where it was', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 9);
      const panel = page.locator('.picker-sheet .search-sheet-panel');
      const top = (await panel.boundingBox())!.y;
      await watchOverlays(page);
      await dragPanel(page, 60, true);
      // The way back is animated, so the position is read only when no animation of the panel is
      // running; a panel with none passes at once.
      await page.waitForFunction(() =>
        document
          .querySelector('.picker-sheet .search-sheet-panel')!
          .getAnimations()
          .every((a) => a.playState !== 'running'),
      );
      expect(await overlayMoves(page, MODALS)).toEqual([]);
      // With zero digits the position must agree to within half a pixel.
      expect((await panel.boundingBox())!.y).toBeCloseTo(top, 0);
      expect(await sheetOpen(page)).toBe(1);
    });
  });

  it('while open, it is a dialog named for its task, focus is in it and Tab never leaves it', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 5);
      expect(await page.getByRole('dialog', { name: 'Choose a Pokémon' }).count()).toBe(1);
      const inSheet = () =>
        page.evaluate(() => document.querySelector('.picker-sheet')!.contains(document.activeElement));
      expect(await inSheet()).toBe(true);
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press('Tab');
        expect(await inSheet(), `after ${step + 1} Tab presses`).toBe(true);
      }
      // The board behind takes no tap while the sheet is over it.
      expect(
        await page.evaluate(() => document.querySelector<HTMLElement>('.board')!.closest('[inert]') !== null),
      ).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // An inert mark left behind would keep the board from taking taps after the sheet has gone.
      expect(await page.evaluate(() => document.querySelector('[inert]'))).toBeNull();
    });
  });
});

describe('a board that can take no pick', () => {
  it('closes an open sheet when the tries run out', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 5);
      await page.evaluate(() => {
        window.boardCheck.tries.value = 0;
      });
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      expect(await state(page)).toEqual({ tries: 0, score: 0, guesses: expect.objectContaining({ '5': ' ' }) });
    });
  });

  it('being replaced, it closes an open sheet, takes no taps, and drops a pick whose checks were still running', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 5);
      await page.evaluate(() => {
        window.boardCheck.frozen.value = true;
      });
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      await watchOverlays(page);
      await page.locator('.board-square').nth(6).click();
      // A sheet the tap opened would have begun presenting within the frames overlayMoves waits for.
      expect(await overlayMoves(page, MODALS)).toEqual([]);
      expect(await sheetOpen(page)).toBe(0);

      await page.evaluate(() => {
        window.boardCheck.frozen.value = false;
      });
      await openPicker(page, 6);
      await field(page).fill('');
      await watchWorkerCalls(page);
      // The tap and the freeze share one task, so the board is already frozen when the first
      // answer of the checks can be handled.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.picker-sheet .name-row')!.click();
        window.boardCheck.frozen.value = true;
      });
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // The dropped pick would resolve once its checks have answered.
      await workerCallsAnswered(page);
      expect(await state(page)).toEqual({
        tries: 9,
        score: 0,
        guesses: expect.objectContaining({ '5': ' ', '6': ' ' }),
      });
    });
  });

  it("drops a pick still being checked when a new board view has taken the old one's place", async () => {
    await withBoard(async (page) => {
      await openPicker(page, 6);
      await field(page).fill('');
      await watchWorkerCalls(page);
      // Freezing and unfreezing within one task leaves the flag false again before any answer can
      // arrive. The flag's final value therefore cannot be what drops the pick; the change of view
      // in between has to count.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.picker-sheet .name-row')!.click();
        window.boardCheck.frozen.value = true;
        window.boardCheck.views.value += 1;
        window.boardCheck.frozen.value = false;
      });
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // The dropped pick would resolve once its checks have answered.
      await workerCallsAnswered(page);
      expect(await state(page)).toEqual({ tries: 9, score: 0, guesses: expect.objectContaining({ '6': ' ' }) });
    });
  });
});
