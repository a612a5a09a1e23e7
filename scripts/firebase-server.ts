// A local realtime database on 127.0.0.1 holding node "beed1", for `npm start` and the tests.
//
// Importable (start on a given or free port, stop) and runnable on its own:
//   npx tsx scripts/firebase-server.ts [--port 9000] [--board board.json]
//
// The server names itself "127.0.0.1:<port>" in its handshake: clients reconnect to the host the
// handshake names, so any other name sends a reconnecting client nowhere.
//
// It enforces database.rules.json as the real database does. firebase-server's own write path
// knows neither the SDK's increment nor an administrator, so writes are taken here: each one
// whole, in arrival order, its server values (timestamp, increment) resolved against the stored
// data before the rules see it. A client that authenticates with the local secret
// (QUILLFEN_DB_SECRET) is the administrator and passes every rule, as the admin SDK does on the
// real database: the publisher and the tests' writers reach a local server that way. Any other
// credential is read as an emulator token (`mockUserToken`), whose uid the rules see as auth.uid.

import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import FirebaseServer from 'firebase-server';
import {
  DAILY_NODE,
  localCloudOptions,
  localDatabaseUrl,
  LOCAL_SERVER_PORT,
  type CloudOptions,
} from '../brask/platform/cloud/options';

/** The rules file the real database is given; the local server enforces the same one. */
export const RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));

/** Setting that holds the local server's administrator secret. */
export const SECRET_ENV_KEY = 'QUILLFEN_DB_SECRET';

/** The secret when the setting is unset: for servers on 127.0.0.1 only, never a real project. */
export const DEFAULT_LOCAL_SECRET = 'quillfen-local-only';

type Env = Readonly<Record<string, string | undefined>>;

/** The administrator secret of local servers, from the environment. */
export function localSecret(env: Env = process.env): string {
  return env[SECRET_ENV_KEY] || DEFAULT_LOCAL_SECRET;
}

export interface LocalServer {
  readonly port: number;
  /** Database URL for the client SDK. */
  readonly databaseUrl: string;
  /** Client options that reach this server. */
  readonly options: CloudOptions;
  /** The credential that makes a client this server's administrator. */
  readonly secret: string;
  /** What the server holds at the root. */
  value(): Promise<unknown>;
  /** Replaces node "beed1" through the client SDK, as the publisher does (null empties it). */
  setBoard(value: unknown): Promise<void>;
  /** Bytes written to clients so far, over every connection (handshakes and frames included). */
  bytesSent(): number;
  /** Stops listening and drops every connection. */
  stop(): Promise<void>;
}

export interface LocalServerOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Initial content of node "beed1"; absent or undefined leaves it empty. */
  readonly board?: unknown;
  /** Administrator secret; the QUILLFEN_DB_SECRET setting (or its local default) when absent. */
  readonly secret?: string;
}

// targaryen is firebase-server's rules engine; take the copy it uses.
const serverRequire = createRequire(createRequire(import.meta.url).resolve('firebase-server'));

interface RulesResult {
  readonly allowed: boolean;
  readonly info: string;
  readonly newDatabase: RulesDatabase;
}
interface RulesDatabase {
  readonly root: unknown;
  snapshot(path: string): { val(): unknown };
  as(auth: unknown): RulesDatabase;
  read(path: string, now?: number): RulesResult;
  write(path: string, value: unknown, options: { now: number }): RulesResult;
  update(path: string, patch: unknown, now: number): RulesResult;
}
interface Targaryen {
  database(rules: unknown, data: unknown, now?: number): RulesDatabase;
  ruleset(rules: unknown): unknown;
}
const targaryen = serverRequire('targaryen') as Targaryen;
const { getFirebaseHash } = serverRequire('./lib/firebase-hash') as { getFirebaseHash(value: unknown): string };

const OPEN_RULES = targaryen.ruleset({ rules: { '.read': true, '.write': true } });

/** What firebase-server keeps to itself and the write path here needs. */
interface ServerInternals {
  targaryen: RulesDatabase;
  readonly baseRef: {
    child(path: string): ServerInternals['baseRef'];
    set(value: unknown): unknown;
    update(value: unknown): unknown;
  };
  readonly tokenValidator: { decode(token: string): Record<string, unknown> };
}

interface Connection {
  admin: boolean;
  /** What the rules see as `auth`; null when signed out. */
  auth: unknown;
  /** Frames of a message split over several (large writes). */
  partial: string;
}

interface Request {
  readonly t: string;
  readonly d: { readonly r?: number; readonly a?: string; readonly b?: Record<string, unknown> };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function joinPath(a: string, b: string): string {
  return [a, b].filter((p) => p !== '').join('/');
}

/** The request's path without the leading slash; null for a priority path (left to firebase-server). */
function plainPath(raw: unknown): string | null {
  const path = typeof raw === 'string' ? raw.replace(/^\/+/, '').replace(/\/+$/, '') : '';
  return /(^|\/)\.priority$/.test(path) ? null : path;
}

class UnknownServerValue extends Error {}

/**
 * The value with every server value replaced as the real database does: the timestamp by now,
 * an increment by the stored number at its place plus the step (the step alone where none is stored).
 */
function resolveServerValues(value: unknown, path: string, now: number, stored: RulesDatabase): unknown {
  if (!isObject(value)) return value;
  if ('.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv.increment === 'number') {
      const old = stored.snapshot(path).val();
      return (typeof old === 'number' ? old : 0) + sv.increment;
    }
    throw new UnknownServerValue(`unknown server value ${JSON.stringify(sv)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value))
    out[key] = resolveServerValues(child, joinPath(path, key), now, stored);
  return out;
}

/** firebase-server with the rules file, increments, an administrator, and writes taken in order. */
class RulesServer extends FirebaseServer {
  private readonly ruleset: unknown;

  constructor(
    httpServer: http.Server,
    name: string,
    data: unknown,
    rules: unknown,
    private readonly secret: string,
  ) {
    super({ server: httpServer }, name, data as null);
    this.ruleset = targaryen.ruleset(rules);
    this.internals.targaryen = targaryen.database(this.ruleset, data);
  }

  private get internals(): ServerInternals {
    return this as unknown as ServerInternals;
  }

  protected handleConnection(ws: Parameters<FirebaseServer['handleConnection']>[0]): void {
    const conn: Connection = { admin: false, auth: null, partial: '' };
    // firebase-server registers its message handler while it sets the connection up; route what
    // arrives through this server first.
    const on = ws.on.bind(ws);
    ws.on = ((event: string, listener: (data: unknown) => void) => {
      if (event !== 'message') return on(event, listener);
      return on('message', (data: unknown) => this.receive(ws, conn, String(data), (text) => listener(text)));
    }) as typeof ws.on;
    try {
      super.handleConnection(ws);
    } finally {
      ws.on = on;
    }
  }

  private receive(
    ws: { send(text: string): void },
    conn: Connection,
    text: string,
    pass: (text: string) => void,
  ): void {
    if (text === '0') return pass(text); // keep-alive
    let request: unknown;
    try {
      request = JSON.parse(conn.partial + text);
      conn.partial = '';
    } catch {
      conn.partial += text;
      return;
    }
    // A frame count ahead of a split message.
    if (typeof request === 'number') return;
    if (!isObject(request) || request.t !== 'd' || !isObject(request.d)) return pass(JSON.stringify(request));
    const { d } = request as unknown as Request;
    const reply = (status: string, payload: unknown): void => {
      send(ws, { t: 'd', d: { r: d.r, b: { s: status, d: payload } } });
    };
    switch (d.a) {
      case 'auth':
      case 'gauth':
        if (d.b?.cred === this.secret) {
          conn.admin = true;
          conn.auth = null;
          return reply('ok', { auth: null, admin: true, expires: null });
        }
        conn.admin = false;
        conn.auth = this.authOf(d.b?.cred);
        return pass(JSON.stringify(request));
      case 'unauth':
        conn.admin = false;
        conn.auth = null;
        return reply('ok', {});
      case 'm':
      case 'p': {
        const path = plainPath(d.b?.p);
        if (path === null) return pass(JSON.stringify(request));
        return this.write(ws, conn, d.a === 'm', path, d.b?.d, d.b?.h, reply);
      }
      case 'l':
      case 'q':
        if (!conn.admin) return pass(JSON.stringify(request));
        // firebase-server checks a listen against its rules once, at once: open them for that moment.
        return this.withOpenRules(() => pass(JSON.stringify(request)));
      default:
        return pass(JSON.stringify(request));
    }
  }

  /** What the rules see as `auth` for a credential, as firebase-server reads an emulator token. */
  private authOf(cred: unknown): unknown {
    if (typeof cred !== 'string') return null;
    try {
      const token = this.internals.tokenValidator.decode(cred);
      if ('d' in token) return token.d;
      return { provider: token.provider_id, token, uid: token.user_id ?? token.sub };
    } catch {
      return null;
    }
  }

  private withOpenRules(run: () => void): void {
    const internals = this.internals;
    const stored = internals.targaryen;
    internals.targaryen = targaryen.database(OPEN_RULES, stored.root);
    try {
      run();
    } finally {
      internals.targaryen = stored;
    }
  }

  private write(
    ws: { send(text: string): void },
    conn: Connection,
    isUpdate: boolean,
    path: string,
    data: unknown,
    hash: unknown,
    reply: (status: string, payload: unknown) => void,
  ): void {
    const internals = this.internals;
    const stored = internals.targaryen;
    const now = Date.now();
    let value: unknown;
    try {
      value = isUpdate
        ? Object.fromEntries(
            Object.entries(isObject(data) ? data : {}).map(([k, v]) => [
              k,
              resolveServerValues(v, joinPath(path, k), now, stored),
            ]),
          )
        : resolveServerValues(data, path, now, stored);
    } catch (err) {
      return reply('invalid_argument', err instanceof Error ? err.message : String(err));
    }
    if (typeof hash === 'string') {
      // A transaction: refused when the client's idea of the node is out of date; it gets the
      // stored value and tries again.
      const current = stored.snapshot(path).val();
      if (getFirebaseHash(current) !== hash) {
        send(ws, { t: 'd', d: { a: 'd', b: { p: path, d: current } } });
        return reply('datastale', 'Transaction hash does not match');
      }
    }
    let result: RulesResult;
    try {
      const db = conn.admin ? targaryen.database(OPEN_RULES, stored.root) : stored.as(conn.auth);
      result = isUpdate ? db.update(path, value, now) : db.write(path, value, { now });
    } catch (err) {
      return reply('invalid_argument', err instanceof Error ? err.message : String(err));
    }
    if (!result.allowed) return reply('permission_denied', 'Permission denied');
    // A fresh database object: targaryen's result keeps the writer's auth, which would otherwise
    // pass to the next, unauthenticated, reader.
    internals.targaryen = targaryen.database(this.ruleset, result.newDatabase.root, now);
    const ref = path === '' ? internals.baseRef : internals.baseRef.child(path);
    if (isUpdate) ref.update(value);
    else ref.set(value);
    reply('ok', {});
  }
}

/** Sends a message the way firebase-server does: a frame count, then frames of at most 16384 characters. */
function send(ws: { send(text: string): void }, message: unknown): void {
  const payload = JSON.stringify(message);
  const size = 16384;
  ws.send(String(Math.ceil(payload.length / size)));
  for (let i = 0; i < payload.length; i += size) ws.send(payload.slice(i, i + size));
}

export async function startFirebaseServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  const rules = JSON.parse(await readFile(RULES_FILE, 'utf8')) as unknown;
  const secret = opts.secret ?? localSecret();
  const httpServer = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  httpServer.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => {
      closedBytes += s.bytesWritten;
      sockets.delete(s);
    });
  });
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 0, '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const address = httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('local server has no TCP address');
  const port = address.port;
  const data = opts.board === undefined ? null : { [DAILY_NODE]: opts.board };
  const server = new RulesServer(httpServer, `127.0.0.1:${port}`, data, rules, secret);
  const options = localCloudOptions(port);
  let stopped: Promise<void> | undefined;
  return {
    port,
    databaseUrl: localDatabaseUrl(port),
    options,
    secret,
    value: () => server.getValue(),
    setBoard: (value) => writeNode(options, value, DAILY_NODE, secret),
    bytesSent: () => closedBytes + [...sockets].reduce((n, s) => n + s.bytesWritten, 0),
    stop() {
      stopped ??= (async () => {
        await server.close();
        for (const s of sockets) s.destroy();
        await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      })();
      return stopped;
    },
  };
}

let writerCounter = 0;

/**
 * Writes node "beed1" with the client SDK as the local server's administrator and waits for the
 * server's acknowledgement. (firebase-admin hands an emulator the credential "owner": a server
 * whose secret is "owner" takes its writes too, which is how the service-account path is tested.)
 */
export async function writeNode(
  options: CloudOptions,
  value: unknown,
  node: string = DAILY_NODE,
  secret: string = localSecret(),
): Promise<void> {
  await writeNodes(options, { [node]: value ?? null }, secret);
}

/** Writes several paths in one atomic update, as the publisher does, as the local administrator. */
export async function writeNodes(
  options: CloudOptions,
  values: Record<string, unknown>,
  secret: string = localSecret(),
): Promise<void> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getDatabase, ref, update, goOffline } = await import('firebase/database');
  const app = initializeApp({ ...options }, `quillfen-writer-${process.pid}-${++writerCounter}`);
  try {
    const db = getDatabase(app);
    await asLocalAdmin(db, options.databaseURL, secret);
    await update(ref(db), values);
    goOffline(db);
  } finally {
    await deleteApp(app);
  }
}

/**
 * Makes a client of a local server (a plain http:// URL) its administrator: the SDK hands the
 * secret over as its emulator credential. A real project (https://) is left alone; its rules let
 * no client write.
 */
export async function asLocalAdmin(
  db: import('firebase/database').Database,
  databaseURL: string,
  secret: string = localSecret(),
): Promise<void> {
  const url = new URL(databaseURL);
  if (url.protocol !== 'http:') return;
  const { connectDatabaseEmulator } = await import('firebase/database');
  connectDatabaseEmulator(db, url.hostname, Number(url.port || 80), { mockUserToken: secret });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, board: { type: 'string' } },
  });
  const port = values.port === undefined ? LOCAL_SERVER_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${values.port}`);
  const board = values.board === undefined ? undefined : (JSON.parse(await readFile(values.board, 'utf8')) as unknown);
  const server = await startFirebaseServer({ port, board });
  console.log(`local daily-board server: ${server.databaseUrl}`);
  const stop = (): void => {
    void server.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
