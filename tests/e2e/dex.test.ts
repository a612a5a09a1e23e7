/*
 * Checks the Dex screen in a browser against the shipped database: SQL conditions pick the
 * Pokémon, their names are looked up through the search sheet, and the drawn details are compared
 * with the columns of the same row. A second test serves a names list holding a name the database
 * lacks, and expects the sheet and the details to stay as they were. The data-lookup attribute
 * tells one drawing of the details from the next, even when the name is the same.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE, appUrl, withApp } from './harness';
import { listFiltered, openMode, shippedDatabaseOfFile } from './modes-helpers';
import { MODALS, overlayMoves, watchOverlays, watchWorkerCalls, workerCallsAnswered } from './settle';
import { capitalize, testG } from '../../brask/Models/criteria';
import type { Row } from '../../brask/Models/types';
import { NAMES } from './pages/board.fixture';

const db = shippedDatabaseOfFile();
afterAll(closeBrowser);

/**
 * Ionic can keep a page that was left in the DOM and only hide it, so the search is limited to the
 * page on show.
 */
const details = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .dex-details');

/** Opens the sheet (of `total` names), finds the name and taps it; waits for the sheet to close when `closes`. */
async function lookUp(page: Page, name: string, closes = true, total = NAMES.length): Promise<void> {
  await page.getByRole('button', { name: 'Select a Pokemon' }).click();
  const sheet = page.locator('.dex-sheet');
  await sheet.locator('input').waitFor({ state: 'visible' });
  // Every opening starts afresh: an empty field over the whole list, at its top.
  expect(await sheet.locator('input').inputValue()).toBe('');
  expect(
    await sheet.locator('.name-list').evaluate((l) => [Number((l as HTMLElement).dataset.count), l.scrollTop]),
  ).toEqual([total, 0]);
  await sheet.locator('input').fill(name);
  await listFiltered(page, name);
  // Watching has to start before the tap, or moves and worker calls that the tap sets off could be
  // missed. The caller reads them afterwards.
  if (!closes) {
    await watchOverlays(page);
    await watchWorkerCalls(page);
  }
  await sheet.locator(`.name-row[data-name="${name}"]`).click();
  if (closes) await sheet.waitFor({ state: 'hidden' });
}

/**
 * The condition goes into the SQL as it stands, so pass fixed text. Ordering by name makes the
 * choice repeatable for a given database; no match fails here with the condition as the message.
 */
async function rowOf(where: string): Promise<Row> {
  const rows = await db().all(`SELECT * FROM pokemon WHERE ${where} ORDER BY name LIMIT 1`);
  expect(rows, where).toHaveLength(1);
  return rows[0];
}

/**
 * Each condition must match at least one shipped row. The kind strings are compared literally in
 * the loop below, so rename them in both places. The last entry is looked up a second time after
 * the loop.
 */
const KINDS = [
  { kind: 'a single type', where: 'type2 IS NULL' },
  { kind: 'three abilities', where: 'ability1 IS NOT NULL AND ability2 IS NOT NULL AND ability3 IS NOT NULL' },
  { kind: 'a basic Pokémon', where: 'no_evolution AND NOT final_stage' },
  { kind: 'stone and item evolution', where: 'stone_evolution AND use_item' },
  { kind: 'a regional variant', where: 'regional_variant <> 0' },
];

describe('Dex', () => {
  it('shows one Pokémon of each kind of details, and the same name twice redraws', () =>
    withApp(async (page) => {
      await openMode(page, 'Dex Mode', '/dex');
      expect(await details(page).count()).toBe(0);
      for (const { kind, where } of KINDS) {
        const row = await rowOf(where);
        const name = String(row.name);
        await lookUp(page, name);
        const view = details(page);
        // Polled because the details may be drawn after the sheet has closed; once the name is
        // right, the other fields are read without waiting.
        await expect.poll(() => view.locator('.dex-name').innerText(), { message: kind }).toBe(capitalize(name));
        const types = [row.type1, row.type2].filter((t) => t !== null).map((t) => capitalize(String(t)));
        expect(await view.locator('.type-pill').allInnerTexts(), kind).toEqual(types);
        expect(await view.locator('[data-field="region"]').innerText()).toBe(testG(Number(row.region)));
        // Nulls are dropped before numbering, so a row with ability1 and ability3 but no ability2
        // is expected as "1: …" and "2: …", not "3: …".
        const abilities = [row.ability1, row.ability2, row.ability3]
          .filter((a) => a !== null)
          .map((a, i) => `${i + 1}: ${capitalize(String(a))}`);
        expect(await view.locator('[data-field="ability"]').allInnerTexts(), kind).toEqual(abilities);
        expect(await view.locator('[data-field="stat"]').allInnerTexts()).toEqual([
          `HP: ${row.hp} `,
          `Def: ${row.defense} `,
          `Atk: ${row.attack} `,
          `Speed: ${row.speed} `,
          `SpA: ${row.spA} `,
          `SpD: ${row.spD} `,
        ]);
        const evolution = await view.locator('[data-field="evolution"]').allInnerTexts();
        const extra = await view.locator('[data-field="extra"]').allInnerTexts();
        if (kind === 'a basic Pokémon') expect(evolution).toContain('Basic Pokemon');
        // A row with both flags set must show the stone line alone, so the item line is checked to
        // be absent.
        if (kind === 'stone and item evolution') {
          expect(evolution).toContain('Evolves via Stone');
          expect(evolution).not.toContain('Evolves via an Item');
        }
        if (kind === 'a regional variant') expect(extra).toContain('Regional Variant');
        for (const heading of ['Region', 'Abilities', 'Stats', 'Evolution Details', 'Extra Details']) {
          expect(await view.locator('h3', { hasText: heading }).count()).toBe(1);
        }
      }

      // After the loop the last kind is still on show. Looking up its name again must change this
      // marker, which the unchanged name could not prove.
      const last = await details(page).getAttribute('data-lookup');
      const name = String((await rowOf(KINDS[KINDS.length - 1].where)).name);
      await lookUp(page, name);
      await expect.poll(() => details(page).getAttribute('data-lookup')).not.toBe(last);
      expect(await details(page).locator('.dex-name').innerText()).toBe(capitalize(name));
    }));

  it('a name the table does not hold changes nothing and leaves the panel open', async () => {
    // A names list with one entry more than the database, as an out-of-step asset would give.
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    // Registered before the page exists, so that the first request for the list already gets the
    // longer one. Its extra line is why the look-ups below expect NAMES.length + 1.
    await context.route('**/assets/names.txt', async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: 'missingno\n' + (await original.text()) });
    });
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await openMode(page, 'Dex Mode', '/dex');
      const row = await rowOf('type2 IS NULL');
      // A known name goes first, so that there are details and a marker to compare with after the
      // failed look-up.
      await lookUp(page, String(row.name), true, NAMES.length + 1);
      const before = await details(page).getAttribute('data-lookup');
      await lookUp(page, 'missingno', false, NAMES.length + 1);
      // The sheet would begin to close once the look-up has answered.
      await workerCallsAnswered(page);
      expect(await overlayMoves(page, MODALS)).toEqual([]);
      expect(await page.locator('.dex-sheet:not(.sheet-closed)').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.locator('.dex-sheet').waitFor({ state: 'hidden' });
      expect(await details(page).getAttribute('data-lookup')).toBe(before);
      expect(await details(page).locator('.dex-name').innerText()).toBe(capitalize(String(row.name)));
    } finally {
      await context.close();
    }
  });
});
