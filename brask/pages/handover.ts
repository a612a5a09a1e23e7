// Opening values handed from the home screen to a mode screen.
//
// The home screen runs a mode button's check, reads the values that mode needs from the settings
// store at that moment, calls `handOver(route, inputs)` and then navigates to the route. The mode
// screen reads them once when it is created, with `receive(route)` (e.g. in a `useState`
// initialiser), and keeps its own copies from then on. The last hand-over per route stays until
// the next press replaces it, so a re-render of the page finds the same values. `receive` gives
// undefined when the route was opened without the home screen (a reload on a mode URL); the mode
// screen then sends the player back home (`<Redirect>`/navigate to "/").
//
//   Route        Inputs                 Read from the store at the press
//   /daily       DailyInputs            "board", "guesses" (decoded), "score", "totalscore", "Tries"
//   /endless     EndlessInputs          "inf_puzz", "infpg" (decoded), "infT", "infS", "infTr",
//                                       "infPuzzlesC", "infHS", "infPuzzlesCH"
//   /timetrial   TimeTrialInputs        "ttScoreH", "ttScoreHP"
//   /dex         DexInputs              nothing (names only)
//
// Every input also carries the open settings store and the names list the home screen holds.

import type { BoardDocument, GuessesDocument, SettingsStore } from '../Models/types';

/** The puzzle generator as the mode screens use it: one board document text per call. */
export interface PuzzleSource {
  generatePuzzle(level: number): Promise<string>;
}

interface Common {
  /** The open settings store. */
  readonly store: SettingsStore;
  /** Every Pokémon name, in the stored order. */
  readonly names: readonly string[];
}

export interface DailyInputs extends Common {
  readonly board: BoardDocument;
  readonly guesses: GuessesDocument;
  readonly score: number;
  readonly totalScore: number;
  readonly tries: number;
}

export interface EndlessInputs extends Common {
  readonly generator: PuzzleSource;
  readonly board: BoardDocument;
  readonly guesses: GuessesDocument;
  /** "infT" */
  readonly tries: number;
  /** "infS" */
  readonly score: number;
  /** "infTr" */
  readonly threshold: number;
  /** "infPuzzlesC" */
  readonly puzzlesComplete: number;
  /** "infHS" */
  readonly highScore: number;
  /** "infPuzzlesCH" */
  readonly highScorePuzzles: number;
}

export interface TimeTrialInputs extends Common {
  readonly generator: PuzzleSource;
  /** "ttScoreH" */
  readonly highScore: number;
  /** "ttScoreHP" */
  readonly highScorePuzzles: number;
}

export type DexInputs = Common;

export interface HandoverRoutes {
  '/daily': DailyInputs;
  '/endless': EndlessInputs;
  '/timetrial': TimeTrialInputs;
  '/dex': DexInputs;
}

export type ModeRoute = keyof HandoverRoutes;

const held = new Map<ModeRoute, unknown>();

/** Leaves the opening values for the screen at route. */
export function handOver<R extends ModeRoute>(route: R, inputs: HandoverRoutes[R]): void {
  held.set(route, inputs);
}

/** The values last handed over for route, or undefined when none were. */
export function receive<R extends ModeRoute>(route: R): HandoverRoutes[R] | undefined {
  return held.get(route) as HandoverRoutes[R] | undefined;
}
