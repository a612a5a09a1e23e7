// Time Trial's run: Endless Play's progression against a 60-second countdown. Every opening is a
// new run; only the best run is kept from one visit to the next.

import { Countdown, CountdownPace, hostTimers } from './countdown';
import { BLANK_GUESSES_TEXT, blankGuesses, parseBoard, parseGuesses } from './documents';
import { howToPlayDue } from './howToPlay';
import { Observable } from './observable';
import { bool, int, type PickRule, type Write } from './resolution';
import type { ModeCommon, ModeModule, TimeTrialIntents } from './modes';
import { BOARD_TRIES, FIRST_THRESHOLD, put, readIntOr0, runBoardEnd, RunState } from './runState';
import { TIME_TRIAL_KEYS } from './settingsKeys';
import type { PuzzleGenerator } from './types';
import type { SettingsStore, TickTimers } from './device';

/** Seconds of a run. */
export const RUN_SECONDS = 60;

/** Keys this mode reads and writes. */
export { TIME_TRIAL_KEYS } from './settingsKeys';

/** What the home screen hands over: the best run, read from the store at the moment of opening. */
export interface TimeTrialOpening {
  highScore: number;
  puzzlesCompleteH: number;
  /** For a run opened before preparation had checked the names (see BoardValues). */
  checkedNames?: Promise<readonly string[]>;
}

/** What the Time Trial screen is started with. */
export type TimeTrialInputs = ModeCommon & { readonly generator: PuzzleGenerator; readonly opening: TimeTrialOpening };

export function readTimeTrialOpening(store: SettingsStore): TimeTrialOpening {
  const k = TIME_TRIAL_KEYS;
  return { highScore: readIntOr0(store, k.highScore), puzzlesCompleteH: readIntOr0(store, k.completedH) };
}

/**
 * A decided pick: a right one fills its cell, adds a point and counts a right pick of the board; a
 * wrong one marks the run as missed; either takes a try. The board's guesses, score and tries stay
 * on screen only.
 */
export const resolveTimeTrial: PickRule = (stored, state, pick) => {
  const k = TIME_TRIAL_KEYS;
  const writes: Write[] = [];
  let { guesses, score } = state;
  if (pick.outcome) {
    writes.push(int(k.rightPicks, (stored.getInt(k.rightPicks) ?? 0) + 1));
    guesses = { ...guesses, [pick.cell]: pick.name };
    score += 1;
  } else {
    writes.push(bool(k.runNoMiss, false));
  }
  return { state: { guesses, score, tries: state.tries - 1 }, writes };
};

/** The congratulation line of the Score Summary, or nothing. */
export function qwidget(score: number, highScore: number): string | undefined {
  return score > highScore ? 'Congratulations on the new High Score' : undefined;
}

/** What the run's countdown ticks on: the host's timers unless a test hands in others. */
export interface TimeTrialClock {
  readonly timers?: TickTimers;
}

export class TimeTrialRun extends RunState {
  /** Seconds left in the run: what the screen draws; the countdown is re-created from it whenever it changes. */
  readonly secondsLeft = new Observable(RUN_SECONDS);
  /**
   * The countdown waits to start while the player reads the first visit's How to play: the sheet
   * comes before the round, so it never covers a running countdown.
   */
  readonly clockHeld: Observable<boolean>;

  private readonly timers: TickTimers;
  /** Keeps the count's rhythm across the countdowns of this run (see countdown.ts). */
  private readonly pace: CountdownPace;
  /** The countdown now; a new one for every change of the seconds left and every new board. */
  private countdown: Countdown | undefined;
  /** Set while the screen is open; the countdown runs only then, and not while held. */
  private clockWatch: (() => void)[] = [];

  constructor(store: SettingsStore, generator: PuzzleGenerator, opening: TimeTrialOpening, clock: TimeTrialClock = {}) {
    super('timeTrial', resolveTimeTrial, store, generator, TIME_TRIAL_KEYS, {
      board: undefined,
      guesses: blankGuesses(),
      tries: BOARD_TRIES,
      score: 0,
      threshold: FIRST_THRESHOLD,
      puzzlesComplete: 0,
      highScore: opening.highScore,
      puzzlesCompleteH: opening.puzzlesCompleteH,
      checkedNames: opening.checkedNames,
    });
    this.clockHeld = new Observable(howToPlayDue(store));
    this.timers = clock.timers ?? hostTimers;
    this.pace = new CountdownPace(this.timers);
  }

  /** Starts the screen's rules and a new run; the countdown starts from 60 at the same moment. */
  open(): Promise<void> {
    this.watch();
    const started = this._newPuzzle(false, true);
    this.startClock();
    return started;
  }

  /** The screen is gone: the run is dropped and its countdown stops. */
  override close(): void {
    super.close();
    for (const stop of this.clockWatch) stop();
    this.clockWatch = [];
    this.countdown?.remove();
    this.countdown = undefined;
  }

  /** The first visit's sheet has closed (or none was due): the countdown runs from the seconds left. */
  releaseClock(): void {
    this.clockHeld.value = false;
  }

  /** A new countdown from the seconds left, whenever they change, for each new board, and on release. */
  private startClock(): void {
    if (this.clockWatch.length > 0) return;
    const renew = () => this.renewCountdown();
    this.clockWatch = [
      this.secondsLeft.subscribe(renew),
      this.boardsShown.subscribe(renew),
      this.clockHeld.subscribe(renew),
    ];
    this.renewCountdown();
  }

  private renewCountdown(): void {
    // A replaced countdown never acts again, even when it is the one whose step got us here.
    this.countdown?.remove();
    this.countdown = undefined;
    if (this.clockWatch.length === 0 || this.clockHeld.value) return;
    this.countdown = new Countdown(
      this.secondsLeft.value,
      () => this.doIt(),
      () => this.tick(),
      { timers: this.timers, pace: this.pace },
    );
  }

  /** The countdown's step: one second less. */
  tick(): void {
    this.secondsLeft.value -= 1;
  }

  /** The countdown's end: the board's tries are gone, announced even when they already were. */
  doIt(): void {
    if (this.tries.value === 0) this.tries.notify();
    else this.tries.value = 0;
  }

  /** The Reset dialog's "Yes": a new run without a record; the clock restarts once the board is shown. */
  async resetRun(): Promise<void> {
    await this._newPuzzle(false, true);
    this.secondsLeft.value = RUN_SECONDS;
  }

  /** The Score Summary's "Play Again": records, starts a new run in the background, restarts the clock. */
  override playAgain(): Promise<void> {
    const done = super.playAgain();
    this.secondsLeft.value = RUN_SECONDS;
    return done;
  }

  /**
   * The summary congratulates a new high score: it is stored at once, so "Close", Reset or
   * leaving keeps it. The summary goes on showing the old record it beat until the next run.
   */
  protected override summaryAnnounced(): void {
    const k = TIME_TRIAL_KEYS;
    if (this.score.value <= (this.store.getInt(k.highScore) ?? 0)) return;
    put(() => this.store.setInt(k.highScore, this.score.value));
    put(() => this.store.setInt(k.completedH, this.puzzlesComplete.value));
  }

  recordHighScore(): void {
    const k = TIME_TRIAL_KEYS;
    const best = this.store.getInt(k.highScore) ?? 0;
    if (this.score.value <= best) {
      // Stored when the summary announced it: the run's records catch up with the store.
      this.highScore.value = best;
      this.puzzlesCompleteH.value = this.store.getInt(k.completedH) ?? 0;
      return;
    }
    put(() => this.store.setInt(k.highScore, this.score.value));
    put(() => this.store.setInt(k.completedH, this.puzzlesComplete.value));
    this.highScore.value = this.store.getInt(k.highScore) ?? this.score.value;
    this.puzzlesCompleteH.value = this.store.getInt(k.completedH) ?? 0;
  }

  protected override resetSteps(): void {
    super.resetSteps();
    // A new run compares with the record as stored (the summary may have stored a new one).
    this.highScore.value = this.store.getInt(TIME_TRIAL_KEYS.highScore) ?? 0;
    this.puzzlesCompleteH.value = this.store.getInt(TIME_TRIAL_KEYS.completedH) ?? 0;
    this.tries.value = BOARD_TRIES;
    put(() => this.store.setInt(TIME_TRIAL_KEYS.tries, BOARD_TRIES));
    put(() => this.store.setBool(TIME_TRIAL_KEYS.runNoMiss, true));
  }

  protected boardCompleted(): boolean {
    const k = TIME_TRIAL_KEYS;
    return this.store.getBool(k.runNoMiss) === true && this.store.getInt(k.rightPicks) === BOARD_TRIES;
  }

  protected override advanceSteps(): void {
    super.advanceSteps();
    this.tries.value = BOARD_TRIES;
  }

  protected beforeGenerating(): void {
    put(() => this.store.setInt(TIME_TRIAL_KEYS.rightPicks, 0));
  }

  protected showGenerated(text: string, isStart: boolean): void {
    const board = parseBoard(text);
    if (isStart) {
      put(() => this.store.setString(TIME_TRIAL_KEYS.board, text));
      put(() => this.store.setString(TIME_TRIAL_KEYS.guesses, BLANK_GUESSES_TEXT));
    }
    this.board.value = board;
    this.guesses.value = this.storedBlankGuesses();
  }

  /** Each board starts from the stored "ttpg"; a text that cannot be read gives the blank document. */
  private storedBlankGuesses() {
    try {
      return parseGuesses(this.store.getString(TIME_TRIAL_KEYS.guesses) ?? BLANK_GUESSES_TEXT);
    } catch {
      return blankGuesses();
    }
  }
}

/** Time Trial as a mode: opens once the names and the generator are held; every opening is a new run. */
export const TIME_TRIAL_MODE = {
  key: 'timeTrial',
  route: '/timetrial',
  keys: TIME_TRIAL_KEYS,
  gate: { press: 'openTimeTrial', stored: [] },
  readOpening: readTimeTrialOpening,
  resolve: resolveTimeTrial,
  boardEnd: runBoardEnd,
  records: { keys: { highScore: TIME_TRIAL_KEYS.highScore, completedH: TIME_TRIAL_KEYS.completedH }, qwidget },
  start: (inputs: TimeTrialInputs) => new TimeTrialRun(inputs.store, inputs.generator, inputs.opening),
} as const satisfies ModeModule<'timeTrial', TimeTrialOpening, TimeTrialInputs, TimeTrialIntents>;
