// Endless Play: the stored run continues, board after board, level by level.

import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { EndlessRun, qwidget } from '../Models/endlessRun';
import { GlobalAppBar } from '../Widgets/GlobalAppBar';
import type { EndlessInputs } from './handover';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';
import { useOpening } from './useOpening';

function EndlessScreen({ inputs }: { inputs: EndlessInputs }) {
  const [run] = useState(
    () =>
      new EndlessRun(inputs.store, inputs.generator, {
        board: inputs.board,
        guesses: inputs.guesses,
        tries: inputs.tries,
        score: inputs.score,
        threshold: inputs.threshold,
        puzzlesComplete: inputs.puzzlesComplete,
        highScore: inputs.highScore,
        puzzlesCompleteH: inputs.highScorePuzzles,
      }),
  );
  useEffect(() => {
    run.open();
    return () => run.close();
  }, [run]);
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <RunBoard run={run} mode="infinite" names={inputs.names} />
      <RunButtons run={run} onReset={(closeDialog) => void run.resetRun(closeDialog).catch(() => undefined)} />
      <ScoreSummary run={run} qwidget={qwidget} />
    </ModeColumn>
  );
}

export function EndlessPlay() {
  const { inputs, visit } = useOpening('/endless');
  return (
    <IonPage className="endless-play">
      <GlobalAppBar />
      <IonContent scrollY={false}>{inputs ? <EndlessScreen key={visit} inputs={inputs} /> : null}</IonContent>
    </IonPage>
  );
}

export default EndlessPlay;
