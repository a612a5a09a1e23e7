// The compressed delivery as a browser meets it: a build folder precompressed, served by vite
// preview with the plugin, asked for with and without compression.
import { mkdtemp, readFile, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { createHash } from 'node:crypto';
import {
  behindFirstPaint,
  bootScript,
  compressedDelivery,
  deferStylesheets,
  inlineBootScript,
  precompressDir,
} from './delivery';

let dir: string;
let server: PreviewServer;
let base: string;

/**
 * The 64 KiB of one repeated byte shrink greatly when compressed, which the length check below
 * needs. Only the delivery is tested, so this need not be a working module.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 7)]);
const script = 'export const words = "' + 'a board of sixteen squares '.repeat(400) + '";\n';

// The files are written before precompressDir runs, as it can compress only what is already in the
// folder, and the server starts last. The file names matter: those with a hash-like suffix are
// expected to be cached for good, while database.db has none and must be asked for again.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quillfen-delivery-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>x</title>' + '<p>home</p>'.repeat(300));
  await writeFile(path.join(dir, 'assets', 'main-AbCdEf12.js'), script);
  await writeFile(path.join(dir, 'assets', 'sqlite3-Zz09_-xY.wasm'), wasm);
  await writeFile(path.join(dir, 'assets', 'database.db'), Buffer.alloc(32 * 1024, 3));
  await writeFile(path.join(dir, 'assets', 'tiny.txt'), 'small');
  await precompressDir(dir);
  // With configFile false the project's own Vite settings stay out, so the plugin given here is
  // what gets tested. Port 0 lets the system pick a free port, which is read back from the server
  // below.
  server = await preview({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [compressedDelivery()],
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Node gives null for a server that is not listening and a string for a pipe, so both are ruled
  // out before the port is read.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server is undefined when the setup failed before preview() gave one; the folder is still
  // removed then.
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
  // 31536000 seconds is 365 days. "/endless" has no file of its own in the folder and is expected
  // to give index.html, as a route handled inside the page needs.
  it.each([
    ['/assets/main-AbCdEf12.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zz09_-xY.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/database.db', 'application/vnd.sqlite3', 'no-cache'],
    ['/', 'text/html;charset=utf-8', 'no-cache'],
    ['/endless', 'text/html;charset=utf-8', 'no-cache'],
  ])('%s: brotli when offered, gzip otherwise, the file itself when neither', async (pathname, type, cache) => {
    // The path asked for is turned back into its file: "/assets/database.db" is read from
    // assets/database.db, while "/" and "/endless" are read from index.html.
    const original = await readFile(path.join(dir, pathname.startsWith('/assets/') ? pathname.slice(1) : 'index.html'));
    // gzip comes first in this header and brotli is still expected, so the order in which a
    // browser lists its encodings does not decide.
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

  // Five bytes leave nothing to gain, since a compressed form carries its own overhead. The answer
  // must then come without an encoding even though both are offered.
  it('a file too small to gain is sent as it is', async () => {
    const { headers, sent } = await get('/assets/tiny.txt', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(sent.toString()).toBe('small');
  });

  // This must stay after the table above: it overwrites database.db, whose row there expects a
  // brotli answer. The new content has the same 32 KiB length as the old one, so size alone cannot
  // show that the compressed copy is out of date.
  it('a file replaced after the build is sent as it is now, not as its older compressed copy', async () => {
    const file = path.join(dir, 'assets', 'database.db');
    const replaced = Buffer.alloc(32 * 1024, 9);
    await writeFile(file, replaced);
    // Setting the time five seconds ahead makes the file clearly newer than its compressed copies,
    // even when the whole test runs within one tick of a coarse file clock.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const { headers, sent } = await get('/assets/database.db', 'gzip, deflate, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(sent.equals(replaced)).toBe(true);
  });
});

describe('stylesheets left for the main script', () => {
  // Only rel="stylesheet" is replaced, and the attributes after it keep their order. The
  // data-startup-style mark tells these preloads from others. The last row expects its input back
  // unchanged.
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

describe("the game's files asked for once the splash has painted", () => {
  // The page mixes what must move (a modulepreload, a font preload, the main script and the marked
  // style preload) with what must stay: the icon, the inline style, the manifest and a module
  // script from another origin.
  const page = [
    '<head>',
    '    <link rel="icon" type="image/png" href="/icons/favicon-64.png" />',
    '    <title>Quillfen</title>',
    '    <link rel="modulepreload" crossorigin href="/assets/web-L0Bi5kY9.js">',
    '    <link rel="preload" href="/assets/f-17JuUzdy.woff2" as="font" type="font/woff2" crossorigin>',
    '    <style>#splash{}</style>',
    '    <script type="module" crossorigin src="/assets/main-ib1swQtn.js"></script>',
    '    <link rel="preload" as="style" data-startup-style crossorigin href="/assets/main-DgAO5kuJ.css">',
    '    <script type="module" src="https://elsewhere.example/x.js"></script>',
    '  <link rel="manifest" href="/manifest.webmanifest"></head>',
    '  <body><div id="splash"><img src="/icons/icon-192.png" alt="" /></div><div id="root"></div></body>',
  ].join('\n');

  it('takes out the own scripts and preloads in their order, and leaves the rest of the page as it was', () => {
    // The elements come back in page order, with the stylesheet last; putting it first is left to
    // the boot script, tested below. An attribute without a value, such as crossorigin, is given
    // as null to keep it apart from one with a text.
    const { html, elements } = behindFirstPaint(page, '/');
    expect(elements).toEqual([
      {
        tag: 'link',
        attributes: [
          ['rel', 'modulepreload'],
          ['crossorigin', null],
          ['href', '/assets/web-L0Bi5kY9.js'],
        ],
      },
      {
        tag: 'link',
        attributes: [
          ['rel', 'preload'],
          ['href', '/assets/f-17JuUzdy.woff2'],
          ['as', 'font'],
          ['type', 'font/woff2'],
          ['crossorigin', null],
        ],
      },
      {
        tag: 'script',
        attributes: [
          ['type', 'module'],
          ['crossorigin', null],
          ['src', '/assets/main-ib1swQtn.js'],
        ],
      },
      {
        tag: 'link',
        attributes: [
          ['rel', 'preload'],
          ['as', 'style'],
          ['data-startup-style', null],
          ['crossorigin', null],
          ['href', '/assets/main-DgAO5kuJ.css'],
        ],
      },
    ]);
    // Each moved element goes together with its indentation and line break, so no blank lines are
    // left, and the remaining lines must match character for character.
    expect(html).toBe(
      [
        '<head>',
        '    <link rel="icon" type="image/png" href="/icons/favicon-64.png" />',
        '    <title>Quillfen</title>',
        '    <style>#splash{}</style>',
        '    <script type="module" src="https://elsewhere.example/x.js"></script>',
        '  <link rel="manifest" href="/manifest.webmanifest"></head>',
        '  <body><div id="splash"><img src="/icons/icon-192.png" alt="" /></div><div id="root"></div></body>',
      ].join('\n'),
    );
  });

  // Only the asset paths are rewritten to "/game/assets/"; the icons and the manifest keep their
  // root paths. The same four elements must be found, in the same order, with "/game/" as the
  // base.
  it('moves only files under the base the game is served from', () => {
    const { elements } = behindFirstPaint(page.replaceAll('"/assets/', '"/game/assets/'), '/game/');
    expect(elements.map((e) => e.attributes.find(([n]) => n === 'href' || n === 'src')?.[1])).toEqual([
      '/game/assets/web-L0Bi5kY9.js',
      '/game/assets/f-17JuUzdy.woff2',
      '/game/assets/main-ib1swQtn.js',
      '/game/assets/main-DgAO5kuJ.css',
    ]);
  });

  // Each value selects how the fakes below behave, and so which way of waiting for the first paint
  // the script has to take.
  type Paints = 'painted' | 'reported later' | 'not reported' | 'never' | 'served by the service worker';
  it.each<[string, Paints]>([
    ['at once once the splash has painted', 'painted'],
    ['at once, before any paint, where the service worker serves the page', 'served by the service worker'],
    ['when the browser reports the first paint, not before', 'reported later'],
    ['after a frame where paints are not reported', 'not reported'],
    ['after a second where no paint comes (a tab in the background)', 'never'],
  ])('the boot script adds them %s, once', (_, paints) => {
    const { elements } = behindFirstPaint(page, '/');
    const added: { tag: string; attributes: Record<string, string> }[] = [];
    // The three queues hold the script's callbacks instead of running them, so the test decides
    // which event comes first and can look at the page between two events.
    const frames: (() => void)[] = [];
    const timers: { ms: number; run: () => void }[] = [];
    const observers: (() => void)[] = [];
    const document = {
      head: { append: (e: (typeof added)[number]) => added.push(e) },
      createElement: (tag: string) => {
        const attributes: Record<string, string> = {};
        return { tag, attributes, setAttribute: (n: string, v: string) => (attributes[n] = v) };
      },
    };
    // A paint entry exists at the start only in the "painted" case, which lets the script go ahead
    // without waiting.
    const performance = {
      getEntriesByType: (type: string) => (type === 'paint' && paints === 'painted' ? [{}] : []),
    };
    class Observer {
      /**
       * Leaving "paint" out of the supported types stands for a browser that does not report
       * paints, where the script has to fall back to a frame.
       */
      static supportedEntryTypes = paints === 'not reported' ? ['mark'] : ['mark', 'paint'];
      constructor(private readonly callback: (list: unknown, observer: Observer) => void) {}
      observe(options: { type: string }) {
        if (options.type === 'paint') observers.push(() => this.callback({}, this));
      }
      disconnect() {}
    }
    // The browser globals are passed as parameters, so inside the script these names mean the
    // fakes and not Node's own objects. The service worker and PerformanceObserver are reached
    // through the fake globalThis.
    new Function('document', 'performance', 'requestAnimationFrame', 'setTimeout', 'globalThis', bootScript(elements))(
      document,
      performance,
      (f: () => void) => frames.push(f),
      (run: () => void, ms: number) => timers.push({ run, ms }),
      {
        PerformanceObserver: Observer,
        navigator: { serviceWorker: { controller: paints === 'served by the service worker' ? {} : null } },
      },
    );
    const shown = () => added.map((e) => [e.tag, e.attributes.href ?? e.attributes.src]);
    // In the other two cases the elements must already be in by now, as no callback is run for
    // them before the final check.
    if (paints !== 'painted' && paints !== 'served by the service worker') {
      expect(added).toEqual([]);
      if (paints === 'reported later') observers.shift()?.();
      // Frame callbacks run before the browser paints, so the frame alone must add nothing; the
      // elements come with the zero-delay timer set after it.
      if (paints === 'not reported') {
        frames.shift()?.();
        expect(added).toEqual([]);
        timers.find((t) => t.ms === 0)?.run();
      }
      // Paints are supported here but none is reported, so a frame is no proof of one. Only the
      // 1000 ms timer may add the elements.
      if (paints === 'never') {
        frames.shift()?.();
        expect(added).toEqual([]);
      }
      // The second's timer adds nothing more where the elements are in.
      timers.find((t) => t.ms === 1000)?.run();
    }
    // The stylesheet first, so it is in the page when the script that applies it runs; the script
    // before the files it is for.
    expect(shown()).toEqual([
      ['link', '/assets/main-DgAO5kuJ.css'],
      ['script', '/assets/main-ib1swQtn.js'],
      ['link', '/assets/web-L0Bi5kY9.js'],
      ['link', '/assets/f-17JuUzdy.woff2'],
    ]);
    // The null of crossorigin has become an empty string, which is how HTML represents an
    // attribute without a value.
    expect(added[1].attributes).toEqual({ type: 'module', crossorigin: '', src: '/assets/main-ib1swQtn.js' });
  });
});

describe('a long list of startup files', () => {
  it('is added a few per task, in its order, each once', () => {
    // Fourteen is more than two full groups of six, so the run shows a first group, a full later
    // one and a partial last one.
    const elements = Array.from({ length: 14 }, (_, i) => ({
      tag: 'link' as const,
      attributes: [
        ['rel', 'modulepreload'],
        ['href', `/assets/c${i}-ib1swQtn.js`],
      ] as const,
    }));
    const added: string[] = [];
    const timers: (() => void)[] = [];
    const document = {
      head: { append: (e: { attributes: Record<string, string> }) => added.push(e.attributes.href) },
      createElement: () => {
        const attributes: Record<string, string> = {};
        return { attributes, setAttribute: (n: string, v: string) => (attributes[n] = v) };
      },
    };
    // The paint entry makes the script start at once. Only timers of 0 ms are kept, so the
    // one-second fallback cannot be mistaken for a group, and the empty globalThis shows that the
    // script copes without a navigator or an observer.
    new Function('document', 'performance', 'requestAnimationFrame', 'setTimeout', 'globalThis', bootScript(elements))(
      document,
      { getEntriesByType: () => [{}] },
      () => undefined,
      (run: () => void, ms: number) => (ms === 0 ? timers.push(run) : undefined),
      {},
    );
    // The first group is added during the call itself, before any timer runs, so it is counted
    // here.
    const perTask = [added.length];
    // A timer may queue the next one while it runs, so the loop goes on until none is left: 6 at
    // once, then 6, then 2, which makes 14.
    while (timers.length > 0) {
      const before = added.length;
      timers.shift()?.();
      perTask.push(added.length - before);
    }
    expect(perTask).toEqual([6, 6, 2]);
    expect(added).toEqual(elements.map((e) => e.attributes[1][1]));
  });
});

describe('the boot script in the page', () => {
  const policy = (scripts: string) =>
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src ${scripts}; object-src 'none'" />`;
  const page = (scripts: string) => `<head>\n    ${policy(scripts)}\n    <title>Quillfen</title>\n</head>`;
  const source = bootScript([{ tag: 'script', attributes: [['src', '/assets/main-ib1swQtn.js']] }]);
  // A Content-Security-Policy hash source is the base64 SHA-256 of the exact text between the
  // script tags, in single quotes. One changed space in that text and the browser would refuse the
  // script.
  const hash = `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

  // The hash is added after the sources already in script-src; default-src and object-src must
  // come out as they were, since the whole policy tag is compared.
  it.each([
    ['beside the sources the policy had', "'self' 'wasm-unsafe-eval'", `'self' 'wasm-unsafe-eval' ${hash}`],
    ['with a policy of one source', "'self'", `'self' ${hash}`],
  ])('is admitted by its own hash only, %s', (_, before, after) => {
    const html = inlineBootScript(page(before), source);
    expect(html).toContain(policy(after));
    // Run before anything else the head asks for, with the exact text the hash was taken of.
    expect(html).toContain(`<title>Quillfen</title>\n    <script type="module">${source}</script>`);
    // A single script tag shows that the boot script was put in once.
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  // Without a script policy there is no list to add the hash to. In the second case the HTML
  // parser would end the element at the first closing tag, even inside a JavaScript string, so the
  // rest would spill into the page and the hash would no longer match.
  it.each([
    ['a page without a script policy', '<head><title>Quillfen</title></head>', source],
    ['a script that would close its own tag', page("'self'"), source + '"</script>"'],
  ])('refuses %s', (_, html, text) => {
    expect(() => inlineBootScript(html, text)).toThrow();
  });
});
