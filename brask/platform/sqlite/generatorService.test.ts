/*
 * Drives the generator service directly in Node, with no worker or messages between, over a
 * database copy written once from the shipped asset. The tests' services get their connections
 * through one helper that notes the file name asked for. Boards arrive as text, so they are parsed
 * and checked for shape, not content.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, splitLines } from '../../Models/DataFunctions';
import { isBoardDocument } from '../../Models/documents';
import type { Database } from '../../Models/types';
import { createNodePlatform, type NodePlatform } from '../node';
import { createGeneratorService } from './generatorService';

describe('generator service of the database worker', () => {
  let platform: NodePlatform;
  let abilities: string[];
  const opened: string[] = [];
  const database = async (name: string): Promise<Database> => {
    opened.push(name);
    return platform.databases.open(name);
  };

  beforeAll(async () => {
    platform = await createNodePlatform();
    await platform.databases.writeAll(DATABASE_FILE, await platform.assets.load('assets/database.db'));
    abilities = splitLines(readFileSync(new URL('../../../public/assets/abilities.txt', import.meta.url), 'utf8'));
  });

  it('makes boards over the shared connection of the database copy', async () => {
    const service = createGeneratorService(database);
    const id = await service.createGenerator(abilities);
    // No file was passed to createGenerator, so this name comes from its default.
    expect(opened).toContain(DATABASE_FILE);
    for (const level of [1, 19, 25]) {
      expect(isBoardDocument(JSON.parse(await service.generatePuzzle(id, level)))).toBe(true);
    }
  });

  it('keeps generators apart and refuses one it does not hold', async () => {
    const service = createGeneratorService(database);
    const a = await service.createGenerator(abilities);
    const b = await service.createGenerator(abilities);
    expect(a).not.toBe(b);
    // Ids come from a counter and are not reused, so a stays unknown after this while b keeps
    // drawing.
    service.disposeGenerator(a);
    await expect(service.generatePuzzle(a, 1)).rejects.toThrow(/No puzzle generator/);
    expect(isBoardDocument(JSON.parse(await service.generatePuzzle(b, 1)))).toBe(true);
  });

  it('reports a missing database file when the generator is made', async () => {
    const service = createGeneratorService(database);
    // The connection is awaited before an id is given out, so the failure shows here and not at
    // the first board.
    await expect(service.createGenerator(abilities, 'missing.db')).rejects.toThrow();
  });
});
