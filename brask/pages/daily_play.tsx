// Daily Play: the board of the day with its tries and score; every pick is stored as it resolves.

import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Grid } from '../Grid/Grid';
import { Observable } from '../Models/observable';
import { GlobalAppBar } from '../Widgets/GlobalAppBar';
import { useObservable } from '../Widgets/useObservable';
import type { DailyInputs } from './handover';
import { useOpening } from './useOpening';
import './modes.css';

function DailyBoard({ inputs }: { inputs: DailyInputs }) {
  // The screen's own values, created once with what the store held at the press.
  const [values] = useState(() => ({
    guesses: new Observable(inputs.guesses),
    score: new Observable(inputs.score),
    totalScore: new Observable(inputs.totalScore),
    tries: new Observable(inputs.tries),
  }));
  const tries = useObservable(values.tries);
  const score = useObservable(values.score);
  return (
    <div className="mode-column">
      <div className="daily-counters" role="status" aria-live="off">
        <span data-counter="tries">{'Tries: ' + tries}</span>
        <span data-counter="score">{'Score: ' + score}</span>
      </div>
      <hr className="mode-divider" />
      <div className="board-area">
        <Grid.createGrid
          mode="daily"
          tries={values.tries}
          board={inputs.board}
          guesses={values.guesses}
          names={inputs.names}
          score={values.score}
          totalScore={values.totalScore}
        />
      </div>
    </div>
  );
}

export function DailyPlay() {
  const { inputs, visit } = useOpening('/daily');
  return (
    <IonPage className="daily-play">
      <GlobalAppBar />
      <IonContent scrollY={false}>{inputs ? <DailyBoard key={visit} inputs={inputs} /> : null}</IonContent>
    </IonPage>
  );
}

export default DailyPlay;
