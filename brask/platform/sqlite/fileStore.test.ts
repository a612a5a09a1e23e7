/*
 * Holds two implementations of the database file contract to the same rules: one over a temporary
 * directory, one over the worker's store with an in-memory backend. A test makes its own store,
 * writes fixture bytes under one file name and then checks sharing, replacement, removal and
 * refusal through the connections it opens. The temporary directories are removed after the last
 * test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDatabaseBytes } from '../node/fixture';
import { NodeDatabaseFiles, NodeDocumentsDirectory, makeTempDir, removeTempDirs } from '../node/files';
import { loadSqlite } from '../node/sqlite';
import type { DatabaseFiles } from '../../Models/device';
import { memoryBackend } from './backends';
import { DatabaseFileStore } from './fileStore';

afterAll(removeTempDirs);

const stores: [string, () => Promise<DatabaseFiles>][] = [
  ['a directory (Node)', async () => new NodeDatabaseFiles(new NodeDocumentsDirectory(await makeTempDir()))],
  ['memory (worker without OPFS)', async () => new DatabaseFileStore(memoryBackend(await loadSqlite()))],
];

const names = async (files: DatabaseFiles) =>
  (await (await files.open('a.db')).all('SELECT name FROM pokemon ORDER BY name')).map((r) => r.name);

describe.each(stores)('database files in %s', (_label, make) => {
  it('shares one connection per file and rejects a missing file until it is written', async () => {
    const files = await make();
    // DatabaseFileStore forgets this rejected opening; if it stayed in the map, the opens after
    // the write would fail too.
    await expect(files.open('a.db')).rejects.toThrow(/could not be opened/);
    expect(await files.exists('a.db')).toBe(false);
    await files.writeAll('a.db', await fixtureDatabaseBytes([{ name: 'eevee' }]));
    const [a, b] = await Promise.all([files.open('a.db'), files.open('a.db')]);
    expect(a).toBe(b);
    expect(await names(files)).toEqual(['eevee']);
  });

  it('moves an open connection to the new bytes and back to failing when the file is removed', async () => {
    const files = await make();
    await files.writeAll('a.db', await fixtureDatabaseBytes([{ name: 'eevee' }]));
    const held = await files.open('a.db');
    // Not awaited before the write begins, so it must still finish on the old bytes (1 row); the
    // same connection then counts 2.
    const pending = held.all('SELECT count(*) AS n FROM pokemon');
    await files.writeAll('a.db', await fixtureDatabaseBytes([{ name: 'vaporeon' }, { name: 'jolteon' }]));
    expect(await pending).toEqual([{ n: 1 }]);
    expect(await held.all('SELECT count(*) AS n FROM pokemon')).toEqual([{ n: 2 }]);

    await files.remove('a.db');
    await expect(held.all('SELECT 1')).rejects.toThrow(/could not be opened/);
    await files.writeAll('a.db', await fixtureDatabaseBytes([{ name: 'flareon' }]));
    expect(await files.open('a.db')).toBe(held);
    expect(await names(files)).toEqual(['flareon']);
  });

  // The text is 6 × 200 = 1200 bytes, past the 512-byte minimum, so the header check refuses it;
  // empty bytes already fail on length.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('hello '.repeat(200))],
  ])('refuses %s and keeps the file it had', async (_what, bytes) => {
    const files = await make();
    await files.writeAll('a.db', await fixtureDatabaseBytes([{ name: 'eevee' }]));
    await files.open('a.db');
    await expect(files.writeAll('a.db', bytes)).rejects.toThrow(/not an SQLite database/);
    expect(await names(files)).toEqual(['eevee']);
  });
});
