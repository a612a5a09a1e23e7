// The two themes: Material 3 colour schemes from a seed colour, as CSS variables for Ionic and our CSS.

import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

export type ThemeName = 'darkMode' | 'lightMode';

export interface ThemeData {
  readonly name: ThemeName;
  /** The stored setting text that selects this theme. */
  readonly setting: 'darkmode' | 'lightMode';
  readonly seed: string;
  readonly dark: boolean;
  readonly fontFamily: 'Pokemon';
  /** Scheme roles as "#rrggbb". */
  readonly colors: Readonly<Record<Role, string>>;
  /** Every CSS variable the theme sets on the document. */
  readonly cssVars: Readonly<Record<string, string>>;
}

const ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
} as const satisfies Record<string, DynamicColor>;

export type Role = keyof typeof ROLES;

function rgbList(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(from: string, to: string, weight: number): string {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const channel = (shift: number) => Math.round(((a >> shift) & 255) * (1 - weight) + ((b >> shift) & 255) * weight);
  return '#' + [16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('');
}

/** The Ionic variables of one named colour (primary, secondary, ...). */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

function cssVarsOf(c: Record<Role, string>): Record<string, string> {
  const vars: Record<string, string> = {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', c.error, c.onError),
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': rgbList(c.surface),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbList(c.onSurface),
    '--ion-toolbar-background': c.surfaceContainer,
    '--ion-toolbar-color': c.onSurface,
    '--ion-item-background': c.surface,
    '--ion-card-background': c.surfaceContainerHigh,
    '--ion-border-color': c.outlineVariant,
    '--ion-placeholder-color': c.onSurfaceVariant,
    '--ion-overlay-background-color': c.surfaceContainerHigh,
    '--ion-font-family': "'Pokemon', system-ui, sans-serif",
  };
  // Ionic's stepped greys run from the background towards the text colour.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(c.surface, c.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(c.onSurface, c.surface, step / 1000);
  }
  for (const [role, value] of Object.entries(c))
    vars['--md-' + role.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())] = value;
  return vars;
}

/** The theme of a seed colour for a brightness, by the Material 3 tonal-spot rules. */
export function deriveTheme(name: ThemeName, seed: string, dark: boolean): ThemeData {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const colors = Object.fromEntries(
    Object.entries(ROLES).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ) as Record<Role, string>;
  return {
    name,
    setting: name === 'darkMode' ? 'darkmode' : 'lightMode',
    seed,
    dark,
    fontFamily: 'Pokemon',
    colors,
    cssVars: cssVarsOf(colors),
  };
}

export const darkMode: ThemeData = deriveTheme('darkMode', '#FF9800', true);
export const lightMode: ThemeData = deriveTheme('lightMode', '#03A9F4', false);

/** darkMode for exactly "darkmode", lightMode for any other text. */
export function parseTheme(text: string | undefined | null): ThemeData {
  return text === 'darkmode' ? darkMode : lightMode;
}
