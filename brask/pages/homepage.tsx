// The home screen: six buttons, each mode gated on what start-up preparation has loaded so far.

import { useEffect, useRef, useState } from 'react';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../Models/DataFunctions';
import { dismissOpenOverlays } from '../Widgets/overlayBack';
import { Page, useNavigation, useViewDidEnter, useViewWillLeave } from '../Widgets/screenStack';
import type { HomePage, LocalStats as Stats, ModeOpening } from '../Models/HomePage';
import { launchLink } from '../platform/urlOpener';
import { readDailyStats, type DailyStatsValues } from '../Models/dailyHistory';
import { FitText } from '../Widgets/FitText';
import { HomePageAppBar } from '../Widgets/AppBar';
import { CrescentSpinner, PlainButton } from '../Widgets/PlainButton';
import { handOver, takeDailyRequest, type HandoverRoutes, type ModeRoute } from './handover';
import './homepage.css';

type StatsDialog = typeof import('./LocalStatsDialog').LocalStats;
let statsDialog: StatsDialog | undefined;
let loadingStatsDialog: Promise<StatsDialog> | undefined;

/**
 * The Local Stats dialog's code: not part of the first home screen, loaded once the page is idle
 * after it is drawn (or by the press, if that comes sooner).
 */
export function loadStatsDialog(): Promise<StatsDialog> {
  return (loadingStatsDialog ??= import('./LocalStatsDialog').then(
    (module) => (statsDialog = module.LocalStats),
    (error: unknown) => {
      loadingStatsDialog = undefined;
      throw error;
    },
  ));
}

export interface HomeScreenProps {
  /** The home screen's model, made anew by the root on every theme build. */
  readonly home: HomePage;
  /** The community-chat link; the one the home screen's model holds when left out. */
  readonly link?: string;
  readonly onToggleTheme: () => void;
  /** Set when another tab holds the game's database. */
  readonly blocked?: boolean;
  /** Asks the other tab for the game. */
  readonly onPlayHere?: () => void;
  /**
   * Loads a mode screen's code; a press navigates once it is there, so the home screen stays up
   * until the mode screen can draw (without it, the press navigates at once).
   */
  readonly loadScreen?: (route: ModeRoute) => Promise<unknown> | undefined;
}

export function HomeScreen({
  home,
  link = home.communityLink,
  onToggleTheme,
  blocked = false,
  onPlayHere,
  loadScreen,
}: HomeScreenProps) {
  const nav = useNavigation();
  // A message or dialog of the home screen does not stay over the mode screen it opens.
  useViewWillLeave(() => dismissOpenOverlays());
  const [stats, setStats] = useState<Stats | null>(null);
  const [daily, setDaily] = useState<DailyStatsValues>(() => readDailyStats(undefined));

  // Set from the press that opens a mode until the home screen is shown again: a second tap of a
  // double tap would otherwise push the mode a second time, and Back would have to be pressed twice.
  const leaving = useRef(false);
  // The route whose board is being fetched for a press; it opens when the board arrives.
  const [arriving, setArriving] = useState<ModeRoute | undefined>(undefined);
  const arrivingRef = useRef<ModeRoute | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Storage too small for the copies of the game's data ends preparation: say so here.
  const [storageFull, setStorageFull] = useState(false);
  useEffect(() => {
    let live = true;
    void home.preparationEnded.then(() => {
      if (live) setStorageFull(isStorageFull(home.preparationError));
    });
    return () => {
      live = false;
    };
  }, [home]);

  /**
   * Hands the mode's inputs over and opens it; a refused press stays here (its toast is shown). A
   * press answered later (a board being fetched) shows that it is loading and opens on the answer,
   * unless the player has opened something else meanwhile.
   */
  const open = <R extends ModeRoute>(
    route: R,
    press: () => ModeOpening<HandoverRoutes[R]> | { readonly arriving: Promise<ModeOpening<HandoverRoutes[R]>> },
  ) => {
    if (leaving.current || arrivingRef.current === route) return;
    const opening = press();
    if ('arriving' in opening) {
      arrivingRef.current = route;
      setArriving(route);
      void opening.arriving.then((answer) => {
        arrivingRef.current = undefined;
        if (!mounted.current) return;
        setArriving(undefined);
        enter(route, answer);
      });
      return;
    }
    enter(route, opening);
  };

  const enter = <R extends ModeRoute>(route: R, opening: ModeOpening<HandoverRoutes[R]>) => {
    if (leaving.current || !('inputs' in opening)) return;
    leaving.current = true;
    handOver(route, opening.inputs);
    const go = () => nav.push(route);
    // A screen whose code failed to load still opens: its route has its own way to recover.
    const loading = loadScreen?.(route);
    if (loading) void loading.then(go, go);
    else go();
  };

  // The dialog's code is fetched while the home screen is idle, so a press rarely waits for it.
  useEffect(() => {
    const load = () => void loadStatsDialog().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 1000);
    return () => clearTimeout(id);
  }, []);

  // Read at every opening, so the records of a game just played show.
  const openStats = async () => {
    const [read] = await Promise.all([home.localStats(), loadStatsDialog()]);
    setDaily(readDailyStats(home.store));
    setStats(read);
  };
  // The dialog is in the page from its first opening on: a closed one would cost the first home
  // screen its whole element.
  const LocalStats = statsDialog;

  const _launchDiscord = () => launchLink(link);

  // The Daily screen asked for the next board (its countdown reached the new day).
  useViewDidEnter(() => {
    leaving.current = false;
    if (takeDailyRequest()) open('/daily', () => home.pressDaily());
  });

  const buttons: [string, () => void][] = [
    ['Daily Play', () => open('/daily', () => home.pressDaily())],
    ['Dex Mode', () => open('/dex', () => home.openDex())],
    ['Endless Play', () => open('/endless', () => home.openEndless())],
    ['Time Trial', () => open('/timetrial', () => home.openTimeTrial())],
    ['Local Stats', () => void openStats()],
    ['Report Error or Request Feature', _launchDiscord],
  ];

  return (
    <Page className="home-page">
      <HomePageAppBar link={link} onToggleTheme={onToggleTheme} />
      {/* Ionic's content area drawn plainly: the home screen never scrolls. */}
      <div className="page-content" role="main">
        <div className="home-layout">
          {blocked ? (
            <div className="home-blocked" role="alert">
              <p>Quillfen is already open in another tab or window. Close it there, then reload this page.</p>
              {onPlayHere ? (
                <PlainButton className="play-here" onClick={onPlayHere}>
                  Play here
                </PlainButton>
              ) : null}
            </div>
          ) : null}
          {storageFull ? (
            <p className="home-blocked home-storage-full" role="alert">
              {STORAGE_FULL_MESSAGE}
            </p>
          ) : null}
          <div className="home-buttons">
            {buttons.map(([label, action]) => (
              <PlainButton key={label} className="home-button" onClick={action}>
                <FitText maxSize={30}>{label}</FitText>
                {label === 'Daily Play' && arriving === '/daily' ? (
                  <CrescentSpinner className="home-button-spinner" />
                ) : null}
              </PlainButton>
            ))}
          </div>
        </div>
        {LocalStats ? <LocalStats stats={stats} daily={daily} onClose={() => setStats(null)} /> : null}
      </div>
    </Page>
  );
}
