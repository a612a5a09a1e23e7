// The day's rarity counts on the local server, under the real rules and the real client SDK:
// how long 1,000 players take to submit at once and whether the totals equal the submissions,
// and how many bytes one player reads for a day of 1,000, 10,000 and 100,000 players.
// Everything runs on 127.0.0.1; the submission count and the concurrency are bounded below.
//
//   npx tsx scripts/bench/rarity.ts [--players 1000] [--concurrency 1000] [--date YYYY-MM-DD]
//
// The day's board (today's unless --date) sets how many answers there are to count, so the read
// figures are given beside the most a day of that board can hold: every valid answer picked.
import http from 'node:http';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  increment,
  onValue,
  ref,
  update,
  type Database,
} from 'firebase/database';
import FirebaseServer from 'firebase-server';
import { PLAYERS_CHILD, RARITY_NODE, submissionPaths } from '../../brask/Models/rarity';
import { localCloudOptions } from '../../brask/platform/cloud/options';
import { startFirebaseServer, writeNodes, type LocalServer } from '../firebase-server';
import { checkDate, DateSeededRandom, makeDailyBoard, todayUtc, writeBoard, type DailyAnswers } from '../publish-daily';

const { values } = parseArgs({
  options: { players: { type: 'string' }, concurrency: { type: 'string' }, date: { type: 'string' } },
});
const PLAYERS = Math.min(Number(values.players ?? 1000), 5000);
const CONCURRENCY = Math.max(1, Math.min(Number(values.concurrency ?? PLAYERS), PLAYERS));
const TIMEOUT_MS = 60_000;
// Figures measured before the counts existed, from the notes on the cloud database.
const EARLIER_READ_KB: Record<number, number> = { 1000: 5, 10000: 14, 100000: 29 };

let appCounter = 0;

function app(server: { options: ReturnType<typeof localCloudOptions> }): FirebaseApp {
  return initializeApp({ ...server.options }, `bench-rarity-${++appCounter}`);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    onValue(ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
  });
}

function connected(db: Database): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * How players pick: each cell's valid answers in a fixed random order, the k-th picked in
 * proportion to 1/k (a few popular answers, a long tail), and about one cell in seven left empty.
 */
class Picker {
  private readonly cells: { cell: string; keys: string[]; cumulative: number[] }[];

  constructor(
    answers: DailyAnswers,
    private readonly random: DateSeededRandom,
  ) {
    this.cells = Object.entries(answers).map(([cell, listed]) => {
      const keys = Object.keys(listed);
      for (let i = keys.length - 1; i > 0; i--) {
        const j = random.nextInt(i + 1);
        [keys[i], keys[j]] = [keys[j], keys[i]];
      }
      let sum = 0;
      const cumulative = keys.map((_, k) => (sum += Math.round(1e6 / (k + 1))));
      return { cell, keys, cumulative };
    });
  }

  /** One player's right picks: answer key by cell. */
  picks(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const { cell, keys, cumulative } of this.cells) {
      if (keys.length === 0 || this.random.nextInt(7) === 0) continue;
      const draw = this.random.nextInt(cumulative[cumulative.length - 1]);
      let lo = 0;
      let hi = cumulative.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cumulative[mid] > draw) hi = mid;
        else lo = mid + 1;
      }
      out[cell] = keys[lo];
    }
    return out;
  }
}

/** The update the game sends for these picks. */
function submission(date: string, uid: string, picks: Record<string, string>): Record<string, unknown> {
  const paths = submissionPaths({ date, picks }, uid);
  return { ...Object.fromEntries(paths.increments.map((p) => [p, increment(1)])), [paths.mark]: paths.markValue };
}

/** The counts a day of these picks must show. */
function tally(all: Record<string, string>[]): Record<string, unknown> {
  const day: Record<string, Record<string, number>> = {};
  for (const picks of all) {
    for (const [cell, key] of Object.entries(picks)) {
      day[cell] ??= {};
      day[cell][key] = (day[cell][key] ?? 0) + 1;
    }
  }
  return { [PLAYERS_CHILD]: all.length, ...day };
}

function sameCounts(a: unknown, b: unknown): boolean {
  const sort = (v: unknown): unknown =>
    v && typeof v === 'object'
      ? Object.fromEntries(
          Object.entries(v)
            .sort(([x], [y]) => (x < y ? -1 : 1))
            .map(([k, c]) => [k, sort(c)]),
        )
      : v;
  return JSON.stringify(sort(a)) === JSON.stringify(sort(b));
}

/** Before: firebase-server on its own, as the local server was, given one submission. */
async function before(date: string, picks: Record<string, string>): Promise<string> {
  const httpServer = http.createServer();
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const address = httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const plain = new FirebaseServer({ server: httpServer }, `127.0.0.1:${address.port}`);
  const a = app({ options: localCloudOptions(address.port) });
  try {
    const db = getDatabase(a);
    connectDatabaseEmulator(db, '127.0.0.1', address.port, { mockUserToken: { sub: 'before' } });
    const t0 = performance.now();
    try {
      await withTimeout(update(ref(db), submission(date, 'before', picks)), 3000, 'before');
      return `answered in ${(performance.now() - t0).toFixed(0)} ms`;
    } catch {
      return `not answered within 3 s, ${JSON.stringify(await plain.getValue())} stored`;
    }
  } finally {
    await deleteApp(a);
    await plain.close();
    httpServer.close();
  }
}

async function submitAtOnce(server: LocalServer, date: string, all: Record<string, string>[]) {
  const players = all.map((picks, i) => ({ picks, uid: `bench-player-${i}`, app: app(server) }));
  const dbs = players.map((p) => {
    const db = getDatabase(p.app);
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { sub: p.uid } });
    return db;
  });
  let refused = 0;
  const t0 = performance.now();
  // Connected and signed in first, so the timing below is the submissions' own.
  await withTimeout(Promise.all(dbs.map(connected)), TIMEOUT_MS, 'connecting');
  const t1 = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < players.length) {
      const i = next++;
      try {
        await update(ref(dbs[i]), submission(date, players[i].uid, players[i].picks));
      } catch {
        refused++;
      }
    }
  };
  await withTimeout(Promise.all(Array.from({ length: CONCURRENCY }, worker)), TIMEOUT_MS, 'submitting');
  const t2 = performance.now();
  await Promise.all(players.map((p) => deleteApp(p.app)));
  return { connectMs: t1 - t0, submitMs: t2 - t1, refused };
}

/** Bytes the server sends one fresh player that reads a day once (handshake, listen, data). */
async function readCost(server: LocalServer, date: string): Promise<{ wire: number; json: number }> {
  const a = app(server);
  const start = server.bytesSent();
  try {
    const value = await withTimeout(readOnce(getDatabase(a), `${RARITY_NODE}/${date}`), TIMEOUT_MS, 'reading');
    return { wire: server.bytesSent() - start, json: JSON.stringify(value).length };
  } finally {
    await deleteApp(a);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const date = checkDate(values.date ?? todayUtc());
const day = await makeDailyBoard(date);
const random = new DateSeededRandom(`bench-rarity ${date}`);
const picker = new Picker(day.answers, random);
const server = await startFirebaseServer();
try {
  await writeBoard({ kind: 'client', options: server.options }, day.board, day.date, day.answers);

  console.log(`${PLAYERS} players submit at once (${CONCURRENCY} in flight), each a separate client on 127.0.0.1`);
  const all = Array.from({ length: PLAYERS }, () => picker.picks());
  console.log(`  before (firebase-server alone): one submission ${await before(date, all[0])}`);
  const { connectMs, submitMs, refused } = await submitAtOnce(server, date, all);
  const reader = app(server);
  const stored = await readOnce(getDatabase(reader), `${RARITY_NODE}/${date}`);
  await deleteApp(reader);
  const exact = sameCounts(stored, tally(all));
  console.log(`  connecting and signing in: ${connectMs.toFixed(0)} ms`);
  console.log(
    `  submitting: ${submitMs.toFixed(0)} ms (${((PLAYERS / submitMs) * 1000).toFixed(0)} submissions/s), ${refused} refused`,
  );
  const players = (stored as Record<string, unknown> | null)?.[PLAYERS_CHILD];
  console.log(
    `  totals equal the submissions: ${exact ? 'yes' : 'NO'} (players ${String(players)} of ${PLAYERS}, every answer's count as sent)`,
  );

  console.log('bytes one player reads for a day (one onValue of rarity/<date>, a fresh connection)');
  const submitted = await readCost(server, date);
  console.log(
    `  the day just submitted (${PLAYERS} players): ${kb(submitted.wire)} on the wire, ${kb(submitted.json)} of JSON`,
  );
  for (const n of [1000, 10000, 100000]) {
    const seeded = `2000-01-${String(Math.log10(n)).padStart(2, '0')}`;
    await writeNodes(server.options, {
      [`${RARITY_NODE}/${seeded}`]: tally(Array.from({ length: n }, () => picker.picks())),
    });
    const cost = await readCost(server, seeded);
    console.log(
      `  a day of ${n.toLocaleString('en')} players: ${kb(cost.wire)} on the wire, ${kb(cost.json)} of JSON (earlier estimate ${EARLIER_READ_KB[n]} KB)`,
    );
  }
  const full = Object.fromEntries(
    Object.entries(day.answers).map(([cell, keys]) => [
      cell,
      Object.fromEntries(Object.keys(keys).map((k) => [k, 99999])),
    ]),
  );
  await writeNodes(server.options, { [`${RARITY_NODE}/2000-02-01`]: { [PLAYERS_CHILD]: 999999, ...full } });
  const most = await readCost(server, '2000-02-01');
  const answerCount = Object.values(day.answers).reduce((n, keys) => n + Object.keys(keys).length, 0);
  console.log(
    `  at most, every one of the board's ${answerCount} valid answers picked (five-digit counts): ${kb(most.wire)} on the wire, ${kb(most.json)} of JSON`,
  );
} finally {
  await server.stop();
}
process.exit(0);
