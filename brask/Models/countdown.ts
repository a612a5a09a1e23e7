// A whole-second countdown. Each creation is its own countdown with its own identity and timer;
// a new start is always a new countdown, so a replaced one can never act on the running state of
// the one that replaces it.
//
// Every tick is timed from the start of the count, never from the previous tick: a timer that fires
// late does not push the later ticks back. An owner that re-creates the countdown after each step
// (Time Trial's run does, on every change of its seconds) keeps the rhythm through a pace shared by
// the countdowns, so sixty steps take sixty seconds however late the next countdown is made.

import type { TickTimers } from './device';

export type { TickTimers } from './device';

/** The event-loop timers and clock of the host (browser or Node), looked up at call time so fakes apply. */
export const hostTimers: TickTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** One second, the tick period. */
export const TICK_MS = 1000;

export type CountdownState = 'counting' | 'ended' | 'removed';

/** The line the countdown shows. */
export function timerText(seconds: number): string {
  return 'Timer: ' + String(seconds) + ' seconds';
}

let nextIdentity = 1;

/**
 * The rhythm of a count that outlives its countdowns: when the last step left N seconds, a
 * countdown from N made within that step's second takes its first step one second after that
 * step, not one second after its own creation. Any other start (another number: a new run; a
 * count that has ended; or later than a second: the page stalled) starts a fresh second.
 */
export class CountdownPace {
  private last: { due: number; left: number } | undefined;

  constructor(private readonly clock: Pick<TickTimers, 'now'> = hostTimers) {}

  /** When the first step of a countdown from `startSeconds` made now is due. */
  firstDue(startSeconds: number): number {
    const now = this.clock.now();
    const last = this.last;
    if (last && last.left === startSeconds && last.due <= now && now <= last.due + TICK_MS) return last.due + TICK_MS;
    return now + TICK_MS;
  }

  /** A step due at `due` left `left` seconds; `undefined` after the end: the count is over. */
  stepped(due: number, left: number | undefined): void {
    this.last = left === undefined ? undefined : { due, left };
  }
}

/** The pace of the page's countdowns: one count runs at a time. */
export const sharedPace = new CountdownPace();

export interface CountdownOptions {
  /** Timers to tick on; the host's by default. */
  timers?: TickTimers;
  /** The rhythm to keep; the page's shared one by default. */
  pace?: CountdownPace;
  /** Runs after every tick that left the countdown in place, so a display can redraw. */
  onRedraw?: () => void;
}

export class Countdown {
  /** A fresh token per creation. */
  readonly identity: number = nextIdentity++;
  private readonly onEnd: () => void;
  private readonly onTick: () => void;
  private readonly timers: TickTimers;
  private readonly pace: CountdownPace;
  private readonly onRedraw: (() => void) | undefined;
  /** When the next tick is due, on the timers' clock. */
  private due = 0;
  private _timer: unknown;
  private _secondsRemaining: number;
  private _state: CountdownState = 'counting';

  constructor(startSeconds: number, onEnd: () => void, onTick: () => void, options: CountdownOptions = {}) {
    this.onEnd = onEnd;
    this.onTick = onTick;
    this.timers = options.timers ?? hostTimers;
    this.pace = options.pace ?? sharedPace;
    this.onRedraw = options.onRedraw;
    // A start below 0 (or not a number) counts as 0: it shows 0 and ends at the first tick.
    this._secondsRemaining = Number.isFinite(startSeconds) && startSeconds > 0 ? Math.floor(startSeconds) : 0;
    this._startTimer();
  }

  /** The seconds left as shown. */
  get secondsRemaining(): number {
    return this._secondsRemaining;
  }

  get state(): CountdownState {
    return this._state;
  }

  /** The line to show now. */
  get text(): string {
    return timerText(this._secondsRemaining);
  }

  /** Cancels the tick for good; neither action runs afterwards. */
  remove(): void {
    if (this._state !== 'counting') return;
    this._state = 'removed';
    this.cancel();
  }

  private _startTimer(): void {
    this.due = this.pace.firstDue(this._secondsRemaining);
    this.schedule();
  }

  /** Waits for the next due time, measured again from the clock so that lateness does not add up. */
  private schedule(): void {
    this._timer = this.timers.setTimeout(() => this.tick(), Math.max(0, this.due - this.timers.now()));
  }

  private cancel(): void {
    if (this._timer !== undefined) this.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private tick(): void {
    this._timer = undefined;
    if (this._state !== 'counting') return;
    const due = this.due;
    if (this._secondsRemaining < 1) {
      this._state = 'ended';
      this.cancel();
      this.pace.stepped(due, undefined);
      this.onEnd();
    } else {
      this._secondsRemaining -= 1;
      this.pace.stepped(due, this._secondsRemaining);
      // The next tick is set before the action, which may remove this countdown (and cancel it).
      this.due = due + TICK_MS;
      this.schedule();
      this.onTick();
    }
    // The action may have had the owner remove this countdown; a removed one draws nothing more.
    if ((this._state as CountdownState) !== 'removed') this.onRedraw?.();
  }
}
