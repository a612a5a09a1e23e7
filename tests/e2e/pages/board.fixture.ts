// Helpers of the board and picker journeys: the bare board page's address, and answers found by
// asking the real database in Node with the game's own checking.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { checkPick } from '../../../brask/Models/coreFunctions';
import { splitLines } from '../../../brask/Models/DataFunctions';
import type { BoardDocument, Database, GuessesDocument } from '../../../brask/Models/types';
import { openNodeDatabase } from '../../../brask/platform/node/sqlite';
import { journeyOn, openApp, type OpenedApp } from '../harness';

const ASSETS = new URL('../../../public/assets/', import.meta.url);
export const NAMES = splitLines(readFileSync(new URL('names.txt', ASSETS), 'utf8'));

let db: Promise<Database> | undefined;
function database(): Promise<Database> {
  db ??= openNodeDatabase(new Uint8Array(readFileSync(new URL('database.db', ASSETS))));
  return db;
}

export const BLANK: GuessesDocument = {
  '5': ' ',
  '6': ' ',
  '7': ' ',
  '9': ' ',
  '10': ' ',
  '11': ' ',
  '13': ' ',
  '14': ' ',
  '15': ' ',
};

/** A board whose every cell has answers: Fire, First Stage, Swift Swim over Kanto, Legendary, Happiness. */
export const BOARD: BoardDocument = {
  '1': { type: 'fire' },
  '2': { firststage: 'firststage' },
  '3': { type: 'water' },
  '4': { generation: 1 },
  '8': { 'dual-type': 'dual-type' },
  '12': { levelevo: 'levelevo' },
};

export interface BoardOptions {
  board?: unknown;
  guesses?: Partial<GuessesDocument>;
  tries?: number;
  mode?: 'daily' | 'infinite' | 'timeTrial';
  names?: string[];
}

export function boardPath(options: BoardOptions = {}): string {
  const query = new URLSearchParams({
    board: JSON.stringify(options.board ?? BOARD),
    guesses: JSON.stringify(options.guesses ?? {}),
    tries: String(options.tries ?? 9),
    mode: options.mode ?? 'timeTrial',
  });
  if (options.names) query.set('names', JSON.stringify(options.names));
  return 'tests/e2e/pages/board.html?' + query.toString();
}

/** Opens the bare board page and waits until the board is drawn. */
export async function openBoard(options: BoardOptions = {}): Promise<OpenedApp> {
  const app = await openApp({ path: boardPath(options) });
  await app.page.waitForFunction(() => window.boardCheck?.ready === true);
  await app.page.locator('.board').waitFor();
  return app;
}

/** Runs a journey on the bare board page, which is closed afterwards whatever happens. */
export function withBoard(journey: (page: Page) => Promise<void>, options: BoardOptions = {}): Promise<void> {
  return journeyOn(openBoard(options), journey);
}

/** Names, in list order, that meet the cell's column and row criteria as the game checks them. */
export async function namesFor(
  board: BoardDocument,
  cell: number,
  want: { col: boolean; row: boolean },
  limit = 3,
): Promise<string[]> {
  const found: string[] = [];
  for (const name of NAMES) {
    const col = await checkPick(await database(), cell, name, 'col', board, BLANK);
    const row = await checkPick(await database(), cell, name, 'row', board, BLANK);
    if (col === want.col && row === want.row) found.push(name);
    if (found.length >= limit) break;
  }
  return found;
}

/** The board page's counters and guesses. */
export function state(page: Page) {
  return page.evaluate(() => ({
    tries: window.boardCheck.tries.value,
    score: window.boardCheck.score.value,
    guesses: { ...window.boardCheck.guesses.value },
  }));
}

/** Opens the picker for an answer cell and waits for the sheet to be fully presented. */
export async function openPicker(page: Page, cell: number): Promise<void> {
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('sheetDidPresent', () => resolve(), { once: true })),
  );
  await page.locator(`.board-square:has([data-index="${cell}"])`).click();
  await presented;
}

/** Names of the rows now in the list's DOM, top to bottom. */
export function rowNames(page: Page): Promise<string[]> {
  return page
    .locator('.picker-sheet .name-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name!));
}
