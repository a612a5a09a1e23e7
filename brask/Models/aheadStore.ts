// The settings store as a screen opened ahead of start-up preparation sees it: the values
// preparation is about to write read as written, and the screen's own writes wait in memory
// until preparation has stored its values, then reach the store in their order. Preparation's
// writes and their order stay exactly as without the screen, and what the screen wrote stands
// over them as if it had been played afterwards.

import type { SettingsStore } from './device';
import { SETTINGS_KEYS, type SettingKey, type SettingKind } from './settingsKeys';

type Value = string | number | boolean;

export class StoreAheadOfPreparation implements SettingsStore {
  /** The screen's writes not yet passed on, the latest per key. */
  private readonly written = new Map<SettingKey, { kind: SettingKind; value: Value }>();
  /** The screen's writes in their order, until preparation has stored its values. */
  private queue: (() => void)[] | undefined = [];

  constructor(
    private readonly store: SettingsStore,
    /** What preparation will write under keys missing from the store. */
    private readonly coming: ReadonlyMap<SettingKey, Value>,
    /** Settles once preparation has written them, or has ended before. */
    stored: Promise<unknown>,
  ) {
    const passOn = () => {
      const queue = this.queue ?? [];
      this.queue = undefined;
      for (const write of queue) write();
      this.written.clear();
    };
    stored.then(passOn, passOn);
  }

  get rejected() {
    return this.store.rejected;
  }

  contains(key: SettingKey): boolean {
    return this.written.has(key) || this.store.contains(key) || (this.queue !== undefined && this.coming.has(key));
  }

  getString(key: SettingKey): string | undefined {
    return this.read(key, 'text', () => this.store.getString(key)) as string | undefined;
  }

  getInt(key: SettingKey): number | undefined {
    return this.read(key, 'int', () => this.store.getInt(key)) as number | undefined;
  }

  getBool(key: SettingKey): boolean | undefined {
    return this.read(key, 'bool', () => this.store.getBool(key)) as boolean | undefined;
  }

  setString(key: SettingKey, value: string): Promise<void> {
    return this.write(key, 'text', value, () => this.store.setString(key, value));
  }

  setInt(key: SettingKey, value: number): Promise<void> {
    return this.write(key, 'int', value, () => this.store.setInt(key, value));
  }

  setBool(key: SettingKey, value: boolean): Promise<void> {
    return this.write(key, 'bool', value, () => this.store.setBool(key, value));
  }

  private read(key: SettingKey, kind: SettingKind, stored: () => Value | undefined): Value | undefined {
    const own = this.written.get(key);
    if (own) {
      if (own.kind !== kind) throw new TypeError(`"${key}" holds a ${own.kind} value, not ${kind}`);
      return own.value;
    }
    if (this.queue !== undefined && !this.store.contains(key) && this.coming.has(key)) {
      if (SETTINGS_KEYS[key].kind !== kind) throw new TypeError(`"${key}" holds a ${SETTINGS_KEYS[key].kind} value`);
      return this.coming.get(key);
    }
    return stored();
  }

  private write(key: SettingKey, kind: SettingKind, value: Value, passOn: () => Promise<void>): Promise<void> {
    const queue = this.queue;
    if (!queue) return passOn();
    // A write of the wrong kind is refused at once, as the store refuses it.
    if (SETTINGS_KEYS[key].kind !== kind) throw new TypeError(`"${key}" takes a ${SETTINGS_KEYS[key].kind} value`);
    this.written.set(key, { kind, value });
    return new Promise((resolve, reject) =>
      queue.push(() => {
        try {
          passOn().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }),
    );
  }
}
