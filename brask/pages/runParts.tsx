// Screen parts Endless Play and Time Trial share: the counters line, the board area with its
// "being made" sign, the Advance/Reset button row with their dialogs, and the Score Summary panel.

import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AlertDialog } from '../Widgets/AlertDialog';
import { CrescentSpinner, PlainButton } from '../Widgets/PlainButton';
import { Grid } from '../Grid/Grid';
import type { AdvanceAnswer, RunState } from '../Models/runState';
import { FitText } from '../Widgets/FitText';
import { useObservable } from '../Widgets/useObservable';
import { LevelSign, RunAnswers } from '../Widgets/RunExtras';
import './modes.css';

/** "Tries: ", "Score: " with the completed boards, and "To Next Level: " with the threshold itself. */
export function CountersLine({ run }: { run: RunState }) {
  const tries = useObservable(run.tries);
  const score = useObservable(run.score);
  const completed = useObservable(run.puzzlesComplete);
  const threshold = useObservable(run.threshold);
  return (
    <div className="counters-line" role="status" aria-live="off">
      <span className="counter" data-counter="tries">
        <FitText maxSize={18}>{'Tries: ' + tries}</FitText>
      </span>
      <span className="counter" data-counter="score">
        <FitText maxSize={18}>{'Score: ' + score + '  (' + completed + ')'}</FitText>
      </span>
      <span className="counter counter-wide" data-counter="threshold">
        <FitText maxSize={18}>{'To Next Level: ' + threshold}</FitText>
      </span>
    </div>
  );
}

/**
 * Whether the "being made" sign is drawn: from the first frame after a new board was asked for,
 * if it is still being made then. A board made before that frame (most are) never builds the sign,
 * so the new board is not held up by a sign that would not have been seen.
 */
function useMakingSign(making: boolean): boolean {
  const [sign, setSign] = useState(false);
  useEffect(() => {
    if (!making) {
      setSign(false);
      return;
    }
    // Drawn in that very frame, as if it had been built with the request.
    const frame = requestAnimationFrame(() => flushSync(() => setSign(true)));
    return () => cancelAnimationFrame(frame);
  }, [making]);
  return making && sign;
}

/** The board, or the sign that one is being made; the previous board stays under the sign. */
export function RunBoard({ run, names }: { run: RunState; names: readonly string[] }) {
  const board = useObservable(run.board);
  const making = useObservable(run.making);
  const sign = useMakingSign(making);
  const shown = useObservable(run.boardsShown);
  return (
    <div className="board-area" data-making={making ? 'true' : 'false'} data-boards-shown={shown}>
      {/* One board view for the whole screen: it redraws its squares for each new board. */}
      {board !== undefined ? <Grid.createGrid session={run.session} names={names} /> : null}
      <RunAnswers run={run} names={names} />
      <LevelSign run={run} />
      {sign ? (
        // Over the previous board: it stays visible, but takes no taps meanwhile, so no pick lands
        // on a board that is about to be replaced.
        <div className="making-sign" role="status" aria-label="Making a new board">
          <div className="making-sign-box">
            <CrescentSpinner />
            <span>Making a new board…</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface RunButtonsProps {
  run: RunState;
  /** The Reset dialog's "Yes"; given the function that closes the dialog. */
  onReset: (closeDialog: () => void) => void;
}

/** Runs fn once the next frame has been drawn. */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** `dwidget`: "Advance" to the left of "Reset", always enabled, each opening its dialog. */
export function RunButtons({ run, onReset }: RunButtonsProps) {
  // The answer stays as it was while the dialog fades out, whatever the run has become.
  const [advance, setAdvance] = useState<{ open: boolean; answer: AdvanceAnswer }>({
    open: false,
    answer: 'notEnough',
  });
  const [reset, setReset] = useState(false);
  const closeAdvance = () => setAdvance((was) => (was.open ? { ...was, open: false } : was));
  return (
    <div className="run-buttons">
      <PlainButton
        className="run-button"
        fill="solid"
        block
        onClick={() => setAdvance({ open: true, answer: run.advanceAnswer() })}
      >
        Advance
      </PlainButton>
      <PlainButton className="run-button" fill="solid" block onClick={() => setReset(true)}>
        Reset
      </PlainButton>
      <AlertDialog
        isOpen={advance.open}
        header="Advance"
        message={advance.answer === 'move' ? 'Would you like to move?' : 'You do not have enough points.'}
        buttons={
          advance.answer === 'move'
            ? [
                { text: 'Close', role: 'cancel' },
                {
                  text: 'Yes',
                  handler: (close) => {
                    // The dialog closes once the new board is on screen, after the frame that drew it.
                    void run.advance().finally(() => afterNextPaint(close));
                    return false;
                  },
                },
              ]
            : [{ text: 'Close', role: 'cancel' }]
        }
        onDidDismiss={closeAdvance}
      />
      <AlertDialog
        isOpen={reset}
        header="Game Status"
        message="Would you like to Reset?"
        buttons={[
          { text: 'No', role: 'cancel' },
          {
            text: 'Yes',
            handler: () => {
              onReset(() => setReset(false));
              return false;
            },
          },
        ]}
        onDidDismiss={() => setReset(false)}
      />
    </div>
  );
}

export interface ScoreSummaryProps {
  run: RunState;
  /** The congratulation line for a score and the best. */
  qwidget: (score: number, highScore: number) => string | undefined;
}

/** The Score Summary: a panel over the middle of the screen, not a modal; the rest stays usable. */
export function ScoreSummary({ run, qwidget }: ScoreSummaryProps) {
  const visible = useObservable(run.summaryShown);
  const score = useObservable(run.score);
  const completed = useObservable(run.puzzlesComplete);
  const highScore = useObservable(run.highScore);
  const completedH = useObservable(run.puzzlesCompleteH);
  if (!visible) return null;
  const congratulation = qwidget(score, highScore);
  return (
    <section className="score-summary" aria-labelledby="score-summary-title">
      <h2 id="score-summary-title">Score Summary</h2>
      <p className="summary-line">{'Old High Score: ' + highScore + ' (' + completedH + ') '}</p>
      <p className="summary-line">{'New Score: ' + score + '  (' + completed + ') '}</p>
      {congratulation !== undefined ? <p className="summary-line summary-congrats">{congratulation}</p> : null}
      <div className="summary-buttons">
        <PlainButton fill="clear" onClick={() => run.closeSummary()}>
          Close
        </PlainButton>
        <PlainButton fill="clear" onClick={() => void playAgain(run)}>
          Play Again
        </PlainButton>
        <PlainButton fill="clear" onClick={() => run.showAnswers()}>
          Answers
        </PlainButton>
      </div>
    </section>
  );
}

function playAgain(run: RunState): Promise<void> {
  return run.playAgain().catch(() => undefined);
}

/** The column every mode screen lays out: counters, extras, board, buttons; the summary over them. */
export function ModeColumn({ children }: { children: ReactNode }) {
  return <div className="mode-column">{children}</div>;
}
