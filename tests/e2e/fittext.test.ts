// Fitted labels measure their text only when it, its largest size or its box changes: a render
// that changes none of them reads no layout.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import { counter, openMode, pick, shippedDatabaseOfFile, storedBoard, wrongPick } from './modes-helpers';
import { framesDrawn } from './settle';

afterAll(closeBrowser);

/** Counts, from now on, the layout reads made on the fitted labels under `scope`. */
function countLabelMeasures(page: Page, scope: string): Promise<void> {
  return page.evaluate((under) => {
    const w = window as unknown as { labelMeasures: number };
    w.labelMeasures = 0;
    const onLabel = (el: Element) => el.closest('.fit-text') !== null && el.closest(under) !== null;
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (onLabel(this)) w.labelMeasures++;
      return rect.call(this);
    };
    for (const name of ['scrollWidth', 'scrollHeight', 'offsetWidth', 'offsetHeight'] as const) {
      const proto = name.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
      const get = Object.getOwnPropertyDescriptor(proto, name)!.get!;
      Object.defineProperty(proto, name, {
        configurable: true,
        get(this: Element) {
          if (onLabel(this)) w.labelMeasures++;
          return get.call(this);
        },
      });
    }
  }, scope);
}

const db = shippedDatabaseOfFile();

describe('fitted labels', () => {
  it('a pick that changes the tries re-renders the other counters without measuring them', () =>
    withApp(async (page) => {
      await openMode(page, 'Endless Play', '/endless');
      await expect.poll(() => counter(page, 'threshold').innerText()).toBe('To Next Level: 7');
      // Fitted: the fonts have come and the observer has reported the drawn label's boxes.
      await page.evaluate(() => document.fonts.ready);
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"] .board').waitFor();
      await framesDrawn(page);
      const board = await storedBoard(page, 'inf_puzz');
      await countLabelMeasures(page, '.ion-page:not(.ion-page-hidden) [data-counter="threshold"]');
      await pick(page, 5, await wrongPick(db(), board, 5));
      await expect.poll(() => counter(page, 'tries').innerText()).toBe('Tries: 8');
      // The pick's render has measured in its commit, and the observer reports in the frames after it.
      await framesDrawn(page);
      expect(await page.evaluate(() => (window as unknown as { labelMeasures: number }).labelMeasures)).toBe(0);
      // Still fitted: the threshold lies inside its box.
      const fits = await counter(page, 'threshold')
        .locator('.fit-text')
        .evaluate((box) => {
          const inner = box.firstElementChild!.getBoundingClientRect();
          const outer = box.getBoundingClientRect();
          return inner.width <= outer.width + 0.5 && inner.height <= outer.height + 0.5;
        });
      expect(fits).toBe(true);
    }));
});
