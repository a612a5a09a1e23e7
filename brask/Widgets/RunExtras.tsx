// Over the board of Endless Play and Time Trial: the answers of a run's last board, opened from
// the Score Summary, and the "Level N" sign when a run reaches a higher level.

import { useEffect, useState } from 'react';
import type { LevelUp, RunState } from '../Models/runState';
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

const SIGN_MS = 1100;

/** "Level N" over the new board for about a second after the run moved up a level. */
export function LevelSign({ run }: { run: RunState }) {
  const [sign, setSign] = useState<LevelUp | null>(null);
  useEffect(() => run.levelUp.subscribe(() => setSign(run.levelUp.value)), [run]);

  useEffect(() => {
    if (!sign) return;
    const timer = setTimeout(() => setSign(null), SIGN_MS);
    return () => clearTimeout(timer);
  }, [sign]);

  if (!sign) return null;
  return (
    <div className="level-sign" role="status" data-level={sign.level}>
      <span key={sign.board} className={'level-sign-box' + (prefersReducedMotion() ? '' : ' level-sign-animated')}>
        {'Level ' + sign.level}
      </span>
    </div>
  );
}
