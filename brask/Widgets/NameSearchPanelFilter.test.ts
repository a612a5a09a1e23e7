import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { splitLines } from '../Models/DataFunctions';
import { filterNames, lowerNames } from './NameSearchPanelFilter';

const NAMES = splitLines(readFileSync(new URL('../../public/assets/names.txt', import.meta.url), 'utf8'));
const LOWER = lowerNames(NAMES);
const shown = (text: string) => filterNames(NAMES, LOWER, text);
/** The same filter by a second route: a regular expression over each name. */
const expected = (text: string) => {
  const pattern = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return NAMES.filter((name) => pattern.test(name));
};

describe('name filter over the real names list', () => {
  it('an empty text shows every name in list order', () => {
    expect(shown('')).toEqual(NAMES);
  });

  it.each(['PIK', 'pik', 'PiK'])('capitals and small letters give the same names (%s)', (text) => {
    expect(shown(text)).toEqual(shown('pik'));
    expect(shown(text).length).toBeGreaterThan(0);
  });

  it.each(['chu', 'saur', 'mime', 'o-o', '. m', "'"])('"%s" matches anywhere in the name, in list order', (text) => {
    const result = shown(text);
    expect(result).toEqual(expected(text));
    expect(result.length).toBeGreaterThan(0);
    expect(result.some((name) => !name.startsWith(text))).toBe(true);
  });

  it.each([
    [' mime', ['mr. mime', 'mr. mime-galar']],
    ['mime ', ['mime jr.']],
    ['zzzz', []],
    ['  ', []],
  ])('text "%s" is used as typed, no trimming', (text, names) => {
    expect([...shown(text)].sort()).toEqual([...names].filter((n) => NAMES.includes(n)).sort());
  });
});
