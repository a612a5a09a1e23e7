// The files start-up waits for, read from the served build: the page asks for all of them itself,
// so none waits for a round trip after the script that imports it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appOutDir } from './harness';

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
});
