/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker: registered only once start-up is done and the page is idle, so its precache
// (shell, database, wasm, lists) never competes with the first screen; then every sprite is put in
// the offline sprite cache, a few at a time, so one visit is enough to see every Pokémon offline.

import { registerSW } from 'virtual:pwa-register';

/** Longest wait for start-up before registering anyway (a start-up stuck on the network). */
const START_UP_CAP_MS = 15_000;
/** Sprites fetched (and stored by the browser, off the page's thread) per batch of the fill. */
const FILL_BATCH = 40;
/** How long after start-up the fill waits, so it never shares the link or the CPU with it. */
const FILL_DELAY_MS = 10_000;

let registered = false;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 500);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Registers the service worker once `startUp` has settled (at most START_UP_CAP_MS), the page has
 * loaded and the main thread is idle; then fills the sprite cache. Later calls do nothing.
 */
export function registerServiceWorkerAfter(startUp: Promise<unknown>): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  const cap = new Promise((resolve) => setTimeout(resolve, START_UP_CAP_MS));
  void (async () => {
    await Promise.race([startUp.catch(() => undefined), cap]);
    await loaded();
    await idle();
    // An updated worker takes over at once (autoUpdate); this page keeps running as it is and the
    // next start uses the new version, so a game in progress is never reloaded.
    registerSW({ immediate: true, onNeedReload: () => {} });
    await navigator.serviceWorker.ready;
    await delay(FILL_DELAY_MS);
    await idle(10_000);
    await fillSpriteCache();
  })().catch(() => {
    // Without a service worker the game still runs online; the next start tries again.
  });
}

/** Puts every sprite the offline cache lacks into it; drops caches of earlier sprite revisions. */
export async function fillSpriteCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const { allSpriteUrls, SPRITE_CACHE, SPRITE_CACHE_PREFIX } = await import('../Models/sprites');
  for (const key of await caches.keys()) {
    // "sprites" held the JPEG sprites of earlier versions, cached as they were shown.
    if ((key.startsWith(SPRITE_CACHE_PREFIX) && key !== SPRITE_CACHE) || key === 'sprites') await caches.delete(key);
  }
  const cache = await caches.open(SPRITE_CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  const missing = allSpriteUrls(import.meta.env.BASE_URL)
    .map((u) => new URL(u, location.href).href)
    .filter((u) => !have.has(u));
  // addAll fetches and stores a whole batch in the browser: one call per batch on this thread
  // instead of a fetch and a put per sprite. A failed batch (offline) leaves the rest for the next
  // start; what earlier batches stored stays.
  for (let at = 0; at < missing.length; at += FILL_BATCH) {
    try {
      await cache.addAll(missing.slice(at, at + FILL_BATCH));
    } catch {
      return;
    }
    await idle();
  }
}
