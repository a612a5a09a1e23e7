// Writes a theme onto the document: its variables on :root, dark or light for the browser's own parts.

import type { ThemeData } from './theme';

export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.dataset.theme = theme.name;
  root.classList.toggle('ion-palette-dark', theme.dark);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', theme.colors.surfaceContainer);
}
