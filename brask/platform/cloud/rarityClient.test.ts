// The day's rarity with the real SDK against the local server under the game's rules: two devices
// counted, a repeat refused, a submission kept while the server is away and sent once when back.

import { afterEach, describe, expect, it } from 'vitest';
import { startFirebaseServer, writeNodes, type LocalServer } from '../../../scripts/firebase-server';
import { DailyRarity, type RarityView } from '../../Models/dailyRarity';
import { readDailyOpening, DailyRun } from '../../Models/dailyRun';
import { createResolver } from '../../Models/Grid';
import { RecordingBackend } from '../../Models/runTesting';
import { encodeEnvelope, SettingsStoreImpl } from '../../Models/settingsStore';
import { SETTING_KINDS, type SettingKey, type SettingKind } from '../../Models/settingsKeys';
import { blankGuesses } from '../../Models/documents';
import {
  answerKey,
  buildSubmission,
  encodeSubmission,
  explicitCounts,
  parseCounts,
  submissionPaths,
} from '../../Models/rarity';
import { RARITY_KEYS } from '../../Models/settingsKeys';
import type { GuessesDocument } from '../../Models/types';
import { createNodeSettingsStore } from '../settings/node';
import { localServerOf, RarityClient, RarityUnsentError } from './rarityClient';
import { DAILY_DATE_NODE } from './options';

/**
 * The server's date node and the settings store's current_date are both set to this same day; a
 * submission for another day is refused by the rules.
 */
const DATE = '2026-12-21';
/**
 * Answers count per cell, not for the whole board: mew is listed for c6 only, so mew picked in
 * cell 5 is refused even though it is a right answer elsewhere.
 */
const ANSWERS = { c5: ['pikachu', 'raichu'], c6: ['mew'], c15: ['type: null'] };

/**
 * server() and client() register here whatever they start, so afterEach can release it even when a
 * test fails halfway.
 */
const servers: LocalServer[] = [];
const clients: RarityClient[] = [];

/**
 * Passing a port brings a server up at an address a client already points to, which the test of a
 * returning server depends on.
 */
async function server(port?: number): Promise<LocalServer> {
  const s = await startFirebaseServer({ port });
  servers.push(s);
  // Each list becomes a map from answer key to true, so c5 gets two entries. Names pass through
  // answerKey because counts don't use the raw spelling: 'type: null' shows up as 'ptype-null' in
  // the expectations below.
  const answers = Object.fromEntries(
    Object.entries(ANSWERS).map(([cell, names]) => [cell, Object.fromEntries(names.map((n) => [answerKey(n), true]))]),
  );
  // Awaited before the server is handed out, so no test submits before the day and its answers are
  // in place.
  await writeNodes(s.options, { [DAILY_DATE_NODE]: DATE, beed1_answers: answers });
  return s;
}

/**
 * The loopback URL makes RarityClient take its local path: an emulator token carrying the device's
 * id instead of an anonymous sign-in. Clients left unnamed number their own apps, so several can
 * run side by side in one process.
 */
function client(port: number, timeoutMs = 5000): RarityClient {
  const c = new RarityClient({
    options: {
      apiKey: 'local',
      appId: 'local',
      messagingSenderId: 'local',
      projectId: 'quillfen-local',
      databaseURL: `http://127.0.0.1:${port}?ns=quillfen-local`,
      storageBucket: '',
    },
    timeoutMs,
  });
  clients.push(c);
  return c;
}

/**
 * A client's token is made once, from the id given by the call that starts it. A different id
 * passed later would change the mark's path but not the token, so a test needs a new client for
 * each device.
 */
const device = (uid: string) => () => uid;
/**
 * Keys are cell numbers as text, and '5' here comes out as c5 in the counts. Cells not named stay
 * blank.
 */
const guesses = (picks: Record<string, string>): GuessesDocument => ({ ...blankGuesses(), ...picks });

async function store(): Promise<SettingsStoreImpl> {
  const s = await createNodeSettingsStore();
  await s.setString('current_date', '{"date":{"year":2026,"month":12,"day":21}}');
  return s;
}

// Clients go before the servers they talk to. splice(0) empties each list as it hands it over, so
// nothing carries into the next test. A server that a test has already stopped is stopped again
// here, so stop() has to accept a second call.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

describe('rarity submissions', () => {
  it('count each device once, and every device reads the day back', async () => {
    const s = await server();
    const a = client(s.port);
    const b = client(s.port);
    // The two boards share only cell 5, which is why c5 reaches 2 below while c6 and c15 stay at
    // 1.
    const first = buildSubmission(DATE, guesses({ '5': 'pikachu', '15': 'type: null' }));
    const second = buildSubmission(DATE, guesses({ '5': 'pikachu', '6': 'mew' }));
    expect(await a.submit(first, device('a'))).toBe('counted');
    expect(await b.submit(second, device('b'))).toBe('counted');
    // The same device again, and a device claiming another's mark, are both refused.
    expect(await a.submit(first, device('a'))).toBe('refused');
    // The new client's token really names device a, so what refuses it is the mark a already has,
    // not a mismatch of ids. 'refused' comes back only after the increments and both written-out
    // tries were turned down.
    expect(await client(s.port).submit(second, device('a'))).toBe('refused');
    // Four submissions were made but players is 2: counters and mark travel in one update, so a
    // refused one leaves nothing behind.
    const read = parseCounts(await a.readDay(DATE, device('a')));
    expect(read).toEqual({
      players: 2,
      cells: { c5: { ppikachu: 2 }, c6: { pmew: 1 }, c15: { 'ptype-null': 1 } },
    });
    expect(parseCounts(await b.readDay(DATE, device('b')))).toEqual(read);
    // Each mark names the device's pick of each cell it counted.
    expect(((await s.value()) as { rarityMarks: unknown }).rarityMarks).toEqual({
      [DATE]: {
        a: { players: true, c5: 'ppikachu', c15: 'ptype-null' },
        b: { players: true, c5: 'ppikachu', c6: 'pmew' },
      },
    });
  });

  it('of another day, or with an answer the day does not list, are refused and count nothing', async () => {
    const s = await server();
    const c = client(s.port);
    expect(await c.submit(buildSubmission('2026-12-20', guesses({ '5': 'pikachu' })), device('x'))).toBe('refused');
    expect(await c.submit(buildSubmission(DATE, guesses({ '5': 'mew' })), device('x'))).toBe('refused');
    expect(parseCounts(await c.readDay(DATE, device('x')))).toEqual({ players: 0, cells: {} });
  });

  it('written out as values, the form tried after a refused increment, pass the rules only when current', async () => {
    const s = await server();
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { getDatabase, connectDatabaseEmulator, ref, update, goOffline } = await import('firebase/database');
    // Sends the written-out form directly, since RarityClient would try increments first. Each
    // call makes and deletes its own app, so u2 can be sent twice under the same app name.
    const send = async (uid: string, values: Record<string, unknown>) => {
      const app = initializeApp({ databaseURL: `http://127.0.0.1:${s.port}?ns=quillfen-local` }, `explicit-${uid}`);
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', s.port, { mockUserToken: { sub: uid } });
      try {
        await update(ref(database), values);
        return 'counted';
      } catch (error) {
        // The code is returned rather than thrown so it can be compared; PERMISSION_DENIED is the
        // one RarityClient reports as 'refused'.
        return (error as { code?: string }).code;
      } finally {
        goOffline(database);
        await deleteApp(app);
      }
    };
    const sub = buildSubmission(DATE, guesses({ '5': 'pikachu' }));
    // The values are absolute totals worked out from the counts passed in: empty counts give
    // players 1, and counts read after u1 give players 2.
    const written = (uid: string, counts: ReturnType<typeof parseCounts>) => {
      const paths = submissionPaths(sub, uid);
      return { ...explicitCounts(paths, DATE, counts), [paths.mark]: paths.markValue };
    };
    const empty = parseCounts(null);
    expect(await send('u1', written('u1', empty))).toBe('counted');
    // Counts read before u1's went in are no longer current.
    expect(await send('u2', written('u2', empty))).toBe('PERMISSION_DENIED');
    const c = client(s.port);
    // A fresh read shows u1's 1, so u2 now writes 2 and is accepted.
    expect(await send('u2', written('u2', parseCounts(await c.readDay(DATE, device('u2')))))).toBe('counted');
    expect(parseCounts(await c.readDay(DATE, device('u2')))).toEqual({ players: 2, cells: { c5: { ppikachu: 2 } } });
  });

  it('fail, without counting, while the server cannot be reached', async () => {
    // Started and stopped only to get a port where nothing listens.
    const probe = await server();
    const port = probe.port;
    await probe.stop();
    // The local path has no sign-in, so the 800 ms run out on the update itself. submit then
    // disposes of the client with its queue and rethrows.
    await expect(client(port, 800).submit(buildSubmission(DATE, blankGuesses()), device('a'))).rejects.toBeInstanceOf(
      RarityUnsentError,
    );
  });
});

describe('the device keeps its submission until the cloud has answered it', () => {
  it('sends it at the end of the board, then only reads for that day', async () => {
    const s = await server();
    const st = await store();
    const rarity = new DailyRarity(st, client(s.port));
    const doc = guesses({ '5': 'raichu', '6': 'mew' });
    const view = await rarity.settle(buildSubmission(DATE, doc));
    expect(view).toEqual({ state: 'ready', counts: { players: 1, cells: { c5: { praichu: 1 }, c6: { pmew: 1 } } } });
    expect(st.getString(RARITY_KEYS.pending)).toBe('');
    expect(st.getString(RARITY_KEYS.sent)).toBe(DATE);
    expect(st.getString(RARITY_KEYS.uid)).toMatch(/^[0-9a-f]{32}$/);
    // Opened again: read at once, nothing sent.
    expect(await rarity.settle(buildSubmission(DATE, doc))).toEqual(view);
    expect(await rarity.send()).toBe('none');
  });

  it('keeps it while the server is away and sends it once when it is back', async () => {
    const probe = await server();
    const port = probe.port;
    await probe.stop();
    const st = await store();
    const rarity = new DailyRarity(st, client(port, 800));
    const doc = guesses({ '5': 'pikachu' });
    expect(await rarity.settle(buildSubmission(DATE, doc))).toEqual({ state: 'offline' });
    // The kept text is exactly the encoded submission and no sent date exists yet, so a later send
    // can still pick it up.
    expect(st.getString(RARITY_KEYS.pending)).toBe(encodeSubmission(buildSubmission(DATE, doc)));
    expect(st.getString(RARITY_KEYS.sent)).toBeUndefined();

    // The same port, because the client's URL is fixed. After its failure the client dropped its
    // app, so the next send starts a new one.
    await server(port);
    // A start and a press at the same time send it once.
    const [start, press] = await Promise.all([rarity.send(), rarity.send()]);
    // Both calls share one sending. Had the second gone out by itself, the mark would have made it
    // 'refused'.
    expect([start, press]).toEqual(['counted', 'counted']);
    expect(await rarity.send()).toBe('none');
    expect(await rarity.settle(buildSubmission(DATE, doc))).toEqual({
      state: 'ready',
      counts: { players: 1, cells: { c5: { ppikachu: 1 } } },
    });
  });

  it("sends the day's submission after another day's that a start is still sending", async () => {
    const s = await server();
    const st = await store();
    const rarity = new DailyRarity(st, client(s.port));
    await st.setString(RARITY_KEYS.pending, encodeSubmission(buildSubmission('2026-12-20', guesses({ '5': 'mew' }))));
    // Not awaited, so settle begins while the other day's submission is still on its way.
    const start = rarity.send();
    const view = await rarity.settle(buildSubmission(DATE, guesses({ '6': 'mew' })));
    expect(await start).toBe('refused');
    expect(view).toEqual({ state: 'ready', counts: { players: 1, cells: { c6: { pmew: 1 } } } });
    // The refusal of the 20th must neither clear nor replace the submission of the 21st, whose
    // date ends up as the sent one.
    expect([st.getString(RARITY_KEYS.pending), st.getString(RARITY_KEYS.sent)]).toEqual(['', DATE]);
  });

  it('sends one kept by an earlier version of the game, its mark made from its picks', async () => {
    const s = await server();
    const st = await store();
    const rarity = new DailyRarity(st, client(s.port));
    // The text an earlier version kept: date and picks only, no mark.
    await st.setString(RARITY_KEYS.pending, `{"date":"${DATE}","picks":{"c5":"praichu","c15":"ptype-null"}}`);
    // Set beforehand so the key of the stored mark is known.
    await st.setString(RARITY_KEYS.uid, 'kept-uid');
    expect(await rarity.send()).toBe('counted');
    expect([st.getString(RARITY_KEYS.pending), st.getString(RARITY_KEYS.sent)]).toEqual(['', DATE]);
    const stored = (await s.value()) as { rarity: unknown; rarityMarks: unknown };
    expect(stored.rarity).toEqual({ [DATE]: { players: 1, c5: { praichu: 1 }, c15: { 'ptype-null': 1 } } });
    expect(stored.rarityMarks).toEqual({ [DATE]: { 'kept-uid': { players: true, c5: 'praichu', c15: 'ptype-null' } } });
  });

  it('drops a refused one silently and keeps what the board shows', async () => {
    const s = await server();
    const st = await store();
    const rarity = new DailyRarity(st, client(s.port));
    // A submission of a day the cloud does not take.
    await st.setString(
      RARITY_KEYS.pending,
      encodeSubmission(buildSubmission('2026-12-01', guesses({ '5': 'pikachu' }))),
    );
    // A refusal is an answer too: it clears the kept text, so the next send finds nothing to do.
    expect(await rarity.send()).toBe('refused');
    expect(st.getString(RARITY_KEYS.pending)).toBe('');
    expect(await rarity.send()).toBe('none');
  });
});

describe('the last pick of the day', () => {
  // Clues sit on a grid four cells wide: 1 to 3 head the columns, and 4, 8 and 12 the rows. Cell 5
  // therefore asks for electric and generation 1, which pikachu meets.
  const BOARD = {
    '1': { type: 'electric' },
    '2': { type: 'psychic' },
    '3': { type: 'fire' },
    '4': { generation: 1 },
    '8': { generation: 2 },
    '12': { generation: 3 },
  };

  /** Plays a day of one right pick on a recorded store; gives the keys in the order written. */
  async function playDay(cloud?: RarityClient): Promise<{ written: string[]; view: RarityView | undefined }> {
    const backend = new RecordingBackend();
    // Tries is 9, one for each of the nine picks made below.
    const seed: Record<string, string | number | boolean> = {
      current_date: '{"date":{"year":2026,"month":12,"day":21}}',
      board: JSON.stringify(BOARD),
      guesses: JSON.stringify(blankGuesses()),
      Tries: 9,
      score: 0,
      totalscore: 4,
      dpc: 0,
      dpcb: true,
      dailyHistory: '',
      dailyStreak: '',
    };
    for (const [k, v] of Object.entries(seed)) {
      backend.entries.set(k, encodeEnvelope(SETTING_KINDS.get(k as SettingKey) as SettingKind, v));
    }
    const st = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
    const run = new DailyRun(readDailyOpening(st)!, st, cloud && new DailyRarity(st, cloud));
    run.open();
    // Subscribed before the first pick so the ready state can't be missed. Without a cloud that
    // state never comes, so the promise resolves at once.
    const done = new Promise<void>((resolve) => {
      if (!cloud) resolve();
      run.rarity.subscribe(() => run.rarity.value?.state === 'ready' && resolve());
    });
    const resolver = createResolver(async () => st);
    const target = {
      mode: 'daily' as const,
      guesses: run.guesses,
      score: run.score,
      totalScore: run.totalScore,
      tries: run.tries,
    };
    // Picks are awaited one by one to keep the order of writes the same in both runs. Only cell 5
    // is passed as right, so only c5 is counted.
    for (const cell of [5, 6, 7, 9, 10, 11, 13, 14, 15]) await resolver.resolve(target, cell, 'pikachu', cell === 5);
    await done;
    // Writes may still be queued at this point; the recorded keys are complete only after the
    // flush.
    await st.flushed();
    run.close();
    return { written: backend.written, view: run.rarity.value };
  }

  it("keeps and sends the day's submission after the pick's own writes, which keep their order", async () => {
    const s = await server();
    const plain = await playDay();
    const withRarity = await playDay(client(s.port));
    const rarityKeys: string[] = Object.values(RARITY_KEYS);
    expect(withRarity.written.filter((k) => !rarityKeys.includes(k))).toEqual(plain.written);
    const firstRarity = withRarity.written.findIndex((k) => rarityKeys.includes(k));
    // If the plain run wrote 40 keys, at indexes 0 to 39, the first rarity key must be at 40.
    // Together with the filtered comparison above, this shows no rarity write slips in between the
    // pick's own.
    expect(firstRarity).toBe(plain.written.length);
    expect(withRarity.view).toEqual({ state: 'ready', counts: { players: 1, cells: { c5: { ppikachu: 1 } } } });
    expect(plain.view).toBeUndefined();
  });
});

describe('local server address', () => {
  // Only plain http on a loopback host counts as local. The https address fails on its protocol,
  // and text that doesn't parse as a URL gives undefined instead of throwing.
  it.each([
    ['http://127.0.0.1:9000?ns=quillfen-local', { host: '127.0.0.1', port: 9000 }],
    ['http://localhost:4100', { host: 'localhost', port: 4100 }],
    ['https://example-default-rtdb.firebaseio.com', undefined],
    ['not a url', undefined],
  ])('%s', (url, local) => {
    expect(localServerOf(url)).toEqual(local);
  });
});
