/*
 * Runs the copying of the shipped database and lists against real files in temporary folders. Each
 * start writes its assets to a new public folder and configures the shared DataFunctions with a
 * platform over it; passing an earlier start's documents root plays a later run of the app on the
 * same installation. What was copied is judged from the recorded asset loads, and which file is
 * being served from the names that come back. DataFunctions keeps its configuration between calls,
 * so a test has to configure it before asking for data.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createNodePlatform,
  fixtureDatabaseBytes,
  makeTempDir,
  removeTempDirs,
  type NodePlatform,
} from '../platform/node';
import type { AssetBundle, Platform } from './device';
import type { Database } from './types';
import {
  ABILITIES_FILE,
  DATABASE_FILE,
  DataFunctions,
  isStorageFull,
  NAMES_FILE,
  splitLines,
  STORAGE_FULL_MESSAGE,
  StorageFullError,
} from './DataFunctions';

/** A public folder holding assets/ with the given files. */
async function publicDir(files: Record<string, Uint8Array | string>): Promise<string> {
  const root = await makeTempDir('quillfen-public-');
  // Made even when no file is given, as in the failure tests that ship no asset.
  await mkdir(path.join(root, 'assets'), { recursive: true });
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(root, 'assets', name), content);
  return root;
}

/**
 * The ORDER BY keeps the expected lists independent of the order in which rows are stored.
 */
async function names(db: Database): Promise<string[]> {
  return (await db.all('SELECT name FROM pokemon ORDER BY name')).map((r) => r.name as string);
}

/**
 * Counts asset loads on the real bundle, to see which steps copied. Without `revisions` the bundle
 * cannot tell the revision of its assets, so only damage makes a copy again.
 */
function counting(platform: NodePlatform, revisions = true): { platform: Platform; loads: string[] } {
  const loads: string[] = [];
  // With revisions false the revision method is absent from the bundle altogether, not present
  // with an undefined result.
  const assets: AssetBundle = {
    load: (key) => {
      // Recorded before the load is passed on, so a load that fails is counted too.
      loads.push(key);
      return platform.assets.load(key);
    },
    ...(revisions ? { revision: (key: string) => platform.assets.revision(key) } : {}),
  };
  // The replaced assets must come after the spread to win over the platform's own. The array is
  // returned live: loads made later show up in it.
  return { platform: { ...platform, assets }, loads };
}

// Once at the end, not after each test.
afterAll(removeTempDirs);

/**
 * The two databases share no name, so a query tells which file is behind a connection.
 */
let oldDb: Uint8Array;
let newDb: Uint8Array;

// Built before the first test only and then shared, so tests must damage a copy of the bytes and
// not the arrays themselves.
beforeEach(async () => {
  oldDb ??= await fixtureDatabaseBytes([{ name: 'bulbasaur' }, { name: "farfetch'd" }]);
  newDb ??= await fixtureDatabaseBytes([{ name: 'mew' }]);
});

/**
 * Plays one start of the app. The public folder is new each time, so assets of an earlier start
 * cannot leak in; only documentsDir carries state over. The returned node is the platform without
 * the counter, for looking at or changing the files directly.
 */
async function startWith(files: Record<string, Uint8Array | string>, documentsDir?: string, revisions = true) {
  const node = await createNodePlatform({ publicDir: await publicDir(files), documentsDir });
  const { platform, loads } = counting(node, revisions);
  DataFunctions.configure(platform);
  return { node, loads };
}

/**
 * The names match the rows of oldDb, which matters where a names copy is checked against the
 * database.
 */
const LISTS = { 'names.txt': "bulbasaur\nfarfetch'd\n", 'abilities.txt': 'overgrow\nblaze\n' };

describe('DataFunctions start-up copies', () => {
  it('copies everything on a first start and nothing on a later one', async () => {
    const first = await startWith({ 'database.db': oldDb, ...LISTS });
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getAbilities()).toEqual(['overgrow', 'blaze']);
    // Sorted because this test is about which assets were loaded, not in what order.
    expect(first.loads.sort()).toEqual(['assets/abilities.txt', 'assets/database.db', 'assets/names.txt']);
    for (const f of [DATABASE_FILE, NAMES_FILE, ABILITIES_FILE]) {
      expect(await first.node.documents.exists(f)).toBe(true);
    }

    // A later run of the same release over the same documents: the copies are kept.
    const later = await startWith({ 'database.db': oldDb, ...LISTS }, first.node.documents.root);
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getAbilities()).toEqual(['overgrow', 'blaze']);
    expect(later.loads).toEqual([]);
  });

  it('a start whose shipped assets differ from those of the copies makes each copy again, once', async () => {
    const first = await startWith({ 'database.db': oldDb, ...LISTS });
    await DataFunctions.dbe();
    await DataFunctions.getPoke();
    await DataFunctions.getAbilities();

    const release = { 'database.db': newDb, 'names.txt': 'mew\n', 'abilities.txt': 'synchronize\n' };
    // The order matters: the first pass makes the copies, and the second starts over the same
    // documents with the same release, so it must load nothing even when the lists are read ahead.
    for (const readAhead of [false, true]) {
      const update = await startWith(release, first.node.documents.root);
      if (readAhead) DataFunctions.readListsAhead();
      expect(await names(await DataFunctions.dbe())).toEqual(['mew']);
      expect(await DataFunctions.getPoke()).toEqual(['mew']);
      expect(await DataFunctions.getAbilities()).toEqual(['synchronize']);
      // The first update copies all three; the start after it finds them of this release.
      expect(update.loads.sort()).toEqual(
        readAhead ? [] : ['assets/abilities.txt', 'assets/database.db', 'assets/names.txt'],
      );
    }
  });

  it('a database copy of an installation that recorded no revision is made again once', async () => {
    // Without a revision from the bundle, this first copy has none recorded. The next start does
    // know its asset's revision, finds nothing to compare it with and copies; the third finds the
    // revision recorded by the second.
    const first = await startWith({ 'database.db': oldDb }, undefined, false);
    await DataFunctions.dbe();
    const next = await startWith({ 'database.db': newDb }, first.node.documents.root);
    expect(await names(await DataFunctions.dbe())).toEqual(['mew']);
    expect(next.loads).toEqual(['assets/database.db']);
    const after = await startWith({ 'database.db': newDb }, first.node.documents.root);
    await DataFunctions.dbe();
    expect(after.loads).toEqual([]);
  });

  it('makes a deleted copy again at the next call', async () => {
    const run = await startWith({ 'database.db': oldDb, ...LISTS });
    const db = await DataFunctions.dbe();
    await DataFunctions.getPoke();
    await run.node.databases.remove(DATABASE_FILE);
    await run.node.documents.remove(NAMES_FILE);
    expect(await run.node.databases.exists(DATABASE_FILE)).toBe(false);

    // The same connection object must be returned although its file was deleted, and the query
    // after it must work on the file made again.
    expect(await DataFunctions.dbe()).toBe(db);
    expect(await names(db)).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(run.loads).toEqual(['assets/database.db', 'assets/names.txt', 'assets/database.db', 'assets/names.txt']);
  });

  it('copies made while loads are shared take one load of the database asset', async () => {
    const run = await startWith({ 'database.db': oldDb, ...LISTS });
    // Sharing lasts until the returned function is called: the two copies before end() take one
    // load, the one after it takes a second.
    const end = DataFunctions.shareAssetLoads();
    await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);
    await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);
    end();
    await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);
    expect(run.loads).toEqual(['assets/database.db', 'assets/database.db']);
  });

  it('opens and checks a copy that is there in one step of the files', async () => {
    const first = await startWith({ 'database.db': oldDb });
    await DataFunctions.dbe();
    const files = first.node.databases;
    const steps: string[] = [];
    const counted = new Proxy(files, {
      get(target, key: keyof typeof files) {
        const value = target[key];
        if (typeof value !== 'function') return value;
        // Called on the real object, so calls it makes to its own methods bypass the proxy and are
        // not counted as steps.
        return (...args: unknown[]) => {
          steps.push(String(key));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    DataFunctions.configure({ ...first.node, databases: counted });
    const db = await DataFunctions.dbe();
    expect(await names(db)).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.dbe()).toBe(db);
    // One entry for each of the two dbe calls; the query between them adds none.
    expect(steps).toEqual(['openChecked', 'openChecked']);
  });

  it('reads a list ahead, and never serves what was read ahead of a copy made since', async () => {
    const first = await startWith({ 'database.db': oldDb, ...LISTS });
    await DataFunctions.getAbilities();
    await DataFunctions.getPoke();
    const later = await startWith(
      { 'database.db': oldDb, 'names.txt': LISTS['names.txt'], 'abilities.txt': 'synchronize\n' },
      first.node.documents.root,
    );
    // Not awaited: the reading ahead is started on the old abilities file, which the next line
    // replaces. What was read before the copy must then be dropped.
    DataFunctions.readListsAhead();
    await DataFunctions.copyAsset('assets/abilities.txt', ABILITIES_FILE);
    expect(await DataFunctions.getAbilities()).toEqual(['synchronize']);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    // The explicit copy counts as this release's copy, so getAbilities does not load the asset
    // again.
    expect(later.loads).toEqual(['assets/abilities.txt']);
  });

  it('serves concurrent dbe calls with one copy and one connection', async () => {
    const run = await startWith({ 'database.db': oldDb });
    // All six calls are made before any has settled. The Set compares by identity, so size 1 means
    // one shared connection.
    const all = await Promise.all(Array.from({ length: 6 }, () => DataFunctions.dbe()));
    expect(new Set(all).size).toBe(1);
    expect(run.loads).toEqual(['assets/database.db']);
  });
});

describe('DataFunctions copy over an open database', () => {
  it('lets the connection handed out earlier read the new file', async () => {
    const run = await startWith({ 'database.db': oldDb });
    const held = await DataFunctions.dbe();
    // Left unawaited so that it may still be running when the file is replaced; it must count the
    // two rows of the old database.
    const before = held.all('SELECT count(*) AS n FROM pokemon');

    // Ship new bytes under the same asset key and copy them over the open file.
    const shipped = await publicDir({ 'database.db': newDb });
    // Only the assets change. The databases and documents stay those of the first start, so the
    // copy lands on the file that held has open.
    DataFunctions.configure({
      ...run.node,
      assets: (await createNodePlatform({ publicDir: shipped, documentsDir: run.node.documents.root })).assets,
    });
    await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);

    expect(await before).toEqual([{ n: 2 }]);
    expect(await names(held)).toEqual(['mew']);
    expect(await DataFunctions.dbe()).toBe(held);
  });

  it('keeps the old file readable when the new bytes are not a database', async () => {
    await startWith({ 'database.db': oldDb, 'bad.db': 'not a database' });
    const held = await DataFunctions.dbe();
    await expect(DataFunctions.copyAsset('assets/bad.db', DATABASE_FILE)).rejects.toThrow(/not an SQLite database/);
    // The rejected copy must leave the file in place untouched, and the connection usable.
    expect(await names(held)).toEqual(['bulbasaur', "farfetch'd"]);
  });
});

describe('DataFunctions failures', () => {
  it.each([
    ['a shipped asset that is not a database', { 'database.db': 'SQLite? no.' }, /not an SQLite database/],
    ['a missing database asset', {}, /Asset "assets\/database.db" could not be loaded/],
  ])('rejects dbe for %s', async (_label, files, message) => {
    await startWith(files);
    await expect(DataFunctions.dbe()).rejects.toThrow(message);
  });

  it('rejects getPoke when the names asset is missing', async () => {
    await startWith({});
    await expect(DataFunctions.getPoke()).rejects.toThrow(/assets\/names.txt/);
  });
});

describe('DataFunctions damaged copies', () => {
  // Keeps the bytes before from and overwrites the rest with a fixed pattern, so runs are
  // repeatable: byte 100 becomes (791900 + 13) % 251 = 8. With from at 100 the whole SQLite header
  // survives, and the damage shows only further in. It returns a new array.
  const noise = (bytes: Uint8Array, from: number) => bytes.map((b, i) => (i < from ? b : (i * 7919 + 13) % 251));

  /** A second start over the documents of a first one, after `harm` damaged them. */
  async function restartAfter(harm: (docs: string) => Promise<void>) {
    // All three copies are made first, and the second start ships the same assets, so a load seen
    // after it can only come from the damage.
    const first = await startWith({ 'database.db': oldDb, ...LISTS });
    await DataFunctions.dbe();
    await DataFunctions.getPoke();
    await DataFunctions.getAbilities();
    await harm(first.node.documents.root);
    return startWith({ 'database.db': oldDb, ...LISTS }, first.node.documents.root);
  }
  const put = (file: string, content: Uint8Array | string) => (docs: string) =>
    writeFile(path.join(docs, file), content);

  // Rows that use oldDb wrap put in a function because the table is evaluated when tests are
  // collected, before beforeEach has filled oldDb.
  it.each<[string, (docs: string) => Promise<void>, string]>([
    ['database overwritten after its header', (d) => put(DATABASE_FILE, noise(oldDb, 100))(d), 'assets/database.db'],
    ['database truncated', (d) => put(DATABASE_FILE, oldDb.slice(0, 1024))(d), 'assets/database.db'],
    ['database emptied', put(DATABASE_FILE, ''), 'assets/database.db'],
    ['database without rows', async (d) => put(DATABASE_FILE, await fixtureDatabaseBytes([]))(d), 'assets/database.db'],
    ['abilities emptied', put(ABILITIES_FILE, ''), 'assets/abilities.txt'],
    ['names emptied', put(NAMES_FILE, ''), 'assets/names.txt'],
    ['names garbled', put(NAMES_FILE, new Uint8Array([0xff, 0xfe, 0x41, 0x0a, 0xc3, 0x28])), 'assets/names.txt'],
    // Every line left is a real name: only the asset's count and hash of lines tell it is short.
    ['names cut at a line end', put(NAMES_FILE, 'bulbasaur\n'), 'assets/names.txt'],
    ['abilities cut at a line end', put(ABILITIES_FILE, 'overgrow\n'), 'assets/abilities.txt'],
    ['names with a line changed', put(NAMES_FILE, "bulbasaur\nfarfetch'd \n"), 'assets/names.txt'],
  ])('%s: the next start makes that copy again from its asset, and only it', async (_name, harm, asset) => {
    // The damage is done afresh for each pass, since the first one repairs it; a list read ahead
    // must be checked as strictly as one read on demand.
    for (const readAhead of [false, true]) {
      const run = await restartAfter(harm);
      if (readAhead) DataFunctions.readListsAhead();
      await expectRemade(run, asset);
    }
  });

  async function expectRemade(run: { loads: string[] }, asset: string) {
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getAbilities()).toEqual(['overgrow', 'blaze']);
    // Exact equality also shows that the two undamaged copies were left alone.
    expect(run.loads).toEqual([asset]);
    // Checked once per start: later calls read what is there.
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(run.loads).toEqual([asset]);
  }

  it('makes a bad copy again only once per start, and keeps what the asset gives', async () => {
    // Where the asset's revision is unknown, a names copy is checked against the database.
    const run = await startWith({ 'database.db': oldDb, 'names.txt': 'bulbasaur\nmissingno\n' }, undefined, false);
    await DataFunctions.dbe();
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', 'missingno']);
    expect(run.loads).toEqual(['assets/database.db', 'assets/names.txt', 'assets/names.txt']);
  });

  it('a database asset that is itself bad still rejects', async () => {
    const first = await startWith({ 'database.db': oldDb });
    await DataFunctions.dbe();
    const damaged = noise(oldDb, 100);
    await writeFile(path.join(first.node.documents.root, DATABASE_FILE), damaged);
    // Asset and copy are damaged alike, so copying again cannot help and the error has to reach
    // the caller. The header is intact, hence a failure to open instead of the message for a file
    // that is no SQLite database.
    await startWith({ 'database.db': damaged }, first.node.documents.root);
    await expect(DataFunctions.dbe()).rejects.toThrow(/could not be opened/);
  });
});

describe('DataFunctions storage', () => {
  it.each([
    [
      'a quota error of the browser',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
    ['a full disk', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })],
  ])('%s while copying rejects with the storage message', async (_name, refusal) => {
    const run = await startWith({ 'database.db': oldDb, ...LISTS });
    const documents = {
      ...run.node.documents,
      // Forwarded by hand because a spread copies own properties only, not methods that a class
      // keeps on its prototype.
      exists: (n: string) => run.node.documents.exists(n),
      readText: (n: string) => run.node.documents.readText(n),
      remove: (n: string) => run.node.documents.remove(n),
      // Only writing fails, as on a full device; looking up, reading and removing still work.
      writeAll: async () => {
        throw refusal;
      },
    };
    DataFunctions.configure({ ...run.node, documents });
    // Turns the rejection into a value for the three checks; if getPoke resolved, its list would
    // fail the first of them.
    const failure = await DataFunctions.getPoke().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect(isStorageFull(failure)).toBe(true);
    expect((failure as Error).message).toBe(STORAGE_FULL_MESSAGE);
  });

  it('other failures are not taken for a full storage', () => {
    expect(isStorageFull(new Error('The database could not be opened'))).toBe(false);
  });
});

describe('list line splitting', () => {
  it.each([
    ['LF with a final line end', 'a\nb\n', ['a', 'b']],
    ['no final line end', 'a\nb', ['a', 'b']],
    ['CRLF', 'a\r\nb\r\n', ['a', 'b']],
    ['lone CR', 'a\rb\r', ['a', 'b']],
    ['mixed ends', 'a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['CR then LF kept as one end only when adjacent', 'a\r\r\nb', ['a', '', 'b']],
    ['empty inner line kept', 'a\n\nb\n', ['a', '', 'b']],
    ['trailing blanks kept', 'a  \n b\t\n', ['a  ', ' b\t']],
    ['only one final end is dropped', 'a\n\n', ['a', '']],
    ['empty file', '', []],
    ['a lone line end is one empty line', '\n', ['']],
  ])('%s', async (_label, text, expected) => {
    expect(splitLines(text)).toEqual(expected);
    // The same text then goes through a whole start, with no database shipped: getPoke must keep
    // blanks and empty lines, and give an empty list for an empty file instead of rejecting.
    await startWith({ 'names.txt': text });
    expect(await DataFunctions.getPoke()).toEqual(expected);
  });
});
