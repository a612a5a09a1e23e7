// The two themes' colour schemes, worked out at build time and served to the app as one CSS module
// (virtual:quillfen/theme-schemes.css), so the colour library never reaches the browser.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

export const THEME_CSS_ID = 'virtual:quillfen/theme-schemes.css';
const RESOLVED = '\0' + THEME_CSS_ID;
const SCHEME = fileURLToPath(new URL('../../brask/themes/scheme.ts', import.meta.url));

export function themeSchemes(): Plugin {
  return {
    name: 'quillfen:theme-schemes',
    resolveId(source) {
      return source === THEME_CSS_ID ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      // The colour library's own imports need tsx's loader in Node.
      const { schemesCss } = (await tsImport(SCHEME, import.meta.url)) as typeof import('../../brask/themes/scheme.ts');
      this.addWatchFile(SCHEME);
      return schemesCss();
    },
  };
}
