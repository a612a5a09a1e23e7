// The day's rarity across players: two separate browser profiles play the same day and each sees
// the other's picks counted; a board ended offline keeps its submission and sends it once when
// the game is back online. Counts are also read from the local server, under the game's rules.
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { dateText } from '../../brask/Models/dailyBoard';
import { ANSWER_CELLS, EMPTY_CELL, blankGuesses } from '../../brask/Models/documents';
import {
  answerKey,
  parseCounts,
  percentText,
  pickPercent,
  rarityLine,
  rarityScore,
  type RarityCounts,
} from '../../brask/Models/rarity';
import { parseDateDocument } from '../../brask/Models/settingsKeys';
import type { BoardDocument, GuessesDocument } from '../../brask/Models/types';
import { localCloudOptions } from '../../brask/platform/cloud/options';
import { appUrl, closeBrowser, openApp, type OpenedApp } from './harness';
import { goBack, openMode, pick, setting, shippedDatabaseOfFile, storedBoard, wrongPick } from './modes-helpers';
import { columnHeaderOf, rowHeaderOf } from '../../brask/Models/documents';
import { simpleQ } from '../../brask/Models/criteria';

const db = shippedDatabaseOfFile();
const opened: OpenedApp[] = [];
afterAll(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
  await closeBrowser();
});

const NOTES = process.env.QUILLFEN_NOTES_DIR;
const visible = '.ion-page:not(.ion-page-hidden)';
const panel = (page: Page) => page.locator(`${visible} .daily-result`);
const rarityRow = (page: Page) => panel(page).locator('.daily-result-rarity');

/** A profile of its own: a fresh browser context, its own storage and so its own device id. */
async function profile(): Promise<OpenedApp> {
  const app = await openApp();
  opened.push(app);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  return app;
}

/** rarity/<date> as the local server holds it, read with the SDK as any client would. */
async function serverCounts(date: string): Promise<RarityCounts> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getDatabase, onValue, ref, goOffline } = await import('firebase/database');
  const app = initializeApp(localCloudOptions(Number(inject('dailyServerPort'))), `rarity-reader-${Math.random()}`);
  try {
    const database = getDatabase(app);
    const value = await new Promise<unknown>((resolve, reject) =>
      onValue(ref(database, `rarity/${date}`), (snap) => resolve(snap.val()), reject, { onlyOnce: true }),
    );
    goOffline(database);
    return parseCounts(value);
  } finally {
    await deleteApp(app);
  }
}

/** Every name that meets both criteria of the cell, in name order. */
async function rightNames(board: BoardDocument, cell: number): Promise<string[]> {
  const [row, col] = [rowHeaderOf(cell), columnHeaderOf(cell)].map((s) => {
    const [key, value] = Object.entries(board[String(s) as keyof BoardDocument])[0];
    return simpleQ({ key, value });
  });
  const rows = await db().all(`SELECT name FROM pokemon WHERE (${row.sql}) AND (${col.sql}) ORDER BY name`, [
    ...row.params,
    ...col.params,
  ]);
  return rows.map((r) => String(r.name));
}

/** Plays the day to its end: the given right picks, a wrong pick in every other cell. */
async function playDay(page: Page, board: BoardDocument, right: ReadonlyMap<number, string>): Promise<void> {
  for (const cell of ANSWER_CELLS) await pick(page, cell, right.get(cell) ?? (await wrongPick(db(), board, cell)));
}

async function dayOf(page: Page): Promise<string> {
  return dateText(parseDateDocument(String(await setting(page, 'current_date'))));
}

/** The guesses the page stored for the day. */
async function storedGuesses(page: Page): Promise<GuessesDocument> {
  return JSON.parse(String(await setting(page, 'guesses'))) as GuessesDocument;
}

/** Waits until the panel shows the rarity of that many players; gives the rarity shown. */
async function shownRarity(page: Page, players: number): Promise<number> {
  await expect.poll(() => rarityRow(page).getAttribute('data-players'), { timeout: 20_000 }).toBe(String(players));
  return Number(await rarityRow(page).getAttribute('data-rarity'));
}

function plus(counts: RarityCounts, cell: number, name: string, by: number): number {
  return (counts.cells[`c${cell}`]?.[answerKey(name)!] ?? 0) + by;
}

/** Serious and critical accessibility problems of one part of the page as it is now (contrast included). */
async function problems(page: Page, part: string) {
  const result = await new AxeBuilder({ page }).include(part).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

function snap(page: Page, file: string): Promise<unknown> {
  if (!NOTES) return Promise.resolve();
  mkdirSync(NOTES, { recursive: true });
  return page.screenshot({ path: `${NOTES}/${file}` });
}

describe('the day across players', () => {
  it('two profiles play the same day: both are counted and each sees the other’s picks', async () => {
    const a = await profile();
    await openMode(a.page, 'Daily Play', '/daily');
    const board = await storedBoard(a.page, 'board');
    const date = await dayOf(a.page);
    const before = await serverCounts(date);

    // Both pick the same name in cell 5; in cell 6 each a name of its own where the cell has two.
    const shared = (await rightNames(board, 5))[0];
    const six = await rightNames(board, 6);
    const [mine, theirs] = [six[0], six[1] ?? six[0]];
    await playDay(
      a.page,
      board,
      new Map([
        [5, shared],
        [6, mine],
      ]),
    );
    await panel(a.page).waitFor();
    await shownRarity(a.page, before.players + 1);

    const b = await profile();
    await openMode(b.page, 'Daily Play', '/daily');
    expect(await storedBoard(b.page, 'board')).toEqual(board);
    await playDay(
      b.page,
      board,
      new Map([
        [5, shared],
        [6, theirs],
      ]),
    );
    await panel(b.page).waitFor();
    const bRarity = await shownRarity(b.page, before.players + 2);

    const after = await serverCounts(date);
    expect(after.players).toBe(before.players + 2);
    expect(after.cells.c5?.[answerKey(shared)!]).toBe(plus(before, 5, shared, 2));
    if (theirs !== mine) {
      expect(after.cells.c6?.[answerKey(mine)!]).toBe(plus(before, 6, mine, 1));
      expect(after.cells.c6?.[answerKey(theirs)!]).toBe(plus(before, 6, theirs, 1));
    }
    expect(bRarity).toBe(rarityScore(await storedGuesses(b.page), after));
    // The filled cells show their pick's share of the day's players.
    const shareOf = (cell: number, name: string) => percentText(pickPercent(after, cell, name)!);
    await expect
      .poll(() => b.page.locator(`${visible} .pick-share[data-cell="5"]`).innerText())
      .toBe(shareOf(5, shared));

    // A opens the day again: its counts now hold B's picks, read at once without a second submission.
    await goBack(a.page);
    await openMode(a.page, 'Daily Play', '/daily');
    const aRarity = await shownRarity(a.page, before.players + 2);
    expect(aRarity).toBe(rarityScore(await storedGuesses(a.page), after));
    expect((await serverCounts(date)).players).toBe(before.players + 2);
    expect(await rarityRow(a.page).innerText()).toContain(rarityLine(aRarity));
    await expect.poll(() => a.page.locator(`${visible} .pick-share[data-cell="6"]`).innerText()).toBe(shareOf(6, mine));
    await snap(a.page, 'rarity-panel.png');
    expect(await problems(a.page, `${visible} .daily-result`)).toEqual([]);
    expect(await problems(a.page, `${visible} .answers-overlay`)).toEqual([]);

    // The Answers sheet of cell 6: every answer's share, most picked first, A's own pick marked.
    await panel(a.page).getByRole('button', { name: 'Answers' }).click();
    await a.page.locator(`${visible} .answers-cell[data-cell="6"]`).click();
    const sheet = a.page.locator('ion-modal.answers-sheet');
    await sheet.locator('.answers-players').waitFor();
    expect(await sheet.locator('.answers-players').innerText()).toBe(
      `Share of the day's picks, of ${before.players + 2} players`,
    );
    const rows = sheet.locator('.answer-row');
    await rows.first().waitFor();
    const shownRows = await rows.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-name'), Number(el.getAttribute('data-share'))] as const),
    );
    const shares = shownRows.map(([, share]) => share);
    expect(shares).toEqual([...shares].sort((x, y) => y - x));
    const row = (name: string) => shownRows.find(([n]) => n === name);
    expect(row(theirs)?.[1]).toBe(Math.round(pickPercent(after, 6, theirs)!));
    await expect.poll(() => sheet.locator('.answer-row-mine').getAttribute('data-name')).toBe(mine);
    await snap(a.page, 'rarity-answers.png');
    expect(await problems(a.page, 'ion-modal.answers-sheet')).toEqual([]);
    await sheet.evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await sheet.waitFor({ state: 'hidden' });

    // The shared text: the pattern, then the rarity, no name.
    await panel(a.page).getByRole('button', { name: 'Share' }).click();
    const text = await expect
      .poll(() => a.page.evaluate(() => navigator.clipboard.readText()), { timeout: 10_000 })
      .toContain(rarityLine(aRarity))
      .then(() => a.page.evaluate(() => navigator.clipboard.readText()));
    const lines = text.split('\n');
    expect(lines[4]).toBe(rarityLine(aRarity));
    expect(lines.slice(1, 4).every((l) => /^[🟩⬛]{3}$/u.test(l))).toBe(true);
    for (const name of [shared, mine]) expect(text.toLowerCase()).not.toContain(name);
    if (NOTES) writeFileSync(`${NOTES}/shared-text.txt`, text + '\n');
  });
});

describe('a board ended offline', () => {
  it('keeps its submission, says the rarity comes once online, and sends it once back online', async () => {
    const c = await profile();
    const { page, context } = c;
    await openMode(page, 'Daily Play', '/daily');
    const board = await storedBoard(page, 'board');
    const date = await dayOf(page);
    const right = (await rightNames(board, 9))[0];
    // Eight picks online, the last one offline.
    for (const cell of ANSWER_CELLS.slice(0, -1))
      await pick(page, cell, cell === 9 ? right : await wrongPick(db(), board, cell));
    const before = await serverCounts(date);
    await context.setOffline(true);
    const last = ANSWER_CELLS[ANSWER_CELLS.length - 1];
    await pick(page, last, await wrongPick(db(), board, last));
    await panel(page).waitFor();
    await expect.poll(() => rarityRow(page).innerText()).toBe('The rarity comes once the game is online.');
    const pending = await setting(page, 'rarityPending');
    expect(JSON.parse(String(pending))).toEqual({ date, picks: { c9: answerKey(right) } });
    expect(await setting(page, 'raritySent')).toBe('');
    await snap(page, 'rarity-offline.png');
    // axe reads a toast's contrast mid-fade: the word on the last pick goes first.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    expect(await problems(page, `${visible} .daily-result`)).toEqual([]);

    // Back online, the next start sends it.
    await context.setOffline(false);
    expect((await serverCounts(date)).players).toBe(before.players);
    await page.reload();
    await expect.poll(() => setting(page, 'rarityPending'), { timeout: 20_000 }).toBe('');
    expect(await setting(page, 'raritySent')).toBe(date);
    await openMode(page, 'Daily Play', '/daily');
    await shownRarity(page, before.players + 1);

    // Later presses and starts send nothing more: the counts moved by exactly one submission.
    await goBack(page);
    await openMode(page, 'Daily Play', '/daily');
    await shownRarity(page, before.players + 1);
    await page.reload();
    await openMode(page, 'Daily Play', '/daily');
    await shownRarity(page, before.players + 1);
    const after = await serverCounts(date);
    expect(after.players).toBe(before.players + 1);
    expect(after.cells.c9?.[answerKey(right)!]).toBe(plus(before, 9, right, 1));
    const guesses = await storedGuesses(page);
    expect(Object.values(guesses).filter((g) => g !== EMPTY_CELL)).toEqual([right]);
    expect(guesses).toEqual({ ...blankGuesses(), '9': right });
  });
});
