// Entry and root: stores the start theme, holds the theme, and builds the app with a fresh home
// screen (and its start-up preparation) on every theme build.

import {
  createContext,
  lazy,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './themes/fonts.css';
import './themes/app.css';

import { DARK_MODE, isFirstRun, startTheme, toggleStoredTheme } from './Models/appState';
import { HomePage, firstBoardsPerRun, oneGeneratorPerRun, type HomePageOptions } from './Models/HomePage';
import { ABILITIES_ASSET, DataFunctions, NAMES_ASSET } from './Models/DataFunctions';
import { PagePuzzleGenerator } from './platform/sqlite/generator';
import { configureBrowserPlatform } from './platform/browser';
import { cloudClient, rarityClient } from './platform/cloud';
import { getSettingsStore } from './platform/settings';
import { communityLink } from './platform/urlOpener';
import { HomeScreen } from './pages/homepage';
import { useShortToast, type Toast } from './Widgets/toast';
import { ThemeProvider } from './themes/theme_provider';
import { applyTheme } from './themes/apply';
import { useObservable } from './Widgets/useObservable';
import { installOverlayBack } from './Widgets/overlayBack';
import { registerServiceWorkerAfter } from './platform/serviceWorker';
import { TabHold, type TabState } from './platform/browser/tabs';
import { releaseSqliteWorker } from './platform/sqlite/client';
import { applyStartupStyles, hideSplashOnceDrawn } from './platform/browser/splash';
import { EngineStart } from './platform/browser/engineStart';
import { ScreenStack } from './Widgets/screenStack';
import { IonApp } from './ionicApp';

installOverlayBack();

/** What every build of the root hands to the home screen. */
interface HomeContextValue {
  readonly home: HomePage;
  readonly onToggleTheme: () => void;
  readonly blocked: boolean;
}

const HomeContext = createContext<HomeContextValue | null>(null);

function HomeRoute() {
  const value = useContext(HomeContext);
  useEffect(() => engine.homeIdle(), []);
  // The root always provides it; a route drawn outside the root has nothing to show.
  if (!value) return null;
  return (
    <HomeScreen
      home={value.home}
      link={communityLink}
      onToggleTheme={value.onToggleTheme}
      blocked={value.blocked}
      onPlayHere={() => tabHold.playHere()}
      loadScreen={loadModeScreen}
    />
  );
}

// Mode screens are kept out of the code the home screen waits for: each loads once the home
// screen is up and the page is idle (or on first use, if that comes sooner). A loaded screen is
// drawn at once; one still loading draws nothing until it can (its own Suspense boundary).
type PageModule = Record<string, ComponentType | undefined>;
const pageModules = import.meta.glob<PageModule>([
  './pages/daily_play.tsx',
  './pages/endless_play.tsx',
  './pages/time_trial.tsx',
  './pages/dex.tsx',
]);

const RELOADED_AT = 'quillfen-reloaded-for-new-version';

/**
 * A code file of this version could not be loaded (a new version replaced it on the server):
 * reload once onto the new version, after the settings have reached the disk. A second failure
 * within a minute does not reload again, so a page that truly cannot load its code never loops.
 */
function reloadOntoNewVersion(): void {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT));
    if (Number.isFinite(last) && Date.now() - last < 60_000) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    return; // without session storage a loop could not be told apart
  }
  void getSettingsStore()
    .then((store) => store.flushed())
    .catch(() => undefined)
    .then(() => location.reload());
}

/** A mode screen has drawn (a first board, on a first visit): the engine may start behind it. */
function Shown({ children }: { children: ReactNode }) {
  useEffect(() => engine.afterShown(), []);
  return children;
}

interface ModeScreen {
  readonly Route: ComponentType;
  readonly preload: () => Promise<unknown>;
}

function modePage(file: string, exportName: string): ModeScreen | null {
  const load = pageModules[file];
  if (!load) return null;
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        const page = module[exportName] ?? module.default;
        if (!page) throw new Error(`${file} has no ${exportName}`);
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        // A deploy removed this version's file: the next try imports again, and the page moves
        // to the new version (once) instead of drawing nothing.
        loading = undefined;
        reloadOntoNewVersion();
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  function Route() {
    const Page = loaded;
    return Page ? (
      <Shown>
        <Page />
      </Shown>
    ) : (
      <Suspense fallback={null}>
        <Shown>
          <Lazy />
        </Shown>
      </Suspense>
    );
  }
  return { Route, preload };
}

const MODE_ROUTES: (readonly [string, ModeScreen])[] = [];
for (const [path, page] of [
  ['/daily', modePage('./pages/daily_play.tsx', 'DailyPlay')],
  ['/endless', modePage('./pages/endless_play.tsx', 'EndlessPlay')],
  ['/timetrial', modePage('./pages/time_trial.tsx', 'TimeTrial')],
  ['/dex', modePage('./pages/dex.tsx', 'Dex')],
] as const) {
  if (page) MODE_ROUTES.push([path, page]);
}

/** Every address and its screen; the home screen is the bottom of the stack. */
const SCREENS: readonly (readonly [string, ComponentType])[] = [
  ['/', HomeRoute],
  ...MODE_ROUTES.map(([path, screen]) => [path, screen.Route] as const),
];

/**
 * Loads the mode screen of a route. The home screen opens a mode once its code is there: a screen
 * that suspends instead would keep the old one up for React's reveal throttle (300 ms) at least.
 */
function loadModeScreen(route: string): Promise<unknown> | undefined {
  return MODE_ROUTES.find(([path]) => path === route)?.[1].preload();
}

/**
 * Loads every mode screen once the page is idle after the first screen has drawn, and (on a first
 * visit) behind the first board with the engine: before it they would share the link with it.
 */
function usePreloadedModes(): void {
  useEffect(() => {
    const start = () => {
      for (const [, screen] of MODE_ROUTES) void screen.preload().catch(() => undefined);
    };
    let cancel: (() => void) | undefined;
    let live = true;
    void engine.allowed.then(() => {
      if (!live) return;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(start, { timeout: 2000 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(start, 500);
        cancel = () => clearTimeout(id);
      }
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);
}

// Boards are drawn from the shipped pair table on the main thread: no query, no message.
// One generator per run, shared by the home screen of every theme build.
const runGenerator = oneGeneratorPerRun((db, abilities) => new PagePuzzleGenerator(db, abilities));
const runFirstBoards = firstBoardsPerRun();

/** The device parts every home screen's preparation works with. */
function platformOptions(): Omit<HomePageOptions, 'communityLink' | 'toast'> {
  return {
    obtainStore: getSettingsStore,
    data: DataFunctions,
    makeGenerator: runGenerator,
    firstBoards: runFirstBoards,
    cloud: cloudClient(),
    rarity: rarityClient(),
  };
}

/** Lets code outside React (the home screen's model) show the app's short toasts. */
let showToast: Toast = () => {};
function ToastBridge() {
  const toast = useShortToast();
  useEffect(() => {
    showToast = toast;
  }, [toast]);
  return null;
}

/** The page's claim on the game: held for its life, handed to another tab that asks ("Play here"). */
const tabHold = new TabHold(
  async () => {
    await (await getSettingsStore()).flushed();
    releaseSqliteWorker();
  },
  // This tab loaded its settings when it opened; the tab that let go has written since.
  async () => (await getSettingsStore()).reload(),
);

/** Whether this tab plays, and its "Play here" while another tab does. */
function useTabHold(): TabState {
  useEffect(() => tabHold.start(), []);
  return useObservable(tabHold.state);
}

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    orientation?.lock?.('portrait')?.catch(() => {});
  } catch {
    /* not allowed outside full screen or an installed app */
  }
}

/**
 * The home screen's model, telling the engine's start what is asked for: Endless Play opens
 * without the engine (it starts behind the board), the other modes need it at once.
 */
class PageHome extends HomePage {
  override openEndless(): ReturnType<HomePage['openEndless']> {
    const opening = super.openEndless();
    if ('inputs' in opening) engine.opening();
    else engine.homeIdle();
    return opening;
  }
  override openTimeTrial(): ReturnType<HomePage['openTimeTrial']> {
    const opening = super.openTimeTrial();
    if ('inputs' in opening) engine.opening();
    else engine.now();
    return opening;
  }
  override pressDaily(): ReturnType<HomePage['pressDaily']> {
    engine.now();
    return super.pressDaily();
  }
  override openDex(): ReturnType<HomePage['openDex']> {
    engine.now();
    return super.openDex();
  }
}

/** A new home screen model; the root makes one per theme build. */
function newHome(): HomePage {
  return new PageHome({ ...platformOptions(), communityLink, toast: (text: string) => showToast(text) });
}

/** Each home screen's start-up preparation, run once, by whichever asks first. */
const preparations = new WeakMap<HomePage, Promise<void>>();
function prepare(home: HomePage): Promise<void> {
  let running = preparations.get(home);
  if (!running) {
    running = home.initializeAsync();
    preparations.set(home, running);
    registerServiceWorkerAfter(running.catch(() => {}));
  }
  return running;
}

/** The home screen of the first theme build, made (and prepared) before the first render. */
let firstHome: { readonly build: number; readonly home: HomePage } | undefined;

export function MyApp({ themes }: { themes: ThemeProvider }) {
  const theme = useObservable(themes);
  const build = themes.version;
  const tab = useTabHold();
  const blocked = tab === 'elsewhere';
  usePreloadedModes();

  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(lockPortrait, [build]);

  const home = useMemo(() => (firstHome?.build === build ? firstHome.home : newHome()), [build]);
  // Only the tab that holds the game starts the database, so two tabs opened together never
  // contend for it.
  const holding = tab === 'holding';
  useEffect(() => {
    if (holding) void prepare(home);
  }, [home, holding]);
  useEffect(hideSplashOnceDrawn, []);

  const value = useMemo<HomeContextValue>(
    () => ({
      home,
      blocked,
      onToggleTheme: () => {
        void (async () => {
          await toggleStoredTheme(await getSettingsStore());
          themes.toggleTheme();
        })();
      },
    }),
    [home, blocked, themes],
  );

  return (
    <HomeContext.Provider value={value}>
      <IonApp>
        <ToastBridge />
        <ScreenStack routes={SCREENS} />
      </IonApp>
    </HomeContext.Provider>
  );
}

// The engine and the database's download start behind the first board (engineStart.ts):
// preparation's database steps wait for it, and the worker starts with the first of them.
const engine = new EngineStart();
const platform = configureBrowserPlatform(engine.allowed);

/** Settles in a later task: what follows is not part of the task that ran before it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  document.documentElement.lang = 'en-US';
  const styled = applyStartupStyles();
  // The app's modules were just evaluated in this task; the settings store (loaded meanwhile by the
  // page's entry) may already be there, and its answer would run in this task too.
  await nextTask();
  let themeMode = DARK_MODE;
  try {
    const store = await getSettingsStore();
    // On a first run, the lists the first board is drawn from load beside the home screen's building.
    if (isFirstRun(store)) platform.assets.prefetch([ABILITIES_ASSET, NAMES_ASSET]);
    themeMode = await startTheme(store);
  } catch {
    // Without a store the app still starts, in the start theme.
  }
  await styled;
  const themes = new ThemeProvider(themeMode);
  // Preparation of the first home screen runs while that screen is built: as soon as this tab
  // holds the game, not after the first render.
  const home = newHome();
  firstHome = { build: themes.version, home };
  // The first board's screen: its code comes while the home screen is built, so a press at once
  // does not wait for it. Asked for in a task of its own, as the next one starts the render.
  setTimeout(() => void loadModeScreen('/endless')?.catch(() => undefined), 0);
  tabHold.start();
  const whenHolding = () => {
    if (tabHold.state.value !== 'holding') return false;
    // From the service worker's cache nothing crosses the network: the engine starts at once.
    if (navigator.serviceWorker?.controller) engine.now();
    void prepare(home);
    return true;
  };
  if (!whenHolding()) {
    const stop = tabHold.state.subscribe(() => {
      if (whenHolding()) stop();
    });
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // Drawn in a transition: the first render gives way every few milliseconds, so the preparation's
  // answers from the database worker are taken as they come instead of after the whole screen.
  const app = createRoot(root);
  startTransition(() => app.render(<MyApp themes={themes} />));
}

void main();
