// Back pressed in the moment a dialog is closing: the dialog goes as it was going, and the Back
// then leaves the screen, once; it is neither lost nor taken twice.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import { DIALOG_EVENTS } from '../../brask/Widgets/overlayBack';
import { alert, OPEN_DIALOG, openMode, storeReadyRun } from './modes-helpers';
import { historySettled, watchHistory } from './settle';

afterAll(closeBrowser);

const BOARD = '.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board';

/** Taps a button of the open dialog and, as soon as the dialog starts closing, presses Back. */
function tapThenBack(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ({ label, dialog, willDismiss }) => {
      document.addEventListener(willDismiss, () => history.back(), { once: true });
      const button = [...document.querySelectorAll<HTMLElement>(`${dialog} button`)].find(
        (b) => b.textContent?.trim() === label,
      );
      if (!button) throw new Error(`no "${label}" in the dialog`);
      button.click();
    },
    { label: text, dialog: OPEN_DIALOG, willDismiss: DIALOG_EVENTS.willDismiss },
  );
}

describe('Back while the Advance dialog is closing', () => {
  it.each([
    ['"Close" of the dialog without enough points', false, 'You do not have enough points.', 'Close'],
    ['"Yes" of the dialog that offers to move', true, 'Would you like to move?', 'Yes'],
  ] as const)('after %s, leaves the screen once the dialog has gone', (_case, ready, question, button) =>
    withApp(async (page) => {
      if (ready) await storeReadyRun(page);
      await openMode(page, 'Endless Play', '/endless');
      await page.locator(BOARD).waitFor();
      await page.getByRole('button', { name: 'Advance' }).click();
      await expect.poll(() => alert(page).innerText()).toContain(question);

      await watchHistory(page);
      await tapThenBack(page, button);
      await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
      await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
      await alert(page).waitFor({ state: 'hidden' });
      // Every history step asked for, the Back's and any the page took after the dialog, has
      // arrived, and the screen left is hidden: the way back is over.
      await historySettled(page, 0);
      await page.locator('div.ion-page.endless-play.ion-page-hidden').waitFor({ state: 'attached' });
      // Taken once: the home screen stays, the page is not left for the one before it.
      expect(new URL(page.url()).pathname).toBe('/');
      await expect.poll(() => page.locator('.home-page:not(.ion-page-hidden)').count()).toBe(1);
    }),
  );
});
