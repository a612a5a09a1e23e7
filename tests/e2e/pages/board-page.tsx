// A bare screen with one board view over the real database, store and resolution, for the
// browser tests of the board and the picker. The board, guesses, tries and mode come from the
// query string; the session's observables are exposed as window.boardCheck so a test can read
// and set them.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../brask/themes/fonts.css';
import '../../../brask/themes/app.css';
import { Grid } from '../../../brask/Grid/Grid';
import { DataFunctions, DATABASE_ASSET, DATABASE_FILE } from '../../../brask/Models/DataFunctions';
import { BoardSession } from '../../../brask/Models/boardSession';
import { MODE_RULES } from '../../../brask/Models/Grid';
import { Observable } from '../../../brask/Models/observable';
import type { BoardDocument, GuessesDocument, ModeKey } from '../../../brask/Models/types';
import { configureBrowserPlatform } from '../../../brask/platform/browser';
import { getSettingsStore } from '../../../brask/platform/settings';
import { applyTheme } from '../../../brask/themes/apply';
import { parseTheme } from '../../../brask/themes/theme';

declare global {
  interface Window {
    boardCheck: {
      tries: Observable<number>;
      score: Observable<number>;
      totalScore: Observable<number>;
      guesses: Observable<GuessesDocument>;
      frozen: Observable<boolean>;
      /** Bumping it puts a new board (of the same criteria) in place of the old one, as a mode does. */
      views: Observable<number>;
      ready: boolean;
    };
  }
}

const BLANK: GuessesDocument = {
  '5': ' ',
  '6': ' ',
  '7': ' ',
  '9': ' ',
  '10': ' ',
  '11': ' ',
  '13': ' ',
  '14': ' ',
  '15': ' ',
};

const query = new URLSearchParams(location.search);
const board = JSON.parse(query.get('board') ?? '{}') as BoardDocument;
const guesses = new Observable<GuessesDocument>({
  ...BLANK,
  ...(JSON.parse(query.get('guesses') ?? '{}') as Partial<GuessesDocument>),
});
const tries = new Observable(Number(query.get('tries') ?? '9'));
const score = new Observable(0);
const totalScore = new Observable(0);
const frozen = new Observable(false);
const mode = (query.get('mode') ?? 'timeTrial') as ModeKey;
const views = new Observable(0);
window.boardCheck = { tries, score, totalScore, guesses, frozen, views, ready: false };

const shown = new Observable<BoardDocument | undefined>(board);
views.subscribe(() => {
  shown.value = { ...board };
});
const session = new BoardSession({
  mode,
  rule: MODE_RULES[mode],
  board: shown,
  guesses,
  score,
  totalScore: mode === 'daily' ? totalScore : 0,
  tries,
  frozen,
});

setupIonicReact({ mode: 'md' });
applyTheme(parseTheme(query.get('theme') ?? 'darkmode'));
configureBrowserPlatform();

async function start(): Promise<void> {
  await DataFunctions.copyAsset(DATABASE_ASSET, DATABASE_FILE);
  // Open before the board, as the app's start-up does: a first pick does not load it.
  await getSettingsStore();
  const names = query.has('names') ? (JSON.parse(query.get('names')!) as string[]) : await DataFunctions.getPoke();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonPage>
        <IonContent scrollY={false}>
          <main style={{ height: '100%', padding: 8, boxSizing: 'border-box' }}>
            <h1 style={{ position: 'absolute', left: -9999 }}>Board</h1>
            <Grid.createGrid session={session} names={names} />
          </main>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  window.boardCheck.ready = true;
}

void start();
