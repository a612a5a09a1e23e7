// Daily Play: the board of the day with its tries and score; every pick is stored as it resolves.

import { useEffect, useState } from 'react';
import { Grid } from '../Grid/Grid';
import { DailyRun } from '../Models/dailyRun';
import { useObservable } from '../Widgets/useObservable';
import type { DailyInputs } from './handover';
import { ModePage } from './ModePage';
import './modes.css';

function DailyBoard({ inputs }: { inputs: DailyInputs }) {
  // The screen's own values, created once with what the store held at the press.
  const [run] = useState(() => new DailyRun(inputs.opening));
  useEffect(() => {
    run.open();
    return () => run.close();
  }, [run]);
  const tries = useObservable(run.tries);
  const score = useObservable(run.score);
  return (
    <div className="mode-column">
      <div className="daily-counters" role="status" aria-live="off">
        <span data-counter="tries">{'Tries: ' + tries}</span>
        <span data-counter="score">{'Score: ' + score}</span>
      </div>
      <hr className="mode-divider" />
      <div className="board-area">
        <Grid.createGrid session={run.session} names={inputs.names} />
      </div>
    </div>
  );
}

export function DailyPlay() {
  return (
    <ModePage route="/daily" className="daily-play">
      {(inputs) => <DailyBoard inputs={inputs} />}
    </ModePage>
  );
}

export default DailyPlay;
