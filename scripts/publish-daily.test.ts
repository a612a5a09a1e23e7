import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPick } from '../brask/Models/coreFunctions';
import { boardFromCloud, DailyBoardError } from '../brask/Models/dailyBoard';
import { splitLines } from '../brask/Models/DataFunctions';
import { ANSWER_CELLS, blankGuesses, isBoardDocument } from '../brask/Models/documents';
import type { BoardDocument } from '../brask/Models/types';
import { CloudClient } from '../brask/platform/cloud/cloudClient';
import { DAILY_DATE_NODE, DAILY_NODE, localCloudOptions } from '../brask/platform/cloud/options';
import { PUBLIC_DIR } from '../brask/platform/node/files';
import { openNodeDatabase, type NodeDatabase } from '../brask/platform/node/sqlite';
import { startFirebaseServer, type LocalServer } from './firebase-server';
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
    if (!found) return false;
  }
  return true;
}

describe('the board of a date', () => {
  it('is the same board on every run for the same date, and solvable', async () => {
    const [a, b] = await Promise.all([makeDailyBoard('2026-12-21'), makeDailyBoard('2026-12-21')]);
    expect(a.board).toEqual(b.board);
    expect(isBoardDocument(a.board)).toBe(true);
    expect(await solvableByPicks(a.board)).toBe(true);
  });

  it('changes with the date', async () => {
    const dates = ['2026-12-22', '2026-12-23', '2026-12-24', '2027-01-01'];
    const boards = await Promise.all(dates.map((d) => makeDailyBoard(d)));
    expect(new Set(boards.map((b) => JSON.stringify(b.board))).size).toBeGreaterThan(1);
  });

  it('refuses a board with an answer cell nobody meets', async () => {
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
      const r = new DateSeededRandom(seed);
      return Array.from({ length: 40 }, () => r.nextInt(16));
    };
    expect(draw('2026-12-21')).toEqual(draw('2026-12-21'));
    expect(draw('2026-12-21')).not.toEqual(draw('2026-12-22'));
    expect(draw('x').every((n) => Number.isInteger(n) && n >= 0 && n < 16)).toBe(true);
  });
});

describe('dates and targets', () => {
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
    expect(t.kind === 'admin' ? t.databaseURL : t.options.databaseURL).toBe(expected.url);
  });

  it('needs a database URL beside credentials', () => {
    expect(() => targetFromEnv({ FIREBASE_SERVICE_ACCOUNT: '{}' })).toThrow(/FIREBASE_DATABASE_URL/);
  });
});

describe('publishing to the local server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startFirebaseServer();
  });
  afterAll(() => server.stop());

  it('writes a board the game reads back, checks and can solve', async () => {
    const { board, date } = await makeDailyBoard('2026-12-25');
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
    const { board, date } = await makeDailyBoard('2026-12-26');
    await writeBoard(targetFromEnv({}, server.port), board, date);
    expect(await server.value()).toEqual({ [DAILY_NODE]: board, [DAILY_DATE_NODE]: '2026-12-26' });
    const client = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
    try {
      const read = await client.readOnce();
      expect(boardFromCloud(read, { year: 2026, month: 12, day: 26 })).toEqual(board);
      expect(() => boardFromCloud(read, { year: 2026, month: 12, day: 27 })).toThrow(DailyBoardError);
    } finally {
      await client.dispose();
    }
  });
});

describe('npm start after midnight UTC', () => {
  it("publishes the new day's board with its date, and the game takes it on that day", async () => {
    const daily = await startLocalDaily({ date: '2026-12-21' });
    try {
      const next = await publishLocalDay(daily, '2026-12-22');
      expect(next.date).toBe('2026-12-22');
      expect(await daily.server.value()).toEqual({ [DAILY_NODE]: next.board, [DAILY_DATE_NODE]: '2026-12-22' });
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
