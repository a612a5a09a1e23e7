// Test helpers for the run models: a store that records the order of its disk writes and a
// generator whose boards can be held back, so a test can look at the screen while one is made.

import { writeBoardText } from './documents';
import type { PuzzleGenerator } from './types';
import { SettingsStoreImpl, type SettingsBackend } from './settingsStore';

/** A backend in memory that remembers the key of each write, in the order written. */
export class RecordingBackend implements SettingsBackend {
  readonly entries = new Map<string, string>();
  readonly written: string[] = [];

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.entries);
  }

  async write(key: string, raw: string): Promise<void> {
    this.entries.set(key, raw);
    this.written.push(key);
  }
}

export async function recordingStore(): Promise<{ store: SettingsStoreImpl; backend: RecordingBackend }> {
  const backend = new RecordingBackend();
  const store = await SettingsStoreImpl.load(backend);
  return { store, backend };
}

/** A board text that names the level it was made for (in its first column). */
export function boardForLevel(level: number, serial = 0): string {
  return writeBoardText(
    [
      { key: 'generation', value: level },
      { key: 'type', value: 'fire' },
      { key: 'legendary', value: 'legendary' },
    ],
    [
      { key: 'type', value: 'water' },
      { key: 'ability', value: `serial${serial}` },
      { key: 'fossil', value: 'fossil' },
    ],
  );
}

/** Gives boards at once, or holds each one back until `release` when `hold` is set. */
export class ScriptedGenerator implements PuzzleGenerator {
  readonly levels: number[] = [];
  hold = false;
  private waiting: (() => void)[] = [];

  generatePuzzle(level: number): Promise<string> {
    const serial = this.levels.push(level);
    const text = boardForLevel(level, serial);
    if (!this.hold) return Promise.resolve(text);
    return new Promise((resolve) => this.waiting.push(() => resolve(text)));
  }

  /** Boards asked for and not given yet. */
  get held(): number {
    return this.waiting.length;
  }

  /** Gives the oldest held board (or the one at `index`). */
  release(index = 0): void {
    const [give] = this.waiting.splice(index, 1);
    give?.();
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
