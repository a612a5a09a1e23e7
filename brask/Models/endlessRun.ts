// Endless Play's run: one long run of generated boards, continued from the store on every opening.

import { BLANK_GUESSES_TEXT, blankGuesses, parseBoard, parseGuesses } from './documents';
import { BOARD_TRIES, put, RunState, type PuzzleGenerator, type RunValues } from './runState';
import type { SettingsStore } from './types';

/** Keys this mode reads and writes. */
export const ENDLESS_KEYS = {
  board: 'inf_puzz',
  guesses: 'infpg',
  tries: 'infT',
  score: 'infS',
  level: 'infL',
  threshold: 'infTr',
  noMiss: 'infB',
  completed: 'infPuzzlesC',
  highScore: 'infHS',
  completedH: 'infPuzzlesCH',
} as const;

/** Keys that must be stored before the screen may open. */
export const ENDLESS_OPENING_KEYS = [
  ENDLESS_KEYS.board,
  ENDLESS_KEYS.guesses,
  ENDLESS_KEYS.tries,
  ENDLESS_KEYS.score,
  ENDLESS_KEYS.highScore,
  ENDLESS_KEYS.completedH,
  ENDLESS_KEYS.completed,
  ENDLESS_KEYS.threshold,
] as const;

/** What the home screen hands over, read from the store at the moment of opening. */
export type EndlessOpening = RunValues;

/**
 * Reads the opening values from the store; undefined when one is missing or of another kind.
 * A stored board or guesses text that cannot be decoded (an older version, a damaged store)
 * gives no board (a new one is made at the stored level, the run kept) and blank guesses.
 */
export function readEndlessOpening(store: SettingsStore): EndlessOpening | undefined {
  try {
    const k = ENDLESS_KEYS;
    const board = store.getString(k.board);
    const guesses = store.getString(k.guesses);
    const ints = [k.tries, k.score, k.threshold, k.completed, k.highScore, k.completedH].map((key) =>
      store.getInt(key),
    );
    if (board === undefined || guesses === undefined || ints.some((v) => v === undefined)) return undefined;
    const [tries, score, threshold, puzzlesComplete, highScore, puzzlesCompleteH] = ints as number[];
    return {
      board: decodeOr(parseBoard, board, undefined),
      guesses: decodeOr(parseGuesses, guesses, blankGuesses()),
      tries,
      score,
      threshold,
      puzzlesComplete,
      highScore,
      puzzlesCompleteH,
    };
  } catch {
    return undefined;
  }
}

function decodeOr<T, F>(parse: (text: string) => T, text: string, fallback: F): T | F {
  try {
    return parse(text);
  } catch {
    return fallback;
  }
}

/** The congratulation line of the Score Summary, or nothing. */
export function qwidget(score: number, highScore: number): string | undefined {
  return score > highScore ? 'Congratulations on the new High Score!' : undefined;
}

export class EndlessRun extends RunState {
  constructor(store: SettingsStore, generator: PuzzleGenerator, opening: EndlessOpening) {
    super(store, generator, ENDLESS_KEYS, opening);
  }

  /** Starts the screen's rules; a board that could not be read is replaced. */
  open(): void {
    this.watch();
    if (this.board.value === undefined) void this.replaceBoard().catch(() => undefined);
  }

  /** The Reset dialog's "Yes": records the run, then starts a new one; settles with the new board. */
  async resetRun(beforeStart: () => void = () => undefined): Promise<void> {
    this.recordHighScore();
    beforeStart();
    await this._newPuzzle(false, true);
  }

  recordHighScore(): void {
    const k = ENDLESS_KEYS;
    const score = this.store.getInt(k.score) ?? 0;
    const best = this.store.getInt(k.highScore) ?? 0;
    if (score <= best) return;
    put(() => this.store.setInt(k.highScore, score));
    put(() => this.store.setInt(k.completedH, this.store.getInt(k.completed) ?? 0));
    this.highScore.value = this.store.getInt(k.highScore) ?? score;
    this.puzzlesCompleteH.value = this.store.getInt(k.completedH) ?? 0;
  }

  protected boardCompleted(): boolean {
    return this.store.getBool(ENDLESS_KEYS.noMiss) === true;
  }

  protected beforeGenerating(): void {
    this.tries.value = BOARD_TRIES;
    put(() => this.store.setInt(ENDLESS_KEYS.tries, BOARD_TRIES));
    put(() => this.store.setBool(ENDLESS_KEYS.noMiss, true));
  }

  protected showGenerated(text: string): void {
    const board = parseBoard(text);
    put(() => this.store.setString(ENDLESS_KEYS.board, text));
    this.board.value = board;
    put(() => this.store.setString(ENDLESS_KEYS.guesses, BLANK_GUESSES_TEXT));
    this.guesses.value = parseGuesses(BLANK_GUESSES_TEXT);
  }
}
