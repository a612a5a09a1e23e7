// Time Trial: a new run on every opening, against a 60-second countdown.

import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { qwidget, TimeTrialRun } from '../Models/timeTrialRun';
import { GlobalAppBar } from '../Widgets/GlobalAppBar';
import { IndependentTimerWidget } from '../Widgets/IndependentTimerWidget';
import { useObservable } from '../Widgets/useObservable';
import type { TimeTrialInputs } from './handover';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';
import { useOpening } from './useOpening';

/** The countdown, made anew from the seconds left whenever they change and for each new board. */
function RunCountdown({ run }: { run: TimeTrialRun }) {
  useObservable(run.secondsLeft);
  const boards = useObservable(run.boardsShown);
  return (
    <div className="timer-line">
      <IndependentTimerWidget
        key={`${run.secondsLeft.version}:${boards}`}
        startSeconds={run.secondsLeft.value}
        onTick={() => run.tick()}
        onEnd={() => run.doIt()}
      />
    </div>
  );
}

function TimeTrialScreen({ inputs }: { inputs: TimeTrialInputs }) {
  const [run] = useState(
    () =>
      new TimeTrialRun(inputs.store, inputs.generator, {
        highScore: inputs.highScore,
        puzzlesCompleteH: inputs.highScorePuzzles,
      }),
  );
  useEffect(() => {
    void run.open().catch(() => undefined);
    return () => run.close();
  }, [run]);
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <RunCountdown run={run} />
      <RunBoard run={run} mode="timeTrial" names={inputs.names} />
      <RunButtons
        run={run}
        onReset={(closeDialog) => {
          closeDialog();
          void run.resetRun().catch(() => undefined);
        }}
      />
      <ScoreSummary run={run} qwidget={qwidget} />
    </ModeColumn>
  );
}

export function TimeTrial() {
  const { inputs, visit } = useOpening('/timetrial');
  return (
    <IonPage className="time-trial">
      <GlobalAppBar />
      <IonContent scrollY={false}>{inputs ? <TimeTrialScreen key={visit} inputs={inputs} /> : null}</IonContent>
    </IonPage>
  );
}

export default TimeTrial;
