// The settings store: every key lives in memory after one whole load; writes reach the backend
// in the background, one at a time, in the order they were issued.
//
// On the backend each key holds a small JSON envelope that carries the value's kind:
//   {"kind":"text","value":"darkmode"}  {"kind":"int","value":9}  {"kind":"bool","value":true}
//
// What the load cannot use is set aside, never loaded: an envelope that is not JSON, not of the
// envelope shape, or whose value does not fit its kind, and (when the store knows the expected
// kinds of its keys) a value of another kind than its key's, e.g. from an older version. Such a
// key reads as missing, so start-up writes its first-start value over it; the store lists it in
// `rejected` (until a write replaces it) so start-up can also tell which saved state it lost.
// Reading or writing a key as another kind than it holds (or than the expected kinds say) throws
// a SettingKindError at once: that is a fault of the caller, never converted silently.

import type { SettingKey, SettingKind } from './settingsKeys';
import type { RejectedSetting, SettingsStore } from './device';

export type { RejectedSetting } from './device';

/** Where the raw entries live: the device preferences, a file, or memory. */
export interface SettingsBackend {
  /** Every stored entry, key to raw text. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  /** Writes one entry; settles when it is stored. */
  write(key: string, raw: string): Promise<void>;
}

/** A key used with another kind than the one it holds for life. */
export class SettingKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: SettingKind,
    readonly actual: SettingKind,
  ) {
    super(`Setting "${key}" holds ${describeKind(expected)}, not ${describeKind(actual)}`);
    this.name = 'SettingKindError';
  }
}

/** A value that no setting of the kind can hold (not an integer, not finite, not a text...). */
export class SettingValueError extends Error {
  constructor(
    readonly key: string,
    readonly kind: SettingKind,
    readonly value: unknown,
  ) {
    super(`Setting "${key}" cannot hold ${String(value)} as ${describeKind(kind)}`);
    this.name = 'SettingValueError';
  }
}

type Value = string | number | boolean;
interface Entry {
  readonly kind: SettingKind;
  readonly value: Value;
}

function describeKind(kind: SettingKind): string {
  return kind === 'text' ? 'a text' : kind === 'int' ? 'an integer' : 'a truth value';
}

function fits(kind: SettingKind, value: unknown): value is Value {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
  }
}

const KINDS: readonly SettingKind[] = ['text', 'int', 'bool'];

/** The envelope text of one value. */
export function encodeEnvelope(kind: SettingKind, value: Value): string {
  return JSON.stringify({ kind, value });
}

/** Decodes one envelope; throws with the reason when it is not one. */
export function decodeEnvelope(raw: string): Entry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an envelope');
  const record = parsed as Record<string, unknown>;
  const members = Object.keys(record);
  const kind = record.kind;
  if (members.length !== 2 || !('value' in record) || !KINDS.includes(kind as SettingKind)) {
    throw new Error('not an envelope');
  }
  if (!fits(kind as SettingKind, record.value)) throw new Error(`value does not fit kind "${String(kind)}"`);
  return { kind: kind as SettingKind, value: record.value };
}

export interface SettingsStoreOptions<K extends string = SettingKey> {
  /** The kind each known key must hold; a stored value of another kind is set aside on load. */
  readonly kinds?: ReadonlyMap<K, SettingKind>;
}

/**
 * The in-memory store over one backend. Build it with `SettingsStoreImpl.load`. `K` names the keys
 * callers may use (the key table's by default); the backend may hold others, which load as they are.
 */
export class SettingsStoreImpl<K extends string = SettingKey> implements SettingsStore<K> {
  private readonly entries = new Map<string, Entry>();
  private readonly kinds: ReadonlyMap<string, SettingKind>;
  private tail: Promise<void> = Promise.resolve();
  private rejectedEntries: RejectedSetting[] = [];

  private constructor(
    private readonly backend: SettingsBackend,
    options: SettingsStoreOptions<K>,
  ) {
    this.kinds = options.kinds ?? new Map<string, SettingKind>();
  }

  /** Reads every entry of the backend into memory. */
  static async load<K extends string = SettingKey>(
    backend: SettingsBackend,
    options: SettingsStoreOptions<K> = {},
  ): Promise<SettingsStoreImpl<K>> {
    const store = new SettingsStoreImpl<K>(backend, options);
    const raw = await backend.loadAll();
    for (const [key, text] of raw) store.admit(key, text);
    return store;
  }

  /** Stored entries the load could not use and nothing has written over yet; their keys read as missing. */
  get rejected(): readonly RejectedSetting[] {
    return this.rejectedEntries;
  }

  /** Every key held in memory. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The kind a key holds, or undefined when missing. */
  kindOf(key: string): SettingKind | undefined {
    return this.entries.get(key)?.kind;
  }

  contains(key: K): boolean {
    return this.entries.has(key);
  }

  getString(key: K): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getInt(key: K): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getBool(key: K): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  setString(key: K, value: string): Promise<void> {
    return this.write(key, 'text', value);
  }

  setInt(key: K, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  setBool(key: K, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  /** Settles once every write issued so far has reached the backend or failed. */
  flushed(): Promise<void> {
    return this.tail;
  }

  /**
   * Reads every entry of the backend again, replacing what memory holds, once this store's own
   * writes have landed: for a store that another writer (another tab) has changed meanwhile.
   */
  async reload(): Promise<void> {
    await this.flushed();
    const raw = await this.backend.loadAll();
    this.entries.clear();
    this.rejectedEntries = [];
    for (const [key, text] of raw) this.admit(key, text);
  }

  private admit(key: string, raw: string): void {
    let entry: Entry;
    try {
      entry = decodeEnvelope(raw);
    } catch (error) {
      this.rejectedEntries.push({ key, raw, reason: (error as Error).message });
      return;
    }
    const expected = this.kinds.get(key);
    if (expected !== undefined && expected !== entry.kind) {
      this.rejectedEntries.push({
        key,
        raw,
        reason: `holds ${describeKind(entry.kind)}, expected ${describeKind(expected)}`,
      });
      return;
    }
    this.entries.set(key, entry);
  }

  private kindFor(key: string): SettingKind | undefined {
    return this.entries.get(key)?.kind ?? this.kinds.get(key);
  }

  private read(key: string, kind: SettingKind): Value | undefined {
    const held = this.kindFor(key);
    if (held !== undefined && held !== kind) throw new SettingKindError(key, held, kind);
    return this.entries.get(key)?.value;
  }

  private write(key: string, kind: SettingKind, value: Value): Promise<void> {
    const held = this.kindFor(key);
    if (held !== undefined && held !== kind) throw new SettingKindError(key, held, kind);
    if (!fits(kind, value)) throw new SettingValueError(key, kind, value);
    this.entries.set(key, { kind, value });
    if (this.rejectedEntries.some((r) => r.key === key)) {
      this.rejectedEntries = this.rejectedEntries.filter((r) => r.key !== key);
    }
    const raw = encodeEnvelope(kind, value);
    const done = this.tail.then(() => this.backend.write(key, raw));
    // The chain goes on after a failure and the memory value stays in force. The catch also marks
    // `done` as handled, so a caller that does not wait causes no unhandled rejection, while a
    // caller that waits still sees the failure.
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/**
 * One shared store per getter: the first call loads it, every caller (also concurrent ones)
 * gets the same object. A failed load is not kept, so a later call tries again.
 */
export function sharedStore<K extends string = SettingKey>(
  makeBackend: () => SettingsBackend,
  options: SettingsStoreOptions<K> = {},
): () => Promise<SettingsStoreImpl<K>> {
  let pending: Promise<SettingsStoreImpl<K>> | undefined;
  return () => {
    if (pending === undefined) {
      const attempt = Promise.resolve()
        .then(() => SettingsStoreImpl.load<K>(makeBackend(), options))
        .catch((error: unknown) => {
          if (pending === attempt) pending = undefined;
          throw error;
        });
      pending = attempt;
    }
    return pending;
  };
}
