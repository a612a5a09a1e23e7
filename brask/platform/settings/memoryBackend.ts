import type { SettingsBackend } from '../../Models/settingsStore';

/** Entries kept in memory only: a run that starts again starts empty unless handed entries. */
export class MemoryBackend implements SettingsBackend {
  readonly entries: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.entries = new Map(initial);
  }

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.entries);
  }

  async write(key: string, raw: string): Promise<void> {
    this.entries.set(key, raw);
  }
}
