/*
 * Table tests of the pure helpers behind a board square: label breaks, border sides and the text
 * colour on a type's fill.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from '../Models/criteria';
import { borderStyle, getCL } from './labels';
import { luminance, textOn } from '../Widgets/colors';
import { TYPE_COLORS } from '../Models/typeColors';

/**
 * Puts a space before the name as the answer cell does, so ' Ho-Oh' splits into ' Ho ' and 'Oh'.
 */
const label = (name: string) => getCL(' ' + capitalize(name));

describe('getCL: name label lines of a filled cell', () => {
  it.each([
    ['pikachu', [' Pikachu']],
    ['mr. mime', [' Mr. Mime']],
    ['ho-oh', [' Ho ', 'Oh']],
    ['mr. mime-galar', [' Mr. Mime ', 'Galar']],
    ['porygon-z', [' Porygon ', 'Z']],
    ['tauros-paldea-combat', [' Tauros ', 'Paldea Combat']],
    ['a-b-c-d', [' A B ', ' C D']],
    ['a-b-c-d-e', [' A B ', ' C D E']],
    ['-', ['  ', '']],
  ])('%s', (name, lines) => {
    expect(label(name)).toEqual(lines);
  });
});

/**
 * Squares not listed, the headers and the corner, must have no line.
 */
const SIDES: Record<number, string> = {
  5: 'RB',
  6: 'RBL',
  7: 'BL',
  9: 'TRB',
  10: 'TRBL',
  11: 'TBL',
  13: 'TR',
  14: 'TRL',
  15: 'TL',
};

describe('borderStyle: lines only between answer cells', () => {
  it.each(Array.from({ length: 16 }, (_, i) => i))('square %i', (index) => {
    const s = borderStyle(index);
    const drawn = (s.top ? 'T' : '') + (s.right ? 'R' : '') + (s.bottom ? 'B' : '') + (s.left ? 'L' : '');
    expect(drawn).toBe(SIDES[index] ?? '');
  });

  it.each([-1, 16, 5.5, Number.NaN])('gives no line for %s', (index) => {
    expect(borderStyle(index)).toEqual({ top: false, right: false, bottom: false, left: false });
  });
});

describe('type header text colour', () => {
  // The WCAG contrast ratio, lighter over darker, so argument order does not matter; black and
  // white give 1.05 / 0.05 = 21.
  const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  it.each(Object.entries(TYPE_COLORS))('%s keeps readable contrast', (_type, argb) => {
    // Luminance of the chosen text: 0 for black, 1 for white.
    const text = textOn(argb) === '#000000' ? 0 : 1;
    expect(contrast(luminance(argb), text)).toBeGreaterThanOrEqual(4.5);
  });
});
