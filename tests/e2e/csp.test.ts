// The content security policy the page ships: strict, and the whole game plays under it without
// a single violation.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser, PHONE, appUrl, skipFirstVisit } from './harness';
import { goBack, OPEN_DIALOG, openMode, pick, rightPicks, shippedDatabaseOfFile, storedBoard } from './modes-helpers';
import { RUN_SECONDS } from '../../brask/Models/timeTrialRun';

afterAll(closeBrowser);

/**
 * Holds a function, not the database: the data is asked for inside the test that needs it.
 */
const db = shippedDatabaseOfFile();

/** Opens the app recording every policy violation the page reports and every console line about one. */
async function openRecording(): Promise<{ page: Page; violations: string[]; close(): Promise<void> }> {
  const context = await (await launchBrowser()).newContext({ ...PHONE });
  await skipFirstVisit(context);
  const page = await context.newPage();
  const violations: string[] = [];
  // Both listeners are set up before goto, so violations during the first load are recorded too.
  // One violation may arrive by both ways, so tests look for a match or for an empty list, never
  // for a count.
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  // The exposed function and the init script both outlast a navigation, so reports after a reload
  // reach the same array.
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The directive comes first in the text because the strictness test matches on that prefix;
      // console lines start with "console: " and can't match it.
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI}`,
      );
    });
  });
  await page.goto(appUrl());
  return { page, violations, close: () => context.close() };
}

describe('content security policy', () => {
  it('is strict: own scripts and wasm only, no plugins, no inline or outside scripts', async () => {
    const app = await openRecording();
    try {
      const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // Turns "default-src 'self'; object-src 'none'" into a map from name to list of sources. The
      // filter drops the empty piece after a trailing semicolon, and a missing policy gives an
      // empty map, which fails the first comparison.
      const directives = new Map(
        (policy ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((d) => d[0])
          .map(([name, ...values]) => [name, values]),
      );
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // The one inline script, the page's boot script, is admitted by its hash and by nothing wider.
      const inline = await app.page.evaluate(() =>
        [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''),
      );
      expect(inline).toHaveLength(1);
      // The hash covers the script's exact text, whitespace included, and the single quotes are
      // part of the policy's syntax.
      const bootHash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
      // Arrays are compared whole and in order, so an additional source fails as surely as a
      // missing one.
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", bootHash]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('base-uri')).toEqual(["'self'"]);
      // The cloud database over websockets, and anonymous sign-in's two endpoints: nothing else leaves the page.
      expect(directives.get('connect-src')).toEqual([
        "'self'",
        'wss://*.firebaseio.com',
        'https://*.firebaseio.com',
        'wss://*.firebasedatabase.app',
        'https://*.firebasedatabase.app',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'ws://127.0.0.1:*',
      ]);
      // The policy is enforced: a script put into the page does not run, and is reported.
      const ran = await app.page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.head.append(script);
        await new Promise((r) => setTimeout(r, 100));
        return (window as unknown as { __injected?: boolean }).__injected === true;
      });
      expect(ran).toBe(false);
      // The report crosses from the page to the test process asynchronously, hence the poll. The
      // prefix also matches "script-src-elem", the directive browsers name for script elements.
      await expect.poll(() => app.violations.some((v) => v.startsWith('script-src'))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('every mode plays with no violation', async () => {
    const app = await openRecording();
    const { page } = app;
    try {
      await openMode(page, 'Daily Play', '/daily');
      const board = await storedBoard(page, 'board');
      // The right answers are worked out from the board the page has stored, since the test
      // doesn't fix which board Daily Play shows.
      const answers = await rightPicks(db(), board);
      await pick(page, 5, answers.get(5)!);
      await goBack(page);
      await openMode(page, 'Endless Play', '/endless');
      await goBack(page);
      await openMode(page, 'Time Trial', '/timetrial');
      // Its board drawn and its countdown a step on.
      await page.locator('.ion-page:not(.ion-page-hidden) .board-area[data-making="false"]').waitFor();
      await expect
        .poll(() => page.locator('.ion-page:not(.ion-page-hidden) .independent-timer').innerText(), { timeout: 10_000 })
        .toBe(`Timer: ${RUN_SECONDS - 1} seconds`);
      await goBack(page);
      await openMode(page, 'Dex Mode', '/dex');
      await goBack(page);
      await page.getByRole('button', { name: 'Local Stats', exact: true }).click();
      // Accepts an alert, a modal or a sheet, whichever the button opens; first() keeps several
      // matches from being an error.
      await page
        .locator(`${OPEN_DIALOG}, ion-modal:not(.overlay-hidden), .search-sheet:not(.sheet-closed)`)
        .first()
        .waitFor();
      await page.reload();
      await openMode(page, 'Daily Play', '/daily');
      // Checked last, so it covers each mode, the stats and the reload.
      expect(app.violations).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
