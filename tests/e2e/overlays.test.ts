/*
 * Drives the built screens in a real browser to check how sheets and dialogs lie over them:
 * whether the last row can be reached, how button labels look, what closed dialogs expose, and
 * which overlay a Back step closes. Apart from the picker case, which uses the bare board page,
 * the journeys start on the home screen and enter a mode through openMode. Closed dialogs stay in
 * the DOM, so checks select by open state and by the visible page, not by mere presence.
 * Animations, list drawing and history steps finish later than the calls that start them, so
 * nearly every action is followed by a wait for its result before the next one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import { DIALOG_EVENTS } from '../../brask/Widgets/overlayBack';
import { alert, OPEN_DIALOG, openMode, square, storeReadyRun } from './modes-helpers';
import { NAMES, openBoard, openPicker, state } from './pages/board.fixture';
import { framesDrawn, historySettled, watchHistory } from './settle';

afterAll(closeBrowser);

/**
 * Scrolls a sheet's name list to its end and taps the last row where a finger would: the row must
 * lie inside the screen, not under its bottom edge.
 */
async function tapLastRow(page: Page, sheet: string, last: string): Promise<void> {
  const list = page.locator(`${sheet} .name-list`);
  // scrollHeight is more than the largest possible scrollTop; the browser clamps it, which lands
  // exactly at the end.
  await list.evaluate((e) => (e.scrollTop = e.scrollHeight));
  const row = page.locator(`${sheet} .name-row[data-name="${last}"]`);
  await row.waitFor();
  // The list has drawn the rows of its scrolled position.
  await framesDrawn(page);
  const screen = page.viewportSize()!;
  const listBox = (await list.boundingBox())!;
  // The half pixel allows for fractional layout: with a screen 800 high, a bottom edge at 800.4
  // passes and 801 fails.
  expect(listBox.y + listBox.height).toBeLessThanOrEqual(screen.height + 0.5);
  const box = (await row.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height + 0.5);
  // A click at raw coordinates, because a locator click would first scroll the row into view and
  // so hide the very fault looked for here. It also hits whatever lies on top at that point.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until no short message from the home screen lies over the screen. */
function toastsGone(page: Page) {
  // With no toast element in the page, every() is true for the empty list and the wait ends at
  // once. A toast still showing could take the coordinate click of tapLastRow.
  return page.waitForFunction(() =>
    [...document.querySelectorAll('ion-toast')].every(
      (t) => !t.classList.contains('show-toast') && (t as HTMLElement).offsetParent === null,
    ),
  );
}

describe('the end of a long name list can be reached and tapped', () => {
  const byFilter = [
    ['the whole list', ''],
    ['names with "a"', 'a'],
  ] as const;

  it.each(byFilter)('picker, %s: the last name resolves', async (_case, text) => {
    // The expected row is worked out from NAMES, so the sheet must list matches in that same
    // order. An empty text is included in every name, which makes this the last of NAMES.
    const last = NAMES.filter((n) => n.includes(text)).at(-1)!;
    const app = await openBoard();
    try {
      await openPicker(app.page, 5);
      if (text) await app.page.locator('.picker-sheet .name-search-field input').fill(text);
      await tapLastRow(app.page, '.picker-sheet', last);
      await app.page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      // The board page starts with 9 tries unless its query says otherwise, so 8 means exactly one
      // pick was counted.
      await app.page.waitForFunction(() => window.boardCheck.tries.value === 8);
      expect((await state(app.page)).tries).toBe(8);
    } finally {
      await app.close();
    }
  });

  it.each(byFilter)('Dex, %s: the last name shows its details', (_case, text) =>
    withApp(async (page) => {
      const last = NAMES.filter((n) => n.includes(text)).at(-1)!;
      await openMode(page, 'Dex Mode', '/dex');
      await toastsGone(page);
      // Started before the tap and awaited after it: the event fires once, and a listener added
      // after the tap could miss it. Without this wait the row's box could be measured while the
      // sheet is still moving.
      const presented = page.evaluate(
        () => new Promise<void>((done) => document.addEventListener('sheetDidPresent', () => done(), { once: true })),
      );
      await page.getByRole('button', { name: 'Select a Pokemon' }).click();
      const input = page.locator('.dex-sheet input');
      await input.waitFor({ state: 'visible' });
      // The sheet has come up to where it stays.
      await presented;
      if (text) await input.fill(text);
      await tapLastRow(page, '.dex-sheet', last);
      await page.locator('.dex-sheet').waitFor({ state: 'hidden' });
      // Compared without regard to case, since innerText gives the name as drawn. The anchors
      // demand the whole name, so a longer name that merely contains it does not pass.
      await expect
        .poll(() => page.locator('.ion-page:not(.ion-page-hidden) .dex-name').innerText())
        .toMatch(new RegExp(`^${last}$`, 'i'));
    }),
  );
});

describe('button labels read as written, not in capitals', () => {
  // innerText already has text-transform applied, so a capitalising style shows up both in the
  // text and in the computed value. The wait comes first because evaluateAll does not wait and
  // would return an empty list.
  const shownLabels = async (page: Page, selector: string) => {
    await page.locator(selector).first().waitFor();
    return page
      .locator(selector)
      .evaluateAll((all) =>
        all.map((b) => ({ text: (b as HTMLElement).innerText.trim(), transform: getComputedStyle(b).textTransform })),
      );
  };
  const asWritten = (labels: string[]) => labels.map((text) => ({ text, transform: 'none' }));

  it('Endless: the button row and the Advance and Game Status dialogs', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      expect(await shownLabels(page, '.ion-page:not(.ion-page-hidden) .run-buttons button')).toEqual(
        asWritten(['Advance', 'Reset']),
      );
      // A fresh run has not reached its threshold, so this dialog offers only "Close"; the "Yes"
      // button needs the state that storeReadyRun writes.
      await page.getByRole('button', { name: 'Advance' }).click();
      await alert(page).locator('.alert-button').first().waitFor();
      expect(await shownLabels(page, `${OPEN_DIALOG} .alert-button`)).toEqual(asWritten(['Close']));
      await alert(page).locator('.alert-button').first().click();
      // The selector includes [open], so "detached" here means that no dialog matches as open any
      // more; the element itself remains in the page.
      await alert(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Reset' }).click();
      await alert(page).locator('.alert-button').first().waitFor();
      expect(await shownLabels(page, `${OPEN_DIALOG} .alert-button`)).toEqual(asWritten(['No', 'Yes']));
    }));

  it('Dex: the select button', () =>
    withApp(async (page) => {
      await openMode(page, 'Dex Mode', '/dex');
      expect(await shownLabels(page, '.ion-page:not(.ion-page-hidden) button.dex-select')).toEqual(
        asWritten(['Select a Pokemon']),
      );
    }));
});

/**
 * How the page's dialogs are seen while closed: drawn, able to take the focus, and present in the
 * browser's accessibility tree (not ignored there), each with its title.
 */
async function closedDialogs(page: Page) {
  // The accessibility tree is read over the DevTools protocol, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    // The same selector is run again inside the page below, and both give document order, so index
    // i means the same dialog in both lists. No dialog may open or close between the two queries.
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'dialog.alert-dialog:not([open])',
    });
    const inTree = await Promise.all(
      nodeIds.map(async (nodeId) => {
        // Without relatives the answer is about the dialog node itself; ancestors that are in the
        // tree would otherwise make it look present.
        const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
        return nodes.some((n) => !n.ignored);
      }),
    );
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLDialogElement>('dialog.alert-dialog:not([open])')].map((d) => {
        // Focus is tried for real: an element that cannot take it leaves activeElement unchanged.
        // The probe moves the page's focus if one does accept it.
        const focusable = [...d.querySelectorAll<HTMLElement>('button, [tabindex]')].some((el) => {
          el.focus();
          return document.activeElement === el;
        });
        return { title: d.querySelector('.alert-title')?.textContent, drawn: d.checkVisibility(), focusable };
      }),
    );
    return seen.map((d, i) => ({ ...d, inTree: inTree[i] }));
  } finally {
    await cdp.detach();
  }
}

describe('closed dialogs stay in the page unseen: not drawn, not focusable, not in the accessibility tree', () => {
  it('Endless: the Advance dialog is built before its tap; each dialog shows alone and goes unseen again', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      // Matches the dialog whether open or closed, by its exact title.
      const titled = (title: string) =>
        page.locator('dialog.alert-dialog', {
          has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }),
        });
      // Built once the screen has gone idle, before any tap asks for it.
      const built = [await titled('Advance').elementHandle(), await titled('Game Status').elementHandle()];
      // The minimum of two keeps the loop from passing on an empty list, which would prove
      // nothing.
      const unseen = async () => {
        const closed = await closedDialogs(page);
        expect(closed.length).toBeGreaterThanOrEqual(2);
        for (const d of closed)
          expect(d, `closed dialog "${d.title}"`).toMatchObject({ drawn: false, focusable: false, inTree: false });
      };
      await unseen();
      // Advance comes round twice, so it is also reopened after another dialog has been shown and
      // closed.
      for (const [button, title, close] of [
        ['Advance', 'Advance', 'Close'],
        ['Reset', 'Game Status', 'No'],
        ['Advance', 'Advance', 'Close'],
        ['Settings', 'Settings', 'Cancel'],
      ] as const) {
        // More than one button can match, such as Settings in the app bars of two pages, and a
        // click needs a single match; the last in document order is taken.
        await page.getByRole('button', { name: button }).last().click();
        await alert(page).locator('.alert-button', { hasText: close }).waitFor();
        // Role queries leave out hidden elements, so closed dialogs kept in the page do not count
        // here.
        await expect(page.getByRole('alertdialog', { name: title }).count()).resolves.toBe(1);
        expect(await alert(page).count()).toBe(1);
        // The others stay unseen meanwhile.
        expect((await closedDialogs(page)).every((d) => !d.drawn && !d.focusable && !d.inTree)).toBe(true);
        await alert(page).locator('.alert-button', { hasText: close }).click();
        await alert(page).waitFor({ state: 'detached' });
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        await unseen();
        // Kept for the next tap, not made anew.
        for (const el of built) expect(await el.evaluate((e) => e.isConnected)).toBe(true);
        expect(await titled('Advance').count()).toBe(1);
      }
    }));
});

describe('"Yes" of the Advance dialog', () => {
  it('closes the dialog only once the new board is on screen', () =>
    withApp(async (page) => {
      // Must come before openMode: it writes the saved run and reloads, so the mode starts from
      // that state.
      await storeReadyRun(page);
      await openMode(page, 'Endless Play', '/endless');
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board').waitFor();
      await page.getByRole('button', { name: 'Advance' }).click();
      await alert(page).locator('.alert-button', { hasText: 'Yes' }).waitFor();
      // What the screen holds in the moment the dialog starts to close.
      const atClosing = await page.evaluate(
        ({ willDismiss, dialog }) =>
          new Promise<{ before: string | null; shown: string | null; making: string | null }>((resolve) => {
            const area = () => document.querySelector('.ion-page:not(.ion-page-hidden) .board-area');
            // Read before the click, as the base for the comparison: if it is "1", the closing
            // dialog must find "2".
            const before = area()?.getAttribute('data-boards-shown') ?? null;
            document.addEventListener(
              willDismiss,
              () =>
                resolve({
                  before,
                  shown: area()?.getAttribute('data-boards-shown') ?? null,
                  making: area()?.getAttribute('data-making') ?? null,
                }),
              { once: true },
            );
            const yes = [...document.querySelectorAll<HTMLElement>(`${dialog} .alert-button`)].find(
              (b) => b.textContent?.trim() === 'Yes',
            );
            yes?.click();
          }),
        { willDismiss: DIALOG_EVENTS.willDismiss, dialog: OPEN_DIALOG },
      );
      expect(atClosing.making).toBe('false');
      expect(Number(atClosing.shown)).toBe(Number(atClosing.before) + 1);
      await alert(page).waitFor({ state: 'detached' });
    }));
});

describe('Back with a sheet or dialog open closes only that overlay', () => {
  // Covers the three overlay kinds by their own marks of being shown, since closed ones may stay
  // in the DOM.
  const presented = (page: Page) =>
    page.locator(`ion-modal:not(.overlay-hidden), ${OPEN_DIALOG}, .search-sheet:not(.sheet-closed)`);
  const path = (page: Page) => new URL(page.url()).pathname;

  // The last test of this group takes the Settings entry by its index, so the order matters.
  const overlays = [
    [
      'the picker',
      async (page: Page) => {
        await square(page, 5).click();
        await page.locator('.picker-sheet input').waitFor({ state: 'visible' });
      },
    ],
    [
      'the Settings dialog',
      async (page: Page) => {
        // The mode screen's own app bar: the home screen's is still in the tree while the transition runs.
        await page.locator('div.ion-page.endless-play').getByRole('button', { name: 'Settings' }).click();
        await alert(page).locator('.alert-button').first().waitFor();
      },
    ],
  ] as const;

  it.each(overlays)(
    '%s on Endless Play: Back closes it and keeps the board; Back again goes home with nothing over it',
    (_case, open) =>
      withApp(async (page) => {
        await openMode(page, 'Endless Play', '/endless');
        await square(page, 5).waitFor();
        await open(page);
        // The watch starts once the overlay is open and before Back, so that the step taken next
        // is among those it sees.
        await watchHistory(page);
        await page.goBack();
        await expect.poll(() => presented(page).count()).toBe(0);
        // Every history step taken since, the Back's and any the page asked for, has arrived.
        await historySettled(page, 1);
        // Checked only after history has settled, because a step still on its way could leave the
        // mode after the overlay had gone.
        expect(path(page)).toMatch(/endless$/);
        await square(page, 5).waitFor();
        await page.goBack();
        await page.waitForURL((url) => !url.pathname.endsWith('endless'));
        await page.locator('.ion-page:not(.ion-page-hidden).home-page').waitFor();
        // The screen left is hidden (the way back is over), and its overlays were closed as it went.
        await page.locator('div.ion-page.endless-play.ion-page-hidden').waitFor({ state: 'attached' });
        await framesDrawn(page);
        // Read once, not polled: by now nothing may be left over the home screen, even briefly.
        expect(await presented(page).count()).toBe(0);
      }),
  );

  it('an overlay closed by its own button takes its Back step with it', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      await square(page, 5).waitFor();
      await overlays[1][1](page);
      await alert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
      await expect.poll(() => presented(page).count()).toBe(0);
      // A single Back has to leave the mode. Had the closed dialog left its history entry behind,
      // this step would be spent on it and the URL would still end in "endless".
      await page.goBack();
      await page.waitForURL((url) => !url.pathname.endsWith('endless'));
      await page.locator('.ion-page:not(.ion-page-hidden).home-page').waitFor();
    }));
});
