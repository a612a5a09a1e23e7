// Several UTC days in one browser profile: the page's clock moves on, the local server gets the next
// day's board, and the same profile has to fetch it.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DAILY_DATE_NODE, DAILY_NODE, localCloudOptions } from '../../brask/platform/cloud/options';
import { writeNodes } from '../../scripts/firebase-server';
import { makeDailyBoard, todayUtc, writeBoard } from '../../scripts/publish-daily';
import { closeBrowser, withApp } from './harness';
import { ANSWER_CELLS } from '../../brask/Models/documents';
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

const db = shippedDatabaseOfFile();

/**
 * Built at each call, so the port is asked for when a board is written and not when the module
 * loads.
 */
const target = () => ({ kind: 'client' as const, options: localCloudOptions(Number(inject('dailyServerPort'))) });

const DAY_MS = 24 * 60 * 60 * 1000;

/** Noon UTC of the day `offset` days from today. */
function noonUtc(offset: number): Date {
  // Noon is twelve hours from either midnight, so a test that runs for a while does not slip into
  // another UTC day. Adding whole days in milliseconds is exact because UTC has no daylight saving
  // time.
  const d = new Date(todayUtc() + 'T12:00:00Z');
  return new Date(d.getTime() + offset * DAY_MS);
}

/** Puts the board of that day on the shared local server (the publisher's write). */
async function publish(day: Date): Promise<string> {
  // The board is written together with its date, which is what lets the app tell yesterday's board
  // from today's. The returned JSON text is what the tests expect to find under "board".
  const daily = await makeDailyBoard(todayUtc(day));
  await writeBoard(target(), daily.board, daily.date);
  return JSON.stringify(daily.board);
}

/** Waits until "board" holds the given text. */
async function boardBecomes(page: Page, text: string): Promise<void> {
  await expect.poll(() => setting(page, 'board'), { timeout: 30_000 }).toBe(text);
}

describe('day after day in one profile', () => {
  it('a board still dated yesterday is not today\'s: "error" stays, a later press fetches today\'s', async () => {
    // The old board has to be on the server before the app starts, because the start reads it only
    // once.
    await publish(noonUtc(-1));
    try {
      await withApp(async (page) => {
        // The app reads once at start; the read ends when its socket closes.
        await page.waitForEvent('websocket').then((ws) => ws.waitForEvent('close'));
        // The socket's close is seen here before the page has necessarily dealt with it, so the
        // page gets a short time to store the outcome.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        expect(await setting(page, 'board')).toBe('error');
        await page.getByRole('button', { name: 'Daily Play', exact: true }).click();
        await expect
          .poll(
            () =>
              page
                .locator('ion-toast')
                .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string)),
            { timeout: 30_000 },
          )
          .toContain("Today's board is not out yet");
        expect(new URL(page.url()).pathname.endsWith('/daily')).toBe(false);

        const today = await publish(noonUtc(0));
        // No reload comes between: the press itself has to fetch the board that was just
        // published.
        await openMode(page, 'Daily Play', '/daily');
        expect(await setting(page, 'board')).toBe(today);
      });
    } finally {
      // The server is shared, so today's board goes back even when a check above has failed.
      await publish(noonUtc(0));
    }
  });

  it('every later day fetches its board and Daily Play opens on it', async () => {
    const today = await publish(noonUtc(0));
    try {
      await withApp(async (page) => {
        // Today's board must be stored before the days move on, so that the next ones are seen to
        // replace it.
        await boardBecomes(page, today);
        await openMode(page, 'Daily Play', '/daily');
        await goBack(page);
        for (const offset of [1, 2]) {
          // Board first, then clock, then reload: the start reads once, and by then both the
          // server's date and the page's clock must be on the new day.
          const next = await publish(noonUtc(offset));
          await page.clock.setFixedTime(noonUtc(offset));
          await page.reload();
          await boardBecomes(page, next);
          await openMode(page, 'Daily Play', '/daily');
          // A new board starts with all nine tries, whatever the day before left.
          expect(await setting(page, 'Tries')).toBe(9);
          await goBack(page);
        }
      });
    } finally {
      await publish(noonUtc(0));
    }
  });
});

/** Nine picks on the open Daily board, right where `answers` has one for the cell. */
async function finishDaily(page: Page): Promise<void> {
  // The answers come from the board the page has stored, so this works for whichever day is being
  // played.
  const answers = await rightPicks(db(), await storedBoard(page, 'board'));
  for (const cell of ANSWER_CELLS) await pick(page, cell, answers.get(cell)!);
  // The result appears once the ninth pick is resolved; waiting for it keeps callers from reading
  // the credits too early.
  await page.locator('.daily-result').waitFor();
}

/** Reloads the page and waits until its start's read of the daily board has ended. */
async function reloadAndFetch(page: Page): Promise<void> {
  // The wait is set up before the reload, because a socket opened early in the start could
  // otherwise be missed.
  const socket = page.waitForEvent('websocket');
  await page.reload();
  const ws = await socket;
  // A quick read may have closed the socket already. The close event would not come again, and
  // waiting for it would run into the timeout.
  if (!ws.isClosed()) await ws.waitForEvent('close');
}

/** What a finished day credited: the total, the history and the streak. */
async function credited(page: Page) {
  return {
    totalscore: await setting(page, 'totalscore'),
    dailyHistory: await setting(page, 'dailyHistory'),
    dailyStreak: await setting(page, 'dailyStreak'),
  };
}

describe('a finished day is never played again', () => {
  it('clock a day forward, then back: the finished board does not open blank, nothing is credited twice', async () => {
    const today = await publish(noonUtc(0));
    await withApp(async (page) => {
      // A fixed time stops the page's date at noon while its timers keep running. The reload then
      // makes the app start under that time.
      await page.clock.setFixedTime(noonUtc(0));
      await page.reload();
      await boardBecomes(page, today);
      await openMode(page, 'Daily Play', '/daily');
      await finishDaily(page);
      // Taken once the day is finished, and compared again at the end: total, history and streak
      // must all be unchanged.
      const once = await credited(page);
      await goBack(page);

      // Tomorrow's board is not out: the start's fetch is refused.
      await page.clock.setFixedTime(noonUtc(1));
      await reloadAndFetch(page);
      expect(await setting(page, 'board')).toBe('error');
      // The server still holds today's board, so with the clock back this start can fetch it
      // again. That is the moment when a finished board could come back as a new one.
      await page.clock.setFixedTime(noonUtc(0));
      await reloadAndFetch(page);
      // Whatever the clock says, today's board was played: it is not offered again with 9 tries.
      for (let press = 0; press < 3; press += 1) {
        // A press that does not reach the mode in 1.5 seconds counts as not opened. Both outcomes
        // are accepted: the mode stays shut, or it opens on the finished board with no tries left.
        const opened = await page
          .getByRole('button', { name: 'Daily Play', exact: true })
          .click()
          .then(() => page.waitForURL((url) => url.pathname.endsWith('/daily'), { timeout: 1500 }))
          .then(
            () => true,
            () => false,
          );
        if (opened) {
          expect(await counter(page, 'tries').innerText()).toBe('Tries: 0');
          await goBack(page);
        }
      }
      expect(await credited(page)).toEqual(once);
    });
  });

  it('a first start whose fetch failed, a board fetched by a press and finished: the next start keeps it finished', async () => {
    await publish(noonUtc(-1));
    try {
      await withApp(async (page) => {
        await page.waitForEvent('websocket').then((ws) => ws.waitForEvent('close'));
        // The failed fetch leaves "u7" unset. The next start therefore depends on the press below
        // to record that a board has arrived.
        expect(await setting(page, 'u7')).toBeUndefined();
        const today = await publish(noonUtc(0));
        await openMode(page, 'Daily Play', '/daily');
        expect(await setting(page, 'board')).toBe(today);
        // A board fetched by a press must set the same mark as one fetched at the start.
        expect(await setting(page, 'u7')).toBe(1);
        await finishDaily(page);
        const once = await credited(page);
        await goBack(page);

        // This start finds today's board still on the server; it must keep the finished game and
        // not deal the board anew.
        await page.reload();
        await openMode(page, 'Daily Play', '/daily');
        expect(await counter(page, 'tries').innerText()).toBe('Tries: 0');
        await page.locator('.daily-result').waitFor();
        // The counter shows what the page displays, this the stored value; both must be at zero.
        expect(await setting(page, 'Tries')).toBe(0);
        expect(await credited(page)).toEqual(once);
      });
    } finally {
      await publish(noonUtc(0));
    }
  });
});

/** A moment of the day `offset` days from today, at the given UTC time. */
function utcAt(offset: number, time: string): Date {
  // The time is set on today's date and then moved by whole days: `utcAt(1, '00:00:30')` is thirty
  // seconds into tomorrow.
  return new Date(new Date(todayUtc() + 'T' + time + 'Z').getTime() + offset * DAY_MS);
}

/** The texts of the toasts on the page now. */
function toasts(page: Page): Promise<string[]> {
  // Reads the element's `message` property, so the words are found without depending on how the
  // toast draws them.
  return page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));
}

const dailyButton = (page: Page) => page.getByRole('button', { name: 'Daily Play', exact: true });
/** The sign on "Daily Play" while the press waits for the day's board. */
const loadingSign = (page: Page) => page.locator('.home-button .home-button-spinner');

describe('the app open across midnight UTC', () => {
  it('the first press of the new day shows that it is loading and opens the new board, one press', async () => {
    await publish(noonUtc(0));
    try {
      await withApp(async (page) => {
        // An installed clock runs on from the given time, unlike a fixed one, so the app lives
        // through the last minute of the day.
        await page.clock.install({ time: utcAt(0, '23:59:00') });
        await reloadAndFetch(page);
        await openMode(page, 'Daily Play', '/daily');
        await goBack(page);

        // Published only after the app has read today's board, so the new one can reach the page
        // only through the press.
        const next = await publish(noonUtc(1));
        // Jumps the page's date from about 23:59 to half a minute past midnight without firing the
        // timers in between and without a reload.
        await page.clock.setSystemTime(utcAt(1, '00:00:30'));
        await dailyButton(page).click();
        // Checked straight after the click, because the sign belongs to the wait for the board and
        // is gone once that ends.
        await loadingSign(page).waitFor();
        await page.waitForURL((url) => url.pathname.endsWith('/daily'), { timeout: 30_000 });
        expect(await setting(page, 'board')).toBe(next);
        expect(await counter(page, 'tries').innerText()).toBe('Tries: 9');
        expect(await toasts(page)).not.toContain('Problem with internet, please reload.');
      });
    } finally {
      await publish(noonUtc(0));
    }
  });

  it('a board not out yet says so and is fetched again at the next press; a failed fetch keeps its own words', async () => {
    await publish(noonUtc(0));
    try {
      await withApp(async (page) => {
        await page.clock.install({ time: utcAt(0, '23:59:00') });
        await reloadAndFetch(page);
        await openMode(page, 'Daily Play', '/daily');
        await goBack(page);

        // Nothing was published for the new day, so the server still holds the board of the day
        // before and the press has to report it as not out.
        await page.clock.setSystemTime(utcAt(1, '00:00:30'));
        await dailyButton(page).click();
        await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain("Today's board is not out yet");
        // Read before the node is spoiled below; the toast about the internet may only appear
        // after that.
        expect(await toasts(page)).not.toContain('Problem with internet, please reload.');
        expect(new URL(page.url()).pathname.endsWith('/daily')).toBe(false);

        // A node holding something that is no board is a failed fetch.
        await writeNodes(target().options, { [DAILY_NODE]: { '1': { type: 'FIRE' } }, [DAILY_DATE_NODE]: null });
        // The press before must have ended first, or the next click could fall into a fetch that
        // is still running.
        await loadingSign(page).waitFor({ state: 'detached' });
        await dailyButton(page).click();
        await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('Problem with internet, please reload.');
        expect(new URL(page.url()).pathname.endsWith('/daily')).toBe(false);

        // With a proper board on the node again, the next press must recover from both earlier
        // refusals without a reload.
        const next = await publish(noonUtc(1));
        await loadingSign(page).waitFor({ state: 'detached' });
        await dailyButton(page).click();
        await page.waitForURL((url) => url.pathname.endsWith('/daily'), { timeout: 30_000 });
        expect(await setting(page, 'board')).toBe(next);
      });
    } finally {
      await publish(noonUtc(0));
    }
  });
});

describe('the countdown to the next board', () => {
  const countdown = (page: Page) => page.locator('.daily-result-countdown');

  it('at midnight it says that the board is ready, and a tap opens that board', async () => {
    await publish(noonUtc(0));
    try {
      await withApp(async (page) => {
        // Two minutes before midnight leave time to make the nine picks while it is still today.
        await page.clock.install({ time: utcAt(0, '23:58:00') });
        await reloadAndFetch(page);
        await openMode(page, 'Daily Play', '/daily');
        await finishDaily(page);
        // The new board has to be out before the countdown reaches zero, since the tap fetches it.
        const next = await publish(noonUtc(1));
        // Stops two seconds short of midnight, so that the running clock crosses it by itself and
        // the countdown is seen to change within the ten seconds allowed.
        await page.clock.setSystemTime(utcAt(0, '23:59:58'));
        await expect.poll(() => countdown(page).innerText(), { timeout: 10_000 }).toBe("Today's board is ready");
        await countdown(page).click();
        await expect.poll(() => setting(page, 'board'), { timeout: 30_000 }).toBe(next);
        await page.waitForURL((url) => url.pathname.endsWith('/daily'));
        await expect.poll(() => counter(page, 'tries').innerText(), { timeout: 30_000 }).toBe('Tries: 9');
        // Ionic can keep a left page in the document but hidden, so only the visible page is
        // searched for a leftover result.
        expect(await page.locator('.ion-page:not(.ion-page-hidden) .daily-result').count()).toBe(0);
      });
    } finally {
      await publish(noonUtc(0));
    }
  });

  it('a clock set back never shows more than 24 hours', async () => {
    const today = await publish(noonUtc(0));
    await withApp(async (page) => {
      await page.clock.install({ time: noonUtc(0) });
      await page.reload();
      await boardBecomes(page, today);
      await openMode(page, 'Daily Play', '/daily');
      await finishDaily(page);
      // From yesterday 08:00 the midnight that ends today's board is 16 + 24 = 40 hours away, yet
      // the countdown must stay within a day.
      await page.clock.setSystemTime(utcAt(-1, '08:00:00'));
      await expect.poll(() => countdown(page).innerText(), { timeout: 10_000 }).toMatch(/^Next board in 2[34]:/);
      // The last eight characters are the time as HH:MM:SS. The pattern above would also let
      // 24:00:01 pass; the sum rules it out, since 86401 is more than 86400.
      const [hours, minutes, seconds] = (await countdown(page).innerText()).slice(-8).split(':').map(Number);
      expect(hours * 3600 + minutes * 60 + seconds).toBeLessThanOrEqual(24 * 3600);
    });
  });
});
