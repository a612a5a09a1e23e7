// Assets under the app's base URL, fetched whole.
import type { AssetBundle } from '../types';

/** The app's base URL (Vite's `base`), absolute. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = appBase()) {}

  async load(key: string): Promise<Uint8Array> {
    // Asking for bytes keeps a dev server's HTML fallback from answering a missing file with a page;
    // revalidating keeps an updated asset from being served out of a stale HTTP cache.
    const response = await fetch(new URL(key, this.base), {
      headers: { Accept: 'application/octet-stream' },
      cache: 'no-cache',
    });
    if (!response.ok) throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
