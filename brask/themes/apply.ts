// Shows a theme: its scheme's CSS (written by the build) applies through the root's data-theme;
// dark or light for the browser's own parts and for Ionic's dark palette.

import 'virtual:quillfen/theme-schemes.css';
import type { ThemeData } from './theme';

export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  root.dataset.theme = theme.name;
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', theme.dark);
  const meta = document.querySelector('meta[name="theme-color"]');
  const bar = getComputedStyle(root).getPropertyValue('--md-surface-container').trim();
  if (meta && bar) meta.setAttribute('content', bar);
}
