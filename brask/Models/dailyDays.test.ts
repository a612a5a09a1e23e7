// The daily state across UTC days: an app left open over midnight, a clock set back, a board not yet
// published for today, a write that fails during the daily reset. Real store, real SQLite, real
// cloud client against the local server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFirebaseServer, writeNodes, type LocalServer } from '../../scripts/firebase-server';
import { CloudClient } from '../platform/cloud/cloudClient';
import { DAILY_DATE_NODE, DAILY_NODE, localCloudOptions } from '../platform/cloud/options';
import { createNodePlatform } from '../platform/node';
import { DataFunctions } from './DataFunctions';
import { DailyRun } from './dailyRun';
import { ANSWER_CELLS, BLANK_GUESSES_TEXT, encodeBoard } from './documents';
import { createResolver } from './Grid';
import { HomePage, LOADING_TOAST, NO_BOARD_TOAST, NOT_OUT_TOAST } from './HomePage';
import { InfinitePuzzles } from './InfinitePuzzles';
import { encodeDateDocument, SETTING_KINDS } from './settingsKeys';
import { SettingsStoreImpl, type SettingsBackend } from './settingsStore';
import type { BoardDocument } from './types';

/**
 * Each of the six header squares carries one criterion and no two are the same, which
 * boardFromCloud demands. The squares with fossil, dual-type, finalevo and monotype repeat their
 * key as the value, since criterionIdentity accepts nothing else for such keys.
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
 * Differs from BOARD_A in square 1 alone, so it stays valid, and comparing the stored text with
 * encodeBoard tells which of the two was fetched.
 */
const BOARD_B: BoardDocument = { ...BOARD_A, '1': { type: 'water' } };

/** Stored entries kept across starts; a key listed in `failing` is refused by the disk. */
class Disk implements SettingsBackend {
  /**
   * The raw stored texts. Tests delete or overwrite entries here directly; a running store keeps
   * its values in memory, so such damage shows at the next start over the same disk.
   */
  readonly entries = new Map<string, string>();
  /**
   * Filled before a start, so that loading still succeeds and the first write of the key is
   * already refused.
   */
  failing = new Set<string>();
  /**
   * Hands out a copy, so that nothing the store does to the loaded map can change the disk without
   * going through write.
   */
  async loadAll() {
    return new Map(this.entries);
  }
  /**
   * The refusal comes before the entry is set, so the disk keeps what it held under that key.
   * Being async, the throw reaches the store as a rejected promise.
   */
  async write(key: string, raw: string) {
    if (this.failing.has(key)) throw new Error(`disk refused ${key}`);
    this.entries.set(key, raw);
  }
}

/**
 * One server and one client serve the whole file, and the nodes keep their content from test to
 * test. That is why a test begins by writing the nodes it depends on.
 */
let server: LocalServer;
let cloud: CloudClient;

// The server comes first because the client's options need the port it was given.
beforeAll(async () => {
  server = await startFirebaseServer();
  cloud = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
});
// The client goes first, while the server it is connected to still runs.
afterAll(async () => {
  await cloud.dispose();
  await server.stop();
});
// DataFunctions is one shared object that all starts use as their data, so it gets a new platform
// before each test and carries nothing over from the last.
beforeEach(async () => {
  DataFunctions.configure(await createNodePlatform());
});

/**
 * Board and date go out in one update, as the publisher writes them. A null date leaves no date
 * node, and boardFromCloud then skips its date check: the board is accepted whatever day is asked
 * for.
 */
const publish = (board: BoardDocument, date: string | null) =>
  writeNodes(server.options, { [DAILY_NODE]: board, [DAILY_DATE_NODE]: date });

/** One start of the app over the disk, with a clock the test moves. */
async function start(disk: Disk, clock: { now: Date }) {
  // A second call with the same disk is a restart: the new store sees what reached the disk, not
  // what an earlier store still held in memory.
  const store = await SettingsStoreImpl.load(disk, { kinds: SETTING_KINDS });
  const toasts: string[] = [];
  const home = new HomePage({
    communityLink: '',
    toast: (t) => toasts.push(t),
    // Read through the clock object at each call, so assigning clock.now moves the time of an app
    // that is already running.
    clock: () => clock.now,
    obtainStore: async () => store,
    data: DataFunctions,
    makeGenerator: (db, abilities) => new InfinitePuzzles(db, abilities),
    cloud,
  });
  await home.initializeAsync();
  // A write the disk refused may surface here. It is swallowed because the tests with a failing
  // key go on to look at the state in memory.
  await store.flushed().catch(() => undefined);
  return { home, store, toasts };
}

/**
 * The text stored under "current_date" for an ISO date or date-time. The slices take year, month
 * and day, and the unary plus drops leading zeros: "2026-12-05" gives 2026, 12 and 5.
 */
const day = (iso: string) =>
  encodeDateDocument({ year: +iso.slice(0, 4), month: +iso.slice(5, 7), day: +iso.slice(8, 10) });

describe('an app left open across midnight UTC', () => {
  it('the first press of the new day runs the daily reset, fetches the new board and then opens it', async () => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-20T23:59:00Z') };
    const disk = new Disk();
    const { home, store, toasts } = await start(disk, clock);
    // Makes the day half played. Without values other than 9 and 0, the reset checked below could
    // not be told from no reset at all.
    await store.setInt('Tries', 4);
    await store.setInt('score', 5);
    expect(home.openDaily()).toHaveProperty('inputs');

    await publish(BOARD_B, '2026-12-21');
    clock.now = new Date('2026-12-21T00:00:30Z');
    // openDaily answers at once. The new board is already published, but the press has just reset
    // the day and its fetch is still running, so there is nothing to open yet.
    expect(home.openDaily()).toEqual({ refused: NO_BOARD_TOAST });
    expect(toasts.at(-1)).toBe(NO_BOARD_TOAST);
    expect([
      store.getInt('Tries'),
      store.getInt('score'),
      store.getBool('dpcb'),
      store.getString('guesses'),
      store.getString('current_date'),
    ]).toEqual([9, 0, true, BLANK_GUESSES_TEXT, day('2026-12-21')]);
    // The promise of the fetch the press started; waiting for it avoids guessing how long the
    // fetch takes.
    await home.backgroundFetch;
    const opened = home.openDaily();
    expect(opened).toHaveProperty('inputs');
    expect(store.getString('board')).toBe(encodeBoard(BOARD_B));
    // The same day again resets nothing more.
    await store.setInt('Tries', 8);
    // Opening the Dex on the same day must leave the state alone: another reset would put the 8
    // back to 9.
    expect(home.openDex()).toHaveProperty('inputs');
    expect(store.getInt('Tries')).toBe(8);
  });

  // The node's date 2026-12-20 sorts before 2026-12-21, so boardFromCloud throws BoardNotOutError
  // and no board is stored.
  it('a board still dated yesterday is not today\'s: "error" stays until a later press finds today\'s', async () => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-21T00:01:00Z') };
    const { home, store } = await start(new Disk(), clock);
    expect(store.getString('board')).toBe('error');
    expect(home.openDaily()).toEqual({ refused: NO_BOARD_TOAST });
    // Let this fetch finish on the old board before the new one is published; otherwise it could
    // pick up either of them.
    await home.backgroundFetch;
    expect(store.getString('board')).toBe('error');
    await publish(BOARD_B, '2026-12-21');
    // Still refused although the board is out, because this press only starts the fetch. The press
    // after it finds the board stored.
    expect(home.openDaily()).toEqual({ refused: NO_BOARD_TOAST });
    await home.backgroundFetch;
    expect(home.openDaily()).toHaveProperty('inputs');
    expect(store.getString('board')).toBe(encodeBoard(BOARD_B));
  });
});

describe('a clock set back', () => {
  it('keeps the day as it is, and moving forward again replays nothing', async () => {
    // Published without a date, so that the board itself never stands in the way and the outcome
    // depends on the stored day alone.
    await publish(BOARD_A, null);
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    // A day played to its end, written key by key rather than through picks. Any reset would show
    // as Tries back at 9 and score back at 0.
    for (const [k, v] of [
      ['Tries', 0],
      ['score', 9],
      ['totalscore', 9],
      ['dpc', 1],
    ] as const)
      await first.store.setInt(k, v);
    await first.store.setString('guesses', JSON.stringify({ ...JSON.parse(BLANK_GUESSES_TEXT), '5': 'charizard' }));
    const dayState = (s: SettingsStoreImpl) => [
      s.getInt('Tries'),
      s.getInt('score'),
      s.getInt('totalscore'),
      s.getInt('dpc'),
      s.getString('guesses'),
      s.getString('current_date'),
    ];
    const played = dayState(first.store);

    // Back a day, forward again, back two days, forward again. dailyDay takes the later of the
    // clock's day and the stored one, so the day stays 2026-12-20 through all four starts.
    for (const iso of [
      '2026-12-19T12:00:00Z',
      '2026-12-20T13:00:00Z',
      '2026-12-18T01:00:00Z',
      '2026-12-20T20:00:00Z',
    ]) {
      clock.now = new Date(iso);
      const next = await start(disk, clock);
      expect(dayState(next.store)).toEqual(played);
      expect(next.home.openDaily()).toHaveProperty('inputs');
      // Compared a second time because the press runs its own day check and could reset what the
      // start had left alone.
      expect(dayState(next.store)).toEqual(played);
    }
  });

  it('a reset needed for a missing board does not move the stored day back', async () => {
    await publish(BOARD_A, null);
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    // "error" in place of a board makes the next start prepare the day again, here under a clock
    // that is one day behind.
    await first.store.setString('board', 'error');
    clock.now = new Date('2026-12-19T12:00:00Z');
    const back = await start(disk, clock);
    expect(back.store.getString('board')).toBe(encodeBoard(BOARD_A));
    // The stored 20th is later than the clock's 19th, so dailyDay gives the 20th and the reset
    // writes that date. Taking the clock's day here would let the 20th be played twice.
    expect(back.store.getString('current_date')).toBe(day('2026-12-20'));
  });
});

describe('a write the disk refuses during the daily reset', () => {
  // One key is refused at a time, so a failure at any of these points of the reset has to leave
  // the later steps running.
  it.each(['Tries', 'guesses', 'current_date', 'board'])(
    'refused "%s": the value stays in memory and preparation goes on to fetch and store the board',
    async (key) => {
      await publish(BOARD_A, null);
      const disk = new Disk();
      disk.failing.add(key);
      const { home, store } = await start(disk, { now: new Date('2026-12-20T12:00:00Z') });
      // These reads go to the store's memory; the disk never took the refused key.
      expect(store.getString('board')).toBe(encodeBoard(BOARD_A));
      expect(store.getInt('Tries')).toBe(9);
      expect(store.getString('guesses')).toBe(BLANK_GUESSES_TEXT);
      expect(store.contains('u7')).toBe(true);
      expect(home.openDaily()).toHaveProperty('inputs');
    },
  );
});

describe('the Dex without a daily board', () => {
  it('opens once the database and the names are ready, while Daily Play keeps its gate', async () => {
    // Writing null removes both nodes, so the fetch finds nothing and the start ends without a
    // board.
    await writeNodes(server.options, { [DAILY_NODE]: null, [DAILY_DATE_NODE]: null });
    const { home, store, toasts } = await start(new Disk(), { now: new Date('2026-12-20T12:00:00Z') });
    expect(store.getString('board')).toBe('error');
    expect(home.openDex()).toHaveProperty('inputs');
    // Neither the failed fetch at the start nor opening the Dex may show a toast; the refusal
    // below belongs to Daily Play.
    expect(toasts).toEqual([]);
    expect(home.openDaily()).toEqual({ refused: NO_BOARD_TOAST });
  });
});

/** Plays the opened Daily board to its end with real resolution: right picks on the first `right` cells. */
async function finishDay(home: HomePage, store: SettingsStoreImpl, right = 4): Promise<void> {
  const opened = home.openDaily();
  // Stops with the refusal as its message, and narrows the type so that inputs can be read below.
  if (!('inputs' in opened)) throw new Error(`Daily Play refused: ${opened.refused}`);
  const run = new DailyRun(opened.inputs.opening, store);
  const resolver = createResolver(async () => store);
  // The picks run one after another because each changes Tries and score in the same store. Nine
  // picks use up the nine tries; with right = 4 the first four score and the other five miss.
  for (const [i, cell] of ANSWER_CELLS.entries()) await resolver.resolve(run.session, cell, 'pikachu', i < right);
  // The next start reads the disk, and tests damage entries there, so no write may still be
  // pending that could undo the damage.
  await store.flushed();
}

/**
 * The three values that would grow if an ended day were counted a second time.
 */
const credit = (s: SettingsStoreImpl) => [
  s.getInt('totalscore'),
  s.getString('dailyHistory'),
  s.getString('dailyStreak'),
];

describe('a day that has ended', () => {
  it('a clock moved a day forward and back again: the ended board is not offered blank, nothing counts twice', async () => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    await finishDay(first.home, first.store);
    const once = credit(first.store);
    expect(once).toEqual([4, '2026-12-20:4', '2026-12-20 1 1']);

    // The node still holds the board of the 20th, so this start moves the stored day to the 21st
    // and ends without a board.
    clock.now = new Date('2026-12-21T12:00:00Z');
    const ahead = await start(disk, clock);
    expect(ahead.store.getString('board')).toBe('error');
    clock.now = new Date('2026-12-20T13:00:00Z');
    const back = await start(disk, clock);
    // The stored day stays the later one, whose board is not out: the earlier board is refused.
    expect(back.store.getString('board')).toBe('error');
    expect(back.home.openDaily()).toHaveProperty('refused');
    await back.home.backgroundFetch;
    // The fetch asked for the 21st and got the 20th again. Accepting that board would offer a day
    // that is already in the history.
    expect(back.home.openDaily()).toHaveProperty('refused');
    expect(credit(back.store)).toEqual(once);
  });

  // Two ways to break the state: through the store, which writes to the disk itself, or on the
  // disk behind the store's back. The void turns what delete and set return into the undefined the
  // type asks for.
  it.each<[string, (s: SettingsStoreImpl, disk: Disk) => Promise<void>]>([
    ['"u7" missing', async (_s, disk) => void disk.entries.delete('u7')],
    ['"board" holding "error"', async (s) => s.setString('board', 'error')],
    ['"board" missing', async (_s, disk) => void disk.entries.delete('board')],
    ['"Tries" damaged', async (_s, disk) => void disk.entries.set('Tries', '{oops')],
    ['"current_date" damaged', async (_s, disk) => void disk.entries.set('current_date', '{oops')],
  ])('%s on the day it ended: the next start keeps it ended with its score', async (_name, damage) => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    await finishDay(first.home, first.store, 3);
    const once = credit(first.store);
    await damage(first.store, disk);
    // Brings the damage made through the store to the disk before the restart reads it.
    await first.store.flushed();

    const next = await start(disk, clock);
    const s = next.store;
    // The history still holds "2026-12-20:3", so endedScore gives 3 and endedDayWrites restores
    // Tries 0 and score 3. With "current_date" damaged, the day comes from the clock instead.
    expect([s.getInt('Tries'), s.getInt('score'), s.getString('current_date')]).toEqual([0, 3, day('2026-12-20')]);
    expect(s.getString('board')).toBe(encodeBoard(BOARD_A));
    expect(s.contains('u7')).toBe(true);
    const opened = next.home.openDaily();
    expect(opened).toHaveProperty('inputs');
    if ('inputs' in opened) expect(opened.inputs.opening.tries).toBe(0);
    expect(credit(s)).toEqual(once);
  });

  // The counterpart of the cases above: the history has no score for this day, so nothing can be
  // restored and the whole day is reset, including the Tries of 5 that was still readable.
  it('a damaged key on a day that has not ended still resets it', async () => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    await first.store.setInt('Tries', 5);
    disk.entries.set('score', '{oops');
    const next = await start(disk, clock);
    expect([next.store.getInt('Tries'), next.store.getInt('score')]).toEqual([9, 0]);
  });

  it('a board a press fetched after a failed start gets the marker, so the next start keeps the day', async () => {
    await publish(BOARD_A, '2026-12-19');
    const clock = { now: new Date('2026-12-20T12:00:00Z') };
    const disk = new Disk();
    const first = await start(disk, clock);
    expect(first.store.contains('u7')).toBe(false);
    await publish(BOARD_A, '2026-12-20');
    expect(first.home.openDaily()).toHaveProperty('refused');
    await first.home.backgroundFetch;
    // The marker has to come with the board that the press stored. Without it the next start would
    // reset the day, and the 6 tries checked at the end would be 9.
    expect(first.store.getInt('u7')).toBe(1);
    await first.store.setInt('Tries', 6);
    await first.store.flushed();
    const next = await start(disk, clock);
    expect(next.store.getInt('Tries')).toBe(6);
  });
});

describe('a "Daily Play" press while no board is stored', () => {
  // Each row gives what happens to the node after midnight and the expected refusal, undefined
  // meaning that the board opens. A node that is empty or a day old gives BoardNotOutError,
  // content that is no board a plain DailyBoardError, hence the two different toasts.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ["the new day's board is out: it opens on the same press", () => publish(BOARD_B, '2026-12-21'), undefined],
    ["the node still holds yesterday's board", async () => undefined, NOT_OUT_TOAST],
    [
      'the node holds nothing',
      () => writeNodes(server.options, { [DAILY_NODE]: null, [DAILY_DATE_NODE]: null }),
      NOT_OUT_TOAST,
    ],
    [
      'the node holds something that is no board',
      () => writeNodes(server.options, { [DAILY_NODE]: { '1': { type: 'FIRE' } }, [DAILY_DATE_NODE]: null }),
      NO_BOARD_TOAST,
    ],
  ])('after midnight, %s', async (_name, node, refusal) => {
    await publish(BOARD_A, '2026-12-20');
    const clock = { now: new Date('2026-12-20T23:59:00Z') };
    const { home, store, toasts } = await start(new Disk(), clock);
    expect(home.pressDaily()).toHaveProperty('inputs');
    await node();
    clock.now = new Date('2026-12-21T00:00:30Z');
    // Unlike openDaily, pressDaily does not refuse while a fetch is needed. It returns the promise
    // of the final answer under "arriving".
    const press = home.pressDaily();
    // Checked before anything is awaited: the loading toast has to appear with the press, not with
    // the answer.
    expect(toasts).toEqual([LOADING_TOAST]);
    if (!('arriving' in press)) throw new Error('the press did not wait for the board');
    const answer = await press.arriving;
    if (refusal === undefined) {
      expect(answer).toHaveProperty('inputs');
      expect(store.getString('board')).toBe(encodeBoard(BOARD_B));
      expect(toasts).toEqual([LOADING_TOAST]);
    } else {
      expect(answer).toEqual({ refused: refusal });
      expect(toasts).toEqual([LOADING_TOAST, refusal]);
      // The next press fetches again and opens once the board is out.
      await publish(BOARD_B, '2026-12-21');
      // A refused press must leave nothing behind that blocks the next one, so this press waits
      // for a fetch of its own.
      const again = home.pressDaily();
      expect(again).toHaveProperty('arriving');
      if ('arriving' in again) expect(await again.arriving).toHaveProperty('inputs');
    }
  });
});
