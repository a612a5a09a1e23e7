// Endless Play: the stored run continues, board after board, level by level.

import { ENDLESS_MODE, type EndlessRun } from '../Models/endlessRun';
import { ModePage } from './ModePage';
import { HowToPlay } from '../Widgets/HowToPlay';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';

/**
 * Reads no observable itself: the counters, board and summary each subscribe to the one run they
 * share, so a score change redraws those parts alone. A rejected reset is swallowed here, and
 * closing its dialog is left to resetRun through closeDialog.
 */
function EndlessScreen({ run, names }: { run: EndlessRun; names: readonly string[] }) {
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <RunBoard run={run} names={names} />
      <HowToPlay firstVisit={run.firstVisit} />
      <RunButtons run={run} onReset={(closeDialog) => void run.resetRun(closeDialog).catch(() => undefined)} />
      <ScoreSummary run={run} qwidget={ENDLESS_MODE.records.qwidget} />
    </ModeColumn>
  );
}

/**
 * The child function runs only when inputs were handed over; its run is made once per visit, so
 * redraws keep the same one.
 */
export function EndlessPlay() {
  return (
    <ModePage mode={ENDLESS_MODE} className="endless-play">
      {(run, inputs) => <EndlessScreen run={run} names={inputs.names} />}
    </ModePage>
  );
}

export default EndlessPlay;
