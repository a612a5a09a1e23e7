// Publishes the day's board to node "beed1", with its UTC date in "beed1_date".
//
//   npm run publish-daily [-- --date YYYY-MM-DD] [--dry-run]
//
// The board comes from the game's own generator on the shipped database, drawn from a random
// source seeded by the date, so a re-run for the same date gives the same board. Every answer
// cell is checked to have a solution before anything is written.
//
// Where it goes:
// - service-account credentials (GOOGLE_APPLICATION_CREDENTIALS, a key file, or
//   FIREBASE_SERVICE_ACCOUNT, the key's JSON text) and FIREBASE_DATABASE_URL: the real project,
//   through firebase-admin (the database rules let no client write);
// - otherwise VITE_FIREBASE_DATABASE_URL, or the local server on 127.0.0.1:9000 (--port to change),
//   through the client SDK: the local server acknowledges client writes only.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkSolvable } from '../brask/Models/dailyBoard';
import { splitLines } from '../brask/Models/DataFunctions';
import { parseBoard } from '../brask/Models/documents';
import { InfinitePuzzles } from '../brask/Models/InfinitePuzzles';
import { uniformBelow } from '../brask/Models/random';
import type { BoardDocument, RandomSource } from '../brask/Models/types';
import {
  cloudEnv,
  DAILY_DATE_NODE,
  DAILY_NODE,
  localCloudOptions,
  localDatabaseUrl,
  LOCAL_SERVER_PORT,
  type CloudOptions,
} from '../brask/platform/cloud/options';
import { PUBLIC_DIR } from '../brask/platform/node/files';
import { openNodeDatabase } from '../brask/platform/node/sqlite';
import { startFirebaseServer, writeNodes, type LocalServer } from './firebase-server';

/**
 * Uniform integers from SHA-256 in counter mode over a seed text: the same seed gives the same
 * draws on every machine and every run.
 */
export class DateSeededRandom implements RandomSource {
  private words: number[] = [];
  private counter = 0;

  constructor(private readonly seed: string) {}

  private nextWord = (): number => {
    if (this.words.length === 0) {
      const digest = createHash('sha256').update(`${this.seed}\u0000${this.counter++}`).digest();
      for (let i = 0; i < digest.length; i += 4) this.words.push(digest.readUInt32BE(i));
    }
    const word = this.words.shift();
    if (word === undefined) throw new Error('the digest gave no words');
    return word;
  };

  nextInt(n: number): number {
    return uniformBelow(n, this.nextWord);
  }
}

/** A calendar date written YYYY-MM-DD that exists; throws otherwise. */
export function checkDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!m || !d || d.toISOString().slice(0, 10) !== text) throw new Error(`not a date YYYY-MM-DD: ${text}`);
  return text;
}

/** Today's date in UTC, YYYY-MM-DD. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export interface DailyBoard {
  readonly date: string;
  readonly board: BoardDocument;
}

export interface MakeOptions {
  /** Folder holding `assets/`; the repository's `public` by default. */
  readonly publicDir?: string;
}

// The game's own check of a fetched board: an answer for every cell in the database.
export { checkSolvable };

/** The board of a date, made on the shipped database and checked. */
export async function makeDailyBoard(date: string, opts: MakeOptions = {}): Promise<DailyBoard> {
  checkDate(date);
  const assets = join(opts.publicDir ?? PUBLIC_DIR, 'assets');
  const [bytes, abilitiesText] = await Promise.all([
    readFile(join(assets, 'database.db')),
    readFile(join(assets, 'abilities.txt'), 'utf8'),
  ]);
  const db = await openNodeDatabase(new Uint8Array(bytes));
  try {
    const generator = new InfinitePuzzles(db, splitLines(abilitiesText), {
      random: new DateSeededRandom(`quillfen-daily ${date}`),
    });
    const board = parseBoard(await generator.generatePuzzle(1));
    await checkSolvable(db, board);
    return { date, board };
  } finally {
    await db.close();
  }
}

export type Target =
  | { readonly kind: 'admin'; readonly databaseURL: string; readonly serviceAccount?: string }
  | { readonly kind: 'client'; readonly options: CloudOptions };

type Env = Readonly<Record<string, string | undefined>>;

/** Where the board goes, from the environment (see the top of this file). */
export function targetFromEnv(env: Env, port: number = LOCAL_SERVER_PORT): Target {
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS || env.FIREBASE_SERVICE_ACCOUNT;
  if (credentials) {
    const databaseURL = env.FIREBASE_DATABASE_URL || env.VITE_FIREBASE_DATABASE_URL;
    if (!databaseURL) throw new Error('FIREBASE_DATABASE_URL is needed with service-account credentials');
    return { kind: 'admin', databaseURL, serviceAccount: env.FIREBASE_SERVICE_ACCOUNT || undefined };
  }
  const databaseURL = env.VITE_FIREBASE_DATABASE_URL || localDatabaseUrl(port);
  return { kind: 'client', options: { ...localCloudOptions(port), databaseURL } };
}

/**
 * Writes the board to node "beed1" and its date to "beed1_date" in one atomic update of the root,
 * so a reader never sees a board with another day's date, and waits until both are stored.
 */
export async function writeBoard(target: Target, board: BoardDocument, date: string): Promise<void> {
  const values = { [DAILY_NODE]: board, [DAILY_DATE_NODE]: checkDate(date) };
  if (target.kind === 'client') {
    await writeNodes(target.options, values);
    return;
  }
  const admin = await import('firebase-admin/app');
  const { getDatabase } = await import('firebase-admin/database');
  const credential = target.serviceAccount
    ? admin.cert(JSON.parse(target.serviceAccount) as object)
    : admin.applicationDefault();
  const app = admin.initializeApp({ credential, databaseURL: target.databaseURL }, `quillfen-publisher-${process.pid}`);
  try {
    await getDatabase(app).ref().update(values);
  } finally {
    await admin.deleteApp(app);
  }
}

export interface LocalDaily {
  readonly server: LocalServer;
  readonly date: string;
  readonly board: BoardDocument;
  /** Build settings (VITE_FIREBASE_*) that point a build at this server. */
  readonly env: Record<string, string>;
}

/**
 * A local server holding the board of a date (today in UTC by default), published the way the
 * publisher writes to a local server. For `npm start` and the browser tests.
 */
export async function startLocalDaily(
  opts: { port?: number; date?: string; publicDir?: string } = {},
): Promise<LocalDaily> {
  const date = checkDate(opts.date ?? todayUtc());
  const { board } = await makeDailyBoard(date, { publicDir: opts.publicDir });
  const server = await startFirebaseServer({ port: opts.port });
  try {
    await writeBoard({ kind: 'client', options: server.options }, board, date);
  } catch (err) {
    await server.stop();
    throw err;
  }
  return { server, date, board, env: cloudEnv(server.options) };
}

/**
 * Publishes the board of `date` to the local server of `daily` (npm start does this after each
 * midnight UTC while it runs) and gives the local daily of that date.
 */
export async function publishLocalDay(daily: LocalDaily, date: string): Promise<LocalDaily> {
  const { board } = await makeDailyBoard(date);
  await writeBoard({ kind: 'client', options: daily.server.options }, board, date);
  return { ...daily, date, board };
}

function describe(target: Target): string {
  return target.kind === 'admin' ? `${target.databaseURL} (service account)` : target.options.databaseURL;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      date: { type: 'string' },
      port: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
    },
  });
  const date = checkDate(values.date ?? todayUtc());
  const port = values.port === undefined ? LOCAL_SERVER_PORT : Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad --port ${values.port}`);
  const { board } = await makeDailyBoard(date);
  if (values['dry-run']) {
    console.log(JSON.stringify(board));
    return;
  }
  const target = targetFromEnv(process.env, port);
  await writeBoard(target, board, date);
  console.log(
    `published the board of ${date} to ${describe(target)} nodes "${DAILY_NODE}" and "${DAILY_DATE_NODE}": ${JSON.stringify(board)}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`publish-daily: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
