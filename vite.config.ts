import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedDelivery, hashedPageIcon, startupPreloads } from './scripts/vite/delivery.ts';
import { themeSchemes } from './scripts/vite/themes.ts';
import { assetRevisions } from './scripts/vite/revisions.ts';
import { SPRITE_CACHE, SPRITE_DIR } from './brask/Models/sprites.ts';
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
  plugins: [
    react(),
    themeSchemes(),
    // A copy of the database or a list made from another release is made again at start.
    assetRevisions(),
    // Installable and playable offline: the shell, database, wasm and lists are precached; the
    // sprites go to a cache of their own that the page fills once the service worker is active
    // (brask/platform/serviceWorker.ts registers it once start-up is done). Workbox precaches one
    // file after another, so 1082 sprites in the precache would hold back the shell's install.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Quillfen',
        short_name: 'Quillfen',
        description: 'A Pokémon trivia puzzle: fill the board with Pokémon that meet both criteria.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#19120c',
        theme_color: '#261e18',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,wasm,png,svg}', 'assets/database.db', 'assets/*.txt'],
        // Only files with a content hash in their name skip the revision; the database and the lists
        // keep their names, so their revision (of their content) is what brings a new version.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        globIgnores: ['tests/**', '**/*-check*', 'assets/sprites/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/tests\//],
        runtimeCaching: [
          {
            // A RegExp, not a function: the route is written into the service worker as text.
            urlPattern: new RegExp(`/${SPRITE_DIR}[a-z0-9-]+\\.webp$`),
            handler: 'CacheFirst',
            options: { cacheName: SPRITE_CACHE },
          },
        ],
      },
    }),
    // The settings store's web backend is loaded by import() before the first screen draws, with
    // the two faces of its font; they, the scripts and the stylesheets are asked for once the splash
    // has painted (a small boot script adds them). Nothing of the database engine is preloaded: the
    // page starts it behind the first board (brask/platform/browser/engineStart.ts).
    startupPreloads({
      startupChunks: [/@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web/, /brask[\\/]main\.tsx$/],
      fonts: /fredoka-latin-(400|600)-normal-[^/]+\.woff2$/,
      afterFirstPaint: true,
    }),
    // The page's icon under a hashed name: asked for again at the first change of address.
    hashedPageIcon(),
    compressedDelivery(),
  ],
  // The SQLite package ships its own wasm next to its module; pre-bundling breaks that lookup.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The app's module is an entry of its own besides the page's: the page's entry (brask/start.ts)
      // loads it by import(), and the chunk groups below still see what it imports as initial.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        app: fileURLToPath(new URL('./brask/main.tsx', import.meta.url)),
        ...testPages,
      },
      // Ionic's per-component modules only define classes; without this every component ships.
      output: {
        codeSplitting: {
          groups: [
            // React, then Ionic: each a file of its own, so the two compile in
            // parallel and a trace tells their work apart; left to themselves they come as some
            // twenty small files, each a round trip on a slow link before the first screen.
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
            },
            {
              name: 'ionic',
              test: /node_modules[\\/](@ionic|@stencil|ionicons|@lit)[\\/]/,
              tags: ['$initial'],
              // Not what Ionic's modules import besides: the helper behind import() is the page
              // entry's too, which loads no Ionic.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        // Ionic React builds its tab and nav wrappers at the top of its module without marking the
        // calls pure; the game uses neither, and these calls have no effect of their own.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
