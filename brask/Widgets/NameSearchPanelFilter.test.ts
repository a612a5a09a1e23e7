/*
 * Checks the two-part name search against the names file the app ships, not a made-up list. The
 * file is read and its search forms built once at load, and every case shares them. Expected
 * results come either from literal lists or from a separate regular expression, so the filter is
 * not compared with its own logic. The literal lists depend on the file's contents and order, so
 * editing the names can change them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { splitLines } from '../Models/DataFunctions';
import { filterNames, lowerNames } from './NameSearchPanelFilter';

const NAMES = splitLines(readFileSync(new URL('../../public/assets/names.txt', import.meta.url), 'utf8'));
const LOWER = lowerNames(NAMES);
const shown = (text: string) => filterNames(NAMES, LOWER, text);
/** The as-typed rule by a second route: a regular expression over each name. */
const strict = (text: string) => {
  // Escaping keeps punctuation literal: unescaped, the dot in ". m" would match any character
  // before " m".
  const pattern = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return NAMES.filter((name) => pattern.test(name));
};

describe('name filter over the real names list', () => {
  it('an empty text shows every name in list order', () => {
    expect(shown('')).toEqual(NAMES);
  });

  // The length check matters because two empty results would also be equal.
  it.each(['PIK', 'pik', 'PiK'])('capitals and small letters give the same names (%s)', (text) => {
    expect(shown(text)).toEqual(shown('pik'));
    expect(shown(text).length).toBeGreaterThan(0);
  });

  it.each(['chu', 'saur', 'mime', 'o-o', '. m', "'"])(
    '"%s" first shows every name containing it, anywhere, in list order',
    (text) => {
      const first = strict(text);
      expect(first.length).toBeGreaterThan(0);
      expect(shown(text).slice(0, first.length)).toEqual(first);
      // At least one match must sit past the start of a name, or a prefix-only filter would pass
      // too.
      expect(first.some((name) => !name.startsWith(text))).toBe(true);
    },
  );

  // For " mime", "mime jr." lacks the leading space, so it matches only through "mimejr"
  // containing "mime" and comes last.
  it.each([
    // Typed as it is: the as-typed matches come first, then those found by ignoring spaces and punctuation.
    [' mime', ['mr. mime', 'mr. mime-galar', 'mime jr.']],
    ['mime ', ['mime jr.', 'mr. mime', 'mr. mime-galar']],
    ['o-o', [...NAMES.filter((n) => n.includes('o-o')), ...NAMES.filter((n) => n.includes('oo'))]],
    // Nothing but spaces or punctuation: only the as-typed rule can match.
    ['  ', []],
    ["'", ["farfetch'd", "farfetch'd-galar", "sirfetch'd"]],
    ['zzzz', []],
  ])('text "%s" shows %j', (text, names) => {
    expect(shown(text)).toEqual(names);
  });

  it.each([
    ['flabebe', ['flabébé']],
    ['FLABEBE', ['flabébé']],
    ['mr mime', ['mr. mime', 'mr. mime-galar']],
    ['mrmime', ['mr. mime', 'mr. mime-galar']],
    ['farfetchd', ["farfetch'd", "farfetch'd-galar"]],
    ['type null', ['type: null']],
    ['typenull', ['type: null']],
    ['hooh', ['ho-oh']],
    [' pikachu ', ['pikachu']],
    ['tapu-koko', ['tapu koko']],
  ])('ignoring accents, punctuation and spaces, "%s" finds %j', (text, names) => {
    expect(shown(text)).toEqual(names);
  });

  it('the forgiving matches follow the as-typed ones, each part in list order, no name twice', () => {
    for (const text of ['pi', 'mr', 'o-o', 'e', ' ', 'a b', 'fetch']) {
      const result = shown(text);
      const first = strict(text);
      const rest = result.slice(first.length);
      expect(result.slice(0, first.length)).toEqual(first);
      expect(new Set(result).size).toBe(result.length);
      const order = (list: readonly string[]) => list.map((n) => NAMES.indexOf(n));
      // Positions are compared as numbers, since a plain sort would put 10 before 9; the spread
      // sorts a copy.
      expect(order(rest)).toEqual([...order(rest)].sort((a, b) => a - b));
      for (const name of rest) expect(first).not.toContain(name);
    }
  });
});
