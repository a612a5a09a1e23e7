// A local realtime database on 127.0.0.1 holding node "beed1", for `npm start` and the tests.
//
// Importable (start on a given or free port, stop) and runnable on its own:
//   npx tsx scripts/firebase-server.ts [--port 9000] [--board board.json]
//
// The server names itself "127.0.0.1:<port>" in its handshake: clients reconnect to the host the
// handshake names, so any other name sends a reconnecting client nowhere.

import http from 'node:http';
import { readFile } from 'node:fs/promises';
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

export interface LocalServer {
  readonly port: number;
  /** Database URL for the client SDK. */
  readonly databaseUrl: string;
  /** Client options that reach this server. */
  readonly options: CloudOptions;
  /** What the server holds at the root. */
  value(): Promise<unknown>;
  /** Replaces node "beed1" through the client SDK, as the publisher does (null empties it). */
  setBoard(value: unknown): Promise<void>;
  /** Stops listening and drops every connection. */
  stop(): Promise<void>;
}

export interface LocalServerOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Initial content of node "beed1"; absent or undefined leaves it empty. */
  readonly board?: unknown;
}

export async function startFirebaseServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  const httpServer = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const sockets = new Set<import('node:net').Socket>();
  httpServer.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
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
  const server = new FirebaseServer({ server: httpServer }, `127.0.0.1:${port}`, data as null);
  let stopped: Promise<void> | undefined;
  return {
    port,
    databaseUrl: localDatabaseUrl(port),
    options: localCloudOptions(port),
    value: () => server.getValue(),
    setBoard: (value) => writeNode(localCloudOptions(port), value),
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
 * Writes node "beed1" with the client SDK's `set` and waits for the server's acknowledgement.
 * (firebase-server stores an admin SDK write but never acknowledges it, so local writes go this way.)
 */
export async function writeNode(options: CloudOptions, value: unknown, node: string = DAILY_NODE): Promise<void> {
  await writeNodes(options, { [node]: value ?? null });
}

/** Writes several children of the root in one atomic update, as the publisher does. */
export async function writeNodes(options: CloudOptions, values: Record<string, unknown>): Promise<void> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getDatabase, ref, update, goOffline } = await import('firebase/database');
  const app = initializeApp({ ...options }, `quillfen-writer-${process.pid}-${++writerCounter}`);
  try {
    const db = getDatabase(app);
    await update(ref(db), values);
    goOffline(db);
  } finally {
    await deleteApp(app);
  }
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
