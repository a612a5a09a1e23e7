// Daily Play: the board of the day with its tries and score, continued from the store on every
// opening; every pick is stored as it resolves (`resolveDaily`), and the day's end counts once.

import { FirstVisit } from './howToPlay';
import { BoardSession } from './boardSession';
import { storedDay } from './dailyDay';
import { dailyEndWrites, HISTORY_KEY, readDailyRecord, STREAK_KEY, type Streak } from './dailyHistory';
import type { DailyRarity, RarityView } from './dailyRarity';
import { blankGuesses, EMPTY_CELL, encodeGuesses, parseBoard, parseGuesses } from './documents';
import { Observable } from './observable';
import { applyWrites, bool, int, text, type PickRule, type StoredValues, type Write } from './resolution';
import type { BoardEndRule, DailyIntents, ModeCommon, ModeModule } from './modes';
import { put, readIntOr0 } from './runState';
import { DAILY_KEYS, type CalendarDate } from './settingsKeys';
import type { BoardDocument, GuessesDocument } from './types';
import type { SettingsStore } from './device';
import { buildSubmission } from './rarity';

/**
 * A decided pick on the day's board: a right one fills its cell, adds a point to the score and to
 * the total; a wrong one marks the board as missed; either takes a try. The last try ends the
 * board: completed when no pick on it was wrong, and the day counted in the streak and history.
 */
export const resolveDaily: PickRule = (stored, state, pick) => {
  const k = DAILY_KEYS;
  const writes: Write[] = [];
  let { guesses, score, totalScore } = state;
  let noMiss = stored.getBool(k.noMiss);
  if (pick.outcome) {
    guesses = { ...guesses, [pick.cell]: pick.name };
    writes.push(text(k.guesses, encodeGuesses(guesses)));
    score += 1;
    writes.push(int(k.score, score));
    totalScore = (totalScore ?? stored.getInt(k.totalScore) ?? 0) + 1;
    writes.push(int(k.totalScore, totalScore));
  } else {
    writes.push(bool(k.noMiss, false));
    noMiss = false;
  }
  const tries = state.tries - 1;
  if (tries === 0) {
    // The board is over: it counts as completed only when no pick on it was wrong.
    if (noMiss === true) writes.push(int(k.completed, (stored.getInt(k.completed) ?? 0) + 1));
    writes.push(bool(k.noMiss, true));
  }
  writes.push(int(k.tries, tries));
  if (tries === 0) writes.push(...dayEnd(stored, guesses));
  return { state: { guesses, score, totalScore, tries }, writes };
};

/**
 * The ended board's day in the streak and the history (see dailyHistory.ts): the one place a day
 * is counted, when its last try is taken, and again on opening an ended board of a day that was
 * never counted (one ended before the history was kept); a day already counted writes nothing.
 */
export function dayEnd(stored: StoredValues, guesses: GuessesDocument): Write[] {
  const date = storedDay(stored);
  // A board whose date cannot be read counts nowhere; its picks stand as resolved.
  if (date === undefined) return [];
  const right = Object.values(guesses).filter((entry) => entry !== EMPTY_CELL).length;
  try {
    return dailyEndWrites(stored, date, right).writes;
  } catch {
    return [];
  }
}

/** The day's board stops taking picks once its tries are used; its day is counted by the last pick. */
export const dailyBoardEnd: BoardEndRule = ({ tries }) => (tries <= 0 ? 'stopped' : 'playing');

/** What the home screen hands over, read from the store at the moment of opening. */
export interface DailyOpening {
  readonly board: BoardDocument;
  readonly guesses: GuessesDocument;
  readonly score: number;
  readonly totalScore: number;
  readonly tries: number;
  /** For a board opened before preparation had checked the names (see BoardValues). */
  readonly checkedNames?: Promise<readonly string[]>;
}

/** What the Daily Play screen is started with. */
export type DailyInputs = ModeCommon & { readonly opening: DailyOpening; readonly rarity?: DailyRarity };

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
  /** The UTC date of the day's board, read at the opening; undefined when it cannot be read. */
  readonly date: CalendarDate | undefined;
  /** The daily streak as stored, read again when the board ends. */
  readonly streak: Observable<Streak | undefined>;
  /** True while the ended board's cells open their answers. */
  readonly answersOn = new Observable(false);
  /** The day's rarity once the board has ended; undefined before, and without a cloud for it. */
  readonly rarity = new Observable<RarityView | undefined>(undefined);
  /** The first-visit sheet of the screen. */
  readonly firstVisit: FirstVisit;
  private stopWatching?: () => void;

  constructor(
    opening: DailyOpening,
    private readonly store: SettingsStore,
    private readonly rarityCloud?: DailyRarity,
  ) {
    this.board = new Observable<BoardDocument | undefined>(opening.board);
    this.guesses = new Observable(opening.guesses);
    this.score = new Observable(opening.score);
    this.totalScore = new Observable(opening.totalScore);
    this.tries = new Observable(opening.tries);
    this.date = storedDay(store);
    this.streak = new Observable(readDailyRecord(store).streak);
    this.firstVisit = new FirstVisit(store);
    this.session = new BoardSession({
      mode: 'daily',
      rule: resolveDaily,
      board: this.board,
      guesses: this.guesses,
      score: this.score,
      totalScore: this.totalScore,
      tries: this.tries,
      checkedNames: opening.checkedNames,
    });
  }

  /** The day's board has ended (no tries left) and its date is known: the result shows. */
  ended(): boolean {
    return dailyBoardEnd({ tries: this.tries.value, score: this.score.value }) === 'stopped' && this.date !== undefined;
  }

  /** The screen is shown. An ended board whose day was never counted is counted now. */
  open(): void {
    this.session.open();
    this.countEndedDay();
    this.stopWatching?.();
    this.stopWatching = this.tries.subscribe(() => this.boardEnded());
    this.boardEnded();
  }

  /** The screen is gone: a pick still being checked counts nowhere. */
  close(): void {
    this.session.close();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** "Answers" on the result: the ended board's cells open their answers, or stop. */
  showAnswers(): void {
    if (this.ended()) this.answersOn.value = !this.answersOn.value;
  }

  private countEndedDay(): void {
    if (!this.ended()) return;
    const writes = dayEnd(this.store, this.guesses.value);
    if (writes.length > 0) put(() => applyWrites(this.store, writes));
  }

  /** Once the board has ended (its tries used): the streak as counted, and the day's rarity. */
  private boardEnded(): void {
    if (this.tries.value > 0) return;
    this.streak.value = readDailyRecord(this.store).streak;
    this.settleRarity();
  }

  /**
   * Once the board has ended (its tries used): the day's submission is kept and sent, and the
   * counts read, after the last pick's own writes (the microtask), which keep their order.
   */
  private settleRarity(): void {
    const rarity = this.rarityCloud;
    if (!rarity || this.tries.value > 0 || this.rarity.value !== undefined) return;
    const date = rarity.boardDate();
    if (date === undefined) return;
    this.rarity.value = { state: 'waiting' };
    queueMicrotask(() => {
      void rarity.settle(buildSubmission(date, this.guesses.value)).then((view) => {
        this.rarity.value = view;
      });
    });
  }
}

/** Daily Play as a mode: the day's board, once one is stored; the day's result and streak when it ends. */
export const DAILY_MODE = {
  key: 'daily',
  route: '/daily',
  keys: DAILY_KEYS,
  gate: { press: 'pressDaily', stored: [DAILY_KEYS.board] },
  readOpening: readDailyOpening,
  resolve: resolveDaily,
  boardEnd: dailyBoardEnd,
  records: {
    keys: {
      completed: DAILY_KEYS.completed,
      totalScore: DAILY_KEYS.totalScore,
      streak: STREAK_KEY,
      history: HISTORY_KEY,
    },
  },
  start: (inputs: DailyInputs) => new DailyRun(inputs.opening, inputs.store, inputs.rarity),
} as const satisfies ModeModule<'daily', DailyOpening, DailyInputs, DailyIntents>;
