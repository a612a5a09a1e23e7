// How the built game reaches a phone quickly: every text and wasm file of the build also written
// brotli- and gzip-compressed beside itself (name.br, name.gz), the preview server (npm start's)
// sending those with Content-Encoding and Vary as a static host would, with long caching for the
// files whose names carry a content hash; and index.html asking at once for what the first screen
// needs besides the main script (the settings backend's chunk, the fonts).
import { statSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The files worth compressing: text of every kind, wasm and the SQLite database. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm|db)$/;
/** Below this a compressed copy saves less than its headers cost. */
const THRESHOLD = 1024;
/** A build file named with a content hash: it never changes under its name. */
export const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes name.br and name.gz beside every compressible file of `dir` where they are smaller. */
export async function precompressDir(dir: string): Promise<{ file: string; size: number; br: number; gz: number }[]> {
  const jobs: Promise<{ file: string; size: number; br: number; gz: number } | null>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(file);
        if (bytes.length < THRESHOLD) return null;
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: 9 }),
        ]);
        if (br.length < bytes.length) await writeFile(file + '.br', br);
        if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
        return { file: path.relative(dir, file), size: bytes.length, br: br.length, gz: gz.length };
      })(),
    );
  }
  return (await Promise.all(jobs)).filter((j) => j !== null);
}

/** Cache-Control for a path of the build: a hashed file for a year, anything else revalidated. */
export function cacheControlOf(pathname: string): string {
  return pathname.startsWith('/assets/') && HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function mtimeOf(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * The encodings of `offered` whose copy of the file is at least as new as the file itself: a file
 * replaced after the build (as a test does) is sent as it is now, never as its old compressed copy.
 */
export function freshEncodings(outDir: string, url: string, offered: string): string {
  let pathname: string;
  try {
    pathname = decodeURI(new URL(url, 'http://x').pathname);
  } catch {
    return offered;
  }
  const file = path.join(outDir, path.normalize(pathname));
  if (!file.startsWith(outDir)) return offered;
  const own = mtimeOf(file);
  if (own === undefined) return offered;
  const stale = (suffix: string) => {
    const copy = mtimeOf(file + suffix);
    return copy !== undefined && copy < own;
  };
  return offered
    .split(',')
    .map((e) => e.trim())
    .filter((e) => !((/^br\b/.test(e) && stale('.br')) || (/^gzip\b/.test(e) && stale('.gz'))))
    .join(', ');
}

/** Precompresses the build's output and serves it compressed from `vite preview`. */
export function compressedDelivery(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillfen:compressed-delivery',
    configResolved(resolved) {
      config = resolved;
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const done = await precompressDir(outDir);
        const total = done.reduce((n, f) => n + f.size, 0);
        const br = done.reduce((n, f) => n + Math.min(f.size, f.br), 0);
        config.logger.info(
          `compressed ${done.length} files: ${(total / 1024).toFixed(0)} KiB, ${(br / 1024).toFixed(0)} KiB as brotli`,
        );
      },
    },
    configurePreviewServer(server) {
      const outDir = path.resolve(server.config.root, server.config.build.outDir);
      // Looked up on every request (dev: true), so files a test adds to the build are served too.
      const serve = sirv(outDir, {
        dev: true,
        etag: true,
        brotli: true,
        gzip: true,
        single: true,
        setHeaders(res, pathname) {
          res.setHeader('Cache-Control', cacheControlOf(pathname));
          if (pathname.endsWith('.db')) res.setHeader('Content-Type', 'application/vnd.sqlite3');
        },
      });
      const base = server.config.base;
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        const url = req.url ?? '/';
        if (!url.startsWith(base)) return next();
        req.url = '/' + url.slice(base.length);
        const offered = req.headers['accept-encoding'];
        if (typeof offered === 'string') req.headers['accept-encoding'] = freshEncodings(outDir, req.url, offered);
        serve(req, res, () => {
          req.url = url;
          next();
        });
      });
    },
  };
}

/**
 * Adds preload tags to index.html for what the first screen waits on besides the main script: the
 * chunks loaded by import() that start-up always waits for (given as patterns of their modules'
 * ids) and the fonts of the first screen, which the browser would otherwise find only after running
 * the scripts that ask for them or drawing text. The page's stylesheets become preloads
 * (deferStylesheets), so the splash paints without waiting for them. Nothing of the database engine
 * is preloaded: the page starts it behind the first board (brask/platform/browser/engineStart.ts).
 */
export function startupPreloads(options: {
  startupChunks?: readonly RegExp[];
  /** Font files (by their names in the bundle) the first screen draws its text with. */
  fonts?: RegExp;
  /** Ask for the scripts, stylesheets and fonts only once the splash has painted (behindFirstPaint). */
  afterFirstPaint?: boolean;
}): Plugin {
  let base = '/';
  return {
    name: 'quillfen:startup-preloads',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const files = Object.values(bundle);
        const textOf = (f: (typeof files)[number]) =>
          f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : new TextDecoder().decode(f.source);
        const startup = files
          .filter((f) => f.type === 'chunk' && (f.isDynamicEntry || f.isEntry))
          .filter(
            (f) =>
              f.type === 'chunk' && Object.keys(f.modules).some((id) => options.startupChunks?.some((p) => p.test(id))),
          )
          .map((f) => f.fileName);
        const { scripts, styles } = startupClosure(bundle, startup);
        const inPage = textOf(html);
        const missing = (file: string) => !inPage.includes(`"${base}${file}"`);
        const fonts = files
          .filter((f) => options.fonts?.test(f.fileName))
          .map((f) => `<link rel="preload" href="${base}${f.fileName}" as="font" type="font/woff2" crossorigin>`);
        // After the page's own entry, which runs first.
        const later = [
          ...scripts.filter(missing).map((href) => `<link rel="modulepreload" crossorigin href="${base}${href}">`),
          ...styles.filter(missing).map((href) => `<link rel="stylesheet" crossorigin href="${base}${href}">`),
        ];
        let page = deferStylesheets(
          inPage
            .replace(/<\/title>/, (m) => [m, ...fonts].join('\n    '))
            .replace(/\n?\s*<\/head>/, (m) => `${later.map((l) => `\n    ${l}`).join('')}${m}`),
        );
        if (options.afterFirstPaint) {
          const moved = behindFirstPaint(page, base);
          if (moved.elements.length > 0) page = inlineBootScript(moved.html, bootScript(moved.elements));
        }
        html.source = page;
      },
    },
  };
}

/** What a chunk of the bundle needs beside itself: the chunks it imports and its stylesheets. */
interface ChunkNeeds {
  readonly type: string;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * The chunks that start-up loads by import() with every chunk they import, and their stylesheets
 * in the order the page applies them (a chunk's imports before the chunk, as the build orders the
 * page's own): asked for beside the page's entry, they cost no round trip after it.
 */
export function startupClosure(
  bundle: Readonly<Record<string, ChunkNeeds>>,
  startup: readonly string[],
): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const file of startup) visit(file);
  return { scripts, styles };
}

/** The page's own icon link (`<link rel="icon" href="...">`): the part before the address, the address, the rest. */
const PAGE_ICON = /(<link\b[^>]*\brel="icon"[^>]*\bhref=")([^"]+)(")/;

/**
 * Serves the page's icon from the build under a name that carries its content hash, cached for
 * good: the browser asks for it again when the address changes (the first mode opened), and under
 * its plain name, revalidated at every use, that was one more trip over the link before the first
 * board. The file in `public/` stays, for whatever else names it.
 */
export function hashedPageIcon(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillfen:hashed-page-icon',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const page = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
        const href = PAGE_ICON.exec(page)?.[2];
        if (!href?.startsWith(config.base) || !config.publicDir) return;
        const file = path.join(config.publicDir, href.slice(config.base.length));
        const ref = this.emitFile({ type: 'asset', name: path.basename(file), source: await readFile(file) });
        html.source = page.replace(PAGE_ICON, (_, head: string, _href: string, tail: string) => {
          return `${head}${config.base}${this.getFileName(ref)}${tail}`;
        });
      },
    },
  };
}

/**
 * Turns the page's stylesheet links into preloads marked `data-startup-style`, which the main script
 * applies before it draws (brask/platform/browser/splash.ts): a stylesheet link in the page would
 * hold back every paint, the splash's too, until it had arrived.
 */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style" data-startup-style$1>');
}

/** An element of the page's head, as its tag and attributes (a value of null: a bare attribute). */
export interface HeadElement {
  readonly tag: 'script' | 'link';
  readonly attributes: readonly (readonly [string, string | null])[];
}

function attributesOf(text: string): [string, string | null][] {
  return [...text.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map((m) => [m[1], m[2] ?? null]);
}

/**
 * Takes out of the page the requests of its own files that the splash does not need: module
 * scripts, module preloads and preloads (stylesheets, fonts). Left in the page they would be asked
 * for while it is parsed and share the link with the splash's first paint; the boot script asks
 * for them, in their order, once that paint is done.
 */
export function behindFirstPaint(html: string, base: string): { html: string; elements: HeadElement[] } {
  const elements: HeadElement[] = [];
  const own = (url: string | null | undefined) => url?.startsWith(base) === true && !url.startsWith('//');
  const out = html.replace(
    /[ \t]*<(script|link)\b([^>]*)>(?:<\/script>)?\n?/g,
    (whole, tag: 'script' | 'link', text: string) => {
      const attributes = attributesOf(text);
      const value = (name: string) => attributes.find(([n]) => n === name)?.[1];
      const moves =
        tag === 'script'
          ? value('type') === 'module' && own(value('src'))
          : (value('rel') === 'modulepreload' || value('rel') === 'preload') && own(value('href'));
      if (!moves) return whole;
      elements.push({ tag, attributes });
      return '';
    },
  );
  return { html: out, elements };
}

/**
 * Puts the boot script into the page itself, admitted by its hash in the page's content security
 * policy: as a file of its own it cost a round trip before the game's files were asked for. The
 * policy admits that one script and still no other inline one.
 */
export function inlineBootScript(html: string, source: string): string {
  const policy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src )([^;"]*)/;
  if (!policy.test(html)) throw new Error('index.html has no script-src in its content security policy');
  if (/<\/script/i.test(source)) throw new Error('the boot script cannot hold a closing script tag');
  const hash = `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
  return html
    .replace(policy, (_, head: string, sources: string) => `${head}${sources.trimEnd()} ${hash}`)
    .replace(/<\/title>/, (m) => `${m}\n    <script type="module">${source}</script>`);
}

/**
 * The page's first script: once the splash has painted (at once when it has, else when the
 * browser reports that paint), it adds the elements behindFirstPaint took out, so the game's files
 * are asked for then; at once in a page the service worker serves, where they share no link. Where no paint is reported (no paint timing, a tab opened in the background)
 * it adds them after a frame, or after a second at the latest.
 */
export function bootScript(elements: readonly HeadElement[]): string {
  // The stylesheets first, so all that the page's entry applies are in the page when it runs; then
  // the scripts, which the rest is for.
  const rank = (e: HeadElement) => {
    const value = (name: string) => e.attributes.find(([n]) => n === name)?.[1];
    if (e.tag === 'link' && value('as') === 'style') return 0;
    return e.tag === 'script' ? 1 : 2;
  };
  const ordered = [...elements].sort((a, b) => rank(a) - rank(b));
  return `// Generated by the build: asks for the game's files once the splash has painted.
const elements = ${JSON.stringify(ordered.map((e) => [e.tag, Object.fromEntries(e.attributes)]))};
let added = false;
// A few at a time, a task each: every request costs the page's thread a few ms on a slow phone,
// and twenty of them in one task made a long one.
const BATCH = 6;
function add() {
  if (added) return;
  added = true;
  let at = 0;
  const batch = () => {
    for (const [tag, attributes] of elements.slice(at, at + BATCH)) {
      const element = document.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value ?? '');
      document.head.append(element);
    }
    at += BATCH;
    if (at < elements.length) setTimeout(batch, 0);
  };
  batch();
}
// Served by the service worker, nothing crosses the network: waiting for the paint gains nothing.
if (performance.getEntriesByType('paint').length > 0 || globalThis.navigator?.serviceWorker?.controller) add();
else {
  const Observer = globalThis.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    new Observer((_, observer) => {
      observer.disconnect();
      add();
    }).observe({ type: 'paint', buffered: true });
  } else requestAnimationFrame(() => setTimeout(add, 0));
  setTimeout(add, 1000);
}
`;
}
