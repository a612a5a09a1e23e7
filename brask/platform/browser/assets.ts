// Assets under the app's base URL, fetched whole.
import type { AssetRevision } from '../../Models/assetRevision';
import type { AssetBundle } from '../../Models/device';

/** The app's base URL (Vite's `base`), absolute. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

/** The revisions the build recorded for the shipped assets (scripts/vite/revisions.ts); none in a bare page. */
export function builtRevisions(): Record<string, AssetRevision> {
  const text: unknown = import.meta.env.QUILLFEN_ASSET_REVISIONS;
  if (typeof text !== 'string') return {};
  try {
    return JSON.parse(text) as Record<string, AssetRevision>;
  } catch {
    return {};
  }
}

export class FetchAssetBundle implements AssetBundle {
  /** Loads started ahead of their use, each taken by the next load of its key. */
  private readonly early = new Map<string, Promise<Uint8Array>>();
  /**
   * The lists loaded by this page, kept for its next loads: a first start reads a list to draw
   * the first board and again to copy it, and each would cross the link. The database is not kept.
   */
  private readonly kept = new Map<string, Promise<Uint8Array>>();

  /**
   * `revisions`: the build's record of the shipped assets' revisions, by key. `heldUntil`: for a
   * key whose download must not start yet, what it waits for.
   */
  constructor(
    private readonly base: string = appBase(),
    private readonly revisions: Readonly<Record<string, AssetRevision>> = {},
    private readonly heldUntil: (key: string) => Promise<void> | undefined = () => undefined,
  ) {}

  revision(key: string): AssetRevision | undefined {
    return Object.hasOwn(this.revisions, key) ? this.revisions[key] : undefined;
  }

  /**
   * Starts loading the assets a first start copies, so their downloads run beside the database
   * engine's instead of one after another once it is up. A failed early load is loaded again.
   */
  prefetch(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.early.has(key)) continue;
      const loading = this.fetchBytes(key);
      loading.catch(() => undefined);
      this.early.set(key, loading);
    }
  }

  async load(key: string): Promise<Uint8Array> {
    const kept = this.kept.get(key);
    if (kept) return (await kept).slice();
    const early = this.early.get(key);
    let loading: Promise<Uint8Array> | undefined;
    if (early) {
      this.early.delete(key);
      loading = early.catch(() => this.fetchBytes(key));
    } else loading = this.fetchBytes(key);
    if (key.endsWith('.db')) return loading;
    this.kept.set(key, loading);
    // A failed load is not kept: the next one asks again.
    loading.catch(() => {
      if (this.kept.get(key) === loading) this.kept.delete(key);
    });
    return (await loading).slice();
  }

  private async fetchBytes(key: string): Promise<Uint8Array> {
    await this.heldUntil(key);
    // The database is a plain request: the copy refuses bytes that are not a database (and the
    // server has it revalidated, no-cache). The lists ask for bytes, so a dev server's
    // HTML fallback cannot answer a missing file with a page, and revalidate against a stale cache.
    const url = new URL(key, this.base);
    const response = key.endsWith('.db')
      ? await fetch(url)
      : await fetch(url, { headers: { Accept: 'application/octet-stream' }, cache: 'no-cache' });
    if (!response.ok) throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
