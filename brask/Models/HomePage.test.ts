/*
 * Runs the home screen's preparation from end to end, with a local Firebase server, the Node
 * platform's database files and an in-memory settings backend. `start` builds one run of the app:
 * stored entries go into a recording backend, the store loads from it, and `initializeAsync` fills
 * in whatever is due. A later start is played by handing `entriesOf` one run to the next `start`,
 * often after `withEntry` has changed a value. The server, the cloud client and the list of
 * database copies are shared by the whole file, so `beforeEach` resets the board and the list. The
 * last groups hold the generator's warm-up or the database back to see what already works while
 * preparation is unfinished.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFirebaseServer, type LocalServer } from '../../scripts/firebase-server';
import { CloudClient, CloudTimeoutError } from '../platform/cloud/cloudClient';
import { localCloudOptions } from '../platform/cloud/options';
import { createNodePlatform, fixtureDatabaseBytes } from '../platform/node';
import { MemoryBackend } from '../platform/settings/node';
import { DailyBoardError } from './dailyBoard';
import { DataFunctions, DATABASE_ASSET, DATABASE_FILE, DATABASE_REVISION_FILE } from './DataFunctions';
import { BLANK_GUESSES_TEXT, encodeBoard, isBoardDocument } from './documents';
import { EndlessRun } from './endlessRun';
import { Grid } from './Grid';
import {
  HomePage,
  LOADING_TOAST,
  NO_BOARD_TOAST,
  firstBoardsPerRun,
  oneGeneratorPerRun,
  type DataAccess,
  type ModeOpening,
} from './HomePage';
import { shippedPairTable } from './shippedPairs';
import { InfinitePuzzles } from './InfinitePuzzles';
import {
  DAILY_RESET_ORDER,
  MODE_DEFAULTS_ORDER,
  SETTING_KINDS,
  SETTINGS_KEYS,
  TIME_TRIAL_DEFAULTS_ORDER,
  encodeDateDocument,
} from './settingsKeys';
import { SettingsStoreImpl, encodeEnvelope, type SettingsBackend } from './settingsStore';
import type { BoardDocument } from './types';

/**
 * Its six squares carry the keys 1, 2, 3, 4, 8 and 12. The cloud node cases below show that adding
 * a "5" or leaving out the "12" makes the fetch fail.
 */
const BOARD_A: BoardDocument = {
  '1': { type: 'fire' },
  '2': { generation: 3 },
  '3': { fossil: 'fossil' },
  '4': { 'dual-type': 'dual-type' },
  '8': { finalevo: 'finalevo' },
  '12': { monotype: 'monotype' },
};
/**
 * Differs from BOARD_A in squares 1 and 2, so a stored board tells which of the two was fetched.
 * The generation is the text "5" here and the number 3 in BOARD_A, which covers both accepted
 * forms.
 */
const BOARD_B: BoardDocument = { ...BOARD_A, '1': { type: 'water' }, '2': { generation: '5' } };

/** A memory backend that keeps the order in which writes reached it. */
class RecordingBackend extends MemoryBackend implements SettingsBackend {
  /**
   * A key is noted before its write is awaited, so the log shows the order of the calls and not
   * the order in which they finished.
   */
  readonly log: string[] = [];
  override async write(key: string, raw: string): Promise<void> {
    this.log.push(key);
    await super.write(key, raw);
  }
}

interface Run {
  home: HomePage;
  store: SettingsStoreImpl;
  backend: RecordingBackend;
  /**
   * This is the shared list as it stood when `start` returned. A test that assigns a new list must
   * do so before the start it wants to measure; the earlier run keeps its old one.
   */
  copies: string[];
  toasts: string[];
}

let server: LocalServer;
let cloud: CloudClient;
/** The data operations over the real Node platform, with each database copy noted. */
let copies: string[];
/**
 * Number of copies in flight. It is back at 0 between tests as long as every copy settles, which
 * is why `beforeEach` does not touch it.
 */
let copying = 0;
/**
 * Once set it stays set until the next test, so an overlap early in a preparation is still visible
 * at the end.
 */
let overlapping = false;
const data: DataAccess = {
  dbe: () => DataFunctions.dbe(),
  getPoke: () => DataFunctions.getPoke(),
  getAbilities: () => DataFunctions.getAbilities(),
  async copyAsset(key, file) {
    if (copying > 0) overlapping = true;
    copying++;
    try {
      await DataFunctions.copyAsset(key, file);
      // Noted only after the copy has succeeded; a failed copy leaves no entry.
      copies.push(file);
    } finally {
      // Counted down on failure too, or one failed copy would make every later copy look like an
      // overlap.
      copying--;
    }
  },
};

beforeAll(async () => {
  server = await startFirebaseServer({ board: BOARD_A });
  // The port is known only once the server runs, so the client has to be built after it.
  cloud = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
});

afterAll(async () => {
  // The client goes first, while the server it may still be connected to is running.
  await cloud.dispose();
  await server.stop();
});

beforeEach(async () => {
  DataFunctions.configure(await createNodePlatform());
  copies = [];
  overlapping = false;
  // Many tests put another board, or something that is no board, on the shared server. Without
  // this the next test's first start would fetch that.
  await server.setBoard(BOARD_A);
});

/**
 * Gives a clock that makes a new Date at each call. An offset in the text counts: 20:00-05:00 on
 * 20 December is the instant 01:00 UTC on the 21st.
 */
const at = (iso: string) => () => new Date(iso);

/** A start of the app over the given stored entries (a new run: the store loads them again). */
async function start(
  entries: Iterable<readonly [string, string]> = [],
  opts: { clock?: () => Date; reader?: CloudClient; prepare?: boolean } = {},
): Promise<Run> {
  const backend = new RecordingBackend(entries);
  const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
  const toasts: string[] = [];
  const home = new HomePage({
    communityLink: 'https://example.org/chat',
    toast: (t) => toasts.push(t),
    clock: opts.clock ?? at('2026-12-20T12:00:00Z'),
    // The home screen gets the very store that is returned in the Run, so a test reads what
    // preparation wrote.
    obtainStore: async () => store,
    data,
    makeGenerator: (db, abilities) => new InfinitePuzzles(db, abilities),
    cloud: opts.reader ?? cloud,
  });
  // With `prepare: false` the home screen is left as constructed, and the test can set its fields
  // or press its buttons before anything has loaded.
  if (opts.prepare !== false) {
    await home.initializeAsync();
    // Tests read the backend's log and entries directly, past the store, so pending writes have to
    // arrive before the run is returned.
    await store.flushed();
  }
  return { home, store, backend, copies, toasts };
}

/** The next start over what a run left on disk. */
function entriesOf(run: Run): Map<string, string> {
  // A new Map, so editing the entries for the next start does not change what the first run's
  // backend holds.
  return new Map(run.backend.entries);
}

/**
 * Returns a changed copy and leaves its argument alone. The kind is not checked against the key,
 * which lets the damaged-store cases put an integer under "board".
 */
function withEntry(
  entries: Map<string, string>,
  key: string,
  kind: 'text' | 'int' | 'bool',
  value: string | number | boolean,
) {
  const next = new Map(entries);
  next.set(key, encodeEnvelope(kind, value));
  return next;
}

describe('first start', () => {
  it('writes every default in order, copies the database twice, fetches the board and writes "u7" last', async () => {
    const run = await start();
    const log = run.backend.log;
    expect(log).toEqual([
      ...TIME_TRIAL_DEFAULTS_ORDER,
      'createyrownbd',
      'Cry',
      ...MODE_DEFAULTS_ORDER,
      '1001011pawn',
      ...DAILY_RESET_ORDER,
      'board', // the fetch marks "error" itself
      'board', // the fetched board
      'u7',
    ]);
    // "themeMode" is the one known key that a first start leaves unwritten. The comparison uses
    // sets, so the two writes of "board" count once.
    const expectedKeys = Object.keys(SETTINGS_KEYS).filter((k) => k !== 'themeMode');
    expect(new Set(log)).toEqual(new Set(expectedKeys));
    // Neither "Cry" nor "1001011pawn" is stored yet, and each of these missing markers brings a
    // copy. The database refresh test removes only the second marker and sees a single copy.
    expect(run.copies).toEqual([DATABASE_FILE, DATABASE_FILE]);
    expect(run.store.getString('board')).toBe(encodeBoard(BOARD_A));
    expect(run.store.getString('guesses')).toBe(BLANK_GUESSES_TEXT);
    // Months in the date document count from 1, so December is 12 and not the 11 that a JavaScript
    // Date reports.
    expect(run.store.getString('current_date')).toBe(encodeDateDocument({ year: 2026, month: 12, day: 20 }));
    for (const key of ['inf_puzz', 'tt_puzz'] as const)
      expect(isBoardDocument(JSON.parse(run.store.getString(key)!))).toBe(true);
    expect(run.home.ext()).toBe(true);
    expect(run.home.dailyCheck()).toBe(true);
    expect(run.toasts).toEqual([]);
    // `initializeAsync` does not reject when a step fails; it leaves the error in this field, so a
    // test has to look here.
    expect(run.home.preparationError).toBeUndefined();
  });

  it('lets two preparations run side by side without two copies at once', async () => {
    const backend = new RecordingBackend();
    const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
    const make = () =>
      new HomePage({
        communityLink: '',
        toast: () => undefined,
        clock: at('2026-12-20T12:00:00Z'),
        // Both home screens share one store, as two screens of the same run do, so each sees the
        // markers the other has written.
        obtainStore: async () => store,
        data,
        makeGenerator: (db, abilities) => new InfinitePuzzles(db, abilities),
        cloud,
      });
    const [a, b] = [make(), make()];
    await Promise.all([a.initializeAsync(), b.initializeAsync()]);
    expect(overlapping).toBe(false);
    // Two copies in total, not two for each home screen: the preparation that comes second finds
    // the work done.
    expect(copies).toEqual([DATABASE_FILE, DATABASE_FILE]);
    expect(store.getString('board')).toBe(encodeBoard(BOARD_A));
    expect([a.ext(), b.ext(), a.dailyCheck(), b.dailyCheck()]).toEqual([true, true, true, true]);
    // The generator still answers from the refreshed file.
    expect(isBoardDocument(JSON.parse(await a.generator!.generatePuzzle(3)))).toBe(true);
  });
});

describe("the run's generator", () => {
  it('is built once for every home screen of the run, and again after a build that failed', async () => {
    const store = await SettingsStoreImpl.load(new RecordingBackend(), { kinds: SETTING_KINDS });
    let builds = 0;
    let failNext = true;
    // The wrapper stands between the home screens and the real factory. The counter inside it
    // therefore counts real builds, not requests for a generator.
    const makeGenerator = oneGeneratorPerRun((db, abilities) => {
      builds++;
      if (failNext) {
        failNext = false;
        throw new Error('the worker is gone');
      }
      return new InfinitePuzzles(db, abilities);
    });
    const home = () =>
      new HomePage({
        communityLink: '',
        toast: () => undefined,
        clock: at('2026-12-20T12:00:00Z'),
        obtainStore: async () => store,
        data,
        makeGenerator,
        cloud,
      });
    const failed = home();
    await failed.initializeAsync();
    // The thrown error did not escape `initializeAsync`; the home screen just ends up without a
    // generator.
    expect(failed.generator).toBeUndefined();
    // One home screen per theme build, two of them preparing side by side.
    const [a, b, c] = [home(), home(), home()];
    await Promise.all([a.initializeAsync(), b.initializeAsync()]);
    await c.initializeAsync();
    // One failed build and one shared by a, b and c. If the failure were remembered the count
    // would stay at 1, and without sharing it would reach 4.
    expect(builds).toBe(2);
    expect(a.generator).toBeDefined();
    expect(b.generator).toBe(a.generator);
    expect(c.generator).toBe(a.generator);
    expect([a.ext(), c.ext()]).toEqual([true, true]);
  });
});

describe('later starts', () => {
  it('on the same UTC day: no reset, no fetch, "ttB" true again, no copy', async () => {
    const first = await start();
    // The server now offers a different board, so an unwanted fetch would show up as BOARD_B in
    // the store.
    await server.setBoard(BOARD_B);
    // Both values differ from what a first start writes: "ttB" has to come back as true, while the
    // 4 in "Tries" has to survive.
    let entries = withEntry(entriesOf(first), 'ttB', 'bool', false);
    entries = withEntry(entries, 'Tries', 'int', 4);
    copies = [];
    const second = await start(entries, { clock: at('2026-12-20T23:59:00Z') });
    // These four keys are rewritten even when nothing is due. Any default, "current_date" or
    // "board" in the log would mean that a reset had run.
    expect(second.backend.log).toEqual(['ttB', 'Cry', '1001011pawn', 'u7']);
    expect(second.store.getBool('ttB')).toBe(true);
    expect(second.store.getInt('Tries')).toBe(4);
    expect(second.store.getString('board')).toBe(encodeBoard(BOARD_A));
    expect(copies).toEqual([]);
  });

  // A player at UTC minus five: local times given with their UTC instants.
  it.each([
    ['next UTC day', '2026-12-20T12:00:00Z', '2026-12-21T00:00:01Z', true],
    ['same UTC day, later', '2026-12-20T00:00:00Z', '2026-12-20T23:59:59Z', false],
    [
      'UTC-5: 20:00 then 08:00 next morning (same UTC day)',
      '2026-12-20T20:00:00-05:00',
      '2026-12-21T08:00:00-05:00',
      false,
    ],
    [
      'UTC-5: 18:59 then 19:01 the same evening (UTC midnight between)',
      '2026-12-20T18:59:00-05:00',
      '2026-12-20T19:01:00-05:00',
      true,
    ],
    ['a new month', '2026-11-30T12:00:00Z', '2026-12-01T12:00:00Z', true],
    ['a new year, same month and day numbers', '2025-12-20T12:00:00Z', '2026-12-20T12:00:00Z', true],
  ])('%s: reset %s', async (_name, firstAt, nextAt, reset) => {
    // The offsets in the table are what matters here. 20:00 and 08:00 the next morning at UTC-5
    // are 01:00 and 13:00 UTC on the 21st, so no reset. 18:59 and 19:01 are 23:59 UTC on the 20th
    // and 00:01 on the 21st, so a reset. The last row differs in the year alone, which a
    // comparison of month and day would miss.
    const first = await start([], { clock: at(firstAt) });
    let entries = entriesOf(first);
    // Each counter gets a value a reset would not write, so both outcomes can be told apart
    // afterwards.
    for (const [key, value] of [
      ['Tries', 3],
      ['score', 6],
      ['totalscore', 40],
      ['dpc', 2],
    ] as const) {
      entries = withEntry(entries, key, 'int', value);
    }
    entries = withEntry(entries, 'dpcb', 'bool', false);
    // The searched text must match the blank document's spacing exactly, because `replace` returns
    // the string unchanged when it finds nothing.
    entries = withEntry(entries, 'guesses', 'text', BLANK_GUESSES_TEXT.replace('"5": " "', '"5": "bulbasaur"'));
    await server.setBoard(BOARD_B);
    const next = await start(entries, { clock: at(nextAt) });
    const s = next.store;
    // The two running totals survive in both cases; only the values of the day itself are reset.
    expect([s.getInt('totalscore'), s.getInt('dpc')]).toEqual([40, 2]);
    if (reset) {
      expect([s.getInt('Tries'), s.getInt('score'), s.getBool('dpcb'), s.getString('guesses')]).toEqual([
        9,
        0,
        true,
        BLANK_GUESSES_TEXT,
      ]);
      expect(s.getString('board')).toBe(encodeBoard(BOARD_B));
      // The expected date is taken from the UTC parts of the second start. For 19:01 at UTC-5 on
      // 20 December that gives day 21, not the local 20.
      expect(s.getString('current_date')).toBe(
        encodeDateDocument({
          year: new Date(nextAt).getUTCFullYear(),
          month: new Date(nextAt).getUTCMonth() + 1,
          day: new Date(nextAt).getUTCDate(),
        }),
      );
    } else {
      expect([s.getInt('Tries'), s.getInt('score'), s.getBool('dpcb')]).toEqual([3, 6, false]);
      expect(s.getString('board')).toBe(encodeBoard(BOARD_A));
    }
  });

  // Stored state that forces a reset on the same day, including what an older or damaged store holds.
  it.each<[string, (e: Map<string, string>) => Map<string, string>]>([
    [
      '"u7" missing',
      (e) => {
        const n = new Map(e);
        n.delete('u7');
        return n;
      },
    ],
    [
      '"board" missing',
      (e) => {
        const n = new Map(e);
        n.delete('board');
        return n;
      },
    ],
    ['"board" holding "error"', (e) => withEntry(e, 'board', 'text', 'error')],
    ['"board" holding text that is no board', (e) => withEntry(e, 'board', 'text', '{"1":{"type":"fire"}}')],
    ['"board" holding an integer', (e) => withEntry(e, 'board', 'int', 5)],
    ['"current_date" not JSON', (e) => withEntry(e, 'current_date', 'text', 'yesterday')],
    ['"current_date" without a day', (e) => withEntry(e, 'current_date', 'text', '{"date":{"year":2026,"month":12}}')],
    [
      '"current_date" with text members',
      (e) => withEntry(e, 'current_date', 'text', '{"date":{"year":"2026","month":"12","day":"20"}}'),
    ],
    ['"current_date" of another kind', (e) => withEntry(e, 'current_date', 'bool', true)],
    [
      '"current_date" an unreadable envelope',
      (e) => {
        const n = new Map(e);
        // Written raw and not through `withEntry`, because the envelope itself has to be
        // unreadable, not just the value inside it.
        n.set('current_date', '{oops');
        return n;
      },
    ],
  ])('%s: resets, fetches and opens every mode', async (_name, damage) => {
    // Both starts use the default clock, so the date cannot be the cause of the reset; only the
    // damage can.
    const first = await start();
    await server.setBoard(BOARD_B);
    // "Tries" is stored as 2, so the 9 expected below proves that the reset ran.
    const next = await start(damage(withEntry(entriesOf(first), 'Tries', 'int', 2)));
    expect(next.store.getInt('Tries')).toBe(9);
    expect(next.store.getString('board')).toBe(encodeBoard(BOARD_B));
    expect(next.store.contains('u7')).toBe(true);
    expect([next.home.ext1(), next.home.timeTrialReady(), next.home.dailyCheck()]).toEqual([true, true, true]);
  });
});

describe('database refresh', () => {
  it('an installation with "Cry" but without "1001011pawn" gets the shipped database, read by the held connection', async () => {
    const first = await start();
    const entries = entriesOf(first);
    // "Cry" stays in the entries, so exactly one of the two copies is due.
    entries.delete('1001011pawn');
    // The documents copy is an old one-row database.
    const platform = await createNodePlatform();
    // Replaces the platform that the first start used. The old database must be written after
    // this, or it would land among files that the next start does not read.
    DataFunctions.configure(platform);
    await platform.databases.writeAll(DATABASE_FILE, await fixtureDatabaseBytes([{ name: 'oldmon' }]));
    // It says it is of the shipped release, so only the marker brings the asset.
    const shipped = await platform.assets.revision(DATABASE_ASSET);
    await platform.documents.writeAll(DATABASE_REVISION_FILE, new TextEncoder().encode(shipped!.hash));
    copies = [];
    const count = async (): Promise<number> =>
      Number((await (await DataFunctions.dbe()).all('SELECT COUNT(*) AS n FROM pokemon'))[0].n);
    // This check also opens the database while the file still has its single row. The copy that
    // follows therefore has to reach a connection that is already held.
    expect(await count()).toBe(1);
    const next = await start(entries);
    expect(copies).toEqual([DATABASE_FILE]);
    const held = (next.home.generator as InfinitePuzzles).db;
    const rows = await held.all('SELECT COUNT(*) AS n FROM pokemon');
    // A lower bound and not the exact count, so a shipped database with more rows does not break
    // the test.
    expect(Number(rows[0].n)).toBeGreaterThan(100);
    // The old row is gone, so the file was replaced and not merged with the shipped one.
    expect(await held.all("SELECT name FROM pokemon WHERE name = 'oldmon'")).toEqual([]);
    // Boards come from the refreshed rows, not from what the old file held.
    expect(isBoardDocument(JSON.parse(await next.home.generator!.generatePuzzle(1)))).toBe(true);
  });
});

describe('the cloud node', () => {
  it.each<[string, unknown]>([
    ['empty', null],
    ['holding a text', 'garbage'],
    ['holding a list of the wrong shape', ['fire', 'water']],
    ['holding a board with an extra square', { ...BOARD_A, '5': { type: 'fire' } }],
    [
      'holding a board with a square missing',
      { '1': BOARD_A['1'], '2': BOARD_A['2'], '3': BOARD_A['3'], '4': BOARD_A['4'], '8': BOARD_A['8'] },
    ],
    ['holding a criterion outside the vocabulary', { ...BOARD_A, '1': { colour: 'red' } }],
    ['holding a value over 64 characters', { ...BOARD_A, '1': { type: 'x'.repeat(65) } }],
    ['holding a number that is not a generation', { ...BOARD_A, '1': { type: 3 } }],
    ['holding a type in capitals', { ...BOARD_A, '1': { type: 'FIRE' } }],
    ['holding generation 99', { ...BOARD_A, '2': { generation: 99 } }],
    ['holding one criterion twice', { ...BOARD_A, '8': { 'dual-type': 'dual-type' } }],
    ['holding an answer cell no Pokémon meets', { ...BOARD_A, '8': { legendary: 'legendary' } }],
  ])('%s: the fetch fails, "board" keeps "error", Endless Play and Time Trial open', async (_name, node) => {
    // Overrides the valid board from `beforeEach` before anything is fetched. Each case breaks one
    // rule: the text of 65 characters is one over the limit, and the repeated criterion puts
    // square 4's "dual-type" in square 8 as well.
    await server.setBoard(node);
    const run = await start();
    expect(run.store.getString('board')).toBe('error');
    // "u7" is written only after a good fetch. Its absence makes the next start reset and fetch
    // again, as the '"u7" missing' case above shows.
    expect(run.store.contains('u7')).toBe(false);
    expect(run.home.preparationError).toBeInstanceOf(DailyBoardError);
    expect([run.home.ext1(), run.home.timeTrialReady()]).toEqual([true, true]);
    expect(run.home.dailyCheck()).toBe(false);
    // The toast comes from the `dailyCheck` press; the failed preparation shows none of its own.
    expect(run.toasts).toEqual([NO_BOARD_TOAST]);
    // The refused press started another fetch. It has to end here, or it could still be running
    // when the next test changes the server's board.
    await run.home.backgroundFetch;
  });

  it('a board whose generation is a number is stored as fetched', async () => {
    const run = await start();
    // `toEqual` tells 3 from "3", so this would fail if the generation were turned into text on
    // its way to the store.
    expect(JSON.parse(run.store.getString('board')!)).toEqual(BOARD_A);
  });
});

describe('server down', () => {
  it('leaves "error" after the timeout; a later daily check fetches once the server is up', async () => {
    // Started and stopped only to obtain a port on which nothing is listening any more.
    const probe = await startFirebaseServer();
    const port = probe.port;
    await probe.stop();
    // A client of its own, since the shared one points at the running server. The shorter timeout
    // matters because the test waits for it to run out more than once.
    const reader = new CloudClient({ options: localCloudOptions(port), timeoutMs: 1500 });
    let revived: LocalServer | undefined;
    try {
      const run = await start([], { reader });
      expect(run.home.preparationError).toBeInstanceOf(CloudTimeoutError);
      expect(run.store.getString('board')).toBe('error');
      expect(run.store.contains('u7')).toBe(false);
      expect([run.home.ext1(), run.home.timeTrialReady()]).toEqual([true, true]);

      // Still down: the press is refused and its background fetch fails quietly.
      expect(run.home.dailyCheck()).toBe(false);
      await run.home.backgroundFetch;
      expect(run.store.getString('board')).toBe('error');

      // Uses the same port, so the client that has been failing reaches the server without being
      // rebuilt.
      revived = await startFirebaseServer({ port, board: BOARD_B });
      // Still refused: the answer comes from the store, which holds "error" at the moment of the
      // press. The fetch started by this press then stores BOARD_B, and the next press passes.
      expect(run.home.dailyCheck()).toBe(false);
      await run.home.backgroundFetch;
      expect(run.store.getString('board')).toBe(encodeBoard(BOARD_B));
      expect(run.home.dailyCheck()).toBe(true);
      // Three presses but two toasts, since the last one succeeded.
      expect(run.toasts).toEqual([NO_BOARD_TOAST, NO_BOARD_TOAST]);
    } finally {
      await reader.dispose();
      // Optional, because an expectation may fail before the second server has been started.
      await revived?.stop();
    }
  });
});

describe('button checks before preparation has loaded', () => {
  // After the name and the arranging step, each row gives the result and toasts of `dailyCheck`,
  // then those of `ext1`. In the last row Endless Play is refused without any toast.
  it.each<[string, (home: HomePage, store: SettingsStoreImpl) => Promise<void>, boolean, string[], boolean, string[]]>([
    ['store not open', async () => undefined, false, [LOADING_TOAST], false, [LOADING_TOAST]],
    [
      'store open, names not read, board "error"',
      async (home, store) => {
        // Setting the field directly stands for a preparation that got as far as opening the store
        // and no further.
        home.store = store;
        await store.setString('board', 'error');
      },
      false,
      [LOADING_TOAST, NO_BOARD_TOAST],
      false,
      [LOADING_TOAST],
    ],
    [
      'store open, nothing loaded, no board yet',
      async (home, store) => {
        home.store = store;
      },
      false,
      [LOADING_TOAST],
      false,
      [LOADING_TOAST],
    ],
    [
      'names read, generator not built, a board stored',
      async (home, store) => {
        home.store = store;
        home.names = ['bulbasaur'];
        await store.setString('board', encodeBoard(BOARD_A));
      },
      false,
      [LOADING_TOAST],
      false,
      [],
    ],
  ])('%s', async (_name, arrange, daily, dailyToasts, endless, endlessToasts) => {
    const run = await start([], { prepare: false });
    await arrange(run.home, run.store);
    expect(run.home.dailyCheck()).toBe(daily);
    expect(run.toasts).toEqual(dailyToasts);
    // The fetch behind a refused daily press must end first, so that nothing it does is counted
    // against the Endless Play check.
    await run.home.backgroundFetch;
    // Emptied in place, because the home screen's `toast` callback pushes into this same array; a
    // new array would never receive the later toasts.
    run.toasts.length = 0;
    expect(run.home.ext1()).toBe(endless);
    expect(run.toasts).toEqual(endlessToasts);
  });
});

describe('mode openings', () => {
  it('each button gives its screen what the store holds at the press', async () => {
    const first = await start();
    const run = await start(
      withEntry(withEntry(withEntry(entriesOf(first), 'score', 'int', 3), 'infS', 'int', 5), 'ttScoreH', 'int', 12),
    );
    const daily = run.home.openDaily();
    const endless = run.home.openEndless();
    const timeTrial = run.home.openTimeTrial();
    const dex = run.home.openDex();
    // An opening holds either `inputs` or `refused`. Throwing here also narrows the four types, so
    // the lines below can read `inputs` without casts.
    if (!('inputs' in daily) || !('inputs' in endless) || !('inputs' in timeTrial) || !('inputs' in dex))
      throw new Error('a mode did not open');
    expect(daily.inputs.opening).toEqual({
      board: BOARD_A,
      guesses: JSON.parse(BLANK_GUESSES_TEXT),
      score: 3,
      totalScore: 0,
      tries: 9,
    });
    expect([endless.inputs.opening.score, endless.inputs.opening.intact, endless.inputs.opening.tries]).toEqual([
      5,
      true,
      9,
    ]);
    // Compared by identity: Endless Play must work with the run's one generator, not with an equal
    // copy.
    expect(endless.inputs.generator).toBe(run.home.generator);
    expect(timeTrial.inputs.opening).toEqual({ highScore: 12, puzzlesCompleteH: 0 });
    expect(dex.inputs.names).toBe(run.home.names);
    expect(run.toasts).toEqual([]);
  });

  it('an unreadable stored daily guesses opens Daily Play blank, with the tries as stored', async () => {
    const first = await start();
    // The stored text is cut off in the middle of its JSON. The 4 tries show that only the
    // unreadable value is replaced and its neighbours are kept.
    const run = await start(withEntry(withEntry(entriesOf(first), 'guesses', 'text', '{"5":'), 'Tries', 'int', 4));
    const daily = run.home.openDaily();
    if (!('inputs' in daily)) throw new Error('Daily Play did not open');
    expect(daily.inputs.opening.guesses).toEqual(JSON.parse(BLANK_GUESSES_TEXT));
    expect(daily.inputs.opening.tries).toBe(4);
    expect(run.toasts).toEqual([]);
  });

  it.each([
    ['board', 'inf_puzz', '{"1":'],
    ['guesses', 'infpg', 'nonsense'],
  ])('an unreadable stored Endless %s opens the run for a new board, its counters kept', async (_name, key, text) => {
    const first = await start();
    const entries = withEntry(withEntry(entriesOf(first), key, 'text', text), 'infS', 'int', 5);
    const run = await start(withEntry(entries, 'infL', 'int', 3));
    const endless = run.home.openEndless();
    if (!('inputs' in endless)) throw new Error('Endless Play did not open');
    // An undefined board tells the screen to ask for a new one. Unreadable guesses lead here as
    // well, although the stored board itself can be read.
    expect(endless.inputs.opening.board).toBeUndefined();
    expect(endless.inputs.opening.score).toBe(5);
    expect(run.toasts).toEqual([]);
  });

  it('before preparation has loaded, the buttons refuse with "Loading data..."', async () => {
    const run = await start([], { prepare: false });
    expect([run.home.openDaily(), run.home.openEndless(), run.home.openTimeTrial()]).toEqual([
      { refused: LOADING_TOAST },
      { refused: LOADING_TOAST },
      { refused: LOADING_TOAST },
    ]);
    // Each refusal is both returned to the caller and shown as a toast, one for each press.
    expect(run.toasts).toEqual([LOADING_TOAST, LOADING_TOAST, LOADING_TOAST]);
  });

  it('Local Stats reads the records at every opening, also before preparation has the store', async () => {
    const first = await start();
    const entries = withEntry(withEntry(entriesOf(first), 'dpc', 'int', 4), 'infHS', 'int', 30);
    // "ttScoreHP" is deliberately stored as a boolean, and the Time Trial figures expected below
    // are still 0. Preparation never runs here, so `localStats` has to obtain the store by itself.
    const run = await start(withEntry(entries, 'ttScoreHP', 'bool', true), { prepare: false });
    expect(await run.home.localStats()).toEqual({
      dailyCompleted: 4,
      dailyTotalScore: 0,
      endlessHighScore: 30,
      endlessHighScorePuzzles: 0,
      timeTrialHighScore: 0,
      timeTrialHighScorePuzzles: 0,
    });
    // Changes the record between two openings; a result kept from the first call would still say
    // 30.
    await run.store.setInt('infHS', 31);
    expect((await run.home.localStats()).endlessHighScore).toBe(31);
  });
});

describe('generator warm-up', () => {
  it('preparation has the generator build its row sets after both database copies, without waiting for it', async () => {
    const store = await SettingsStoreImpl.load(new MemoryBackend(), { kinds: SETTING_KINDS });
    const copiesAtWarm: number[] = [];
    // Starts as an empty function, so the call at the end is valid even if the warm-up was never
    // asked for.
    let finish = () => {};
    const home = new HomePage({
      communityLink: 'https://example.org/chat',
      toast: () => {},
      clock: at('2026-12-20T12:00:00Z'),
      obtainStore: async () => store,
      data,
      cloud,
      makeGenerator: (db, abilities) =>
        Object.assign(new InfinitePuzzles(db, abilities), {
          // Replaces the generator's own `warm` on this one instance and returns a promise that
          // stays open until `finish` is called. If preparation awaited it, `initializeAsync`
          // below would hang.
          warm: () => {
            copiesAtWarm.push(copies.length);
            return new Promise<void>((resolve) => (finish = resolve));
          },
        }),
    });
    // Preparation ends although the warm-up never settles.
    await home.initializeAsync();
    expect(home.preparationError).toBeUndefined();
    // A single entry of 2 says two things: the warm-up was requested once, and both copies had
    // finished by then.
    expect(copiesAtWarm).toEqual([2]);
    finish();
  });
});

describe('modes opened ahead of the database', () => {
  /** The data operations with the database held back (no engine yet) until `release`. */
  function heldBack() {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is already the real resolver when
    // `heldBack` returns it.
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    let queries = 0;
    const slow: DataAccess = {
      ...data,
      // Not tied to `arrived`, so this read can answer while the database is still held back.
      getPokeUnchecked: () => DataFunctions.getPokeUnchecked(),
      // Waits for the release, then wraps the connection so that each query is counted. A count of
      // 0 proves that something was done without the database.
      dbe: async () => {
        await arrived;
        const db = await DataFunctions.dbe();
        return {
          all: (sql, params) => {
            queries++;
            return db.all(sql, params);
          },
        };
      },
      copyAsset: async (key, file) => {
        // Only the database file is held back; any other asset is copied at once. The copy still
        // goes through `data`, so it is noted in `copies`.
        if (file === DATABASE_FILE) await arrived;
        await data.copyAsset(key, file);
      },
    };
    releaseLeft = release;
    // `queries` is handed out as a function because the count goes on changing after this return.
    return { slow, release, queries: () => queries };
  }

  async function homeOver(
    entries: Iterable<readonly [string, string]>,
    slow: DataAccess,
    clock = at('2026-12-20T12:00:00Z'),
  ) {
    const backend = new RecordingBackend(entries);
    const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
    const home = new HomePage({
      communityLink: '',
      toast: () => undefined,
      clock,
      obtainStore: async () => store,
      data: slow,
      // The pair table lets the generator make a board without querying the database, which the
      // first-start test below confirms with a query count of 0.
      makeGenerator: (db, abilities) => new InfinitePuzzles(db, abilities, { pairs: shippedPairTable() }),
      cloud,
    });
    return { home, store, backend };
  }

  /** Lets the preparation run until `ready` holds, looking every few milliseconds. */
  async function until<T>(ready: () => T | undefined): Promise<T> {
    // 4000 looks with 5 ms between them come to at least 20 seconds before giving up. Only
    // `undefined` means "not yet"; a result of false or null would end the wait.
    for (let look = 0; look < 4000; look++) {
      const value = ready();
      if (value !== undefined) return value;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('never became ready');
  }

  // A test that fails while the database is held back must not hold back the next one's copies.
  let releaseLeft: () => void = () => undefined;
  // Releasing twice does no harm, since a promise that has been resolved ignores further calls.
  afterEach(() => releaseLeft());

  // Turns a refusal into undefined, which is the value `until` keeps waiting on.
  const opened = <T>(o: ModeOpening<T>): T | undefined => ('inputs' in o ? o.inputs : undefined);

  it('home screens of one run preparing side by side open Endless Play on the board that is stored', async () => {
    const { slow, release } = heldBack();
    const store = await SettingsStoreImpl.load(new RecordingBackend(), { kinds: SETTING_KINDS });
    const makeGenerator = oneGeneratorPerRun(
      (db, abilities) => new InfinitePuzzles(db, abilities, { pairs: shippedPairTable() }),
    );
    // Shared by both home screens like the generator. Each has to show a board before anything is
    // stored, so this is where they agree on the same one.
    const firstBoards = firstBoardsPerRun();
    const home = () =>
      new HomePage({
        communityLink: '',
        toast: () => undefined,
        clock: at('2026-12-20T12:00:00Z'),
        obtainStore: async () => store,
        data: slow,
        makeGenerator,
        firstBoards,
        cloud,
      });
    // The first theme build's home screen, then the one built after a theme change.
    const [first, second] = [home(), home()];
    const preparing = [first.initializeAsync(), second.initializeAsync()];
    // Both boards are read before the release, while preparation still waits for the database.
    const shown = [
      (await until(() => opened(first.openEndless()))).opening.board,
      (await until(() => opened(second.openEndless()))).opening.board,
    ];
    release();
    await Promise.all(preparing);
    // A missing entry becomes null, so the comparison below reports it plainly.
    const stored = JSON.parse(store.getString('inf_puzz') ?? 'null') as BoardDocument;
    expect(shown).toEqual([stored, stored]);
  });

  it('a first start opens Endless Play on the board it then stores; a pick waits for the database, and every write keeps its order', async () => {
    const { slow, release, queries } = heldBack();
    const { home, store, backend } = await homeOver([], slow);
    const preparing = home.initializeAsync();
    const inputs = await until(() => opened(home.openEndless()));
    expect(copies).toEqual([]);
    expect(queries()).toBe(0);
    // Preparation has stopped just before "Cry", the first write that has to wait for the database
    // copy.
    expect(backend.log).toEqual([...TIME_TRIAL_DEFAULTS_ORDER, 'createyrownbd']);
    expect(inputs.opening.board).toBeDefined();
    expect(inputs.opening).toMatchObject({ tries: 9, score: 0, threshold: 7, highScore: 0 });
    // Dex Mode and Time Trial wait for preparation.
    expect('refused' in home.openDex() && 'refused' in home.openTimeTrial()).toBe(true);

    Grid.setStore(async () => store);
    const run = new EndlessRun(inputs.store, inputs.generator, inputs.opening);
    run.open();
    // Seen at once by the screen, stored only after preparation's own values.
    const written = inputs.store.setBool('howToPlaySeen', true);
    let settled = false;
    const pick = run.session.pick(5, inputs.names[0]).finally(() => {
      settled = true;
    });
    await until(() => (backend.log.length >= TIME_TRIAL_DEFAULTS_ORDER.length + 1 ? true : undefined));
    // The store given to the screen already answers with the new value, while the real store does
    // not have it yet.
    expect(inputs.store.getBool('howToPlaySeen')).toBe(true);
    expect(store.contains('howToPlaySeen')).toBe(false);
    expect(settled).toBe(false);

    release();
    // The board is not fixed, so the first name may or may not fit square 5. What counts is that
    // the pick settles once the database has arrived.
    expect(['right', 'wrong']).toContain(await pick);
    await written;
    await preparing;
    // The run's own writes are let through before the flush, so that the log and the store are
    // complete when they are checked.
    await Grid.settled();
    await store.flushed();
    const order = [...TIME_TRIAL_DEFAULTS_ORDER, 'createyrownbd', 'Cry', ...MODE_DEFAULTS_ORDER];
    expect(backend.log.slice(0, order.length)).toEqual(order);
    // The screen's early write comes directly after preparation's defaults. Had it gone in
    // earlier, it would have broken the order checked on the line above.
    expect(backend.log[order.length]).toBe('howToPlaySeen');
    expect(backend.log).toContain('u7');
    expect(JSON.parse(store.getString('inf_puzz')!)).toEqual(inputs.opening.board);
    expect(store.getBool('howToPlaySeen')).toBe(true);
    // The run opened with 9 tries and the one pick used one, whether it was right or wrong.
    expect(store.getInt('infT')).toBe(8);
    run.close();
  });

  it.each([
    ['the same UTC day', '2026-12-20T18:00:00Z', true],
    ['a later UTC day', '2026-12-21T01:00:00Z', false],
  ])(
    'a later start on %s opens Endless Play and Time Trial at once; Daily Play only when no reset is due',
    async (_, when, daily) => {
      // Runs with the normal data operations at 12:00 UTC on 20 December and leaves a complete
      // store. The database is held back only for the start that follows.
      const first = await start();
      const { slow, release } = heldBack();
      const { home } = await homeOver(entriesOf(first), slow, at(when));
      const preparing = home.initializeAsync();
      const endless = await until(() => opened(home.openEndless()));
      expect(endless.opening.board).toEqual(JSON.parse(first.store.getString('inf_puzz')!));
      expect(opened(home.openTimeTrial())).toBeDefined();
      // At 18:00 on the same day the stored board is still valid. At 01:00 on the 21st a reset is
      // due, so Daily Play has to wait until preparation has fetched a board.
      expect(opened(home.openDaily()) !== undefined).toBe(daily);
      release();
      await preparing;
      // Holds for both rows: once preparation has ended, Daily Play opens with or without a reset.
      expect(opened(home.openDaily())).toBeDefined();
    },
  );
});
