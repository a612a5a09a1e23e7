// Daily Play's run: the board of the day with its tries and score, continued from the store on
// every opening. Every pick is stored as it resolves (see `resolveDaily` in Grid.ts).

import { BoardSession } from './boardSession';
import { blankGuesses, parseBoard, parseGuesses } from './documents';
import { Observable } from './observable';
import { readIntOr0 } from './runState';
import { DAILY_KEYS } from './settingsKeys';
import type { BoardDocument, GuessesDocument } from './types';
import type { SettingsStore } from './device';

/** What the home screen hands over, read from the store at the moment of opening. */
export interface DailyOpening {
  readonly board: BoardDocument;
  readonly guesses: GuessesDocument;
  readonly score: number;
  readonly totalScore: number;
  readonly tries: number;
}

/**
 * Reads the opening values; undefined when the stored board cannot be read. Guesses that cannot be
 * read start blank (the day's tries stay as stored), so one damaged text does not close the day.
 */
export function readDailyOpening(store: SettingsStore): DailyOpening | undefined {
  const k = DAILY_KEYS;
  let board: BoardDocument;
  let guesses: GuessesDocument;
  try {
    board = parseBoard(store.getString(k.board) ?? '');
  } catch {
    return undefined;
  }
  try {
    guesses = parseGuesses(store.getString(k.guesses) ?? '');
  } catch {
    guesses = blankGuesses();
  }
  return {
    board,
    guesses,
    score: readIntOr0(store, k.score),
    totalScore: readIntOr0(store, k.totalScore),
    tries: readIntOr0(store, k.tries),
  };
}

export class DailyRun {
  readonly board: Observable<BoardDocument | undefined>;
  readonly guesses: Observable<GuessesDocument>;
  readonly score: Observable<number>;
  readonly totalScore: Observable<number>;
  readonly tries: Observable<number>;
  /** The board the screen draws and picks on. */
  readonly session: BoardSession;

  constructor(opening: DailyOpening) {
    this.board = new Observable<BoardDocument | undefined>(opening.board);
    this.guesses = new Observable(opening.guesses);
    this.score = new Observable(opening.score);
    this.totalScore = new Observable(opening.totalScore);
    this.tries = new Observable(opening.tries);
    this.session = new BoardSession({
      mode: 'daily',
      board: this.board,
      guesses: this.guesses,
      score: this.score,
      totalScore: this.totalScore,
      tries: this.tries,
    });
  }

  /** The screen is shown. */
  open(): void {
    this.session.open();
  }

  /** The screen is gone: a pick still being checked counts nowhere. */
  close(): void {
    this.session.close();
  }
}
