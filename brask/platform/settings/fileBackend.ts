import { readFile, rename, writeFile } from 'node:fs/promises';
import type { SettingsBackend } from '../../Models/settingsStore';

/**
 * Entries in one JSON file (key to raw envelope), for Node runs that restart.
 * Each write replaces the whole file through a temporary file and a rename, so a crash mid-write
 * leaves the previous file whole. A write that fails keeps its entry in memory; the next
 * successful write carries it to the file too.
 */
export class JsonFileBackend implements SettingsBackend {
  private readonly entries = new Map<string, string>();

  constructor(readonly file: string) {}

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.file} is not a settings file`);
    }
    this.entries.clear();
    for (const [key, raw] of Object.entries(parsed)) {
      if (typeof raw === 'string') this.entries.set(key, raw);
    }
    return new Map(this.entries);
  }

  async write(key: string, raw: string): Promise<void> {
    this.entries.set(key, raw);
    const temporary = `${this.file}.tmp`;
    await writeFile(temporary, JSON.stringify(Object.fromEntries(this.entries)), 'utf8');
    await rename(temporary, this.file);
  }
}
