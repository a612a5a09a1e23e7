// The game's cloud client for this build, configured from the `VITE_FIREBASE_*` settings.

import { CloudClient } from './cloudClient';
import { cloudSettingsFromEnv } from './options';
import { RarityClient } from './rarityClient';

let client: CloudClient | undefined;
let rarity: RarityClient | undefined;

/** The one cloud client of the run, started on its first read. */
export function cloudClient(): CloudClient {
  client ??= new CloudClient(cloudSettingsFromEnv(import.meta.env), { appName: '[DEFAULT]' });
  return client;
}

/** The one rarity client of the run, started on its first call. */
export function rarityClient(): RarityClient {
  rarity ??= new RarityClient(cloudSettingsFromEnv(import.meta.env), { appName: 'quillfen-rarity' });
  return rarity;
}

export { RarityClient, RarityUnsentError, localServerOf } from './rarityClient';
export { CloudClient, CloudTimeoutError, toPlainJson, type NodeReader } from './cloudClient';
export * from './options';
