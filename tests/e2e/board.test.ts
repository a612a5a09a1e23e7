/*
 * Mounts the board in a real browser page and checks what is drawn there (geometry, borders,
 * sprites, labels) and what taps open. Tests go through withBoard, which hands the page to the
 * test body and takes optional overrides such as guesses, tries or a whole board. Cells are found
 * by data-index, 0 to 15, and changes made during a test go through window.boardCheck. Tests that
 * expect nothing to open call watchOverlays before the first tap and overlayMoves after the last.
 * The browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertText, getBody } from '../../brask/Models/criteria';
import { spriteLook } from '../../brask/Models/sprites';
import { closeBrowser } from './harness';
import { BOARD, state, withBoard } from './pages/board.fixture';
import { MODALS, overlayMoves, watchOverlays } from './settle';

afterAll(closeBrowser);

/**
 * Matches the square that directly wraps the cell, so a click lands on the square's centre rather
 * than on a part of the cell.
 */
const square = (page: Page, index: number) => page.locator(`.board-square:has(> [data-index="${index}"])`);
/**
 * count() answers at once without waiting, so the timer tests learn whether the hint is open at
 * that very moment of the clock.
 */
const hintOpen = (page: Page) => page.locator('ion-modal.hint-dialog.show-modal').count();

describe('board layout', () => {
  it('is a square of sixteen equal squares, as large as the space allows', async () => {
    await withBoard(async (page) => {
      const boxes = await page
        .locator('.board-square')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
      const space = await page.locator('.board-space').evaluate((e) => e.getBoundingClientRect().toJSON());
      expect(boxes).toHaveLength(16);
      // The shorter dimension decides: a space of 360 by 500 gives a side of 90, and square 6 then
      // sits 180 from the left (6 % 4 = 2) and 90 from the top (row 1). Offsets are taken from the
      // first square, so the board may lie anywhere within the space. Zero digits in toBeCloseTo
      // allows a difference of under half a pixel.
      const side = Math.min(space.width, space.height) / 4;
      boxes.forEach((box, i) => {
        expect(box.width).toBeCloseTo(side, 0);
        expect(box.height).toBeCloseTo(side, 0);
        expect(box.left - boxes[0].left).toBeCloseTo((i % 4) * side, 0);
        expect(box.top - boxes[0].top).toBeCloseTo(Math.floor(i / 4) * side, 0);
      });
    });
  });

  it('draws lines only between answer cells', async () => {
    await withBoard(async (page) => {
      const drawn = await page.locator('[data-index]').evaluateAll((els) =>
        Object.fromEntries(
          els.map((e) => {
            const s = getComputedStyle(e);
            // Computed widths come as text such as "1px" or "0px". The letters are joined in the
            // fixed order T, R, B, L, so each cell gives one comparable string.
            const side = (w: string, letter: string) => (parseFloat(w) > 0 ? letter : '');
            return [
              (e as HTMLElement).dataset.index,
              side(s.borderTopWidth, 'T') +
                side(s.borderRightWidth, 'R') +
                side(s.borderBottomWidth, 'B') +
                side(s.borderLeftWidth, 'L'),
            ];
          }),
        ),
      );
      // Row 0 and column 0 hold the headers and draw nothing. Cell 5 is the first answer cell, so
      // it has no top or left line, while cell 10 in the middle has all four. A line between two
      // answers belongs to both cells: 5 has R and 6 has L.
      expect(drawn).toEqual({
        0: '',
        1: '',
        2: '',
        3: '',
        4: '',
        8: '',
        12: '',
        5: 'RB',
        6: 'RBL',
        7: 'BL',
        9: 'TRB',
        10: 'TRBL',
        11: 'TBL',
        13: 'TR',
        14: 'TRL',
        15: 'TL',
      });
    });
  });

  it('fills a type header with its colour and keeps every header label inside its square', async () => {
    await withBoard(async (page) => {
      const fire = await page
        .locator('[data-index="1"] .rule-box')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(fire).toBe('rgb(251, 165, 76)');
      const fits = await page.locator('.rule-box .fit-text').evaluateAll((boxes) =>
        boxes.map((box) => {
          const inner = box.firstElementChild!.getBoundingClientRect();
          const outer = box.getBoundingClientRect();
          // Bounding rectangles include transforms, so this compares the label's size as drawn
          // after scaling. Half a pixel is left for fractional rounding.
          return inner.width <= outer.width + 0.5 && inner.height <= outer.height + 0.5;
        }),
      );
      // The list fixes the number of labels too, so a header that lost its label fails here just
      // like one that overflows.
      expect(fits).toEqual([true, true, true, true, true, true]);
    });
  });
});

describe('filled cells', () => {
  // Only the first hyphen breaks the line; a later one becomes a space, as in "Paldea Combat". A
  // name without a hyphen stays on one line with no trailing space.
  it.each([
    ['ho-oh', ' Ho \nOh'],
    ['mr. mime-galar', ' Mr. Mime \nGalar'],
    ['tauros-paldea-combat', ' Tauros \nPaldea Combat'],
    ['mr. mime', ' Mr. Mime'],
  ])('%s shows its sprite and its label, scaled to fit', async (name, text) => {
    await withBoard(
      async (page) => {
        const cell = page.locator('[data-index="10"]');
        expect(await cell.locator('.name-label .fit-text-inner').textContent()).toBe(text);
        if (spriteLook(name)?.kind === 'card') {
          // A Pokémon without a sprite: its card, never an image.
          await cell.locator(`.answer-sprite .sprite-card[data-card="${name}"]`).waitFor();
          expect(await cell.locator('img').count()).toBe(0);
        } else {
          const img = cell.locator('img.sprite');
          // decode() settles only when the image has loaded, and rejects if it can't be decoded.
          // Without it, naturalWidth could still be 0 for a good image.
          await img.evaluate((e: HTMLImageElement) => e.decode());
          expect(
            await img.evaluate((e: HTMLImageElement) => [e.naturalWidth > 0, getComputedStyle(e).imageRendering]),
          ).toEqual([true, 'pixelated']);
        }
        const [label, spriteBox, cellBox] = await Promise.all([
          cell.locator('.name-label').evaluate((box) => {
            const inner = box.firstElementChild!.getBoundingClientRect();
            const outer = box.getBoundingClientRect();
            return inner.width <= outer.width + 0.5 && inner.height <= outer.height + 0.5;
          }),
          cell.locator('.answer-sprite').boundingBox(),
          cell.boundingBox(),
        ]);
        expect(label).toBe(true);
        // The sprite must end within the upper two thirds of the cell, with 1 px of slack: a cell
        // at y 100 and 90 high gives a limit of 161.
        expect(spriteBox!.y + spriteBox!.height).toBeLessThanOrEqual(cellBox!.y + (cellBox!.height * 2) / 3 + 1);
      },
      { guesses: { '10': name } },
    );
  });

  it('a name without a sprite shows the stand-in box, never a broken image', async () => {
    await withBoard(
      async (page) => {
        // Waiting for the box first means the cell has been drawn before images are counted;
        // count() itself doesn't wait.
        await page.locator('[data-index="5"] .sprite-missing').waitFor();
        expect(await page.locator('[data-index="5"] img').count()).toBe(0);
      },
      { guesses: { '5': 'missingno' } },
    );
  });

  it('a correct pick redraws only its own cell', async () => {
    await withBoard(
      async (page) => {
        const before = await page.locator('[data-index]').evaluateAll((els) => els.map((e) => e.outerHTML));
        await page.evaluate(() => {
          window.boardCheck.guesses.value['15'] = 'ho-oh';
          window.boardCheck.guesses.notify();
        });
        // The second snapshot must wait for the new name to appear, or it could equal the first
        // and the list of changes would be empty.
        await page.locator('[data-index="15"][data-name="ho-oh"]').waitFor();
        const after = await page.locator('[data-index]').evaluateAll((els) => els.map((e) => e.outerHTML));
        // Unchanged cells become null and are dropped by an explicit null test, so index 0 would
        // still be reported if the corner had changed.
        const changed = after.map((html, i) => (html === before[i] ? null : i)).filter((i) => i !== null);
        expect(changed).toEqual([15]);
      },
      { guesses: { '5': 'charizard' } },
    );
  });
});

describe('criterion values from outside are text', () => {
  it('markup in a value is drawn as its characters, in the header and in the hint', async () => {
    // Parsed as HTML, this would create an image that fails to load and sets window.__pwned. The
    // test therefore looks for the image, the exact text and the flag.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await withBoard(
      async (page) => {
        const header = page.locator('[data-index="3"]');
        expect(await header.locator('img').count()).toBe(0);
        expect(await header.locator('.fit-text-inner').textContent()).toBe(getBody({ ability: evil }).text);
        await square(page, 3).click();
        await page.locator('.hint-title').waitFor();
        expect(await page.locator('.hint-dialog img').count()).toBe(0);
        expect(await page.locator('.hint-title').textContent()).toBe(alertText({ ability: evil }));
        expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      },
      { board: { ...BOARD, '3': { ability: evil } } },
    );
  });
});

describe('taps', () => {
  it.each([0, -1])('with %i tries no hint and no picker open, and filled cells still show', async (tries) => {
    await withBoard(
      async (page) => {
        await watchOverlays(page);
        // 1 and 4 are headers, which would open a hint; 6 and 15 are empty answer cells, which
        // would open the picker.
        for (const index of [1, 4, 6, 15]) await square(page, index).click();
        // A hint or a sheet a tap opened would have begun presenting within the frames overlayMoves waits for.
        expect(await overlayMoves(page, MODALS)).toEqual([]);
        expect(await page.locator('ion-modal.show-modal, .search-sheet.sheet-open').count()).toBe(0);
        expect(await page.locator('[data-index="5"] img.sprite').count()).toBe(1);
      },
      { tries, guesses: { '5': 'charizard' } },
    );
  });

  it('the corner and a filled cell do nothing, also with tries left', async () => {
    await withBoard(
      async (page) => {
        await watchOverlays(page);
        await page.locator('.board-square:has(> [data-index="0"])').click();
        await square(page, 5).click();
        // A hint or a sheet a tap opened would have begun presenting within the frames overlayMoves waits for.
        expect(await overlayMoves(page, MODALS)).toEqual([]);
        expect(await page.locator('ion-modal.show-modal, .search-sheet.sheet-open').count()).toBe(0);
        // No tries are passed here, so 9 is the starting count, and neither tap may spend one.
        expect(await state(page)).toMatchObject({ tries: 9, score: 0 });
      },
      { guesses: { '5': 'charizard' } },
    );
  });
});

describe('hint dialog', () => {
  async function withClock(run: (page: Page) => Promise<void>) {
    await withBoard(async (page) => {
      // The clock has to be in place before the tap, so that the hint's closing timer is one that
      // runFor can advance.
      await page.clock.install();
      await run(page);
    });
  }

  it.each([
    ['1', 'This pokemon is a Fire type.'],
    ['4', 'This pokemon comes from Generation 1.'],
    ['8', 'This Pokemon has two types.'],
  ])('square %s shows its hint as the title, without buttons, and closes itself after 5 s', (index, hint) =>
    withClock(async (page) => {
      await square(page, Number(index)).click();
      await page.locator('ion-modal.hint-dialog.show-modal').waitFor();
      expect(await page.locator('.hint-title').textContent()).toBe(hint);
      expect(await page.locator('.hint-dialog button, .hint-dialog ion-button').count()).toBe(0);
      // 4900 ms stops just short of the 5 s limit and the next 200 ms passes it, at 5100. The wait
      // for hidden then covers the closing itself.
      await page.clock.runFor(4900);
      expect(await hintOpen(page)).toBe(1);
      await page.clock.runFor(200);
      await page.locator('ion-modal.hint-dialog').waitFor({ state: 'hidden' });
    }),
  );

  it('closed early, its timer leaves a later hint open until that one has had its 5 s', () =>
    withClock(async (page) => {
      await square(page, 1).click();
      await page.locator('ion-modal.hint-dialog.show-modal').waitFor();
      await page.clock.runFor(1000);
      // A click near the page's corner falls outside the dialog and dismisses it before its time.
      await page.mouse.click(5, 5);
      await page.locator('ion-modal.hint-dialog').waitFor({ state: 'hidden' });
      await page.clock.runFor(1000);
      await square(page, 2).click();
      await page.locator('ion-modal.hint-dialog.show-modal').waitFor();
      // By the clock steps, the first hint opened at 0 and the second at 2000. This reaches 5500,
      // past the first one's limit of 5000 but only 3500 into the second. The later 1600 brings
      // the second to 5100.
      await page.clock.runFor(3500);
      expect(await hintOpen(page)).toBe(1);
      expect(await page.locator('.hint-title').textContent()).toBe('This is the first pokemon in the evolution chain');
      await page.clock.runFor(1600);
      await page.locator('ion-modal.hint-dialog').waitFor({ state: 'hidden' });
    }));

  it('closed early, its timer does not close the picker opened after it', () =>
    withClock(async (page) => {
      await square(page, 1).click();
      await page.locator('ion-modal.hint-dialog.show-modal').waitFor();
      await page.mouse.click(5, 5);
      await page.locator('ion-modal.hint-dialog').waitFor({ state: 'hidden' });
      await square(page, 6).click();
      await page.locator('.picker-sheet.sheet-open').waitFor();
      // 6 s outlasts the whole life of the dismissed hint, so its timer would have fired by now if
      // it were still pending.
      await page.clock.runFor(6000);
      expect(await page.locator('.picker-sheet.sheet-open').count()).toBe(1);
    }));
});
