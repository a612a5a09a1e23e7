// What Endless Play and Time Trial share: the observable values of a run of generated boards,
// the threshold steps, the rule that watches the tries, and the order-keeping of new boards.
// Each mode says which keys it stores and how a board counts as completed.

import { FirstVisit } from './howToPlay';
import { BoardSession } from './boardSession';
import type { BoardEndRule } from './modes';
import { Observable } from './observable';
import type { PickRule } from './resolution';
import type { SettingKey } from './settingsKeys';
import type { BoardDocument, GuessesDocument, ModeKey, PuzzleGenerator } from './types';
import type { SettingsStore } from './device';

/** Tries of a fresh board. */
export const BOARD_TRIES = 9;
/** Threshold of level 1. */
export const FIRST_THRESHOLD = 7;

/** How much the threshold rises when the run reaches `level`. */
export function thresholdStep(level: number): number {
  if (level <= 4) return 7;
  if (level <= 9) return 8;
  return 9;
}

/** The threshold a run has at `level` (level 1 is the start). */
export function thresholdOfLevel(level: number): number {
  let threshold = FIRST_THRESHOLD;
  for (let l = 2; l <= level; l += 1) threshold += thresholdStep(l);
  return threshold;
}

/** The level of a threshold: the highest whose threshold it reaches. */
export function levelOfThreshold(threshold: number): number {
  let level = 1;
  while (level < 10_000 && thresholdOfLevel(level + 1) <= threshold) level += 1;
  return level;
}

/**
 * The end of a board of a run: it is decided when its tries are exactly 0 (by picks or by the
 * clock); the run advances when the score has reached the threshold and is over otherwise.
 */
export const runBoardEnd: BoardEndRule = ({ tries, score, threshold }) => {
  if (tries !== 0 || threshold === undefined) return 'playing';
  return score >= threshold ? 'advance' : 'gameOver';
};

/** A move up a level: the level reached and the count of the board it is shown over. */
export interface LevelUp {
  readonly level: number;
  readonly board: number;
}

/** The Advance dialog's two faces. */
export type AdvanceAnswer = 'notEnough' | 'move';

/**
 * Stores without waiting: memory changes at once and the store keeps the disk writes in order.
 * A failed write goes unnoticed by the run; its values stay in force.
 */
export function put(write: () => Promise<void>): void {
  try {
    write().catch(() => undefined);
  } catch {
    // a refused write (wrong kind) is a failed write too
  }
}

/** The integer under key; 0 when it is missing or of another kind. */
export function readIntOr0(store: SettingsStore, key: SettingKey): number {
  try {
    return store.getInt(key) ?? 0;
  } catch {
    return 0;
  }
}

/** Keys of the store that both modes keep, each under its own names. */
export interface RunKeys {
  readonly level: SettingKey;
  readonly threshold: SettingKey;
  readonly score: SettingKey;
  readonly completed: SettingKey;
}

export interface RunValues {
  /** None until a run's first board is ready, or when the stored board could not be read. */
  board: BoardDocument | undefined;
  guesses: GuessesDocument;
  tries: number;
  score: number;
  threshold: number;
  puzzlesComplete: number;
  highScore: number;
  puzzlesCompleteH: number;
  /** For a run opened before preparation had checked the names (see BoardValues). */
  checkedNames?: Promise<readonly string[]>;
}

export abstract class RunState {
  /** The board shown; none until a run's first board is ready (Time Trial). */
  readonly board: Observable<BoardDocument | undefined>;
  readonly guesses: Observable<GuessesDocument>;
  readonly tries: Observable<number>;
  readonly score: Observable<number>;
  readonly threshold: Observable<number>;
  readonly puzzlesComplete: Observable<number>;
  readonly highScore: Observable<number>;
  readonly puzzlesCompleteH: Observable<number>;
  /** Whether the Score Summary may show; set whenever the screen opens. */
  readonly showSummary = new Observable(true);
  /** Whether the Score Summary is drawn now. */
  readonly summaryShown = new Observable(false);
  /** The ended board's answers are shown (the summary's "Answers"), until the next board. */
  readonly answersShown = new Observable(false);
  /** True while a new board is being made (the previous one stays on screen meanwhile). */
  readonly making = new Observable(false);
  /** Counts boards put on screen; the whole screen redraws for each. */
  readonly boardsShown = new Observable(0);
  /** The latest move up a level ("Level N" over its new board); null before the first. */
  readonly levelUp = new Observable<LevelUp | null>(null);
  /** The board the screen draws and picks on; frozen while a new board is made. */
  readonly session: BoardSession;
  /** The first-visit sheet of the screen. */
  readonly firstVisit: FirstVisit;

  private ticket = 0;
  private unwatch: (() => void)[] = [];
  private closed = false;

  protected constructor(
    mode: ModeKey,
    rule: PickRule,
    protected readonly store: SettingsStore,
    protected readonly generator: PuzzleGenerator,
    private readonly keys: RunKeys,
    values: RunValues,
  ) {
    this.board = new Observable(values.board);
    this.guesses = new Observable(values.guesses);
    this.tries = new Observable(values.tries);
    this.score = new Observable(values.score);
    this.threshold = new Observable(values.threshold);
    this.puzzlesComplete = new Observable(values.puzzlesComplete);
    this.highScore = new Observable(values.highScore);
    this.puzzlesCompleteH = new Observable(values.puzzlesCompleteH);
    this.firstVisit = new FirstVisit(store);
    this.session = new BoardSession({
      mode,
      rule,
      board: this.board,
      guesses: this.guesses,
      score: this.score,
      totalScore: 0,
      tries: this.tries,
      frozen: this.making,
      checkedNames: values.checkedNames,
    });
  }

  /** Starts watching the tries, and applies the rule once for the first drawing. */
  watch(): void {
    if (this.unwatch.length > 0) return;
    this.closed = false;
    this.session.open();
    this.unwatch.push(this.tries.subscribe(() => this.watchTries()));
    this.unwatch.push(this.showSummary.subscribe(() => this.updateSummary()));
    this.watchTries();
  }

  /**
   * The screen is gone: nothing is watched and no new board is started any more. A board still
   * being made is still stored when it arrives, so the stored run stays whole.
   */
  close(): void {
    this.closed = true;
    this.session.close();
    for (const stop of this.unwatch) stop();
    this.unwatch = [];
  }

  /** The text of the Advance dialog's choice for the run as it stands. */
  advanceAnswer(): AdvanceAnswer {
    return this.score.value < this.threshold.value ? 'notEnough' : 'move';
  }

  /**
   * The Advance dialog's "Yes": next level, settled once the new board is shown. The threshold
   * is checked again, because the run may have advanced by itself while the dialog was open.
   */
  async advance(): Promise<void> {
    if (this.advanceAnswer() !== 'move') return;
    await this._newPuzzle(true, false);
  }

  /** The Score Summary's "Close": the panel stays away while this screen is open. */
  closeSummary(): void {
    this.showSummary.value = false;
  }

  /**
   * The Score Summary's "Answers": the summary steps aside for this ended board only, so the
   * later runs of the visit show theirs and record as usual.
   */
  showAnswers(): void {
    if (this.tries.value > 0) return;
    this.answersShown.value = true;
    this.updateSummary();
  }

  /** The Score Summary's "Play Again": records the run and starts a new one, in the background. */
  playAgain(): Promise<void> {
    return this._newPuzzle(false, false);
  }

  /**
   * A new board. reset: start of a run. advance: next level. Neither: game over, record and start
   * a run. Settles when the board is shown, or at once when a later call has taken over.
   *
   * The board is made first; then every value of the transition is stored in its order with
   * nothing awaited between them, so a reload while the board is being made finds the whole old
   * run, and one after it the whole new one. The record of a game over is stored at once.
   */
  async _newPuzzle(advance: boolean, reset: boolean): Promise<void> {
    if (this.closed) return;
    const ticket = ++this.ticket;
    if (!reset && !advance) this.recordHighScore();
    const isStart = reset || !advance;
    const level = isStart ? 1 : this.level() + 1;
    this.preview(isStart, level);
    await this.makeBoard(ticket, isStart, level, () => {
      if (isStart) this.resetSteps();
      else this.advanceSteps();
    });
    // Level 1 is a run's start, not a move up.
    const reached = levelOfThreshold(this.threshold.value);
    if (!isStart && ticket === this.ticket && reached > 1) {
      this.levelUp.value = { level: reached, board: this.boardsShown.value };
    }
  }

  /** The counters show the transition's values while its board is made; the store has them only after. */
  private preview(isStart: boolean, level: number): void {
    this.tries.value = BOARD_TRIES;
    if (isStart) {
      this.threshold.value = FIRST_THRESHOLD;
      this.score.value = 0;
      this.puzzlesComplete.value = 0;
    } else {
      this.threshold.value = this.storedThreshold() + thresholdStep(level);
      if (this.boardCompleted()) this.puzzlesComplete.value = (this.store.getInt(this.keys.completed) ?? 0) + 1;
    }
  }

  /** The threshold as stored (the counter may already show the next one). */
  private storedThreshold(): number {
    return this.store.getInt(this.keys.threshold) ?? this.threshold.value;
  }

  /** A new board at the stored level with the run kept as it is (a stored board that cannot be read). */
  protected replaceBoard(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.makeBoard(++this.ticket, false, this.level(), () => undefined);
  }

  private async makeBoard(ticket: number, isStart: boolean, level: number, steps: () => void): Promise<void> {
    this.making.value = true;
    try {
      const text = await this.generator.generatePuzzle(level);
      // A later new board (a reset during an advance, say) owns the screen and the store now.
      if (ticket !== this.ticket) return;
      steps();
      this.beforeGenerating();
      this.showGenerated(text, isStart);
      this.answersShown.value = false;
      this.boardsShown.value += 1;
    } finally {
      if (ticket === this.ticket) this.making.value = false;
    }
  }

  /** Records the run as the best when it beats it. */
  abstract recordHighScore(): void;
  /** Whether the board just left counts as completed (no wrong pick, by each mode's rule). */
  protected abstract boardCompleted(): boolean;
  /** Common steps before the generator is asked. */
  protected abstract beforeGenerating(): void;
  /** Common steps once the board text is there. */
  protected abstract showGenerated(text: string, isStart: boolean): void;

  /** The level stored for the run. */
  protected level(): number {
    return this.store.getInt(this.keys.level) ?? 1;
  }

  /** Writes of the start of a run, up to the common steps. */
  protected resetSteps(): void {
    const k = this.keys;
    put(() => this.store.setInt(k.completed, 0));
    put(() => this.store.setInt(k.level, 1));
    put(() => this.store.setInt(k.threshold, FIRST_THRESHOLD));
    this.threshold.value = FIRST_THRESHOLD;
    this.score.value = 0;
    put(() => this.store.setInt(k.score, 0));
    this.puzzlesComplete.value = this.store.getInt(k.completed) ?? 0;
  }

  /** Writes of an advance, up to the common steps: next level, higher threshold, the board counted. */
  protected advanceSteps(): void {
    const k = this.keys;
    const level = (this.store.getInt(k.level) ?? 1) + 1;
    put(() => this.store.setInt(k.level, level));
    const threshold = this.storedThreshold() + thresholdStep(level);
    this.threshold.value = threshold;
    put(() => this.store.setInt(k.threshold, threshold));
    if (this.boardCompleted()) {
      put(() => this.store.setInt(k.completed, (this.store.getInt(k.completed) ?? 0) + 1));
      this.puzzlesComplete.value = this.store.getInt(k.completed) ?? 0;
    }
  }

  private boardEnd() {
    return runBoardEnd({ tries: this.tries.value, score: this.score.value, threshold: this.threshold.value });
  }

  private watchTries(): void {
    if (this.closed) return;
    if (this.boardEnd() === 'advance') void this._newPuzzle(true, false).catch(() => undefined);
    this.updateSummary();
  }

  private updateSummary(): void {
    this.summaryShown.value = this.boardEnd() === 'gameOver' && this.showSummary.value && !this.answersShown.value;
    if (this.summaryShown.value) this.summaryAnnounced();
  }

  /** The Score Summary shows the run's end; a mode that records at that moment does it here. */
  protected summaryAnnounced(): void {}
}
