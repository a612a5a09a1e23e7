// One online visit is enough to play offline with every sprite: the service worker registers after
// start-up and the page fills the sprite cache; offline, the picker and the Dex show loaded images
// for names never shown online, "type: null" included.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, withApp } from './harness';
import { goBack, openMode, square } from './modes-helpers';

afterAll(closeBrowser);

// Pokémon without a sprite are drawn as cards, which need no file.
const TABLE = JSON.parse(readFileSync('public/assets/sprites.json', 'utf8')) as {
  files: Record<string, string>;
  cards: Record<string, string>;
};
const FILES = Object.keys(TABLE.files).filter((n) => !Object.hasOwn(TABLE.cards, n));

/** Entries of the sprite cache the page filled (0 while there is none). */
function cachedSprites(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith('quillfen-sprites-'));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });
}

/** Per sprite image in the part: its name, and whether it loaded with pixels. */
function spritesIn(page: Page, selector: string): Promise<{ name: string; loaded: boolean }[]> {
  return page.locator(selector).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.sprite')].map((el) => ({
      name: el.dataset.sprite!,
      loaded: el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    })),
  );
}

async function search(page: Page, text: string): Promise<void> {
  const input = page.locator('ion-modal.show-modal input, .search-sheet.sheet-open input');
  await input.waitFor({ state: 'visible' });
  await input.fill(text);
}

describe('offline after one visit', () => {
  it('shows every sprite in the picker and the Dex without the network', () =>
    withApp(async (page) => {
      const spriteRequests: string[] = [];
      page.context().on('request', (r) => {
        if (r.url().includes('/assets/sprites/')) spriteRequests.push(r.url());
      });
      // Online: only the home screen is shown, so no sprite is ever drawn.
      await page.locator('button.home-button').first().waitFor();
      await expect.poll(() => cachedSprites(page), { timeout: 90_000, interval: 500 }).toBe(FILES.length);
      expect(new Set(spriteRequests).size).toBe(FILES.length);

      await page.context().setOffline(true);
      await page.reload();
      // Really offline: what the caches lack does not load.
      const uncached = await page.evaluate(() =>
        fetch(`assets/not-cached-${Date.now()}.webp`).then(
          () => 'loaded',
          () => 'failed',
        ),
      );
      expect(uncached).toBe('failed');
      await openMode(page, 'Endless Play', '/endless');
      await square(page, 5).click();
      await search(page, 'iron');
      await page.locator('.picker-sheet.sheet-open .sprite-card[data-card="iron treads"]').waitFor();
      for (const text of ['mr. mime', 'flab', 'type: null']) {
        await search(page, text);
        await expect
          .poll(
            async () => {
              const shown = await spritesIn(page, '.picker-sheet.sheet-open .name-list');
              return shown.length > 0 && shown.every((s) => s.loaded) && shown.some((s) => s.name.startsWith(text));
            },
            { message: text },
          )
          .toBe(true);
      }
      expect(await spritesIn(page, '.picker-sheet .name-row[data-name="type: null"]')).toEqual([
        { name: 'type: null', loaded: true },
      ]);
      await page.keyboard.press('Escape');
      await page.locator('.picker-sheet.sheet-open').waitFor({ state: 'detached' });
      await goBack(page);

      await openMode(page, 'Dex Mode', '/dex');
      await page.getByRole('button', { name: 'Select a Pokemon' }).click();
      await search(page, 'type: null');
      await page.locator('.dex-sheet .name-row[data-name="type: null"]').click();
      await expect
        .poll(() => spritesIn(page, '.ion-page:not(.ion-page-hidden) .dex-details'))
        .toEqual([{ name: 'type: null', loaded: true }]);
    }));
});
