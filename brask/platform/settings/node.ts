// Settings stores for Node runs and tests: in memory, or in a JSON file that survives a restart.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETTING_KINDS, type SettingKey } from '../../Models/settingsKeys';
import {
  SettingsStoreImpl,
  sharedStore,
  type SettingsBackend,
  type SettingsStoreOptions,
} from '../../Models/settingsStore';
import type { SettingKind } from '../../Models/settingsKeys';
import { JsonFileBackend } from './fileBackend';
import { MemoryBackend } from './memoryBackend';

export { JsonFileBackend } from './fileBackend';
export { MemoryBackend } from './memoryBackend';

/**
 * Options of a Node store; the kinds default to the game's key table (pass an empty map for none).
 * `K` names the keys callers may use: the key table's, or any text (`string`) for tests of the store.
 */
export interface NodeStoreOptions<K extends string = SettingKey> extends SettingsStoreOptions<K> {
  /** Keep the entries in this JSON file; without it they live in memory only. */
  readonly file?: string;
  /** Start from these raw entries (memory only). */
  readonly entries?: Iterable<readonly [string, string]>;
}

function backendFor<K extends string>(options: NodeStoreOptions<K>): SettingsBackend {
  return options.file === undefined ? new MemoryBackend(options.entries) : new JsonFileBackend(options.file);
}

function withKinds<K extends string>(options: NodeStoreOptions<K>): SettingsStoreOptions<K> {
  // The table's kinds, checked on load, apply to the table's keys whatever K allows.
  return { kinds: options.kinds ?? (SETTING_KINDS as ReadonlyMap<string, SettingKind> as ReadonlyMap<K, SettingKind>) };
}

/** A freshly loaded store; each call is a new run over the same file (or a new empty memory). */
export function createNodeSettingsStore<K extends string = SettingKey>(
  options: NodeStoreOptions<K> = {},
): Promise<SettingsStoreImpl<K>> {
  return SettingsStoreImpl.load<K>(backendFor(options), withKinds(options));
}

/** A shared-instance getter, as the browser has one, over a Node backend. */
export function nodeSettingsStoreGetter<K extends string = SettingKey>(
  options: NodeStoreOptions<K> = {},
): () => Promise<SettingsStoreImpl<K>> {
  return sharedStore<K>(() => backendFor(options), withKinds(options));
}

/** A new empty directory for a settings file, and the file's path in it. */
export async function temporarySettingsFile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quillfen-settings-'));
  return join(dir, 'settings.json');
}
