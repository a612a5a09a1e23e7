// The game's cloud client for this build, configured from the `VITE_FIREBASE_*` settings.

import { CloudClient } from './cloudClient';
import { cloudSettingsFromEnv } from './options';

let client: CloudClient | undefined;

/** The one cloud client of the run, started on its first read. */
export function cloudClient(): CloudClient {
  client ??= new CloudClient(cloudSettingsFromEnv(import.meta.env), { appName: '[DEFAULT]' });
  return client;
}

export { CloudClient, CloudTimeoutError, toPlainJson, type NodeReader } from './cloudClient';
export * from './options';
