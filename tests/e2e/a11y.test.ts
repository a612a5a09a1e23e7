/*
 * Runs axe and a second check of control names over the home screen, a board in each theme and an
 * open picker. Each test gets a Playwright page from a helper, brings its screen up, and expects
 * both checks to return an empty list. The lists hold rule ids, targets or markup instead of
 * counts, so a failure prints the elements at fault.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import { openPicker, withBoard } from './pages/board.fixture';

afterAll(closeBrowser);

async function problems(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Buttons, links and fields that a screen reader would announce without a name. */
function unnamedControls(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], ion-button, ion-back-button')]
      .filter((el) => el.offsetParent !== null || el.getClientRects().length > 0)
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .filter((el) => {
        // Ionic moves a host's aria-label onto the button inside its shadow root.
        const inner = el.shadowRoot?.querySelector('button, a');
        // An input has no text of its own, so `||` lets its placeholder count as the name. `??`
        // passes on null alone: a host with an empty aria-label stays unnamed even when it has
        // text.
        const name =
          (el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? el.textContent ?? '').trim() ||
          el.getAttribute('placeholder') ||
          '';
        const labelled = el.getAttribute('aria-labelledby');
        return name === '' && !labelled;
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

describe('accessibility', () => {
  it('home screen', async () => {
    await withApp(async (page) => {
      await page.locator('button.home-button').first().waitFor();
      expect(await problems(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
    });
  });

  it.each(['darkmode', 'lightMode'])('a board in %s', async (theme) => {
    await withBoard(
      async (page) => {
        // The theme is appended with `&`, so the board's address must already carry a query
        // string.
        if (theme === 'lightMode') await page.goto(page.url() + '&theme=lightMode');
        await page.locator('.board').waitFor();
        expect(await problems(page)).toEqual([]);
        expect(await unnamedControls(page)).toEqual([]);
      },
      { guesses: { '5': 'ho-oh', '10': 'missingno' } },
    );
  });

  it('the open picker', async () => {
    await withBoard(async (page) => {
      await openPicker(page, 5);
      expect(await problems(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
    });
  });
});
