import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Browser tests build with QUILLFEN_TEST_PAGES=1 to add their bare pages (every
// tests/e2e/pages/*.html, entry named after the file) beside the app.
const pagesDir = fileURLToPath(new URL('./tests/e2e/pages/', import.meta.url));
const testPages: Record<string, string> =
  process.env.QUILLFEN_TEST_PAGES === '1' && existsSync(pagesDir)
    ? Object.fromEntries(
        readdirSync(pagesDir)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`${f.slice(0, -'.html'.length)}-check`, path.join(pagesDir, f)]),
      )
    : {};

export default defineConfig({
  plugins: [react()],
  // The SQLite package ships its own wasm next to its module; pre-bundling breaks that lookup.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...testPages },
    },
  },
});
