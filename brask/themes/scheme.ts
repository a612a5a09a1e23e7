// The two themes' colour schemes, by the Material 3 tonal-spot rules from each theme's seed, and
// the CSS the build writes from them (one rule per theme, selected by the data-theme attribute the
// app sets). Runs at build time and in Node tests only: the colour library stays out of the app.

import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { THEMES, type ThemeData } from './theme';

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

export interface Scheme {
  /** Scheme roles as "#rrggbb". */
  readonly colors: Readonly<Record<Role, string>>;
  /** Every CSS variable the theme sets on the document. */
  readonly cssVars: Readonly<Record<string, string>>;
}

/** The scheme of a seed colour for a brightness. */
export function deriveScheme(seed: string, dark: boolean): Scheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const colors = Object.fromEntries(
    Object.entries(ROLES).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ) as Record<Role, string>;
  return { colors, cssVars: cssVarsOf(colors) };
}

/** The scheme of one of the two themes. */
export function schemeOf(theme: ThemeData): Scheme {
  return deriveScheme(theme.seed, theme.dark);
}

/** The CSS of both themes: each one's variables on the root while it is the shown theme. */
export function schemesCss(): string {
  return (
    "/* Written by the build from the themes' seeds. */\n" +
    THEMES.map((theme) => {
      const vars = Object.entries(schemeOf(theme).cssVars).map(([name, value]) => `  ${name}: ${value};`);
      return `:root[data-theme='${theme.name}'] {\n  color-scheme: ${theme.dark ? 'dark' : 'light'};\n${vars.join('\n')}\n}\n`;
    }).join('\n')
  );
}
