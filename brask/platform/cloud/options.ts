// Where the daily board lives: the cloud client's six options and the read timeout, taken from
// build-time settings. Without a configured project the game talks to the local server that
// `npm start` and the tests run.

/** The six options the cloud client is started with. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

/** Settings that shape one cloud read. */
export interface CloudSettings {
  readonly options: CloudOptions;
  /** A read that has not answered by then is a failed fetch. */
  readonly timeoutMs: number;
}

/** Port the local server listens on unless told otherwise. */
export const LOCAL_SERVER_PORT = 9000;

/** Namespace the local server answers for; any name works, it only has to be the same on both ends. */
export const LOCAL_NAMESPACE = 'quillfen-local';

export const DEFAULT_TIMEOUT_MS = 10_000;

/** The node that holds the day's board. */
export const DAILY_NODE = 'beed1';

/** The node beside it holding the board's UTC date, YYYY-MM-DD, written in the same update. */
export const DAILY_DATE_NODE = 'beed1_date';

/** The node beside them listing, by answer cell, the answer keys that count for the day. */
export const DAILY_ANSWERS_NODE = 'beed1_answers';

/** Database URL of a local server on 127.0.0.1. */
export function localDatabaseUrl(port: number = LOCAL_SERVER_PORT): string {
  return `http://127.0.0.1:${port}?ns=${LOCAL_NAMESPACE}`;
}

/** Options for a local server: only the database URL matters to it, the rest are placeholders. */
export function localCloudOptions(port: number = LOCAL_SERVER_PORT): CloudOptions {
  return {
    apiKey: 'local',
    appId: 'local',
    messagingSenderId: 'local',
    projectId: LOCAL_NAMESPACE,
    databaseURL: localDatabaseUrl(port),
    storageBucket: '',
  };
}

/** The environment variable behind each option (Vite exposes `VITE_*` to the build). */
export const CLOUD_ENV_KEYS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const satisfies Record<keyof CloudOptions, string>;

export const CLOUD_TIMEOUT_ENV_KEY = 'VITE_FIREBASE_TIMEOUT_MS';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Reads the settings from an environment. A database URL is what makes a project configured;
 * without one every option falls back to the local server's.
 */
export function cloudSettingsFromEnv(env: Env): CloudSettings {
  const local = localCloudOptions();
  const configured = text(env, CLOUD_ENV_KEYS.databaseURL) !== undefined;
  const pick = (k: keyof CloudOptions): string => text(env, CLOUD_ENV_KEYS[k]) ?? (configured ? '' : local[k]);
  const options: CloudOptions = {
    apiKey: pick('apiKey'),
    appId: pick('appId'),
    messagingSenderId: pick('messagingSenderId'),
    projectId: pick('projectId'),
    databaseURL: pick('databaseURL'),
    storageBucket: pick('storageBucket'),
  };
  const rawTimeout = Number(text(env, CLOUD_TIMEOUT_ENV_KEY));
  const timeoutMs = Number.isFinite(rawTimeout) && rawTimeout > 0 ? rawTimeout : DEFAULT_TIMEOUT_MS;
  return { options, timeoutMs };
}

/** The build settings that make a build read from the given options. */
export function cloudEnv(options: CloudOptions, timeoutMs?: number): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, name] of Object.entries(CLOUD_ENV_KEYS)) env[name] = options[k as keyof CloudOptions];
  if (timeoutMs !== undefined) env[CLOUD_TIMEOUT_ENV_KEY] = String(timeoutMs);
  return env;
}
