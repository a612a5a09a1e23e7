// Two tabs of the game: one plays; the other says so and can take the game over ("Play here").
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, launchBrowser, PHONE, skipFirstVisit } from './harness';
import {
  counter,
  goBack,
  openMode,
  pick,
  rightPicks,
  setting,
  shippedDatabaseOfFile,
  storedBoard,
} from './modes-helpers';

afterAll(closeBrowser);

/**
 * Yields a function, called as db() wherever a test needs the database to work out answers.
 */
const db = shippedDatabaseOfFile();
/**
 * A locator looks the page up anew at each use, so the same helper serves to wait for the message,
 * to wait for its removal and to count it.
 */
const elsewhere = (page: Page) => page.locator('.home-blocked[role="alert"]');

/**
 * Both tabs of a test must come from one context, since pages share localStorage only within it. A
 * new context per test starts with empty storage. The caller closes it.
 */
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
      // The answers come from the board the first tab stored, and are used again below to check
      // what the second tab reads.
      const answers = await rightPicks(db(), await storedBoard(first, 'board'));
      await pick(first, 5, answers.get(5)!);

      const second = await context.newPage();
      await second.goto(appUrl());
      await elsewhere(second).waitFor();
      await second.getByRole('button', { name: 'Play here', exact: true }).click();
      await elsewhere(second).waitFor({ state: 'detached' });
      await openMode(second, 'Daily Play', '/daily');
      // A run starts with 9 tries and the one pick in the first tab used one, so the second tab
      // must find 8.
      expect(await setting(second, 'Tries')).toBe(8);
      expect(JSON.parse((await setting(second, 'guesses')) as string)['5']).toBe(answers.get(5));
      // The first tab now says the game is open elsewhere, with its own "Play here".
      await elsewhere(first).waitFor();
      await first.getByRole('button', { name: 'Play here', exact: true }).click();
      await elsewhere(first).waitFor({ state: 'detached' });
      // Opening a mode shows that the first tab can play again, not merely that its message went
      // away.
      await openMode(first, 'Endless Play', '/endless');
      await elsewhere(second).waitFor();
    } finally {
      await context.close();
    }
  });

  it('tabs taking turns with "Play here" keep every pick made in the other, in Endless and Daily', async () => {
    const context = await newContext();
    try {
      const tabs = [await context.newPage(), await context.newPage()];
      await tabs[0].goto(appUrl());
      // Endless is opened before the second tab loads, so that tab starts from settings that lack
      // the picks still to come.
      await openMode(tabs[0], 'Endless Play', '/endless');
      // The second tab opens (and loads the settings) while the first plays.
      await tabs[1].goto(appUrl());
      await elsewhere(tabs[1]).waitFor();
      // Worked out once for all turns: the test relies on both boards staying the same while the
      // tabs change places.
      const endless = await rightPicks(db(), await storedBoard(tabs[0], 'inf_puzz'));
      const daily = await rightPicks(db(), await storedBoard(tabs[0], 'board'));
      const cells = [5, 6, 7];
      for (const [turn, cell] of cells.entries()) {
        // Turn 0 is played by the first tab, turn 1 by the second and turn 2 by the first again,
        // so each tab has to continue from picks made in the other.
        const [playing, waiting] = turn % 2 === 0 ? tabs : [tabs[1], tabs[0]];
        // On turn 0 the playing tab is already in Endless. On later turns it was the waiting tab
        // of the turn before, which the checks below left on the home screen.
        if (turn > 0) {
          await openMode(playing, 'Endless Play', '/endless');
        }
        await pick(playing, cell, endless.get(cell)!);
        await goBack(playing);
        await openMode(playing, 'Daily Play', '/daily');
        await pick(playing, cell, daily.get(cell)!);
        await goBack(playing);
        // The other tab takes over; everything picked so far is on its boards and in the store.
        await waiting.getByRole('button', { name: 'Play here', exact: true }).click();
        // Both sides are awaited: this tab has the game, and the other has given it up. Reading
        // the boards earlier could catch the handover half done.
        await elsewhere(waiting).waitFor({ state: 'detached' });
        await elsewhere(playing).waitFor();
        // The picks expected so far: on turn 1 these are cells 5 and 6, one from each tab.
        const picked = cells.slice(0, turn + 1);
        for (const [route, label, answers, key, triesKey] of [
          ['/endless', 'Endless Play', endless, 'infpg', 'infT'],
          ['/daily', 'Daily Play', daily, 'guesses', 'Tries'],
        ] as const) {
          await openMode(waiting, label, route);
          // Looks only at the page on show, because Ionic keeps hidden pages in the document and
          // their boards would be matched too.
          const shown = () =>
            waiting
              .locator('.ion-page:not(.ion-page-hidden) .board [data-name]')
              .evaluateAll((els) =>
                els.map((e) => [(e as HTMLElement).dataset.index, (e as HTMLElement).dataset.name]),
              );
          await expect.poll(shown).toEqual(picked.map((c) => [String(c), answers.get(c)]));
          // Each pick costs one try, right or not, so after turn 2 the counter reads 9 - 3 = 6.
          expect(await counter(waiting, 'tries').innerText()).toBe('Tries: ' + (9 - picked.length));
          const stored = JSON.parse((await setting(waiting, key)) as string) as Record<string, string>;
          // Compares the picked cells alone, since the stored text has entries for the unpicked
          // cells as well.
          expect(picked.map((c) => stored[String(c)])).toEqual(picked.map((c) => answers.get(c)));
          expect(await setting(waiting, triesKey)).toBe(9 - picked.length);
          await goBack(waiting);
        }
      }
    } finally {
      await context.close();
    }
  }, 240_000);

  it('two tabs opened at the same moment: the one that holds the game never shows the message', async () => {
    // Which tab wins can differ from one start to the next, so the race is run four times, each in
    // a new context.
    for (let round = 0; round < 4; round += 1) {
      const context = await newContext();
      try {
        const pages = await Promise.all([context.newPage(), context.newPage()]);
        await Promise.all(pages.map((p) => p.goto(appUrl())));
        // Settles as soon as one tab shows the message. Waiting for both would never end, since
        // the holder must not show it.
        await Promise.race(pages.map((p) => elsewhere(p).waitFor()));
        const shown = await Promise.all(pages.map((p) => elsewhere(p).count()));
        // Exactly one tab is blocked: [0, 0] would mean two players, [1, 1] none.
        expect([...shown].sort()).toEqual([0, 1]);
        const holder = pages[shown.indexOf(0)];
        // The holder is used for a while before the second count, so a message that came up late
        // would be noticed.
        await openMode(holder, 'Endless Play', '/endless');
        expect(await elsewhere(holder).count()).toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});
