/*
 * Checks the sprite table against the asset folder: that each listed name maps to its web address,
 * that text outside the list maps to nothing, and that table, names list and image files agree.
 * The names and files are read from disk with Node, while the functions under test answer from the
 * bundled table, so a table that no longer matches its folder fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allSpriteUrls, spriteLook, spriteSlug, spriteUrl } from './sprites';

const ASSETS = new URL('../../public/assets/', import.meta.url);
/**
 * The file has to end with a newline: splitting then leaves an empty last piece, which the slice
 * drops. Without that newline the last name would go unchecked.
 */
const names = readFileSync(new URL('names.txt', ASSETS), 'utf8').split('\n').slice(0, -1);

describe('spriteUrl', () => {
  it.each([
    ['ho-oh', '/assets/sprites/ho-oh.webp'],
    ['type: null', '/assets/sprites/type-null.webp'],
    ['mr. mime', '/assets/sprites/mr-mime.webp'],
    ["farfetch'd", '/assets/sprites/farfetchd.webp'],
    ['flabébé', '/assets/sprites/flabebe.webp'],
  ])('%s', (name, path) => {
    expect(spriteUrl(name)).toBe(path);
  });

  it('puts the app base in front', () => {
    expect(spriteUrl('type: null', '/game/')).toBe('/game/assets/sprites/type-null.webp');
  });

  // Only names of the list have a sprite: no other text reaches a path.
  it.each(['../../x', 'Type: Null', 'type-null', 'constructor', '__proto__', ''])('%j has none', (name) => {
    expect(spriteUrl(name)).toBeNull();
  });

  it('finds a file or a card for every name of the names list, and every file is one of them', () => {
    const files = new Set(readdirSync(new URL('sprites/', ASSETS)));
    for (const n of names) {
      const look = spriteLook(n);
      expect(look, n).not.toBeNull();
      if (look!.kind === 'card') {
        expect(spriteUrl(n), n).toBeNull();
        expect(files, n).not.toContain(`${spriteSlug(n)}.webp`);
        continue;
      }
      expect(look!.url, n).toBe(spriteUrl(n));
      expect(files, n).toContain(look!.url.slice('/assets/sprites/'.length));
      expect(look!.width * look!.height, n).toBeGreaterThan(0);
    }
    // The loop goes from names to files; the equal count covers the other direction, so an extra
    // file that no name points to fails here.
    expect(allSpriteUrls()).toHaveLength(files.size);
  });

  it.each([
    ['bulbasaur', 'sprite'],
    ['sprigatito', { kind: 'card', type: 'grass' }],
    ['iron treads', { kind: 'card', type: 'ground' }],
    ['not a name', null],
  ])('%s is drawn as %j', (name, want) => {
    const look = spriteLook(name);
    if (want === 'sprite') expect(look?.kind).toBe('sprite');
    else expect(look).toEqual(want);
  });
});
