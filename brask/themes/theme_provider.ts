// The theme holder: an observable current theme, switched by the app bar's toggle.

import { Observable } from '../Models/observable';
import { darkMode, lightMode, parseTheme, type ThemeData } from './theme';

export { parseTheme } from './theme';

export class ThemeProvider extends Observable<ThemeData> {
  /** The theme-mode text the holder was created with. */
  readonly themeMode: string;

  constructor(themeMode: string) {
    super(parseTheme(themeMode));
    this.themeMode = themeMode;
  }

  /** The current theme. */
  get _themeData(): ThemeData {
    return this.value;
  }

  /** Sets the current theme and notifies, changed or not. */
  set themeData(theme: ThemeData) {
    if (this.value === theme) this.notify();
    else this.value = theme;
  }

  get themeData(): ThemeData {
    return this.value;
  }

  /** Light becomes dark; anything else becomes light. */
  toggleTheme(): void {
    this.themeData = this.value === lightMode ? darkMode : lightMode;
  }
}
