// Daily Play: the board of the day with its tries and score; every pick is stored as it resolves.

import { Grid } from '../Grid/Grid';
import { DAILY_MODE, type DailyRun } from '../Models/dailyRun';
import { useObservable } from '../Widgets/useObservable';
import { AnswersOverlay } from '../Widgets/AnswersOverlay';
import { DailyResult } from '../Widgets/DailyResult';
import { HowToPlay } from '../Widgets/HowToPlay';
import { useShortToast } from '../Widgets/toast';
import { useNavigation } from '../Widgets/screenStack';
import { requestDailyPress, type DailyInputs } from './handover';
import { ModePage } from './ModePage';
import './modes.css';

function DailyBoard({ run, inputs }: { run: DailyRun; inputs: DailyInputs }) {
  const tries = useObservable(run.tries);
  const score = useObservable(run.score);
  const rarity = useObservable(run.rarity);
  // Once the day's board has ended: its result under the board, its answers on the board.
  const answers = useObservable(run.answersOn);
  const toast = useShortToast();
  const nav = useNavigation();
  const date = run.date;
  const ended = tries <= 0 && date !== undefined;
  return (
    <div className="mode-column">
      <div className="daily-counters" role="status" aria-live="off">
        <span data-counter="tries">{'Tries: ' + tries}</span>
        <span data-counter="score">{'Score: ' + score}</span>
      </div>
      <hr className="mode-divider" />
      <div className="board-area">
        <Grid.createGrid session={run.session} names={inputs.names} />
        {ended ? (
          <AnswersOverlay
            board={inputs.opening.board}
            guesses={run.guesses}
            names={inputs.names}
            open={answers}
            counts
            rarity={rarity?.state === 'ready' ? rarity.counts : undefined}
          />
        ) : null}
      </div>
      <HowToPlay firstVisit={run.firstVisit} />
      {ended ? (
        <DailyResult
          date={date}
          guesses={run.guesses}
          streak={run.streak}
          answersOn={answers}
          onAnswers={() => run.showAnswers()}
          toast={toast}
          rarity={rarity}
          onNextBoard={() => {
            // The home screen presses "Daily Play" once it is shown again: the new day's board opens.
            requestDailyPress();
            if (nav.canGoBack()) nav.back();
            else nav.root('/');
          }}
        />
      ) : null}
    </div>
  );
}

export function DailyPlay() {
  return (
    <ModePage mode={DAILY_MODE} className="daily-play">
      {(run, inputs) => <DailyBoard run={run} inputs={inputs} />}
    </ModePage>
  );
}

export default DailyPlay;
