/*
 * Checks which theme a stored text selects, how the holder switches and notifies, and the colours
 * derived from each theme's seed. Themes are compared by identity, as each is one shared object.
 * The colour tests measure luminance, contrast and hue with small local helpers, then read the
 * generated stylesheet back and compare it with both the derived variables and the library's own
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { darkMode, lightMode, parseTheme } from './theme';
import { deriveScheme, schemeOf, schemesCss } from './scheme';
import { ThemeProvider } from './theme_provider';

describe('parseTheme', () => {
  // Matching is exact, so a capital or a trailing space falls through to light. Even 'darkMode',
  // the theme's own name, gives light, because its stored setting is 'darkmode'.
  it.each([
    ['darkmode', darkMode],
    ['lightMode', lightMode],
    ['Darkmode', lightMode],
    ['darkMode', lightMode],
    ['darkmode ', lightMode],
    ['', lightMode],
    [undefined, lightMode],
  ])('%j gives the expected theme', (text, theme) => {
    expect(parseTheme(text)).toBe(theme);
  });
});

describe('ThemeProvider', () => {
  it('starts from its text and each toggle switches and notifies once', () => {
    const holder = new ThemeProvider('darkmode');
    const seen: string[] = [];
    // The listener reads the holder when it is called, so the list shows that the new theme is
    // already in place at notification. A double notification would make the list longer than
    // three.
    holder.subscribe(() => seen.push(holder.themeData.name));
    expect(holder.themeData).toBe(darkMode);
    holder.toggleTheme();
    holder.toggleTheme();
    holder.toggleTheme();
    expect(seen).toEqual(['lightMode', 'darkMode', 'lightMode']);
  });

  it.each(['lightMode', 'anything'])('created from %j it starts light and toggles to dark', (text) => {
    const holder = new ThemeProvider(text);
    expect(holder.themeData).toBe(lightMode);
    holder.toggleTheme();
    expect(holder.themeData).toBe(darkMode);
  });

  it('setting the same theme still notifies', () => {
    const holder = new ThemeProvider('darkmode');
    let calls = 0;
    holder.subscribe(() => calls++);
    // Assigning the current theme takes the setter's equal branch, which calls notify itself.
    holder.themeData = darkMode;
    expect(calls).toBe(1);
  });
});

const hex = /^#[0-9a-f]{6}$/;
/**
 * WCAG relative luminance of a '#rrggbb' colour, from 0 for black to 1 for white. Channels are
 * made linear before weighting: '#FF9800' gives 0.2126 * 1 + 0.7152 * 0.314 + 0, about 0.44.
 */
const lum = (color: string) => {
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const n = Number.parseInt(color.slice(1), 16);
  return 0.2126 * ch((n >> 16) & 255) + 0.7152 * ch((n >> 8) & 255) + 0.0722 * ch(n & 255);
};
const contrast = (a: string, b: string) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 differ by 340, which gives 20.
 */
const hueGap = (a: string, b: string) => {
  const d = Math.abs(Hct.fromInt(argbFromHex(a)).hue - Hct.fromInt(argbFromHex(b)).hue) % 360;
  return Math.min(d, 360 - d);
};

describe('theme derivation from the seeds', () => {
  it.each([
    ['darkMode', darkMode, '#FF9800', true, 'darkmode'],
    ['lightMode', lightMode, '#03A9F4', false, 'lightMode'],
  ] as const)('%s', (_name, theme, seed, dark, setting) => {
    expect(theme.seed).toBe(seed);
    expect(theme.dark).toBe(dark);
    expect(theme.setting).toBe(setting);
    expect(theme.fontFamily).toBe('Pokemon');
    const { colors, cssVars } = schemeOf(theme);
    expect(lum(colors.surface) < 0.2).toBe(dark);
    // The primary is a tone derived from the seed, so only its hue has to stay near.
    expect(hueGap(colors.primary, seed)).toBeLessThan(25);
    // 7 and 4.5 are the WCAG contrast minimums for normal text at levels AAA and AA.
    expect(contrast(colors.onSurface, colors.surface)).toBeGreaterThanOrEqual(7);
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
    for (const name of [
      '--ion-color-primary',
      '--ion-background-color',
      '--ion-text-color',
      '--ion-toolbar-background',
    ]) {
      expect(cssVars[name]).toMatch(hex);
    }
    expect(cssVars['--ion-background-color']).toBe(colors.surface);
    expect(cssVars['--ion-text-color']).toBe(colors.onSurface);
    expect(cssVars['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
  });

  it('the same seed and brightness give the same scheme; brightness changes it', () => {
    expect(deriveScheme('#FF9800', true).colors).toEqual(schemeOf(darkMode).colors);
    expect(deriveScheme('#FF9800', false).colors.surface).not.toBe(schemeOf(darkMode).colors.surface);
  });
});

/** The declarations of the rule for one theme in the written CSS. */
function ruleOf(css: string, name: string): Record<string, string> {
  // The capture ends at the first closing brace, so the rule must hold plain declarations without
  // nested blocks.
  const rule = css.match(new RegExp(`:root\\[data-theme='${name}'\\] \\{([^}]*)\\}`));
  expect(rule, `a rule for ${name}`).not.toBeNull();
  return Object.fromEntries(
    rule![1]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('the CSS the build writes', () => {
  const css = schemesCss();

  it.each([
    [darkMode, 'dark'],
    [lightMode, 'light'],
  ] as const)('holds every variable of $name, coloured as the library computes it', (theme, scheme) => {
    const declared = ruleOf(css, theme.name);
    const { cssVars } = schemeOf(theme);
    // Whole-object equality also fails on a missing or extra declaration.
    expect(declared).toEqual({ 'color-scheme': scheme, ...cssVars });
    // Straight from the library, without the derivation under test.
    const direct = new SchemeTonalSpot(Hct.fromInt(argbFromHex(theme.seed)), theme.dark, 0);
    // The comparison above would still pass if the stylesheet and schemeOf shared a wrong colour;
    // these would not.
    expect(declared['--ion-background-color']).toBe(hexFromArgb(MaterialDynamicColors.surface.getArgb(direct)));
    expect(declared['--ion-color-primary']).toBe(hexFromArgb(MaterialDynamicColors.primary.getArgb(direct)));
    expect(declared['--md-surface-container']).toBe(
      hexFromArgb(MaterialDynamicColors.surfaceContainer.getArgb(direct)),
    );
  });
});
