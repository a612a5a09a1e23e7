// Assets under the app's base URL, fetched whole.
import type { AssetBundle } from '../types';

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = document.baseURI) {}

  async load(key: string): Promise<Uint8Array> {
    // Asking for bytes keeps a dev server's HTML fallback from answering a missing file with a page.
    const response = await fetch(new URL(key, this.base), { headers: { Accept: 'application/octet-stream' } });
    if (!response.ok) throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
