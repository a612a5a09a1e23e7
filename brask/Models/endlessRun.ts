// Endless Play's run: one long run of generated boards, continued from the store on every opening.

import { BLANK_GUESSES_TEXT, blankGuesses, encodeGuesses, parseBoard, parseGuesses } from './documents';
import { bool, int, text, type PickRule, type Write } from './resolution';
import type { ModeCommon, ModeModule, RunIntents } from './modes';
import { BOARD_TRIES, put, readIntOr0, runBoardEnd, RunState, type RunValues } from './runState';
import { ENDLESS_KEYS } from './settingsKeys';
import type { PuzzleGenerator } from './types';
import type { SettingsStore } from './device';

/** Keys this mode reads and writes. */
export { ENDLESS_KEYS } from './settingsKeys';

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
export interface EndlessOpening extends RunValues {
  /** False when the stored board or guesses text could not be decoded. */
  readonly intact: boolean;
}

/** What the Endless Play screen is started with. */
export type EndlessInputs = ModeCommon & { readonly generator: PuzzleGenerator; readonly opening: EndlessOpening };

/**
 * Reads the opening values from the store; undefined when one of the opening keys is missing.
 * A number of another kind reads as 0. A stored board or guesses text that cannot be decoded (an
 * older version, a damaged store) gives no board (a new one is made at the stored level, the run
 * kept) and blank guesses, and the opening is not intact.
 */
export function readEndlessOpening(store: SettingsStore): EndlessOpening | undefined {
  if (!ENDLESS_OPENING_KEYS.every((key) => store.contains(key))) return undefined;
  const k = ENDLESS_KEYS;
  const board = decodeOr(parseBoard, () => store.getString(k.board), undefined);
  const guesses = decodeOr(parseGuesses, () => store.getString(k.guesses), undefined);
  return {
    board,
    guesses: guesses ?? blankGuesses(),
    intact: board !== undefined && guesses !== undefined,
    tries: readIntOr0(store, k.tries),
    score: readIntOr0(store, k.score),
    threshold: readIntOr0(store, k.threshold),
    puzzlesComplete: readIntOr0(store, k.completed),
    highScore: readIntOr0(store, k.highScore),
    puzzlesCompleteH: readIntOr0(store, k.completedH),
  };
}

function decodeOr<T, F>(parse: (text: string) => T, read: () => string | undefined, fallback: F): T | F {
  try {
    return parse(read() ?? '');
  } catch {
    return fallback;
  }
}

/** A decided pick: a right one fills its cell and adds a point, a wrong one marks the board as missed; either takes a try. */
export const resolveEndless: PickRule = (_stored, state, pick) => {
  const k = ENDLESS_KEYS;
  const writes: Write[] = [];
  let { guesses, score } = state;
  if (pick.outcome) {
    guesses = { ...guesses, [pick.cell]: pick.name };
    writes.push(text(k.guesses, encodeGuesses(guesses)));
    score += 1;
    writes.push(int(k.score, score));
  } else {
    writes.push(bool(k.noMiss, false));
  }
  const tries = state.tries - 1;
  writes.push(int(k.tries, tries));
  return { state: { guesses, score, tries }, writes };
};

/** The congratulation line of the Score Summary, or nothing. */
export function qwidget(score: number, highScore: number): string | undefined {
  return score > highScore ? 'Congratulations on the new High Score!' : undefined;
}

export class EndlessRun extends RunState {
  constructor(store: SettingsStore, generator: PuzzleGenerator, opening: EndlessOpening) {
    super('infinite', resolveEndless, store, generator, ENDLESS_KEYS, opening);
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

/** Endless Play as a mode: opens on the stored run once its keys are stored and the generator is held. */
export const ENDLESS_MODE = {
  key: 'infinite',
  route: '/endless',
  keys: ENDLESS_KEYS,
  gate: { press: 'openEndless', stored: ENDLESS_OPENING_KEYS },
  readOpening: readEndlessOpening,
  resolve: resolveEndless,
  boardEnd: runBoardEnd,
  records: { keys: { highScore: ENDLESS_KEYS.highScore, completedH: ENDLESS_KEYS.completedH }, qwidget },
  start: (inputs: EndlessInputs) => new EndlessRun(inputs.store, inputs.generator, inputs.opening),
} as const satisfies ModeModule<'infinite', EndlessOpening, EndlessInputs, RunIntents>;
