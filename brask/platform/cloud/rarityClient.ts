// The rarity counts in the cloud database: one update per ended day, and the day's counts read once.
//
// A client of its own (its own app), so the daily board's reader stays as it is. Against a real
// project the device signs in anonymously (`firebase/auth`, loaded with the first submission);
// against the local server the SDK's emulator token names the device by the id the game keeps.
// Like the board reader it goes offline after each call: it has nothing more to say meanwhile.

import type { FirebaseApp } from 'firebase/app';
import type { Database, Unsubscribe } from 'firebase/database';
import type { RarityCloud, SubmitAnswer } from '../../Models/device';
import {
  explicitCounts,
  parseCounts,
  RARITY_NODE,
  submissionPaths,
  type RaritySubmission,
} from '../../Models/rarityCounts';
import { toPlainJson } from './cloudClient';
import type { CloudSettings } from './options';

/** A rarity call that could not be made or got no answer in time. */
export class RarityUnsentError extends Error {
  override name = 'RarityUnsentError';
}

type DatabaseModule = typeof import('firebase/database');

interface Started {
  readonly app: FirebaseApp;
  readonly db: Database;
  readonly sdk: DatabaseModule;
  readonly local: boolean;
}

/** Host and port of a database URL on this machine (the local server), or undefined. */
export function localServerOf(databaseURL: string): { host: string; port: number } | undefined {
  let url: URL;
  try {
    url = new URL(databaseURL);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(url.hostname)) return undefined;
  return { host: url.hostname, port: Number(url.port || 80) };
}

let appCounter = 0;

/** Tries of the written-out form after a refused increment. */
const EXPLICIT_TRIES = 2;

export class RarityClient implements RarityCloud {
  private started?: Promise<Started>;
  private signedIn?: Promise<string>;
  private readonly appName: string;

  constructor(
    private readonly settings: CloudSettings,
    opts: { readonly appName?: string } = {},
  ) {
    this.appName = opts.appName ?? `quillfen-rarity-${++appCounter}`;
  }

  async submit(sub: RaritySubmission, deviceUid: () => string): Promise<SubmitAnswer> {
    const started = await this.online(deviceUid);
    const { db, sdk } = started;
    try {
      // The mark's key is the id the rules see: the signed-in account's, or the emulator token's.
      const uid = started.local ? deviceUid() : await this.within(this.signIn(started.app), 'sign-in');
      const paths = submissionPaths(sub, uid);
      const increments = Object.fromEntries(paths.increments.map((path) => [path, sdk.increment(1)]));
      let answer = await this.update(started, { ...increments, [paths.mark]: paths.markValue });
      // Refused: perhaps rules that do not see an increment's result. The values written out, read
      // just before; a counter moved meanwhile by another player is refused too, so a few tries.
      for (let round = 0; answer === 'refused' && round < EXPLICIT_TRIES; round++) {
        const counts = parseCounts(await this.readNode(started, `${RARITY_NODE}/${sub.date}`));
        answer = await this.update(started, {
          ...explicitCounts(paths, sub.date, counts),
          [paths.mark]: paths.markValue,
        });
      }
      sdk.goOffline(db);
      return answer;
    } catch (error) {
      // The SDK would send its queued copy whenever it reconnects; the device's kept copy is the
      // one that goes out next, so this client is dropped with its queue.
      await this.dispose();
      throw error;
    }
  }

  /** One update at the root: counted, or refused by the rules; rejects when it got no answer. */
  private async update({ db, sdk }: Started, values: Record<string, unknown>): Promise<SubmitAnswer> {
    try {
      await this.within(sdk.update(sdk.ref(db), values), 'submission');
      return 'counted';
    } catch (error) {
      if ((error as { code?: unknown }).code === 'PERMISSION_DENIED') return 'refused';
      throw error;
    }
  }

  /** A node's value once, as plain JSON. onValue, not get(): the local server never answers a get. */
  private async readNode({ db, sdk }: Started, path: string): Promise<unknown> {
    let unsubscribe: Unsubscribe | undefined;
    try {
      const value = new Promise<unknown>((resolve, reject) => {
        unsubscribe = sdk.onValue(sdk.ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
      });
      return toPlainJson(await this.within(value, 'read of the counts'));
    } finally {
      unsubscribe?.();
    }
  }

  async readDay(date: string, deviceUid: () => string): Promise<unknown> {
    const started = await this.online(deviceUid);
    try {
      return await this.readNode(started, `${RARITY_NODE}/${date}`);
    } finally {
      started.sdk.goOffline(started.db);
    }
  }

  /** Ends the client (tests; the game keeps its client for the run). */
  async dispose(): Promise<void> {
    const started = this.started;
    this.started = undefined;
    this.signedIn = undefined;
    const held = await started?.catch(() => undefined);
    if (!held) return;
    held.sdk.goOffline(held.db);
    const { deleteApp } = await import('firebase/app');
    await deleteApp(held.app);
  }

  /** The started client, online; fails at once when the device says it has no network. */
  private async online(deviceUid: () => string): Promise<Started> {
    if ((globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false) {
      throw new RarityUnsentError('the device is offline');
    }
    const started = await this.start(deviceUid);
    started.sdk.goOnline(started.db);
    return started;
  }

  private start(deviceUid: () => string): Promise<Started> {
    this.started ??= (async () => {
      const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/database')]);
      sdk.forceWebSockets();
      const app = appSdk.initializeApp({ ...this.settings.options }, this.appName);
      const db = sdk.getDatabase(app);
      const local = localServerOf(this.settings.options.databaseURL);
      if (local) {
        // Before the first use of the database: the emulator token carries the device's id.
        sdk.connectDatabaseEmulator(db, local.host, local.port, { mockUserToken: { sub: deviceUid() } });
      }
      return { app, db, sdk, local: local !== undefined };
    })().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  /** Anonymous sign-in, once per client, giving the account's id; the SDK keeps the account on the device. */
  private signIn(app: FirebaseApp): Promise<string> {
    this.signedIn ??= (async () => {
      const authSdk = await import('firebase/auth');
      const auth = anonymousAuth(authSdk, app);
      await auth.authStateReady();
      return (auth.currentUser ?? (await authSdk.signInAnonymously(auth)).user).uid;
    })().catch((error: unknown) => {
      this.signedIn = undefined;
      throw error;
    });
    return this.signedIn;
  }

  private within<T>(work: Promise<T>, what: string): Promise<T> {
    const ms = this.settings.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RarityUnsentError(`the ${what} got no answer within ${ms} ms`)), ms);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }
}

/**
 * The app's sign-in, without the popup and redirect resolver that `getAuth` brings: sign-in is only
 * anonymous, and that resolver loads Google's sign-in frame and script, which the page's policy refuses.
 */
function anonymousAuth(authSdk: typeof import('firebase/auth'), app: FirebaseApp) {
  try {
    return authSdk.initializeAuth(app, {
      persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
    });
  } catch {
    // Made already for this app by an earlier attempt: the same instance.
    return authSdk.getAuth(app);
  }
}
