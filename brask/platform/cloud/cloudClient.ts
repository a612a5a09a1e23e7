// The one cloud read the game makes: node "beed1" and its date node "beed1_date", once, with a deadline.
//
// The SDK is imported on the first read so that it stays out of the start-up bundle. The SDK
// waits silently while it cannot connect, so a read that has not answered by the deadline is a
// failure. After every read the client goes offline (it has nothing more to say to the server);
// a later read in the same run goes online first.

import type { FirebaseApp } from 'firebase/app';
import type { Database, Unsubscribe } from 'firebase/database';
import { DailyRead } from '../../Models/dailyBoard';
import { DAILY_DATE_NODE, DAILY_NODE, type CloudSettings } from './options';

/** A read that did not answer in time. */
export class CloudTimeoutError extends Error {
  constructor(ms: number) {
    super(`the daily board did not arrive within ${ms} ms`);
    this.name = 'CloudTimeoutError';
  }
}

/** Reads the daily node and its date node of the cloud database. */
export interface NodeReader {
  /** Both values as plain JSON data (null for an empty node). */
  readOnce(): Promise<DailyRead>;
}

type DatabaseModule = typeof import('firebase/database');

interface Started {
  readonly app: FirebaseApp;
  readonly db: Database;
  readonly sdk: DatabaseModule;
}

let appCounter = 0;

export interface CloudClientOptions {
  /** The node to read; the game always reads "beed1". */
  readonly node?: string;
  /** The node of its date; "beed1_date". */
  readonly dateNode?: string;
  /** Firebase app name; each client gets its own unless one is given. */
  readonly appName?: string;
}

export class CloudClient implements NodeReader {
  private started: Promise<Started> | undefined;
  private offline = false;
  private inFlight: Promise<DailyRead> | undefined;
  private readonly node: string;
  private readonly dateNode: string;
  private readonly appName: string;

  constructor(
    private readonly settings: CloudSettings,
    opts: CloudClientOptions = {},
  ) {
    this.node = opts.node ?? DAILY_NODE;
    this.dateNode = opts.dateNode ?? DAILY_DATE_NODE;
    this.appName = opts.appName ?? `quillfen-cloud-${++appCounter}`;
  }

  /** Starts the client once per client object; a failed start is retried by the next read. */
  private start(): Promise<Started> {
    this.started ??= (async () => {
      const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/database')]);
      // A read this short ends before the SDK counts its socket healthy, so it notes a websocket
      // failure in localStorage and the next run would try long-polling first: a local server has
      // no long-polling, and a strict content policy refuses its script tags. Sockets only.
      sdk.forceWebSockets();
      const app = appSdk.initializeApp({ ...this.settings.options }, this.appName);
      return { app, db: sdk.getDatabase(app), sdk };
    })().catch((err: unknown) => {
      this.started = undefined;
      throw err;
    });
    return this.started;
  }

  /** One read at a time: a read asked for while one runs gets that one's answer. */
  readOnce(): Promise<DailyRead> {
    this.inFlight ??= this.read().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async read(): Promise<DailyRead> {
    const { db, sdk } = await this.start();
    if (this.offline) {
      sdk.goOnline(db);
      this.offline = false;
    }
    const ms = this.settings.timeoutMs;
    const unsubscribes: Unsubscribe[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CloudTimeoutError(ms)), ms);
      });
      const value = (node: string) =>
        new Promise<unknown>((resolve, reject) => {
          unsubscribes.push(
            sdk.onValue(sdk.child(sdk.ref(db), node), (snap) => resolve(snap.val()), reject, { onlyOnce: true }),
          );
        });
      const [board, date] = await Promise.race([Promise.all([value(this.node), value(this.dateNode)]), late]);
      return new DailyRead(toPlainJson(board), toPlainJson(date));
    } finally {
      clearTimeout(timer);
      for (const unsubscribe of unsubscribes) unsubscribe();
      sdk.goOffline(db);
      this.offline = true;
    }
  }

  /** Ends the client (tests and scripts; the game keeps its client for the run). */
  async dispose(): Promise<void> {
    const started = this.started;
    this.started = undefined;
    if (!started) return;
    const { app, db, sdk } = await started.catch(() => ({ app: undefined, db: undefined, sdk: undefined }));
    if (db && sdk) sdk.goOffline(db);
    if (app) {
      const { deleteApp } = await import('firebase/app');
      await deleteApp(app);
    }
  }
}

/** Encodes and decodes again, so that only JSON data (objects, lists, texts, numbers, truths, null) remains. */
export function toPlainJson(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}
