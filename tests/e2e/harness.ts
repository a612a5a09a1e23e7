// Browser-test harness: the app built once per run and served on 127.0.0.1, and the system
// Chromium on a phone-sized touch viewport, one fresh context (fresh OPFS and storage) per test.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the served build, ending in "/". */
    appUrl: string;
    /** Folder of the served build. */
    appOutDir: string;
  }
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app (with the test pages) into a temp folder and serves it; used by globalSetup. */
export async function buildAndServe(
  env: Record<string, string> = {},
): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const { build, preview } = await import('vite');
  const outDir = await mkdtemp(path.join(tmpdir(), 'quillfen-e2e-build-'));
  // vite.config.ts and import.meta.env read these from the process environment.
  Object.assign(process.env, { QUILLFEN_TEST_PAGES: '1' }, env);
  const configFile = path.join(ROOT, 'vite.config.ts');
  await build({ root: ROOT, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: ROOT,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

let browser: Promise<Browser> | undefined;

/** The browser of this test file, launched on first use. */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/** Closes this file's browser; call from afterAll. */
export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  if (running) await (await running).close();
}

/** A phone in portrait: about 412 x 915 CSS pixels, touch, device scale 2.625. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
} as const;

/** Absolute URL of a path inside the served build ("" is the app itself). */
export function appUrl(pathInApp = ''): string {
  return new URL(pathInApp.replace(/^\//, ''), inject('appUrl')).href;
}

/** Folder of the served build, for tests that look at or add files there. */
export function appOutDir(): string {
  return inject('appOutDir');
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Closes the page, and the context when this call made it. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Path inside the build; the app's start page by default. */
  path?: string;
  /** Reuse a context (its OPFS and storage) instead of a fresh one, e.g. for a second tab. */
  context?: BrowserContext;
  /**
   * Let the game's first-visit sheet (How to play) show. Otherwise a fresh context of the game
   * starts as a player who has seen it, so journeys of other features meet the board at once.
   */
  firstVisit?: boolean;
}

/** Pages of the context start as a player who has seen the game's first-visit sheet (How to play). */
export async function skipFirstVisit(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'Quillfen.howToPlaySeen';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ kind: 'bool', value: true }));
  });
}

/** Opens the app in a fresh phone context (or a given one) and waits for the page to load. */
export async function openApp(options: OpenOptions = {}): Promise<OpenedApp> {
  const own = !options.context;
  const context = options.context ?? (await (await launchBrowser()).newContext({ ...PHONE }));
  if (options.path === undefined && !options.firstVisit) await skipFirstVisit(context);
  const page = await context.newPage();
  await page.goto(appUrl(options.path ?? ''));
  return {
    page,
    context,
    async close() {
      await page.close().catch(() => undefined);
      if (own) await context.close();
    },
  };
}

/** Runs a journey on the page of an app being opened, and closes it afterwards whatever happens. */
export async function journeyOn(opening: Promise<OpenedApp>, journey: (page: Page) => Promise<void>): Promise<void> {
  const app = await opening;
  try {
    await journey(app.page);
  } finally {
    await app.close();
  }
}

/** Runs a journey on a page of the app in a fresh phone context (or the given one); see journeyOn. */
export function withApp(journey: (page: Page) => Promise<void>, options: OpenOptions = {}): Promise<void> {
  return journeyOn(openApp(options), journey);
}
