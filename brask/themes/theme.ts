// The two themes: a name, the stored setting that selects it and the seed colour of its Material 3
// scheme. The schemes themselves are worked out by the build (scheme.ts) and arrive as CSS.

export type ThemeName = 'darkMode' | 'lightMode';

export interface ThemeData {
  readonly name: ThemeName;
  /** The stored setting text that selects this theme. */
  readonly setting: 'darkmode' | 'lightMode';
  readonly seed: string;
  readonly dark: boolean;
  readonly fontFamily: 'Pokemon';
}

export const darkMode: ThemeData = {
  name: 'darkMode',
  setting: 'darkmode',
  seed: '#FF9800',
  dark: true,
  fontFamily: 'Pokemon',
};
export const lightMode: ThemeData = {
  name: 'lightMode',
  setting: 'lightMode',
  seed: '#03A9F4',
  dark: false,
  fontFamily: 'Pokemon',
};

export const THEMES: readonly ThemeData[] = [darkMode, lightMode];

/** darkMode for exactly "darkmode", lightMode for any other text. */
export function parseTheme(text: string | undefined | null): ThemeData {
  return text === 'darkmode' ? darkMode : lightMode;
}
