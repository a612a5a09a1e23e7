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
import type { AssetBundle, Platform } from '../platform/types';
import type { Database } from './types';
import { ABILITIES_FILE, DATABASE_FILE, DataFunctions, NAMES_FILE, splitLines } from './DataFunctions';

/** A public folder holding assets/ with the given files. */
async function publicDir(files: Record<string, Uint8Array | string>): Promise<string> {
  const root = await makeTempDir('quillfen-public-');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(root, 'assets', name), content);
  return root;
}

async function names(db: Database): Promise<string[]> {
  return (await db.all('SELECT name FROM pokemon ORDER BY name')).map((r) => r.name as string);
}

/** Counts asset loads on the real bundle, to see which steps copied. */
function counting(platform: NodePlatform): { platform: Platform; loads: string[] } {
  const loads: string[] = [];
  const assets: AssetBundle = {
    load: (key) => {
      loads.push(key);
      return platform.assets.load(key);
    },
  };
  return { platform: { ...platform, assets }, loads };
}

afterAll(removeTempDirs);

let oldDb: Uint8Array;
let newDb: Uint8Array;

beforeEach(async () => {
  oldDb ??= await fixtureDatabaseBytes([{ name: 'bulbasaur' }, { name: "farfetch'd" }]);
  newDb ??= await fixtureDatabaseBytes([{ name: 'mew' }]);
});

async function startWith(files: Record<string, Uint8Array | string>, documentsDir?: string) {
  const node = await createNodePlatform({ publicDir: await publicDir(files), documentsDir });
  const { platform, loads } = counting(node);
  DataFunctions.configure(platform);
  return { node, loads };
}

const LISTS = { 'names.txt': "bulbasaur\nfarfetch'd\n", 'abilities.txt': 'overgrow\nblaze\n' };

describe('DataFunctions start-up copies', () => {
  it('copies everything on a first start and nothing on a later one', async () => {
    const first = await startWith({ 'database.db': oldDb, ...LISTS });
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getAbilities()).toEqual(['overgrow', 'blaze']);
    expect(first.loads.sort()).toEqual(['assets/abilities.txt', 'assets/database.db', 'assets/names.txt']);
    for (const f of [DATABASE_FILE, NAMES_FILE, ABILITIES_FILE]) {
      expect(await first.node.documents.exists(f)).toBe(true);
    }

    // A later run over the same documents, with different assets shipped: the copies are kept.
    const later = await startWith(
      { 'database.db': newDb, 'names.txt': 'mew\n', 'abilities.txt': 'synchronize\n' },
      first.node.documents.root,
    );
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getAbilities()).toEqual(['overgrow', 'blaze']);
    expect(later.loads).toEqual([]);
  });

  it('makes a deleted copy again at the next call', async () => {
    const run = await startWith({ 'database.db': oldDb, ...LISTS });
    const db = await DataFunctions.dbe();
    await DataFunctions.getPoke();
    await run.node.databases.remove(DATABASE_FILE);
    await run.node.documents.remove(NAMES_FILE);
    expect(await run.node.databases.exists(DATABASE_FILE)).toBe(false);

    expect(await DataFunctions.dbe()).toBe(db);
    expect(await names(db)).toEqual(['bulbasaur', "farfetch'd"]);
    expect(await DataFunctions.getPoke()).toEqual(['bulbasaur', "farfetch'd"]);
    expect(run.loads).toEqual(['assets/database.db', 'assets/names.txt', 'assets/database.db', 'assets/names.txt']);
  });

  it('serves concurrent dbe calls with one copy and one connection', async () => {
    const run = await startWith({ 'database.db': oldDb });
    const all = await Promise.all(Array.from({ length: 6 }, () => DataFunctions.dbe()));
    expect(new Set(all).size).toBe(1);
    expect(run.loads).toEqual(['assets/database.db']);
  });
});

describe('DataFunctions copy over an open database', () => {
  it('lets the connection handed out earlier read the new file', async () => {
    const run = await startWith({ 'database.db': oldDb });
    const held = await DataFunctions.dbe();
    const before = held.all('SELECT count(*) AS n FROM pokemon');

    // Ship new bytes under the same asset key and copy them over the open file.
    const shipped = await publicDir({ 'database.db': newDb });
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

  it('rejects dbe for a damaged copy and opens once the copy is good again', async () => {
    const run = await startWith({ 'database.db': oldDb });
    const damaged = new Uint8Array(oldDb);
    damaged.fill(0x5a, 100);
    await writeFile(path.join(run.node.documents.root, DATABASE_FILE), damaged);
    await expect(DataFunctions.dbe()).rejects.toThrow(/could not be opened/);
    await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);
    expect(await names(await DataFunctions.dbe())).toEqual(['bulbasaur', "farfetch'd"]);
  });

  it('rejects getPoke when the names asset is missing', async () => {
    await startWith({});
    await expect(DataFunctions.getPoke()).rejects.toThrow(/assets\/names.txt/);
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
    await startWith({ 'names.txt': text });
    expect(await DataFunctions.getPoke()).toEqual(expected);
  });
});
