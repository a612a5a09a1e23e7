// A shaped link for the browser benchmarks: a reverse proxy on 127.0.0.1 in front of a local
// server that gives every request a round trip (and every new connection one more, its handshake)
// and sends every response body through one shared downlink of a fixed rate, as a slow phone link
// would. It counts the bytes it sent and the requests per path, so a benchmark can tell what went
// over the wire before a moment.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ShapedLink {
  readonly url: string;
  /** Bytes sent to the browser so far (headers and bodies). */
  bytes(): number;
  /** Requests per path so far. */
  requests(): Map<string, number>;
  /** Bytes sent per path so far, with the ms (since the count began) the last byte went. */
  perPath(): Map<string, { bytes: number; doneMs: number }>;
  /** Starts counting bytes and requests from zero. */
  reset(): void;
  close(): Promise<void>;
}

export interface LinkShape {
  /** Round trip in ms. */
  readonly rttMs: number;
  /** Downlink in bits per second. */
  readonly downBitsPerSecond: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** Pieces of a body are queued on the link this large at most, so that parallel responses share it. */
const PIECE = 8 * 1024;

export async function startShapedLink(target: string, shape: LinkShape): Promise<ShapedLink> {
  const upstream = new URL(target);
  const bytesPerMs = shape.downBitsPerSecond / 8 / 1000;
  let linkFreeAt = 0;
  let sent = 0;
  let counts = new Map<string, number>();
  let paths = new Map<string, { bytes: number; doneMs: number }>();
  let countFrom = performance.now();
  const fresh = new WeakSet<Socket>();

  /** Resolves when `size` bytes queued now have gone over the downlink. */
  const transmit = (size: number, path: string): Promise<void> => {
    const now = performance.now();
    linkFreeAt = Math.max(now, linkFreeAt) + size / bytesPerMs;
    sent += size;
    const entry = paths.get(path) ?? { bytes: 0, doneMs: 0 };
    entry.bytes += size;
    entry.doneMs = linkFreeAt - countFrom;
    paths.set(path, entry);
    return sleep(linkFreeAt - now);
  };

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const handshake = fresh.has(req.socket) ? shape.rttMs : 0;
    fresh.delete(req.socket);
    const headers = { ...req.headers, host: upstream.host };
    const started = sleep(handshake + shape.rttMs);
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer) => {
        void (async () => {
          await started;
          const head = Object.entries(answer.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 20);
          await transmit(head, path);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pause();
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            for (let at = 0; at < chunk.length; at += PIECE) {
              const piece = chunk.subarray(at, at + PIECE);
              await transmit(piece.length, path);
              if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
            }
          }
          res.end();
        })().catch(() => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => fresh.add(socket));
  // Upgrades (a dev server's websocket) are not shaped here; nothing the benchmarks load uses them.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => sent,
    requests: () => new Map(counts),
    perPath: () => new Map(paths),
    reset() {
      sent = 0;
      counts = new Map();
      paths = new Map();
      countFrom = performance.now();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
