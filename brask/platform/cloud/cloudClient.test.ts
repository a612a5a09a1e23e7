/*
 * Reads boards through a CloudClient connected to a local server, then checks the settings parser
 * and the JSON conversion, which need no server here. Each networked test starts a server, gives
 * its port to a client and compares what readOnce yields with what was stored. The two helpers
 * record what they create in shared lists, and the hook after each test empties them, so no open
 * client or server carries over into the next test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startFirebaseServer, writeNodes, type LocalServer } from '../../../scripts/firebase-server';
import { DailyRead } from '../../Models/dailyBoard';
import { CloudClient, CloudTimeoutError, toPlainJson } from './cloudClient';
import { cloudSettingsFromEnv, localCloudOptions, DAILY_DATE_NODE, DAILY_NODE, DEFAULT_TIMEOUT_MS } from './options';

/**
 * The gaps in the keys matter: only six of the slots 0 to 12 are filled, under half, so the SDK
 * hands this back as an object and not as a list.
 */
const board = {
  '1': { type: 'fire' },
  '2': { generation: 3 },
  '3': { fossil: 'fossil' },
  '4': { ability: 'swift-swim' },
  '8': { 'dual-type': 'dual-type' },
  '12': { monotype: 'monotype' },
};

const clients: CloudClient[] = [];
const servers: LocalServer[] = [];
function client(port: number, timeoutMs = 5000): CloudClient {
  const c = new CloudClient({ options: localCloudOptions(port), timeoutMs });
  clients.push(c);
  return c;
}
/**
 * Without a board the node stays empty; a given port lets a test bring a server up where a client
 * already points.
 */
async function server(b?: unknown, port?: number): Promise<LocalServer> {
  const s = await startFirebaseServer({ board: b, port });
  servers.push(s);
  return s;
}

afterEach(async () => {
  // Taking the entries out with splice(0) means each is disposed once, and clients go before the
  // servers they talk to.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

describe('cloud read of the daily node', () => {
  it.each([
    ['a board object', board, board],
    ['an empty node', undefined, null],
    ['a text', 'garbage', 'garbage'],
    // The realtime database hands back mostly-integer-keyed objects as lists.
    [
      'an object keyed 1 and 2 only',
      { '1': { type: 'fire' }, '2': { type: 'water' } },
      [null, { type: 'fire' }, { type: 'water' }],
    ],
  ])('gives %s as plain JSON', async (_name, stored, expected) => {
    const s = await server(stored);
    expect((await client(s.port).readOnce()).board).toEqual(expected);
  });

  // The first read leaves the client offline, so the change made in between is seen only if the
  // second read reconnects.
  it('reads what the node holds at the time of each read, going online again after going offline', async () => {
    const s = await server(board);
    const c = client(s.port);
    expect((await c.readOnce()).board).toEqual(board);
    const next = { ...board, '1': { type: 'water' } };
    await s.setBoard(next);
    expect((await c.readOnce()).board).toEqual(next);
  });

  it('reads the date node beside the board, nothing where no date was published', async () => {
    const s = await server(board);
    const c = client(s.port);
    expect(await c.readOnce()).toEqual(new DailyRead(board, null));
    await writeNodes(s.options, { [DAILY_NODE]: board, [DAILY_DATE_NODE]: '2026-05-04' });
    expect(await c.readOnce()).toEqual(new DailyRead(board, '2026-05-04'));
  });

  it('joins a read asked for while one runs', async () => {
    const s = await server(board);
    const c = client(s.port);
    const a = c.readOnce();
    const b = c.readOnce();
    // Identity, not equality: readOnce returns the stored promise itself while the first read is
    // pending.
    expect(b).toBe(a);
    expect((await a).board).toEqual(board);
  });

  it('fails a read that gets no answer before the deadline, and recovers once the server is up', async () => {
    // This server only supplies a port; once it stops, nothing answers there, and the SDK waits
    // silently until the 1500 ms deadline rejects the read.
    const probe = await server();
    const port = probe.port;
    await probe.stop();
    const c = client(port, 1500);
    await expect(c.readOnce()).rejects.toBeInstanceOf(CloudTimeoutError);
    // The same client must recover: its failed read cleared the in-flight promise and went
    // offline, so the next one reconnects to the same port.
    await server(board, port);
    expect((await c.readOnce()).board).toEqual(board);
  });
});

describe('cloud settings from the environment', () => {
  it.each([
    ['nothing set: the local server', {}, localCloudOptions().databaseURL, 'quillfen-local', DEFAULT_TIMEOUT_MS],
    [
      'a project',
      {
        VITE_FIREBASE_DATABASE_URL: 'https://example-default-rtdb.firebaseio.com',
        VITE_FIREBASE_PROJECT_ID: 'example',
        VITE_FIREBASE_TIMEOUT_MS: '2500',
      },
      'https://example-default-rtdb.firebaseio.com',
      'example',
      2500,
    ],
    [
      'a bad timeout falls back',
      { VITE_FIREBASE_TIMEOUT_MS: 'soon' },
      localCloudOptions().databaseURL,
      'quillfen-local',
      DEFAULT_TIMEOUT_MS,
    ],
  ])('%s', (_name, env, url, project, timeout) => {
    const s = cloudSettingsFromEnv(env);
    expect(s.options.databaseURL).toBe(url);
    expect(s.options.projectId).toBe(project);
    expect(s.timeoutMs).toBe(timeout);
  });
});

describe('plain JSON conversion', () => {
  // JSON.stringify gives undefined for undefined, which has no JSON text to parse, so that case
  // maps to null.
  it.each([
    [undefined, null],
    [null, null],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }],
  ])('%j → %j', (input, out) => {
    expect(toPlainJson(input)).toEqual(out);
  });
});

afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});
