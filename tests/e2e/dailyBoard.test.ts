/*
 * Checks what a first start of the app leaves in localStorage, depending on what the local
 * server's board node holds. One test compares the stored board with a direct read of the node;
 * the other replaces the node with something that is no board and expects the error mark. The node
 * is shared state, so the second test saves its value first and writes it back at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { writeNode } from '../../scripts/firebase-server';
import { boardFromCloud } from '../../brask/Models/dailyBoard';
import { CloudClient } from '../../brask/platform/cloud/cloudClient';
import { localCloudOptions } from '../../brask/platform/cloud/options';
import { appUrl, closeBrowser, launchBrowser, withApp, PHONE } from './harness';

afterAll(closeBrowser);

const options = () => localCloudOptions(Number(inject('dailyServerPort')));

async function nodeValue(): Promise<unknown> {
  const client = new CloudClient({ options: options(), timeoutMs: 5000 });
  try {
    return (await client.readOnce()).board;
  } finally {
    await client.dispose();
  }
}

/** Waits until start-up has settled "board" one way or the other and gives what the store holds. */
async function settled(page: Page, key: 'u7' | 'board'): Promise<Record<string, unknown>> {
  // The key must be one the start will write: "u7" after a good read, "board" when the read is
  // expected to fail and "u7" never comes.
  await page.waitForFunction((k) => localStorage.getItem(`Quillfen.${k}`) !== null, key, { timeout: 60_000 });
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const k of ['board', 'u7', 'current_date']) {
      const raw = localStorage.getItem(`Quillfen.${k}`);
      // Entries are stored as JSON objects with a `value` field. An absent entry becomes
      // undefined, which is how a caller sees that "u7" was not set.
      out[k] = raw === null ? undefined : (JSON.parse(raw) as { value: unknown }).value;
    }
    return out;
  });
}

describe('the daily board in the browser', () => {
  it('a first start stores the board the local server holds', async () => {
    const expected = boardFromCloud(await nodeValue());
    await withApp(async (page) => {
      const stored = await settled(page, 'u7');
      // The value is itself JSON text, so it needs a second parse after the one in `settled`.
      expect(JSON.parse(stored.board as string)).toEqual(expected);
      const now = new Date();
      expect(JSON.parse(stored.current_date as string)).toEqual({
        date: { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() },
      });
    });
  });

  it('a node that holds no board leaves "error" and no "u7"', async () => {
    const original = await nodeValue();
    await writeNode(options(), { '1': { type: 'fire' } });
    // The page is made by hand because the socket listener has to be in place before the app
    // loads.
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    const page = await context.newPage();
    try {
      // The socket's close is the end of the read: the client goes offline after it.
      const readDone = new Promise<void>((resolve) => {
        page.on('websocket', (ws) => ws.on('close', () => resolve()));
      });
      await page.goto(appUrl());
      await readDone;
      // One timer turn in the page lets work already queued there by the close run before the
      // store is read.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      const stored = await settled(page, 'board');
      expect(stored.board).toBe('error');
      expect(stored.u7).toBeUndefined();
    } finally {
      await context.close();
      await writeNode(options(), original);
    }
  });
});
