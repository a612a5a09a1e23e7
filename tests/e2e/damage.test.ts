// Damaged copies in the documents directory: the next start checks each copy it opens, makes a bad
// one again from the assets, and every mode plays.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, launchBrowser, openApp, PHONE, skipFirstVisit } from './harness';

afterAll(closeBrowser);

type Target = 'database' | 'names' | 'abilities';
type Damage = 'overwritten' | 'truncated' | 'emptied' | 'garbled' | 'cut at a line end';

/**
 * Button label and path ending of each mode. The tests compare the modes that opened with these
 * labels in this order.
 */
const MODES: [string, string][] = [
  ['Endless Play', '/endless'],
  ['Time Trial', '/timetrial'],
  ['Daily Play', '/daily'],
  ['Dex Mode', '/dex'],
];

/** Presses a home button until its mode opens, or gives false after `ms`. */
async function opens(page: Page, label: string, path: string, ms = 20_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // One press may come too early for the mode to open, so it is repeated with a wait of at most
    // 500 ms for the path. The click stands outside the try: if the button itself cannot be
    // clicked, the test fails instead of looping.
    await page.getByRole('button', { name: label, exact: true }).click();
    try {
      await page.waitForURL((url) => url.pathname.endsWith(path), { timeout: 500 });
      // Going back home is part of the check, because the next press, for this mode or another,
      // needs the home buttons.
      await page.locator('.app-bar-back:visible').click();
      await page.waitForURL((url) => !url.pathname.endsWith(path));
      return true;
    } catch {
      // not yet: press again
    }
  }
  return false;
}

/** Which modes open at this start. */
async function modesThatOpen(page: Page): Promise<string[]> {
  const open: string[] = [];
  // Modes are tried one after another on the same page, so a mode that does not open costs its
  // whole time limit and is left out of the list.
  for (const [label, path] of MODES) if (await opens(page, label, path)) open.push(label);
  return open;
}

/** Runs `work` on a page of the origin while no page of the game runs, with the copy's file and where its bytes start. */
async function onCopy<T, A>(
  context: BrowserContext,
  target: Target,
  arg: A,
  work: (a: { handle: FileSystemFileHandle; dataStart: number; arg: A }) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    // A plain text asset has the same origin as the game, and so the same private directory, but
    // does not start the game.
    await page.goto(appUrl('assets/abilities.txt'));
    return (await page.evaluate(
      async ({ target, arg, source }) => {
        const root = await navigator.storage.getDirectory();
        let handle: FileSystemFileHandle | undefined;
        // The text copies start at byte 0; only the database copy has a header to step over.
        let dataStart = 0;
        if (target === 'database') {
          // The SQLite pool keeps each file under a random name, its path in a 4096-byte header.
          const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
          for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
            if (entry.kind !== 'file') continue;
            const file = await (entry as FileSystemFileHandle).getFile();
            const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
            // The path ends at the first zero byte. If there is none in the 512 bytes read, all of
            // them are taken as the path.
            const end = head.indexOf(0);
            if (new TextDecoder().decode(head.slice(0, end < 0 ? 512 : end)) === '/asset_database.db') {
              handle = entry as FileSystemFileHandle;
            }
          }
          dataStart = 4096;
        } else {
          handle = await root.getFileHandle(target === 'names' ? 'asset_names.txt' : 'asset_abilities.txt');
        }
        // No pool file with the database's path leaves the handle unset, so the helper stops here
        // rather than work on another file.
        if (!handle) throw new Error(`no copy of ${target}`);
        // A function cannot be passed into the page, so `work` arrives as source text and is
        // rebuilt here. It must therefore use only its argument and the page's globals; a variable
        // captured from this module would be undefined in the page.
        const fn = new Function(`return (${source})`)() as (a: unknown) => Promise<unknown>;
        return fn({ handle, dataStart, arg });
      },
      { target, arg, source: work.toString() },
    )) as T;
  } finally {
    await page.close();
  }
}

/** Damages a copy in the origin's private files while no page of the game runs. */
function damage(context: BrowserContext, target: Target, how: Damage): Promise<void> {
  return onCopy(context, target, how, async ({ handle, dataStart, arg }) => {
    const size = (await handle.getFile()).size;
    // Without `keepExistingData` the writer would start from an empty file, and the cases that
    // spoil only a part of the copy would lose the rest as well.
    const w = await handle.createWritable({ keepExistingData: true });
    if (arg === 'overwritten') {
      // Everything after the 100-byte SQLite header becomes noise.
      const noise = new Uint8Array(size - dataStart - 100).map((_, i) => (i * 7919 + 13) % 251);
      await w.write({ type: 'write', position: dataStart + 100, data: noise });
    } else if (arg === 'truncated') {
      // Keeps the first third of the data. With 3000 data bytes after a 4096-byte header, the file
      // is cut at 4096 + 1000 = 5096.
      await w.truncate(dataStart + Math.floor((size - dataStart) / 3));
    } else if (arg === 'emptied') {
      // For the database this keeps the pool's header, so the pool can still find the file by its
      // path, only with no data in it. A text copy becomes zero bytes long.
      await w.truncate(dataStart);
    } else if (arg === 'cut at a line end') {
      // The first 100 lines, each a real name.
      const text = await (await handle.getFile()).text();
      // The text has been read before this point; the file is then emptied so that nothing of the
      // old end remains behind the shorter text.
      await w.truncate(0);
      await w.write(text.split('\n').slice(0, 100).join('\n') + '\n');
    } else {
      await w.truncate(0);
      await w.write(new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0xc3, 0x28, 0x0a, 0x7a, 0x7a, 0x0a, 0xe2, 0x82]));
    }
    // Writes go to a temporary copy and reach the file only when the writer closes.
    await w.close();
  });
}

/** True when the copy holds the asset's bytes again. */
function copyIsAsset(context: BrowserContext, target: Target): Promise<boolean> {
  const asset = { database: '/assets/database.db', names: '/assets/names.txt', abilities: '/assets/abilities.txt' }[
    target
  ];
  return onCopy(context, target, asset, async ({ handle, dataStart, arg }) => {
    // `no-store` keeps the browser's HTTP cache out of the comparison.
    const want = new Uint8Array(await (await fetch(arg, { cache: 'no-store' })).arrayBuffer());
    const have = new Uint8Array(
      await (await handle.getFile()).slice(dataStart, dataStart + want.length + 1).arrayBuffer(),
    );
    // A copy shorter than the asset fails at once, which covers the emptied and truncated cases;
    // otherwise each byte of the asset must match at its place.
    return have.length >= want.length && want.every((b, i) => have[i] === b);
  });
}

describe('damaged copies', () => {
  it.each<[Target, Damage]>([
    ['database', 'overwritten'],
    ['database', 'truncated'],
    ['database', 'emptied'],
    ['abilities', 'emptied'],
    ['names', 'emptied'],
    ['names', 'garbled'],
    ['names', 'cut at a line end'],
  ])(
    'the %s copy %s: the next start makes it again and every mode opens, at that start and the next',
    async (target, how) => {
      const context = await (await launchBrowser()).newContext({ ...PHONE });
      try {
        const first = await openApp({ context });
        // This start also makes the copies that the damage needs: `onCopy` throws if it finds
        // none.
        expect(await modesThatOpen(first.page)).toEqual(MODES.map(([l]) => l));
        await first.close();

        await damage(context, target, how);
        // Shows that the damage really changed the copy; otherwise the later check could pass
        // without anything having been made again.
        expect(await copyIsAsset(context, target)).toBe(false);
        // The first round has to repair the copy, the second has to start from the repaired one.
        // The page is closed before the bytes are compared, since the copy may only be opened
        // while no game page runs.
        for (let start = 0; start < 2; start += 1) {
          const next = await openApp({ context });
          expect(await modesThatOpen(next.page)).toEqual(MODES.map(([l]) => l));
          await next.close();
          expect(await copyIsAsset(context, target)).toBe(true);
        }
      } finally {
        await context.close();
      }
    },
  );
});

describe('first run', () => {
  it('loads the database asset once, though it copies it twice', async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    try {
      await skipFirstVisit(context);
      const page = await context.newPage();
      const loads: string[] = [];
      // The listener is added before the page loads, so that a request made early in the start is
      // counted too.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/assets/database.db')) loads.push(r.method());
      });
      await page.goto(appUrl());
      await page.waitForFunction(() => localStorage.getItem('Quillfen.u7') !== null, undefined, { timeout: 60_000 });
      expect(await modesThatOpen(page)).toEqual(MODES.map(([l]) => l));
      // Compared after every mode has opened, so a second load caused by opening a mode would also
      // show up as an extra entry.
      expect(loads).toEqual(['GET']);
    } finally {
      await context.close();
    }
  });
});
