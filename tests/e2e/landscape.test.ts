/*
 * Opens the app on a touch screen 915 wide and 412 high and checks that the smallest fitted label
 * is at least 24 pixels in the home title and 14 in the Endless counters. The sizes are read from
 * the page on show and polled until they hold.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, closeBrowser, launchBrowser } from './harness';
import { openMode } from './modes-helpers';

afterAll(closeBrowser);

/** Font sizes, in CSS pixels, the fitted labels under selector were drawn at. */
function drawnSizes(page: Page, selector: string): Promise<number[]> {
  // The computed size is a string such as "24px"; parseFloat keeps the 24.
  return page
    .locator(`.ion-page:not(.ion-page-hidden) ${selector} .fit-text-inner`)
    .evaluateAll((all) => all.map((e) => parseFloat(getComputedStyle(e).fontSize)));
}

describe('a phone on its side keeps a portrait column with readable text', () => {
  it('the home title and the Endless counters are drawn at usable sizes', async () => {
    const context = await (
      await launchBrowser()
    ).newContext({ viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      await page.goto(appUrl(''));
      await page.locator('.home-page .app-title .fit-text-inner').waitFor();
      // Math.min of an empty list is Infinity, which would pass, so the wait for a title label has
      // to come first.
      await expect.poll(async () => Math.min(...(await drawnSizes(page, '.app-title')))).toBeGreaterThanOrEqual(24);
      await openMode(page, 'Endless Play', '/endless');
      await page.locator('.ion-page:not(.ion-page-hidden) [data-counter="threshold"] .fit-text-inner').waitFor();
      await expect.poll(async () => Math.min(...(await drawnSizes(page, '.counters-line')))).toBeGreaterThanOrEqual(14);
    } finally {
      await context.close();
    }
  });
});
