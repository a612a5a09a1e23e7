// Time Trial: a new run on every opening, against a 60-second countdown. The run keeps the
// countdown; the screen draws its seconds and tells it when the first-visit sheet has gone.

import { useEffect, useState } from 'react';
import { qwidget, TimeTrialRun } from '../Models/timeTrialRun';
import { IndependentTimerWidget } from '../Widgets/IndependentTimerWidget';
import type { TimeTrialInputs } from './handover';
import { HowToPlay } from '../Widgets/HowToPlay';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';
import { ModePage } from './ModePage';

function TimeTrialScreen({ inputs }: { inputs: TimeTrialInputs }) {
  const [run] = useState(() => new TimeTrialRun(inputs.store, inputs.generator, inputs.opening));
  useEffect(() => {
    void run.open().catch(() => undefined);
    return () => run.close();
  }, [run]);
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <div className="timer-line">
        <IndependentTimerWidget secondsLeft={run.secondsLeft} />
      </div>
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
