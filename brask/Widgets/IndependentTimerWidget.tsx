import { useEffect, useState } from 'react';
import { Countdown, timerText, type TickTimers } from '../Models/countdown';

export interface IndependentTimerWidgetProps {
  /** Seconds to count down from; read once, when this countdown is created. */
  startSeconds: number;
  /** Runs once, one second after the line shows 0. */
  onEnd: () => void;
  /** Runs after each one-second step. */
  onTick: () => void;
  /** Timers to tick on; the host's by default. */
  timers?: TickTimers;
}

/**
 * The countdown line. Every mount is a new countdown; the owner re-creates it by giving a new
 * React `key`, and unmounting cancels the tick so neither action runs afterwards.
 */
export function IndependentTimerWidget({ startSeconds, onEnd, onTick, timers }: IndependentTimerWidgetProps) {
  const [shown, setShown] = useState(() => Math.max(0, Math.floor(startSeconds) || 0));
  useEffect(() => {
    const countdown: Countdown = new Countdown(startSeconds, onEnd, onTick, {
      timers,
      onRedraw: () => setShown(countdown.secondsRemaining),
    });
    return () => countdown.remove();
    // Inputs are fixed at creation: a new start is a new countdown (a new key), never a restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="independent-timer" role="timer" aria-live="off">
      {timerText(shown)}
    </div>
  );
}
