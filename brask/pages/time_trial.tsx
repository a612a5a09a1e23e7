// Time Trial: a new run on every opening, against a 60-second countdown. The run keeps the
// countdown; the screen draws its seconds and tells it when the first-visit sheet has gone.

import { TIME_TRIAL_MODE, type TimeTrialRun } from '../Models/timeTrialRun';
import { IndependentTimerWidget } from '../Widgets/IndependentTimerWidget';
import { HowToPlay } from '../Widgets/HowToPlay';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';
import { ModePage } from './ModePage';

function TimeTrialScreen({ run, names }: { run: TimeTrialRun; names: readonly string[] }) {
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <div className="timer-line">
        <IndependentTimerWidget secondsLeft={run.secondsLeft} />
      </div>
      <RunBoard run={run} names={names} />
      <HowToPlay firstVisit={run.firstVisit} onFirstVisitDone={() => run.releaseClock()} />
      <RunButtons
        run={run}
        onReset={(closeDialog) => {
          closeDialog();
          void run.resetRun().catch(() => undefined);
        }}
      />
      <ScoreSummary run={run} qwidget={TIME_TRIAL_MODE.records.qwidget} />
    </ModeColumn>
  );
}

export function TimeTrial() {
  return (
    <ModePage mode={TIME_TRIAL_MODE} className="time-trial">
      {(run, inputs) => <TimeTrialScreen run={run} names={inputs.names} />}
    </ModePage>
  );
}

export default TimeTrial;
