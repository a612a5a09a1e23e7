// Two tabs of the game: one plays; the other says so and can take the game over ("Play here").
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import { openMode, pick, rightPicks, setting, shippedDatabaseOfFile, storedBoard } from './modes-helpers';

afterAll(closeBrowser);

const db = shippedDatabaseOfFile();
const elsewhere = (page: Page) => page.locator('.home-blocked[role="alert"]');

async function newContext() {
  const context = await (await launchBrowser()).newContext({ ...PHONE });
  await skipFirstVisit(context);
  return context;
}

describe('two tabs', () => {
  it('"Play here" moves the game to this tab, keeping what the other tab wrote, and back again', async () => {
    const context = await newContext();
    try {
      const first = await context.newPage();
      await first.goto(appUrl());
      await openMode(first, 'Daily Play', '/daily');
      const answers = await rightPicks(db(), await storedBoard(first, 'board'));
      await pick(first, 5, answers.get(5)!);

      const second = await context.newPage();
      await second.goto(appUrl());
      await elsewhere(second).waitFor();
      await second.getByRole('button', { name: 'Play here', exact: true }).click();
      await elsewhere(second).waitFor({ state: 'detached' });
      await openMode(second, 'Daily Play', '/daily');
      expect(await setting(second, 'Tries')).toBe(8);
      expect(JSON.parse((await setting(second, 'guesses')) as string)['5']).toBe(answers.get(5));
      // The first tab now says the game is open elsewhere, with its own "Play here".
      await elsewhere(first).waitFor();
      await first.getByRole('button', { name: 'Play here', exact: true }).click();
      await elsewhere(first).waitFor({ state: 'detached' });
      await openMode(first, 'Endless Play', '/endless');
      await elsewhere(second).waitFor();
    } finally {
      await context.close();
    }
  });

  it('two tabs opened at the same moment: the one that holds the game never shows the message', async () => {
    for (let round = 0; round < 4; round += 1) {
      const context = await newContext();
      try {
        const pages = await Promise.all([context.newPage(), context.newPage()]);
        await Promise.all(pages.map((p) => p.goto(appUrl())));
        await Promise.race(pages.map((p) => elsewhere(p).waitFor()));
        const shown = await Promise.all(pages.map((p) => elsewhere(p).count()));
        expect([...shown].sort()).toEqual([0, 1]);
        const holder = pages[shown.indexOf(0)];
        await openMode(holder, 'Endless Play', '/endless');
        expect(await elsewhere(holder).count()).toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});
