// Time Trial: a new run on every opening, against a 60-second countdown.

import { useEffect, useState } from 'react';
import { timerText } from '../Models/countdown';
import { qwidget, TimeTrialRun } from '../Models/timeTrialRun';
import { IndependentTimerWidget } from '../Widgets/IndependentTimerWidget';
import { useObservable } from '../Widgets/useObservable';
import type { TimeTrialInputs } from './handover';
import { HowToPlay } from '../Widgets/HowToPlay';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';
import { ModePage } from './ModePage';

/** The countdown, made anew from the seconds left whenever they change and for each new board. */
function RunCountdown({ run }: { run: TimeTrialRun }) {
  const seconds = useObservable(run.secondsLeft);
  const boards = useObservable(run.boardsShown);
  const held = useObservable(run.clockHeld);
  if (held) {
    return (
      <div className="timer-line">
        <div className="independent-timer" role="timer" aria-live="off">
          {timerText(seconds)}
        </div>
      </div>
    );
  }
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
  const [run] = useState(() => new TimeTrialRun(inputs.store, inputs.generator, inputs.opening));
  useEffect(() => {
    void run.open().catch(() => undefined);
    return () => run.close();
  }, [run]);
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <RunCountdown run={run} />
      <RunBoard run={run} names={inputs.names} />
      <HowToPlay firstVisit={run.firstVisit} onFirstVisitDone={() => run.releaseClock()} />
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
  return (
    <ModePage route="/timetrial" className="time-trial">
      {(inputs) => <TimeTrialScreen inputs={inputs} />}
    </ModePage>
  );
}

export default TimeTrial;
