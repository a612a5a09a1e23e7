// Assets under the app's base URL, fetched whole.
import type { AssetBundle } from '../types';

/** The app's base URL (Vite's `base`), absolute. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = appBase()) {}

  async load(key: string): Promise<Uint8Array> {
    // The database is preloaded by the page: a plain request is the one that can take the preload
    // (a header or cache mode of its own would not match it and load the file a second time), and
    // the copy refuses bytes that are not a database. The lists ask for bytes, so a dev server's
    // HTML fallback cannot answer a missing file with a page, and revalidate against a stale cache.
    const url = new URL(key, this.base);
    const response = key.endsWith('.db')
      ? await fetch(url)
      : await fetch(url, { headers: { Accept: 'application/octet-stream' }, cache: 'no-cache' });
    if (!response.ok) throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
