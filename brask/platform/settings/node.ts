// Settings stores for Node runs and tests: in memory, or in a JSON file that survives a restart.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETTING_KINDS } from '../../Models/settingsKeys';
import {
  SettingsStoreImpl,
  sharedStore,
  type SettingsBackend,
  type SettingsStoreOptions,
} from '../../Models/settingsStore';
import { JsonFileBackend } from './fileBackend';
import { MemoryBackend } from './memoryBackend';

export { JsonFileBackend } from './fileBackend';
export { MemoryBackend } from './memoryBackend';

/** Options of a Node store; the kinds default to the game's key table (pass an empty map for none). */
export interface NodeStoreOptions extends SettingsStoreOptions {
  /** Keep the entries in this JSON file; without it they live in memory only. */
  readonly file?: string;
  /** Start from these raw entries (memory only). */
  readonly entries?: Iterable<readonly [string, string]>;
}

function backendFor(options: NodeStoreOptions): SettingsBackend {
  return options.file === undefined ? new MemoryBackend(options.entries) : new JsonFileBackend(options.file);
}

function withKinds(options: NodeStoreOptions): SettingsStoreOptions {
  return { kinds: options.kinds ?? SETTING_KINDS };
}

/** A freshly loaded store; each call is a new run over the same file (or a new empty memory). */
export function createNodeSettingsStore(options: NodeStoreOptions = {}): Promise<SettingsStoreImpl> {
  return SettingsStoreImpl.load(backendFor(options), withKinds(options));
}

/** A shared-instance getter, as the browser has one, over a Node backend. */
export function nodeSettingsStoreGetter(options: NodeStoreOptions = {}): () => Promise<SettingsStoreImpl> {
  return sharedStore(() => backendFor(options), withKinds(options));
}

/** A new empty directory for a settings file, and the file's path in it. */
export async function temporarySettingsFile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quillfen-settings-'));
  return join(dir, 'settings.json');
}
