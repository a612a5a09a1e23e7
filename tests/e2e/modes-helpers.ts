// Helpers for the mode journeys: open a mode from the home screen, read the saved state the page
// wrote, find right and wrong picks for a board by querying the shipped database, and pick.

import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { simpleQ } from '../../brask/Models/criteria';
import { ANSWER_CELLS, rowHeaderOf, columnHeaderOf } from '../../brask/Models/documents';
import { thresholdOfLevel } from '../../brask/Models/runState';
import type { BoardDocument, SqlValue } from '../../brask/Models/types';
import { openNodeDatabase, type NodeDatabase } from '../../brask/platform/node/sqlite';

/** The shipped database, opened in Node for the test's own answers. */
export async function shippedDatabase(): Promise<NodeDatabase> {
  return openNodeDatabase(new Uint8Array(await readFile('public/assets/database.db')));
}

/** The shipped database for this file's journeys: opened before them and closed after them. */
export function shippedDatabaseOfFile(): () => NodeDatabase {
  let db: NodeDatabase | undefined;
  beforeAll(async () => {
    db = await shippedDatabase();
  });
  afterAll(() => db?.close());
  return () => {
    if (db === undefined) throw new Error('The shipped database is not open yet.');
    return db;
  };
}

/** Presses a home button until the preparation has what the mode needs and the mode opens. */
export async function openMode(page: Page, label: string, path: string): Promise<void> {
  for (let i = 0; i < 240; i += 1) {
    await page.getByRole('button', { name: label, exact: true }).click();
    try {
      await page.waitForURL((url) => url.pathname.endsWith(path), { timeout: 500 });
      return;
    } catch {
      // "Loading data..." for now: press again
    }
  }
  throw new Error(`${label} never opened`);
}

/** Back to the home screen with the app bar's back control. */
export async function goBack(page: Page): Promise<void> {
  await page.locator('.app-bar-back:visible').click();
  await page.waitForURL((url) => !/(daily|endless|timetrial|dex)$/.test(url.pathname));
}

/** A value the app stored in its settings (localStorage through the device preferences). */
export async function setting(page: Page, key: string): Promise<string | number | boolean | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('Quillfen.' + k);
    return raw === null ? undefined : (JSON.parse(raw) as { value: string | number | boolean }).value;
  }, key);
}

/** The text of one counter of the visible mode screen. */
export function counter(page: Page, name: 'tries' | 'score' | 'threshold') {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-counter="${name}"]`);
}

function conditionOf(board: BoardDocument, square: number): { sql: string; params: SqlValue[] } {
  const header = board[String(square) as keyof BoardDocument];
  const [key, value] = Object.entries(header)[0];
  const c = simpleQ({ key, value });
  return { sql: c.sql, params: [...c.params] as SqlValue[] };
}

/** A name that fails at least one criterion of the cell. */
export async function wrongPick(db: NodeDatabase, board: BoardDocument, cell: number): Promise<string> {
  const row = conditionOf(board, rowHeaderOf(cell));
  const col = conditionOf(board, columnHeaderOf(cell));
  const rows = await db.all(
    `SELECT name FROM pokemon WHERE ((${row.sql}) AND (${col.sql})) IS NOT 1 ORDER BY name LIMIT 1`,
    [...row.params, ...col.params],
  );
  expect(rows, `a wrong pick for cell ${cell}`).toHaveLength(1);
  return String(rows[0].name);
}

/** Every name that meets both criteria of the cell, in name order. */
async function rightNames(db: NodeDatabase, board: BoardDocument, cell: number): Promise<string[]> {
  const row = conditionOf(board, rowHeaderOf(cell));
  const col = conditionOf(board, columnHeaderOf(cell));
  const rows = await db.all(`SELECT name FROM pokemon WHERE (${row.sql}) AND (${col.sql}) ORDER BY name`, [
    ...row.params,
    ...col.params,
  ]);
  expect(rows.length, `a right pick for cell ${cell}`).toBeGreaterThan(0);
  return rows.map((r) => String(r.name));
}

/**
 * Right picks for every answer cell, all different where the board allows it. A generated board
 * only promises one answer per cell, so two cells may share their only answer; the game accepts
 * a name twice, and then the shared name is picked twice.
 */
export async function rightPicks(db: NodeDatabase, board: BoardDocument): Promise<Map<number, string>> {
  const names = new Map<number, string[]>();
  for (const cell of ANSWER_CELLS) names.set(cell, await rightNames(db, board, cell));
  // Fewest answers first keeps the search short.
  const cells = [...ANSWER_CELLS].sort((a, b) => names.get(a)!.length - names.get(b)!.length);
  const chosen = new Map<number, string>();
  const taken = new Set<string>();
  const assign = (i: number): boolean => {
    if (i === cells.length) return true;
    for (const name of names.get(cells[i])!) {
      if (taken.has(name)) continue;
      taken.add(name);
      chosen.set(cells[i], name);
      if (assign(i + 1)) return true;
      taken.delete(name);
    }
    return false;
  };
  const picks = new Map<number, string>();
  const distinct = assign(0);
  for (const cell of ANSWER_CELLS) picks.set(cell, distinct ? chosen.get(cell)! : names.get(cell)![0]);
  return picks;
}

/** The square of the visible board. */
export function square(page: Page, index: number) {
  return page.locator('.ion-page:not(.ion-page-hidden) .board .board-square').nth(index);
}

/**
 * Waits until the shown search sheet lists only names found for text: a row tapped while the list
 * is still being filtered can move from under the tap.
 */
export async function listFiltered(page: Page, text: string): Promise<void> {
  await page.waitForFunction((typed) => {
    const bare = (s: string) =>
      s
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '');
    const rows = [...document.querySelectorAll<HTMLElement>('.picker-sheet.sheet-open .name-row')];
    return rows.length > 0 && rows.every((row) => bare(row.dataset.name ?? '').includes(bare(typed)));
  }, text);
}

/** Taps an empty cell, searches the name and taps its row; waits until the tries counter moved. */
export async function pick(page: Page, cell: number, name: string, triesLabel = 'Tries: '): Promise<void> {
  const tries = counter(page, 'tries');
  const before = await tries.innerText();
  await square(page, cell).click();
  const sheet = page.locator('.picker-sheet');
  await sheet.locator('input').waitFor({ state: 'visible' });
  await sheet.locator('input').fill(name);
  await listFiltered(page, name);
  await sheet.locator(`.name-row[data-name="${name.replace(/"/g, '\\"')}"]`).click();
  await expect.poll(() => tries.innerText()).not.toBe(before);
  expect(before.startsWith(triesLabel)).toBe(true);
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The board document the page stored under key. A mode may open before start-up preparation has
 * stored its first board (the one on screen), and the day's reset stores "error" under the daily
 * board until its fetch has answered: this waits for a board.
 */
export async function storedBoard(page: Page, key: string): Promise<BoardDocument> {
  const board = async () => {
    const text = await setting(page, key);
    if (typeof text !== 'string') return text;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  };
  await expect.poll(board, { timeout: 20_000 }).toBeTypeOf('object');
  const found = await board();
  expect(found).not.toBeNull();
  return found as BoardDocument;
}

/** Stores an Endless run at level 1 with its threshold reached, so "Advance" offers to move. */
export async function storeReadyRun(page: Page): Promise<void> {
  await page.evaluate((threshold) => {
    const put = (key: string, value: number) =>
      localStorage.setItem('Quillfen.' + key, JSON.stringify({ kind: 'int', value }));
    put('infL', 1);
    put('infTr', threshold);
    put('infS', threshold);
    put('infT', 9);
  }, thresholdOfLevel(1));
  await page.reload();
}

/** A dialog while it is open (closed ones stay in the page, not drawn). */
export const OPEN_DIALOG = 'dialog.alert-dialog[open]';

/** The dialog open now. */
export function alert(page: Page) {
  return page.locator(OPEN_DIALOG);
}
