/*
 * Runs the daily board from generation to a client's read, mostly against real local database
 * servers on free ports instead of mocks. The Pokémon database and the names list are loaded once
 * and shared; solvableByPicks and the answers test judge boards with checkPick, so generated data
 * is compared with the pick check itself. Publishing tests follow one path: makeDailyBoard builds
 * a date's content, targetFromEnv chooses how to write, writeBoard stores it, and the result is
 * read from the server's root or through CloudClient. Servers, clients and apps are released in
 * finally blocks or afterAll, so a failed expectation leaves none open.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, increment, ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPick } from '../brask/Models/coreFunctions';
import { boardFromCloud, DailyBoardError } from '../brask/Models/dailyBoard';
import { splitLines } from '../brask/Models/DataFunctions';
import { answerKey } from '../brask/Models/rarity';
import { ANSWER_CELLS, blankGuesses, isBoardDocument } from '../brask/Models/documents';
import type { BoardDocument } from '../brask/Models/types';
import { CloudClient } from '../brask/platform/cloud/cloudClient';
import { DAILY_ANSWERS_NODE, DAILY_DATE_NODE, DAILY_NODE, localCloudOptions } from '../brask/platform/cloud/options';
import { PUBLIC_DIR } from '../brask/platform/node/files';
import { openNodeDatabase, type NodeDatabase } from '../brask/platform/node/sqlite';
import { startFirebaseServer, writeNodes, type LocalServer } from './firebase-server';
import {
  DateSeededRandom,
  checkDate,
  checkSolvable,
  makeDailyBoard,
  publishLocalDay,
  startLocalDaily,
  targetFromEnv,
  writeBoard,
} from './publish-daily';

let db: NodeDatabase;
let names: string[];

beforeAll(async () => {
  db = await openNodeDatabase(new Uint8Array(await readFile(join(PUBLIC_DIR, 'assets', 'database.db'))));
  names = splitLines(await readFile(join(PUBLIC_DIR, 'assets', 'names.txt'), 'utf8'));
});
afterAll(() => db.close());

/** Some Pokémon of the names list passes both criteria of every answer cell. */
async function solvableByPicks(board: BoardDocument): Promise<boolean> {
  // The name found for a cell is not entered here, so cells are judged independently and one name
  // may serve several of them.
  const guesses = blankGuesses();
  for (const cell of ANSWER_CELLS) {
    let found = false;
    for (const name of names) {
      if (
        (await checkPick(db, cell, name, 'col', board, guesses)) &&
        (await checkPick(db, cell, name, 'row', board, guesses))
      ) {
        found = true;
        break;
      }
    }
    // One cell without a match settles the answer, so the remaining cells are not tried.
    if (!found) return false;
  }
  return true;
}

describe('the board of a date', () => {
  it('is the same board on every run for the same date, and solvable', async () => {
    // Both runs overlap on purpose: random state shared between calls, instead of seeded per call,
    // could make the two boards differ.
    const [a, b] = await Promise.all([makeDailyBoard('2026-12-21'), makeDailyBoard('2026-12-21')]);
    expect(a.board).toEqual(b.board);
    expect(isBoardDocument(a.board)).toBe(true);
    expect(await solvableByPicks(a.board)).toBe(true);
  });

  it('changes with the date', async () => {
    const dates = ['2026-12-22', '2026-12-23', '2026-12-24', '2027-01-01'];
    const boards = await Promise.all(dates.map((d) => makeDailyBoard(d)));
    // Two dates may happen to share a board, so this asks only for more than one distinct board
    // among the four; it fails when the date has no effect at all.
    expect(new Set(boards.map((b) => JSON.stringify(b.board))).size).toBeGreaterThan(1);
  });

  it('refuses a board with an answer cell nobody meets', async () => {
    // Headers 1 to 3 run along the top and 4, 8 and 12 down the side of a 4x4 grid numbered from
    // 0. Cell 5 is row 1, column 1, so it pairs header 1 (ultra-beast) with header 4 (starter),
    // which no Pokémon satisfies.
    const board: BoardDocument = {
      '1': { 'ultra-beast': 'ultra-beast' },
      '2': { type: 'fire' },
      '3': { type: 'water' },
      '4': { starter: 'starter' },
      '8': { type: 'grass' },
      '12': { legendary: 'legendary' },
    };
    await expect(checkSolvable(db, board)).rejects.toThrow(/cell 5/);
  });
});

describe('the seeded source', () => {
  it('repeats its draws for the same seed and differs for another', () => {
    const draw = (seed: string) => {
      // Each call builds a new source, so equal seeds must repeat from the first draw. Forty draws
      // out of 16 values make a chance match between two different seeds negligible.
      const r = new DateSeededRandom(seed);
      return Array.from({ length: 40 }, () => r.nextInt(16));
    };
    expect(draw('2026-12-21')).toEqual(draw('2026-12-21'));
    expect(draw('2026-12-21')).not.toEqual(draw('2026-12-22'));
    expect(draw('x').every((n) => Number.isInteger(n) && n >= 0 && n < 16)).toBe(true);
  });
});

describe('dates and targets', () => {
  // The two 29 February cases need a real calendar check, since both have the right shape and only
  // 2028 is a leap year. The month without its leading zero is refused even though it could be
  // read as a date.
  it.each([
    ['2026-12-21', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['../etc', false],
  ])('%s valid %s', (text, ok) => {
    if (ok) expect(checkDate(text)).toBe(text);
    else expect(() => checkDate(text)).toThrow();
  });

  it.each([
    ['nothing: the local server', {}, { kind: 'client', url: 'http://127.0.0.1:9000?ns=quillfen-local' }],
    [
      'a database URL only: a client write',
      { VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9555?ns=x' },
      { kind: 'client', url: 'http://127.0.0.1:9555?ns=x' },
    ],
    [
      'credentials and a URL: the admin SDK',
      {
        GOOGLE_APPLICATION_CREDENTIALS: '/secrets/key.json',
        FIREBASE_DATABASE_URL: 'https://p-default-rtdb.firebaseio.com',
      },
      { kind: 'admin', url: 'https://p-default-rtdb.firebaseio.com' },
    ],
  ])('%s', (_name, env, expected) => {
    const t = targetFromEnv(env);
    expect(t.kind).toBe(expected.kind);
    // The two kinds keep the URL in different places: an admin target directly, a client target
    // inside the options handed to the client SDK.
    expect(t.kind === 'admin' ? t.databaseURL : t.options.databaseURL).toBe(expected.url);
  });

  it('needs a database URL beside credentials', () => {
    // Even an empty JSON object counts as credentials here: the missing URL must raise an error
    // that names the setting, not fall back to a client write to the local server.
    expect(() => targetFromEnv({ FIREBASE_SERVICE_ACCOUNT: '{}' })).toThrow(/FIREBASE_DATABASE_URL/);
  });
});

describe('publishing to the local server', () => {
  // One server serves both tests of this block, so the second starts with the first one's day
  // still stored.
  let server: LocalServer;
  beforeAll(async () => {
    server = await startFirebaseServer();
  });
  afterAll(() => server.stop());

  it('writes a board the game reads back, checks and can solve', async () => {
    const { board, date } = await makeDailyBoard('2026-12-25');
    // An empty environment selects the client write, and the port argument points it at this
    // server instead of the default 9000.
    await writeBoard(targetFromEnv({}, server.port), board, date);
    const client = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
    try {
      const read = boardFromCloud(await client.readOnce(), { year: 2026, month: 12, day: 25 });
      expect(read).toEqual(board);
      expect(await solvableByPicks(read)).toBe(true);
    } finally {
      await client.dispose();
    }
  });

  it('writes the board and its UTC date side by side; the game refuses it on another day', async () => {
    const { board, date, answers } = await makeDailyBoard('2026-12-26');
    await writeBoard(targetFromEnv({}, server.port), board, date);
    // Comparing the whole root also shows that nothing of 2026-12-25 is left. No answers were
    // passed to writeBoard, yet they are stored and equal to the generated ones.
    expect(await server.value()).toEqual({
      [DAILY_NODE]: board,
      [DAILY_DATE_NODE]: '2026-12-26',
      [DAILY_ANSWERS_NODE]: answers,
    });
    const client = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
    try {
      const read = await client.readOnce();
      // The same stored value is judged twice with only the player's day changed, so the refusal
      // can come from nothing but the date.
      expect(boardFromCloud(read, { year: 2026, month: 12, day: 26 })).toEqual(board);
      expect(() => boardFromCloud(read, { year: 2026, month: 12, day: 27 })).toThrow(DailyBoardError);
    } finally {
      await client.dispose();
    }
  });
});

describe("the day's valid answers", () => {
  it('lists under each cell the key of every name a first pick there is right with, and no other', async () => {
    const { board, answers } = await makeDailyBoard('2026-12-25');
    expect(Object.keys(answers).sort()).toEqual(ANSWER_CELLS.map((c) => `c${c}`).sort());
    const guesses = blankGuesses();
    for (const cell of ANSWER_CELLS) {
      const listed = answers[`c${cell}`];
      let rights = 0;
      for (const name of names) {
        // A name is right only if it meets the column's criterion and the row's; the second check
        // is skipped once the first fails.
        const right =
          (await checkPick(db, cell, name, 'col', board, guesses)) &&
          (await checkPick(db, cell, name, 'row', board, guesses));
        rights += right ? 1 : 0;
        // Cell and name are part of the compared value so that a failure shows which pick
        // disagreed. Object.hasOwn keeps inherited property names from counting as listed keys.
        expect([cell, name, Object.hasOwn(listed, answerKey(name) ?? '')]).toEqual([cell, name, right]);
      }
      // Without this, a cell with no right name and an empty list would agree on every name and
      // pass.
      expect(rights, `cell ${cell}`).toBeGreaterThan(0);
    }
  });
});

describe('publishing removes the days older than 30', () => {
  it('empties the counts and marks of every day before the 30 kept, and lets a right pick of the new day count', async () => {
    const server = await startFirebaseServer();
    try {
      const day = { players: 1, c5: { pbulbasaur: 1 } };
      // The dates sit on both sides of the limit for 2026-12-26: 2026-11-26 is exactly 30 days
      // earlier and stays, 2026-11-25 is 31 days earlier and goes.
      const stale = ['2026-09-01', '2026-11-24', '2026-11-25'];
      const kept = ['2026-11-26', '2026-12-24'];
      await writeNodes(
        server.options,
        Object.fromEntries(
          [...stale, ...kept].flatMap((d) => [
            [`rarity/${d}`, day],
            [`rarityMarks/${d}/someone`, true],
          ]),
        ),
      );
      // A day with marks left and its counts already gone is removed too.
      await writeNodes(server.options, { 'rarityMarks/2026-10-10/someone': true });
      const { board, date, answers } = await makeDailyBoard('2026-12-26');
      const { removed } = await writeBoard(targetFromEnv({}, server.port), board, date);
      // The list is in date order and names a day once, whether it was found under both nodes or,
      // like 2026-10-10, under the marks alone.
      expect(removed).toEqual(['2026-09-01', '2026-10-10', '2026-11-24', '2026-11-25']);
      const stored = (await server.value()) as Record<string, Record<string, unknown>>;
      expect(Object.keys(stored.rarity).sort()).toEqual(kept);
      expect(Object.keys(stored.rarityMarks).sort()).toEqual(kept);
      expect(stored[DAILY_ANSWERS_NODE]).toEqual(answers);

      // The pick is taken from the generated answers, so it is a right one whatever board the date
      // produces.
      const [cell, keys] = Object.entries(answers)[0];
      const key = Object.keys(keys)[0];
      const app = initializeApp({ ...server.options }, 'publish-daily-player');
      try {
        const player = getDatabase(app);
        // A token object is not the server's secret, so this client is no administrator: its write
        // has to pass the rules, with player-1 as its uid. That is also why the mark below is
        // stored under player-1.
        connectDatabaseEmulator(player, '127.0.0.1', server.port, { mockUserToken: { sub: 'player-1' } });
        // The counts and the mark go in one update, accepted or refused as a whole. Nothing is
        // stored for the new day yet, so each increment resolves to 0 + 1 = 1 before the rules see
        // it.
        await update(ref(player), {
          [`rarity/${date}/players`]: increment(1),
          [`rarity/${date}/${cell}/${key}`]: increment(1),
          [`rarityMarks/${date}/player-1`]: { players: true, [cell]: key },
        });
      } finally {
        await deleteApp(app);
      }
      expect(((await server.value()) as { rarity: Record<string, unknown> }).rarity[date]).toEqual({
        players: 1,
        [cell]: { [key]: 1 },
      });
    } finally {
      await server.stop();
    }
  });
});

describe('publishing through firebase-admin', () => {
  it('writes the day and removes the old days with service-account credentials', async () => {
    // firebase-admin hands an emulator "owner" as its credential: a local server with that secret
    // takes it as its administrator, so the service-account path runs here end to end.
    const server = await startFirebaseServer({ secret: 'owner' });
    try {
      // The secret must be given here: writeNodes would otherwise use the local default, which
      // this server does not take as its administrator.
      await writeNodes(
        server.options,
        { 'rarity/2026-11-01/players': 3, 'rarityMarks/2026-11-01/someone': true },
        'owner',
      );
      // A key pair made for this run gives the service account a well-formed PEM private key
      // without keeping one in the repository.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const serviceAccount = JSON.stringify({
        type: 'service_account',
        project_id: 'quillfen-local',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'publisher@quillfen-local.iam.gserviceaccount.com',
      });
      const target = targetFromEnv({
        FIREBASE_SERVICE_ACCOUNT: serviceAccount,
        FIREBASE_DATABASE_URL: server.databaseUrl,
      });
      expect(target.kind).toBe('admin');
      const { board, date, answers } = await makeDailyBoard('2026-12-21');
      expect(await writeBoard(target, board, date, answers)).toEqual({ removed: ['2026-11-01'] });
      // The old day was the only one under rarity and rarityMarks. The database keeps no empty
      // nodes, so both vanish from the root once it is removed.
      expect(await server.value()).toEqual({
        [DAILY_NODE]: board,
        [DAILY_DATE_NODE]: date,
        [DAILY_ANSWERS_NODE]: answers,
      });
    } finally {
      await server.stop();
    }
  });
});

describe('npm start after midnight UTC', () => {
  it("publishes the new day's board with its date, and the game takes it on that day", async () => {
    const daily = await startLocalDaily({ date: '2026-12-21' });
    try {
      // The server already holds 2026-12-21, so this is a change of day on a running server, not a
      // first publication.
      const next = await publishLocalDay(daily, '2026-12-22');
      expect(next.date).toBe('2026-12-22');
      // The expected answers are generated afresh from the date, which works because a date gives
      // the same content on every run.
      expect(await daily.server.value()).toEqual({
        [DAILY_NODE]: next.board,
        [DAILY_DATE_NODE]: '2026-12-22',
        [DAILY_ANSWERS_NODE]: (await makeDailyBoard('2026-12-22')).answers,
      });
      const client = new CloudClient({ options: daily.server.options, timeoutMs: 5000 });
      try {
        expect(boardFromCloud(await client.readOnce(), { year: 2026, month: 12, day: 22 })).toEqual(next.board);
      } finally {
        await client.dispose();
      }
    } finally {
      await daily.server.stop();
    }
  });
});
