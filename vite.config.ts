import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Browser tests build with QUILLFEN_TEST_PAGES=1 to add their bare pages beside the app.
const testPages = process.env.QUILLFEN_TEST_PAGES === '1'
  ? { 'worker-check': fileURLToPath(new URL('./tests/e2e/pages/worker.html', import.meta.url)) }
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
