// database.rules.json as the local server enforces it, driven by the real client SDK: a player's
// day is counted once, in one update with its mark, and nothing else gets in.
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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asLocalAdmin, startFirebaseServer, writeNodes, type LocalServer } from './firebase-server';

/**
 * The day that beforeAll stores as beed1_date, so submissions for it can count; OTHER_DAY is the
 * day before and serves only for refusals.
 */
const DAY = '2026-12-21';
const OTHER_DAY = '2026-12-20';
/**
 * Ten cells in insertion order, c1 and c5 first. The nine-pick test drops those two with slice(2),
 * so a cell added ahead of them changes what it sends.
 */
const ANSWERS: Record<string, Record<string, true>> = {
  c1: { pbulbasaur: true, pivysaur: true },
  c5: { ppikachu: true },
  ...Object.fromEntries(['c6', 'c7', 'c9', 'c10', 'c11', 'c13', 'c14', 'c15'].map((c) => [c, { peevee: true }])),
};

/**
 * One server and one set of stored data for the whole file: nothing is reset between tests, so
 * later ones build on the counts and marks that earlier ones left.
 */
let server: LocalServer;
const apps: FirebaseApp[] = [];
let appCounter = 0;

/** A client of the local server signed in as uid (emulator token), or signed out. */
function client(uid?: string): Database {
  // A new app name on each call gives every client its own connection and sign-in, so several
  // players can be active at once; a repeated name would not yield a separate app.
  const app = initializeApp({ ...server.options }, `rules-${++appCounter}`);
  apps.push(app);
  const db = getDatabase(app);
  // This has to run before the database is first used. A signed-out client skips it and reaches
  // the server through the options alone.
  if (uid !== undefined) connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { sub: uid } });
  return db;
}

/** One read with onValue (the local server never answers get()); rejects when refused. */
function read(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A refused read arrives through the cancel callback, here reject. A path with nothing stored
    // resolves to null instead, so callers can tell the two apart.
    onValue(path === '' ? ref(db) : ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
  });
}

/**
 * Keys are paths from the database root, as a multi-path update takes them; a null value removes
 * the node.
 */
type Values = Record<string, unknown>;

/** A mark as a device writes it: its pick of each cell it got right, and players: true. */
const mark = (picks: Record<string, string>) => ({ players: true, ...picks });

/** The one update a device sends when its board ends: players, each right pick, and its mark. */
function submission(uid: string, picks: Record<string, string>, day = DAY): Values {
  // For bob with c1: 'pbulbasaur' this gives three paths: players +1, his mark { players: true,
  // c1: 'pbulbasaur' } and, from the loop, c1/pbulbasaur +1. With no picks only the first two
  // remain.
  const values: Values = { [`rarity/${day}/players`]: increment(1), [`rarityMarks/${day}/${uid}`]: mark(picks) };
  for (const [cell, key] of Object.entries(picks)) values[`rarity/${day}/${cell}/${key}`] = increment(1);
  return values;
}

beforeAll(async () => {
  server = await startFirebaseServer();
  // The board, its date and its answers go in through writeNodes because the rules refuse these
  // writes to clients, as the last refused cases check.
  await writeNodes(server.options, { beed1: { '1': { type: 'fire' } }, beed1_date: DAY, beed1_answers: ANSWERS });
});

afterAll(async () => {
  // splice(0) hands over all the apps and empties the list. The clients close before the server
  // stops, so none is left holding a connection to it.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await server.stop();
});

describe('the day counts', () => {
  it('counts a right submission, and a second player on top of the first', async () => {
    // Alice's mark stays stored; the refused second submission and the mark-reading test further
    // down depend on it.
    await update(ref(client('alice')), submission('alice', { c1: 'pbulbasaur', c5: 'ppikachu' }));
    expect(await read(client(), `rarity/${DAY}`)).toEqual({ players: 1, c1: { pbulbasaur: 1 }, c5: { ppikachu: 1 } });
    await update(ref(client('bob')), submission('bob', { c1: 'pbulbasaur' }));
    expect(await read(client('carol'), `rarity/${DAY}`)).toEqual({
      players: 2,
      c1: { pbulbasaur: 2 },
      c5: { ppikachu: 1 },
    });
  });

  it('counts a board of nine right picks and a board of none, and keeps each pick in its mark', async () => {
    // Players and c5 already hold counts from the test before, so they are compared with this
    // reading. The other eight cells are expected at exactly 1, so no earlier test may pick in
    // them.
    const before = (await read(client(), `rarity/${DAY}`)) as { players: number; c5: Record<string, number> };
    const nine = {
      c5: 'ppikachu',
      ...Object.fromEntries(
        Object.keys(ANSWERS)
          .slice(2)
          .map((c) => [c, 'peevee']),
      ),
    };
    // Guards the slice above: a change to ANSWERS that altered the number of picks would fail here
    // first.
    expect(Object.keys(nine)).toHaveLength(9);
    await update(ref(client('nina')), submission('nina', nine));
    await update(ref(client('zed')), submission('zed', {}));
    const day = (await read(client(), `rarity/${DAY}`)) as Record<string, unknown>;
    expect(day).toMatchObject({ players: before.players + 2, c5: { ppikachu: before.c5.ppikachu + 1 } });
    for (const cell of Object.keys(nine).slice(1)) expect(day[cell]).toEqual({ peevee: 1 });
    // Marks are closed to clients, so they are checked through the server's own view of the data.
    const stored = (await server.value()) as { rarityMarks: Record<string, Record<string, unknown>> };
    expect(stored.rarityMarks[DAY].nina).toEqual({ players: true, ...nine });
    expect(stored.rarityMarks[DAY].zed).toEqual({ players: true });
  });

  it('counts every one of many players submitting at once', async () => {
    const before = ((await read(client(), `rarity/${DAY}/players`)) as number | null) ?? 0;
    const uids = Array.from({ length: 25 }, (_, i) => `crowd-${i}`);
    // The server applies each increment to the value it then holds, so 25 simultaneous updates add
    // 25. The exact check on pivysaur also needs that no earlier test picked it.
    await Promise.all(uids.map((uid) => update(ref(client(uid)), submission(uid, { c1: 'pivysaur' }))));
    const day = (await read(client(), `rarity/${DAY}`)) as { players: number; c1: Record<string, number> };
    expect(day.players).toBe(before + uids.length);
    expect(day.c1.pivysaur).toBe(uids.length);
  });

  it('accepts explicit counts one above the stored ones, for a client whose increment the rules would not see', async () => {
    const day = (await read(client(), `rarity/${DAY}`)) as { players: number; c5: Record<string, number> };
    // Run in file order, 29 players are stored by now, so this sends 30. Reading first and then
    // writing works only because no other client submits in between.
    await update(ref(client('explicit')), {
      [`rarity/${DAY}/players`]: day.players + 1,
      [`rarity/${DAY}/c5/ppikachu`]: day.c5.ppikachu + 1,
      [`rarityMarks/${DAY}/explicit`]: mark({ c5: 'ppikachu' }),
    });
    expect(await read(client(), `rarity/${DAY}`)).toMatchObject({
      players: day.players + 1,
      c5: { ppikachu: day.c5.ppikachu + 1 },
    });
  });

  // Each case is a label, the uid signed in and a function building the update. Most spread a
  // valid submission and then override or add one path, so that single difference is what gets
  // refused. Uids such as dave and kim can recur because a refused update leaves no mark behind.
  const refused: [string, string | undefined, () => Values][] = [
    [
      'two answers of one cell',
      'dora',
      () => ({ ...submission('dora', { c1: 'pbulbasaur' }), [`rarity/${DAY}/c1/pivysaur`]: increment(1) }),
    ],
    ['a jump of +2', 'dave', () => ({ ...submission('dave', {}), [`rarity/${DAY}/players`]: increment(2) })],
    ['an explicit count', 'dave', () => ({ ...submission('dave', {}), [`rarity/${DAY}/players`]: 1 })],
    ['a second submission', 'alice', () => submission('alice', { c5: 'ppikachu' })],
    ["another uid's mark", 'erin', () => ({ ...submission('frank', {}) })],
    ['an answer not listed', 'gina', () => submission('gina', { c1: 'pmew' })],
    ['an answer listed for another cell', 'gina', () => submission('gina', { c1: 'ppikachu' })],
    ['another day', 'hank', () => submission('hank', {}, OTHER_DAY)],
    [
      'a counter without a mark',
      'ivan',
      () => ({ [`rarity/${DAY}/players`]: increment(1), [`rarity/${DAY}/c1/pbulbasaur`]: increment(1) }),
    ],
    ['a mark without the players count', 'judy', () => ({ [`rarityMarks/${DAY}/judy`]: mark({}) })],
    ['a mark holding anything but picks', 'kim', () => ({ ...submission('kim', {}), [`rarityMarks/${DAY}/kim`]: 'x' })],
    [
      'a mark without its players child',
      'kim',
      () => ({ ...submission('kim', { c5: 'ppikachu' }), [`rarityMarks/${DAY}/kim`]: { c5: 'ppikachu' } }),
    ],
    [
      'a mark whose pick is not its counter',
      'kira',
      () => ({ ...submission('kira', { c1: 'pivysaur' }), [`rarityMarks/${DAY}/kira`]: mark({ c1: 'pbulbasaur' }) }),
    ],
    [
      'a pick recorded without its counter',
      'kira',
      () => ({ ...submission('kira', {}), [`rarityMarks/${DAY}/kira`]: mark({ c5: 'ppikachu' }) }),
    ],
    [
      'removing a counter beside a submission',
      'lee',
      () => ({ ...submission('lee', {}), [`rarity/${DAY}/c5/ppikachu`]: null }),
    ],
    [
      'a counter written as a whole cell',
      'mia',
      () => ({ ...submission('mia', {}), [`rarity/${DAY}/c5`]: { ppikachu: 9 } }),
    ],
    ['a submission without sign-in', undefined, () => submission('nobody', {})],
    ['the board', 'omar', () => ({ beed1: { '1': { type: 'water' } } })],
    ['the date', 'omar', () => ({ beed1_date: OTHER_DAY })],
    ['the valid answers', 'omar', () => ({ 'beed1_answers/c1/pmew': true })],
  ];

  it.each(refused)('refuses %s and keeps what is stored', async (_name, uid, values) => {
    // Comparing the whole database before and after shows that a multi-path update fails as a
    // unit: the valid paths beside the refused one are not stored either.
    const before = await server.value();
    await expect(update(ref(client(uid)), values())).rejects.toThrow(/permission_denied/i);
    expect(await server.value()).toEqual(before);
  });
});

describe('reading', () => {
  it.each([
    ['the day counts', `rarity/${DAY}`],
    ['the board', 'beed1'],
    ['its date', 'beed1_date'],
    ['its valid answers', 'beed1_answers'],
  ])('anyone reads %s', async (_name, path) => {
    // The client is signed out. Since an absent node reads as null, this also requires data to be
    // there, which for the day counts comes from the tests above.
    await expect(read(client(), path)).resolves.not.toBeNull();
  });

  // Read permission granted on a path covers what lies below it, not its parents: one day under
  // rarity is readable, yet rarity itself and the root are refused.
  it.each([
    ["one's own mark", 'alice', `rarityMarks/${DAY}/alice`],
    ["the day's marks", 'alice', `rarityMarks/${DAY}`],
    ['every mark, signed out', undefined, 'rarityMarks'],
    ['every day at once', 'alice', 'rarity'],
    ['the whole database', undefined, ''],
  ])('nobody reads %s', async (_name, uid, path) => {
    await expect(read(client(uid), path)).rejects.toThrow(/permission_denied/i);
  });
});

describe('the local administrator', () => {
  it('writes and reads past the rules with the secret', async () => {
    // Both writes are ones the rules deny a client: deleting a mark, and setting a count on
    // another day with no mark beside it.
    await writeNodes(server.options, { [`rarityMarks/${DAY}/alice`]: null, 'rarity/2026-01-01/players': 7 });
    const stored = (await server.value()) as { rarity: Record<string, unknown>; rarityMarks: Record<string, object> };
    expect(stored.rarity['2026-01-01']).toEqual({ players: 7 });
    expect(stored.rarityMarks[DAY]).not.toHaveProperty('alice');
    const admin = client();
    // The client starts signed out and would be refused this read; the secret is what opens the
    // marks to it.
    await asLocalAdmin(admin, server.databaseUrl, server.secret);
    expect(await read(admin, `rarityMarks/${DAY}`)).toHaveProperty('bob', mark({ c1: 'pbulbasaur' }));
    // Puts back what this test changed: the extra day goes, and alice's mark returns with the
    // picks she first submitted.
    await writeNodes(server.options, {
      'rarity/2026-01-01': null,
      [`rarityMarks/${DAY}/alice`]: mark({ c1: 'pbulbasaur', c5: 'ppikachu' }),
    });
  });
});
