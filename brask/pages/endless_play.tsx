// Endless Play: the stored run continues, board after board, level by level.

import { useEffect, useState } from 'react';
import { EndlessRun, qwidget } from '../Models/endlessRun';
import type { EndlessInputs } from './handover';
import { ModePage } from './ModePage';
import { HowToPlay } from '../Widgets/HowToPlay';
import { CountersLine, ModeColumn, RunBoard, RunButtons, ScoreSummary } from './runParts';

function EndlessScreen({ inputs }: { inputs: EndlessInputs }) {
  const [run] = useState(() => new EndlessRun(inputs.store, inputs.generator, inputs.opening));
  useEffect(() => {
    run.open();
    return () => run.close();
  }, [run]);
  return (
    <ModeColumn>
      <CountersLine run={run} />
      <RunBoard run={run} names={inputs.names} />
      <HowToPlay firstVisit={run.firstVisit} />
      <RunButtons run={run} onReset={(closeDialog) => void run.resetRun(closeDialog).catch(() => undefined)} />
      <ScoreSummary run={run} qwidget={qwidget} />
    </ModeColumn>
  );
}

export function EndlessPlay() {
  return (
    <ModePage route="/endless" className="endless-play">
      {(inputs) => <EndlessScreen inputs={inputs} />}
    </ModePage>
  );
}

export default EndlessPlay;
