// The home screen: six buttons, each mode gated on what start-up preparation has loaded so far.

import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonModal, IonPage, useIonRouter, useIonToast, useIonViewWillLeave } from '@ionic/react';
import { dismissOpenOverlays } from '../Widgets/overlayBack';
import type { HomePage } from '../Models/HomePage';
import { parseBoard, parseGuesses } from '../Models/documents';
import type { SettingsStore } from '../Models/types';
import { getSettingsStore } from '../platform/settings';
import { launchLink } from '../platform/urlOpener';
import { FitText } from '../Widgets/FitText';
import { HomePageAppBar } from '../Widgets/HomePageAppBar';
import { handOver } from './handover';
import './homepage.css';

export const LOADING = 'Loading data...';
export const NO_BOARD = 'Problem with internet, please reload.';

/** Shows a short toast at the bottom of the screen. */
export type Toast = (text: string) => void;

export function useShortToast(): Toast {
  const [present] = useIonToast();
  return (text) => void present({ message: text, duration: 2000, position: 'bottom', cssClass: 'short-toast' });
}

function readInt(store: SettingsStore | undefined, key: string): number {
  try {
    return store?.getInt(key) ?? 0;
  } catch {
    return 0;
  }
}

/** Width below which dialogs use the smaller text size. */
function useNarrow(limit = 400): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < limit);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < limit);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [limit]);
  return narrow;
}

interface Stats {
  readonly dpc: number;
  readonly totalscore: number;
  readonly infHS: number;
  readonly infPuzzlesCH: number;
  readonly ttScoreH: number;
  readonly ttScoreHP: number;
}

function readStats(store: SettingsStore | undefined): Stats {
  return {
    dpc: readInt(store, 'dpc'),
    totalscore: readInt(store, 'totalscore'),
    infHS: readInt(store, 'infHS'),
    infPuzzlesCH: readInt(store, 'infPuzzlesCH'),
    ttScoreH: readInt(store, 'ttScoreH'),
    ttScoreHP: readInt(store, 'ttScoreHP'),
  };
}

function LocalStats({ stats, onClose }: { stats: Stats | null; onClose: () => void }) {
  const size = useNarrow() ? 20 : 30;
  const line = (text: string) => (
    <p className="stats-line" style={{ fontSize: size }}>
      {text}
    </p>
  );
  return (
    <IonModal isOpen={stats !== null} className="stats-dialog" onDidDismiss={onClose} aria-labelledby="stats-title">
      {stats ? (
        <div className="stats-body">
          <h2 id="stats-title" className="stats-title" style={{ fontSize: size }}>
            Local Stats
          </h2>
          <div className="stats-content">
            {line('Daily Mode')}
            {line('Puzzles Completed: ' + stats.dpc)}
            {line('Total Score: ' + stats.totalscore)}
            <hr className="stats-divider" />
            {line('Endless Mode')}
            {line('Highest Score: ' + stats.infHS)}
            {line('Puzzles Completed: ' + stats.infPuzzlesCH)}
            <hr className="stats-divider" />
            {line('Time Trial Mode')}
            {line('Highest Score: ' + stats.ttScoreH)}
            {line('Puzzles Completed: ' + stats.ttScoreHP)}
          </div>
          <div className="stats-actions">
            <IonButton fill="clear" onClick={onClose}>
              Close
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

export interface HomeScreenProps {
  /** The home screen's model, made anew by the root on every theme build. */
  readonly home: HomePage;
  /** The community-chat link. */
  readonly link: string;
  readonly onToggleTheme: () => void;
  /** Set when another tab holds the game's database. */
  readonly blocked?: boolean;
}

export function HomeScreen({ home, link, onToggleTheme, blocked = false }: HomeScreenProps) {
  const router = useIonRouter();
  // A message or dialog of the home screen does not stay over the mode screen it opens.
  useIonViewWillLeave(() => dismissOpenOverlays());
  const toast = useShortToast();
  const [stats, setStats] = useState<Stats | null>(null);

  const openDaily = () => {
    if (!home.dailyCheck()) return;
    const store = home.store!;
    let board, guesses;
    try {
      board = parseBoard(store.getString('board') ?? '');
      guesses = parseGuesses(store.getString('guesses') ?? '');
    } catch {
      // A stored board that cannot be read is as good as none.
      toast(NO_BOARD);
      return;
    }
    handOver('/daily', {
      store,
      names: home.names!,
      board,
      guesses,
      score: readInt(store, 'score'),
      totalScore: readInt(store, 'totalscore'),
      tries: readInt(store, 'Tries'),
    });
    router.push('/daily', 'forward');
  };

  const openDex = () => {
    if (!home.dailyCheck()) return;
    handOver('/dex', { store: home.store!, names: home.names! });
    router.push('/dex', 'forward');
  };

  const openEndless = () => {
    if (!home.ext1()) return;
    const store = home.store!;
    let board, guesses;
    try {
      board = parseBoard(store.getString('inf_puzz') ?? '');
      guesses = parseGuesses(store.getString('infpg') ?? '');
    } catch {
      toast(LOADING);
      return;
    }
    handOver('/endless', {
      store,
      names: home.names!,
      generator: home.generator!,
      board,
      guesses,
      tries: readInt(store, 'infT'),
      score: readInt(store, 'infS'),
      threshold: readInt(store, 'infTr'),
      puzzlesComplete: readInt(store, 'infPuzzlesC'),
      highScore: readInt(store, 'infHS'),
      highScorePuzzles: readInt(store, 'infPuzzlesCH'),
    });
    router.push('/endless', 'forward');
  };

  const openTimeTrial = () => {
    if (!home.names || !home.generator || !home.store) {
      toast(LOADING);
      return;
    }
    const store = home.store;
    handOver('/timetrial', {
      store,
      names: home.names,
      generator: home.generator,
      highScore: readInt(store, 'ttScoreH'),
      highScorePuzzles: readInt(store, 'ttScoreHP'),
    });
    router.push('/timetrial', 'forward');
  };

  const openStats = async () => {
    // Read at every opening, so the records of a game just played show.
    let store: SettingsStore | undefined = home.store;
    if (!store) {
      try {
        store = await getSettingsStore();
      } catch {
        store = undefined;
      }
    }
    setStats(readStats(store));
  };

  const _launchDiscord = () => launchLink(link);

  const buttons: [string, () => void][] = [
    ['Daily Play', openDaily],
    ['Dex Mode', openDex],
    ['Endless Play', openEndless],
    ['Time Trial', openTimeTrial],
    ['Local Stats', () => void openStats()],
    ['Report Error or Request Feature', _launchDiscord],
  ];

  return (
    <IonPage className="home-page">
      <HomePageAppBar link={link} onToggleTheme={onToggleTheme} />
      <IonContent scrollY={false}>
        <div className="home-layout">
          {blocked ? (
            <p className="home-blocked" role="alert">
              Quillfen is already open in another tab or window. Close it there, then reload this page.
            </p>
          ) : null}
          <div className="home-buttons">
            {buttons.map(([label, action]) => (
              <IonButton key={label} className="home-button" expand="block" shape="round" onClick={action}>
                <FitText maxSize={30}>{label}</FitText>
              </IonButton>
            ))}
          </div>
        </div>
        <LocalStats stats={stats} onClose={() => setStats(null)} />
      </IonContent>
    </IonPage>
  );
}
