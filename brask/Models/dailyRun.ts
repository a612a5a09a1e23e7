// Daily Play's run: the board of the day with its tries and score, continued from the store on
// every opening. Every pick is stored as it resolves (see `resolveDaily` in Grid.ts).

import { BoardSession } from './boardSession';
import type { DailyRarity, RarityView } from './dailyRarity';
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
  /** The day's rarity once the board has ended; undefined before, and without a cloud for it. */
  readonly rarity = new Observable<RarityView | undefined>(undefined);
  private stopWatching?: () => void;

  constructor(
    opening: DailyOpening,
    private readonly rarityCloud?: DailyRarity,
  ) {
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
    this.stopWatching?.();
    this.stopWatching = this.tries.subscribe(() => this.ended());
    this.ended();
  }

  /** The screen is gone: a pick still being checked counts nowhere. */
  close(): void {
    this.session.close();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /**
   * Once the board has ended (its tries used): the day's submission is kept and sent, and the
   * counts read, after the last pick's own writes (the microtask), which keep their order.
   */
  private ended(): void {
    const rarity = this.rarityCloud;
    if (!rarity || this.tries.value > 0 || this.rarity.value !== undefined) return;
    const date = rarity.boardDate();
    if (date === undefined) return;
    this.rarity.value = { state: 'waiting' };
    queueMicrotask(() => {
      void rarity.settle(date, { ...this.guesses.value }).then((view) => {
        this.rarity.value = view;
      });
    });
  }
}
