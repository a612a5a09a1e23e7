// The files start-up waits for, read from a build as it ships (the browser tests' own build adds
// their pages, whose imports change how the code is split): the page asks for all of them itself,
// so none waits for a round trip after the script that imports it, and they hold no Ionic
// component but the two the home screen needs.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
let outDir = '';
const appOutDir = () => outDir;

beforeAll(async () => {
  const { build } = await import('vite');
  outDir = await mkdtemp(path.join(tmpdir(), 'quillfen-startup-build-'));
  delete process.env.QUILLFEN_TEST_PAGES;
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const ASSETS = 'assets/';

/** The chunks a built chunk imports: statically, and by import() (each as a file under assets/). */
async function importsOf(file: string): Promise<{ statics: string[]; dynamics: string[] }> {
  const code = await readFile(path.join(appOutDir(), file), 'utf8');
  const names = (pattern: RegExp) => [...code.matchAll(pattern)].map((m) => ASSETS + m[1]);
  return {
    statics: names(/\bfrom\s*["']\.\/([\w.~-]+\.js)["']/g),
    dynamics: names(/\bimport\(\s*["'`]\.\/([\w.~-]+\.js)["'`]\s*\)/g),
  };
}

/** A chunk with every chunk it imports statically, at any depth. */
async function staticClosure(file: string, into = new Set<string>()): Promise<Set<string>> {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of (await importsOf(file)).statics) await staticClosure(imported, into);
  return into;
}

/** The files the page itself asks for: its own tags and those its boot script adds. */
async function askedByPage(): Promise<{ entry: string; files: Set<string> }> {
  const html = await readFile(path.join(appOutDir(), 'index.html'), 'utf8');
  const urls = [...html.matchAll(/"(?:src|href)":"\/([^"]+)"|\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1] ?? m[2]);
  const boot = /const elements = (\[.*\]);/.exec(html)?.[1];
  const scripts = boot
    ? (JSON.parse(boot) as [string, Record<string, string>][]).filter(([tag]) => tag === 'script')
    : [];
  const entry = scripts[0]?.[1].src?.replace(/^\//, '');
  if (!entry || scripts.length !== 1) throw new Error('the page has not exactly one script of its own');
  return { entry, files: new Set(urls) };
}

describe('start-up files', () => {
  it('the page asks for every script its entry and the app it loads wait for, and the app stylesheets', async () => {
    const { entry, files } = await askedByPage();
    const { dynamics } = await importsOf(entry);
    const app = dynamics.find((f) => /\/app-[\w-]{8}\.js$/.test(f));
    expect(app).toBeDefined();
    const needed = new Set([...(await staticClosure(entry))]);
    for (const loaded of dynamics) for (const f of await staticClosure(loaded)) needed.add(f);
    expect([...needed].filter((f) => !files.has(f))).toEqual([]);
    // The app's stylesheets too: without them the home screen would wait for another trip.
    const appCss = (await readFile(path.join(appOutDir(), 'index.html'), 'utf8')).match(/assets\/app-[\w-]{8}\.css/g);
    expect(appCss?.length).toBeGreaterThan(0);
  });

  /** The Ionic elements the given chunks and everything they import statically define. */
  async function ionicDefinedBy(roots: readonly string[]): Promise<string[]> {
    const files = new Set<string>();
    for (const root of roots) await staticClosure(root, files);
    const defined = new Set<string>();
    for (const file of files) {
      const code = await readFile(path.join(appOutDir(), file), 'utf8');
      // Each Ionic component module names the elements it defines in one list: ["ion-modal","ion-backdrop"].forEach
      for (const list of code.matchAll(/\[((?:[`"']ion-[a-z-]+[`"'],?)+)\]\.forEach/g))
        for (const tag of list[1].matchAll(/ion-[a-z-]+/g)) defined.add(tag[0]);
    }
    return [...defined].sort();
  }

  /** Start-up's files: the entry and what it loads by import() (Ionic's root, the app). */
  async function startupRoots(): Promise<string[]> {
    const { entry } = await askedByPage();
    return [entry, ...(await importsOf(entry)).dynamics];
  }

  it.each([
    ['start-up', /^$/],
    // The first board: its hint dialog, How to play and the answers come with their first opening.
    ['the Endless Play screen', /\/endless_play-[\w-]{8}\.js$/],
  ])("%s defines no Ionic element but the root and the buttons' ripple", async (_what, screen) => {
    const roots = await startupRoots();
    if (screen.source !== '^$') {
      const app = roots.find((f) => /\/app-[\w-]{8}\.js$/.test(f));
      const page = app && (await importsOf(app)).dynamics.find((f) => screen.test(f));
      expect(page).toBeDefined();
      roots.push(page as string);
    }
    expect(await ionicDefinedBy(roots)).toEqual(['ion-app', 'ion-ripple-effect']);
  });
});
