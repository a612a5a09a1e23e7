// Publishes the day's board to node "beed1", with its UTC date in "beed1_date" and the answers
// that count toward the day's rarity in "beed1_answers", and removes the counts and marks of days
// older than 30.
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
//   through the client SDK as the local server's administrator (its secret, QUILLFEN_DB_SECRET):
//   the local server acknowledges client writes only.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { fittingNames } from '../brask/Models/answers';
import { checkSolvable } from '../brask/Models/dailyBoard';
import { splitLines } from '../brask/Models/DataFunctions';
import { ANSWER_CELLS, blankGuesses, parseBoard } from '../brask/Models/documents';
import { InfinitePuzzles } from '../brask/Models/InfinitePuzzles';
import { uniformBelow } from '../brask/Models/random';
import { answerKey, cellNode, RARITY_MARKS_NODE, RARITY_NODE } from '../brask/Models/rarity';
import type { BoardDocument, Database, RandomSource } from '../brask/Models/types';
import {
  cloudEnv,
  DAILY_ANSWERS_NODE,
  DAILY_DATE_NODE,
  DAILY_NODE,
  localCloudOptions,
  localDatabaseUrl,
  LOCAL_SERVER_PORT,
  type CloudOptions,
} from '../brask/platform/cloud/options';
import { PUBLIC_DIR } from '../brask/platform/node/files';
import { openNodeDatabase } from '../brask/platform/node/sqlite';
import { asLocalAdmin, startFirebaseServer, type LocalServer } from './firebase-server';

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

/** By answer cell node ("c5"), the answer keys that count for the day, each true. */
export type DailyAnswers = Record<string, Record<string, true>>;

export interface DailyBoard {
  readonly date: string;
  readonly board: BoardDocument;
  readonly answers: DailyAnswers;
}

export interface MakeOptions {
  /** Folder holding `assets/`; the repository's `public` by default. */
  readonly publicDir?: string;
}

// The game's own check of a fetched board: an answer for every cell in the database.
export { checkSolvable };

/**
 * The answer keys of every name that fits each answer cell, as the Answers sheet lists them for a
 * board with no pick yet: a line criterion holds for every name then, so whatever a player can
 * rightly pick into a cell is listed.
 */
export async function answersOf(db: Database, board: BoardDocument, names: readonly string[]): Promise<DailyAnswers> {
  const answers: DailyAnswers = {};
  for (const cell of ANSWER_CELLS) {
    const keys: Record<string, true> = {};
    for (const name of await fittingNames(db, board, cell, blankGuesses(), names)) {
      const key = answerKey(name);
      if (key !== undefined) keys[key] = true;
    }
    answers[cellNode(cell)] = keys;
  }
  return answers;
}

async function openShipped(
  opts: MakeOptions,
): Promise<{ db: Database & { close(): Promise<void> }; names: string[]; abilities: string[] }> {
  const assets = join(opts.publicDir ?? PUBLIC_DIR, 'assets');
  const [bytes, abilitiesText, namesText] = await Promise.all([
    readFile(join(assets, 'database.db')),
    readFile(join(assets, 'abilities.txt'), 'utf8'),
    readFile(join(assets, 'names.txt'), 'utf8'),
  ]);
  const db = await openNodeDatabase(new Uint8Array(bytes));
  return { db, names: splitLines(namesText), abilities: splitLines(abilitiesText) };
}

/** The board of a date, made on the shipped database and checked, with its valid answers. */
export async function makeDailyBoard(date: string, opts: MakeOptions = {}): Promise<DailyBoard> {
  checkDate(date);
  const { db, names, abilities } = await openShipped(opts);
  try {
    const generator = new InfinitePuzzles(db, abilities, {
      random: new DateSeededRandom(`quillfen-daily ${date}`),
    });
    const board = parseBoard(await generator.generatePuzzle(1));
    await checkSolvable(db, board);
    return { date, board, answers: await answersOf(db, board, names) };
  } finally {
    await db.close();
  }
}

/** The valid answers of a board on the shipped database. */
export async function dailyAnswers(board: BoardDocument, opts: MakeOptions = {}): Promise<DailyAnswers> {
  const { db, names } = await openShipped(opts);
  try {
    return await answersOf(db, board, names);
  } finally {
    await db.close();
  }
}

/** Days of counts and marks kept before the published one. */
export const RARITY_DAYS_KEPT = 30;

/** The newest date that is removed when the board of `date` is published: 31 days before it. */
export function lastRemovedDay(date: string): string {
  const d = new Date(`${checkDate(date)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - RARITY_DAYS_KEPT - 1);
  return d.toISOString().slice(0, 10);
}

/** The one update that publishes a day: board, date, valid answers, and the old days emptied. */
export function publishUpdate(day: DailyBoard, oldDays: Iterable<string>): Record<string, unknown> {
  const values: Record<string, unknown> = {
    [DAILY_NODE]: day.board,
    [DAILY_DATE_NODE]: checkDate(day.date),
    [DAILY_ANSWERS_NODE]: day.answers,
  };
  const last = lastRemovedDay(day.date);
  for (const old of oldDays) {
    // Only keys that sort at or before the last removed day were asked for; check anyway.
    if (old > last) continue;
    values[`${RARITY_NODE}/${old}`] = null;
    values[`${RARITY_MARKS_NODE}/${old}`] = null;
  }
  return values;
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
 * Writes the board to node "beed1", its date to "beed1_date" and its valid answers to
 * "beed1_answers" in one atomic update of the root, so a reader never sees a board with another
 * day's date or answers, and removes in the same update the counts and marks of the days older
 * than 30 (found by key: the dates that sort before). Waits until all is stored. The answers are
 * worked out from the board when not given.
 */
export async function writeBoard(
  target: Target,
  board: BoardDocument,
  date: string,
  answers?: DailyAnswers,
): Promise<{ readonly removed: readonly string[] }> {
  const day: DailyBoard = { date: checkDate(date), board, answers: answers ?? (await dailyAnswers(board)) };
  const last = lastRemovedDay(date);
  if (target.kind === 'client') {
    const { initializeApp, deleteApp } = await import('firebase/app');
    const sdk = await import('firebase/database');
    const app = initializeApp({ ...target.options }, `quillfen-publisher-${process.pid}-${++publisherCounter}`);
    try {
      const db = sdk.getDatabase(app);
      await asLocalAdmin(db, target.options.databaseURL);
      // One read of each node's old keys (the local server answers get() never, so onValue once).
      const keysUpTo = (node: string) =>
        new Promise<string[]>((resolve, reject) => {
          const old = sdk.query(sdk.ref(db, node), sdk.orderByKey(), sdk.endAt(last));
          sdk.onValue(old, (snap) => resolve(Object.keys((snap.val() as object | null) ?? {})), reject, {
            onlyOnce: true,
          });
        });
      const removed = await oldDays(keysUpTo);
      await sdk.update(sdk.ref(db), publishUpdate(day, removed));
      sdk.goOffline(db);
      return { removed };
    } finally {
      await deleteApp(app);
    }
  }
  const admin = await import('firebase-admin/app');
  const { getDatabase } = await import('firebase-admin/database');
  const credential = target.serviceAccount
    ? admin.cert(JSON.parse(target.serviceAccount) as object)
    : admin.applicationDefault();
  const app = admin.initializeApp({ credential, databaseURL: target.databaseURL }, `quillfen-publisher-${process.pid}`);
  try {
    const root = getDatabase(app).ref();
    const removed = await oldDays(async (node) =>
      Object.keys(((await root.child(node).orderByKey().endAt(last).once('value')).val() as object | null) ?? {}),
    );
    await root.update(publishUpdate(day, removed));
    return { removed };
  } finally {
    await admin.deleteApp(app);
  }
}

let publisherCounter = 0;

/** The dates that have counts or marks up to the last removed day, oldest first. */
async function oldDays(keysUpTo: (node: string) => Promise<string[]>): Promise<string[]> {
  const [counts, marks] = await Promise.all([keysUpTo(RARITY_NODE), keysUpTo(RARITY_MARKS_NODE)]);
  return [...new Set([...counts, ...marks])].sort();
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
  const { board, answers } = await makeDailyBoard(date, { publicDir: opts.publicDir });
  const server = await startFirebaseServer({ port: opts.port });
  try {
    await writeBoard({ kind: 'client', options: server.options }, board, date, answers);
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
  const { board, answers } = await makeDailyBoard(date);
  await writeBoard({ kind: 'client', options: daily.server.options }, board, date, answers);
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
  const { board, answers } = await makeDailyBoard(date);
  if (values['dry-run']) {
    console.log(JSON.stringify(board));
    return;
  }
  const target = targetFromEnv(process.env, port);
  const { removed } = await writeBoard(target, board, date, answers);
  console.log(
    `published the board of ${date} to ${describe(target)} nodes "${DAILY_NODE}", "${DAILY_DATE_NODE}" and "${DAILY_ANSWERS_NODE}": ${JSON.stringify(board)}`,
  );
  console.log(removed.length === 0 ? 'no old day to remove' : `removed the counts and marks of ${removed.join(', ')}`);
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
