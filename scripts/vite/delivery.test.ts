// The compressed delivery as a browser meets it: a build folder precompressed, served by vite
// preview with the plugin, asked for with and without compression.
import { mkdtemp, readFile, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { compressedDelivery, deferStylesheets, precompressDir } from './delivery';

let dir: string;
let server: PreviewServer;
let base: string;

const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 7)]);
const script = 'export const words = "' + 'a board of sixteen squares '.repeat(400) + '";\n';

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quillfen-delivery-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>x</title>' + '<p>home</p>'.repeat(300));
  await writeFile(path.join(dir, 'assets', 'main-AbCdEf12.js'), script);
  await writeFile(path.join(dir, 'assets', 'sqlite3-Zz09_-xY.wasm'), wasm);
  await writeFile(path.join(dir, 'assets', 'database.db'), Buffer.alloc(32 * 1024, 3));
  await writeFile(path.join(dir, 'assets', 'tiny.txt'), 'small');
  await precompressDir(dir);
  server = await preview({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [compressedDelivery()],
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The answer to a GET, its body as sent (node:http leaves any encoding in place). */
function get(pathname: string, encodings: string): Promise<{ headers: IncomingHttpHeaders; sent: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + pathname, { headers: { 'Accept-Encoding': encodings } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, sent: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('precompressed delivery', () => {
  it.each([
    ['/assets/main-AbCdEf12.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zz09_-xY.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/database.db', 'application/vnd.sqlite3', 'no-cache'],
    ['/', 'text/html;charset=utf-8', 'no-cache'],
    ['/endless', 'text/html;charset=utf-8', 'no-cache'],
  ])('%s: brotli when offered, gzip otherwise, the file itself when neither', async (pathname, type, cache) => {
    const original = await readFile(path.join(dir, pathname.startsWith('/assets/') ? pathname.slice(1) : 'index.html'));
    const br = await get(pathname, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.headers['content-type']).toBe(type);
    expect(br.headers['cache-control']).toBe(cache);
    expect(br.sent.length).toBeLessThan(original.length);
    expect(brotliDecompressSync(br.sent).equals(original)).toBe(true);

    const gz = await get(pathname, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.sent).equals(original)).toBe(true);

    const plain = await get(pathname, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.sent.equals(original)).toBe(true);
  });

  it('a file too small to gain is sent as it is', async () => {
    const { headers, sent } = await get('/assets/tiny.txt', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(sent.toString()).toBe('small');
  });

  it('a file replaced after the build is sent as it is now, not as its older compressed copy', async () => {
    const file = path.join(dir, 'assets', 'database.db');
    const replaced = Buffer.alloc(32 * 1024, 9);
    await writeFile(file, replaced);
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const { headers, sent } = await get('/assets/database.db', 'gzip, deflate, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(sent.equals(replaced)).toBe(true);
  });
});

describe('stylesheets left for the main script', () => {
  it.each([
    [
      'a built stylesheet becomes a marked preload, its attributes kept',
      '<link rel="stylesheet" crossorigin href="/assets/main-AbCdEf12.css">',
      '<link rel="preload" as="style" data-startup-style crossorigin href="/assets/main-AbCdEf12.css">',
    ],
    [
      'every stylesheet of the page is changed',
      '<link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css">',
      '<link rel="preload" as="style" data-startup-style href="/a.css"><link rel="preload" as="style" data-startup-style href="/b.css">',
    ],
    [
      'other links and inline styles stay',
      '<link rel="modulepreload" href="/m.js"><link rel="icon" href="/i.png"><style>#splash{}</style>',
      '<link rel="modulepreload" href="/m.js"><link rel="icon" href="/i.png"><style>#splash{}</style>',
    ],
  ])('%s', (_, html, expected) => {
    expect(deferStylesheets(html)).toBe(expected);
  });
});
