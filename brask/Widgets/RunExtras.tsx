// Over the board of Endless Play and Time Trial: the answers of a run's last board, opened from
// the Score Summary, and the "Level N" sign when a run reaches a higher level.

import { useEffect, useRef, useState } from 'react';
import { thresholdOfLevel, type RunState } from '../Models/runState';
import { prefersReducedMotion } from './boardOverlay';
import { AnswersOverlay } from './AnswersOverlay';
import { useObservable } from './useObservable';
import './RunExtras.css';

/** The answers layer of the ended board, from "Answers" until the next board. */
export function RunAnswers({ run, names }: { run: RunState; names: readonly string[] }) {
  const on = useObservable(run.answersShown);
  const board = useObservable(run.board);
  const tries = useObservable(run.tries);
  if (!on || board === undefined || tries > 0) return null;
  return <AnswersOverlay board={board} guesses={run.guesses} names={names} open counts={false} />;
}

/** The level of a threshold: the highest whose threshold it reaches. */
export function levelOfThreshold(threshold: number): number {
  let level = 1;
  while (level < 10_000 && thresholdOfLevel(level + 1) <= threshold) level += 1;
  return level;
}

const SIGN_MS = 1100;

/** "Level N" over the new board for about a second after the run moved up a level. */
export function LevelSign({ run }: { run: RunState }) {
  const threshold = useObservable(run.threshold);
  const shown = useObservable(run.boardsShown);
  const last = useRef({ threshold, shown, rose: false });
  const [sign, setSign] = useState<{ level: number; id: number } | null>(null);

  useEffect(() => {
    const before = last.current;
    const rose = threshold > before.threshold ? true : threshold < before.threshold ? false : before.rose;
    // Level 1 is a run's start, not a move up.
    if (shown !== before.shown && rose && levelOfThreshold(threshold) > 1) {
      setSign({ level: levelOfThreshold(threshold), id: shown });
      last.current = { threshold, shown, rose: false };
    } else {
      last.current = { threshold, shown, rose };
    }
  }, [threshold, shown]);

  useEffect(() => {
    if (!sign) return;
    const timer = setTimeout(() => setSign(null), SIGN_MS);
    return () => clearTimeout(timer);
  }, [sign]);

  if (!sign) return null;
  return (
    <div className="level-sign" role="status" data-level={sign.level}>
      <span key={sign.id} className={'level-sign-box' + (prefersReducedMotion() ? '' : ' level-sign-animated')}>
        {'Level ' + sign.level}
      </span>
    </div>
  );
}
