// What a mode of the game is, declared once. Each mode's module holds one object of this shape
// beside the rules it names: `DAILY_MODE` (dailyRun.ts), `ENDLESS_MODE` (endlessRun.ts),
// `TIME_TRIAL_MODE` (timeTrialRun.ts) and `DEX_MODE` (Pokemon.ts). To change a mode, start at its
// object. A fifth mode is a module with such an object, its name below (and in `ModeKey` and
// `MODE_RULES` when it takes picks), its keys in the key table, a page that takes the object
// (`ModePage`) with its route in main.tsx, and a home button with its check in `HomePage`.
//
// The home screen opens a mode through the gate (`HomePage`'s operation named by `gate.press`,
// which checks what preparation holds and reads the opening with `readOpening`); the mode's page
// takes the object, makes the visit's state with `start` and sends only the intents below to it.

import type { BoardSession } from './boardSession';
import type { SettingsStore } from './device';
import type { PickRule } from './resolution';
import type { SettingKey } from './settingsKeys';
import type { ModeKey } from './types';

/** A mode's name: a board mode's `ModeKey` (it travels with each pick to the mode's rule), or the Dex. */
export type ModeName = ModeKey | 'dex';

/** The address of each mode's screen. */
export interface ModeRoutes {
  readonly daily: '/daily';
  readonly infinite: '/endless';
  readonly timeTrial: '/timetrial';
  readonly dex: '/dex';
}

export type ModeRoute = ModeRoutes[ModeName];

/** What every mode screen gets: the open settings store and every Pokémon name, in the stored order. */
export interface ModeCommon {
  readonly store: SettingsStore;
  readonly names: readonly string[];
}

/** The home screen's operations behind the mode buttons (see `HomePage`). */
export type HomePress = 'pressDaily' | 'openDex' | 'openEndless' | 'openTimeTrial';

/** When a mode may open. */
export interface ModeGate {
  /**
   * The home screen's check for the button: it refuses with "Loading data..." until preparation
   * holds what the mode needs (and Daily Play with its own words while no usable board is stored),
   * and otherwise gives the screen's inputs, its opening read from the store at that moment.
   */
  readonly press: HomePress;
  /** Keys that must be stored before it opens: without any of them `readOpening` gives nothing. */
  readonly stored: readonly SettingKey[];
}

/** A board's counters once a pick or the clock has taken a try. */
export interface BoardCounters {
  readonly tries: number;
  readonly score: number;
  /** The run's threshold (Endless Play, Time Trial). */
  readonly threshold?: number;
}

/**
 * What the counters say of the board: still in play; stopped (it takes no more picks, Daily Play);
 * used up with the threshold reached (the run advances by itself); or the run is over (Score Summary).
 */
export type BoardEnd = 'playing' | 'stopped' | 'advance' | 'gameOver';

export type BoardEndRule = (board: BoardCounters) => BoardEnd;

/** What a mode keeps from one visit to the next, which Local Stats shows. */
export interface ModeRecords {
  /** Its record keys, by meaning. */
  readonly keys: Readonly<Record<string, SettingKey>>;
  /** The Score Summary's congratulation line for a score and the best, where the mode has one (`qwidget`). */
  readonly qwidget?: (score: number, highScore: number) => string | undefined;
}

/** Every screen: it is shown, it is gone (what the visit started stops). */
export interface ScreenIntents {
  open(): void | Promise<void>;
  close(): void;
}

/** A board screen: a pick goes to its session (`session.pick(cell, name)`), which applies the mode's rule. */
export interface BoardIntents extends ScreenIntents {
  readonly session: BoardSession;
}

/** Daily Play: "Answers" on the ended board. */
export interface DailyIntents extends BoardIntents {
  showAnswers(): void;
}

/** A run of generated boards: the Advance and Reset dialogs' "Yes", and the Score Summary's buttons. */
export interface RunIntents extends BoardIntents {
  advance(): Promise<void>;
  resetRun(): Promise<void>;
  playAgain(): Promise<void>;
  closeSummary(): void;
  showAnswers(): void;
}

/** Time Trial: also that the first visit's sheet has gone, so the countdown may run. */
export interface TimeTrialIntents extends RunIntents {
  releaseClock(): void;
}

/** Dex Mode: choosing a name to look up. */
export interface DexIntents {
  choose(name: string): Promise<boolean>;
}

/** One mode: its name, screen, keys, gate and opening, rule for a pick, end of a board, records, and its state. */
export interface ModeModule<Name extends ModeName, Opening, Inputs extends ModeCommon, State> {
  readonly key: Name;
  readonly route: ModeRoutes[Name];
  /** Its keys from the key table (`settingsKeys.ts`), by meaning; none for the Dex. */
  readonly keys: Readonly<Record<string, SettingKey>>;
  readonly gate: ModeGate;
  /** Reads what the screen opens with from the store; undefined when it cannot open. None for the Dex. */
  readonly readOpening: ((store: SettingsStore) => Opening | undefined) | undefined;
  /** Guess resolution for the mode: a decided pick to the next state and the writes in their order. */
  readonly resolve: Name extends ModeKey ? PickRule : undefined;
  readonly boardEnd: Name extends ModeKey ? BoardEndRule : undefined;
  readonly records: ModeRecords | undefined;
  /** The visit's state, from the inputs the home screen handed over; the screen sends it intents. */
  start(inputs: Inputs): State;
}

/** The inputs a mode's screen is started with. */
export type InputsOf<M> = M extends ModeModule<ModeName, unknown, infer I, unknown> ? I : never;
