import { timerText } from '../Models/countdown';
import type { Observable } from '../Models/observable';
import { useObservable } from './useObservable';

export interface IndependentTimerWidgetProps {
  /** The seconds left, as the run's countdown keeps them. */
  secondsLeft: Observable<number>;
}

/**
 * The countdown line. It only draws: the run owns the countdown (when it starts, is held, is made
 * anew and ends), so the line shows the run's seconds left and redraws when they change.
 */
export function IndependentTimerWidget({ secondsLeft }: IndependentTimerWidgetProps) {
  const seconds = useObservable(secondsLeft);
  return (
    <div className="independent-timer" role="timer" aria-live="off">
      {timerText(seconds)}
    </div>
  );
}
