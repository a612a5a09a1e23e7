// A whole-second countdown. Each creation is its own countdown with its own identity and timer;
// a new start is always a new countdown, so a replaced one can never act on the running state of
// the one that replaces it.

/** The periodic timer a countdown ticks on; tests hand in fake timers. */
export interface TickTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The event-loop timers of the host (browser or Node), looked up at call time so fakes apply. */
export const hostTimers: TickTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One second, the tick period. */
export const TICK_MS = 1000;

export type CountdownState = 'counting' | 'ended' | 'removed';

/** The line the countdown shows. */
export function timerText(seconds: number): string {
  return 'Timer: ' + String(seconds) + ' seconds';
}

let nextIdentity = 1;

export interface CountdownOptions {
  /** Timers to tick on; the host's by default. */
  timers?: TickTimers;
  /** Runs after every tick that left the countdown in place, so a display can redraw. */
  onRedraw?: () => void;
}

export class Countdown {
  /** A fresh token per creation. */
  readonly identity: number = nextIdentity++;
  private readonly onEnd: () => void;
  private readonly onTick: () => void;
  private readonly timers: TickTimers;
  private readonly onRedraw: (() => void) | undefined;
  private _timer: unknown;
  private _secondsRemaining: number;
  private _state: CountdownState = 'counting';

  constructor(startSeconds: number, onEnd: () => void, onTick: () => void, options: CountdownOptions = {}) {
    this.onEnd = onEnd;
    this.onTick = onTick;
    this.timers = options.timers ?? hostTimers;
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
    this._timer = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private cancel(): void {
    if (this._timer !== undefined) this.timers.clearInterval(this._timer);
    this._timer = undefined;
  }

  private tick(): void {
    if (this._state !== 'counting') return;
    if (this._secondsRemaining < 1) {
      this._state = 'ended';
      this.cancel();
      this.onEnd();
    } else {
      this._secondsRemaining -= 1;
      this.onTick();
    }
    // The action may have had the owner remove this countdown; a removed one draws nothing more.
    if ((this._state as CountdownState) !== 'removed') this.onRedraw?.();
  }
}
