/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker: registered only once start-up is done and the page is idle, so its precache
// (shell, database, wasm, lists) never competes with the first screen; then every sprite is put in
// the offline sprite cache, a few at a time, so one visit is enough to see every Pokémon offline.

import { registerSW } from 'virtual:pwa-register';

/** Longest wait for start-up before registering anyway (a start-up stuck on the network). */
const START_UP_CAP_MS = 15_000;
/** Sprites fetched at the same time while filling the cache. */
const FILL_PARALLEL = 6;

let registered = false;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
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
  let next = 0;
  let offline = false;
  const worker = async (): Promise<void> => {
    while (!offline && next < missing.length) {
      const url = missing[next++];
      try {
        // Through the service worker when it controls the page (its route caches it too); the put
        // covers a page it does not control yet.
        const response = await fetch(url, { priority: 'low' });
        if (response.ok) await cache.put(url, response);
      } catch {
        offline = true; // the rest waits for the next start
      }
    }
  };
  await Promise.all(Array.from({ length: FILL_PARALLEL }, worker));
}
