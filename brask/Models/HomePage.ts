// The home screen's headless side: start-up preparation, the daily board fetch and the checks the
// mode buttons make. The screen renders from what this holds; nothing here touches the DOM.

import { DATABASE_ASSET, DATABASE_FILE } from './DataFunctions';
import { boardFromCloud, dailyBoardText } from './dailyBoard';
import { BLANK_BOARD_TEXT, BLANK_GUESSES_TEXT, isBoardDocument } from './documents';
import { encodeDateDocument, parseDateDocument, utcDateOf, type CalendarDate } from './settingsKeys';
import type { BoardDocument, Database, SettingsStore } from './types';

/** Makes boards for Endless Play and Time Trial. */
export interface PuzzleMaker {
  generatePuzzle(level: number): Promise<string>;
  /** Drops what it remembers of the database; called after the database file was replaced. */
  forget?(): void;
}

/** The data operations preparation needs (`DataFunctions` has them all). */
export interface DataAccess {
  dbe(): Promise<Database>;
  getPoke(): Promise<string[]>;
  getAbilities(): Promise<string[]>;
  copyAsset(assetKey: string, fileName: string): Promise<void>;
}

/** Reads the cloud node of the daily board as plain JSON. */
export interface DailyNodeReader {
  readOnce(): Promise<unknown>;
}

export interface HomePageOptions {
  /** Web address opened by "Report Error or Request Feature". */
  readonly communityLink: string;
  /** Shows a short toast at the bottom of the screen. */
  readonly toast: (text: string) => void;
  /** The current time; the system clock unless a test injects one. */
  readonly clock?: () => Date;
  /** Gives the shared settings store. */
  readonly obtainStore: () => Promise<SettingsStore>;
  /** Database and lists. */
  readonly data: DataAccess;
  /** Builds the run's generator: over the open database in Node, in the worker in the browser. */
  readonly makeGenerator: (db: Database, abilities: readonly string[]) => PuzzleMaker | Promise<PuzzleMaker>;
  /** The cloud client of the run. */
  readonly cloud: DailyNodeReader;
  /** Runs a database copy alone; the default guard serves the browser and Node. */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

export const LOADING_TOAST = 'Loading data...';
export const NO_BOARD_TOAST = 'Problem with internet, please reload.';
export const ERROR_MARKER = 'error';

/** Keys that must be present before Endless Play opens. */
const ENDLESS_KEYS = ['inf_puzz', 'infpg', 'infT', 'infS', 'infHS', 'infPuzzlesCH', 'infPuzzlesC', 'infTr'] as const;

const COPY_LOCK = 'quillfen-database-copy';

let copyTail: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` with no other database copy of this app at the same time: through the Web Locks
 * API where the platform has it (shared by every tab and worker of the origin), otherwise a queue
 * inside this process.
 */
export function exclusiveCopy<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (locks) return locks.request(COPY_LOCK, work) as Promise<T>;
  const run = copyTail.then(work);
  copyTail = run.catch(() => undefined);
  return run;
}

/** The daily state of "board": missing, the marker, a usable board, or something unusable. */
type BoardState = 'missing' | 'error' | 'board' | 'unusable';

export class HomePage {
  readonly communityLink: string;
  /** The open settings store, once preparation has it. */
  store?: SettingsStore;
  /** The run's puzzle generator, once built. */
  generator?: PuzzleMaker;
  /** The names list, once read. */
  names?: readonly string[];
  /** What ended the last preparation early, for a screen that wants to say more than the toasts. */
  preparationError?: unknown;

  private readonly toast: (text: string) => void;
  private readonly clock: () => Date;
  private readonly opts: HomePageOptions;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  private fetching?: Promise<BoardDocument>;
  private background?: Promise<void>;

  constructor(options: HomePageOptions) {
    this.opts = options;
    this.communityLink = options.communityLink;
    this.toast = options.toast;
    this.clock = options.clock ?? (() => new Date());
    this.exclusive = options.exclusive ?? exclusiveCopy;
  }

  /** Runs start-up preparation and waits for it; a failure ends it quietly at its step. */
  async initializeAsync(): Promise<void> {
    this.preparationError = undefined;
    try {
      await this.fetchDataAsync();
    } catch (error) {
      // Nothing is shown here: what is held so far stays usable, the buttons' checks do the rest.
      this.preparationError = error;
    }
  }

  /** Start-up preparation; rejects at the step that failed. */
  async fetchDataAsync(): Promise<void> {
    const now = this.clock();
    const store = await this.opts.obtainStore();
    this.store = store;
    await this.initTimeTrial(store);
    if (!store.contains('createyrownbd')) void store.setString('createyrownbd', BLANK_BOARD_TEXT);

    await this.refreshDatabase(store, 'Cry');

    const db = await this.opts.data.dbe();
    const abilities = await this.opts.data.getAbilities();
    const generator = await this.opts.makeGenerator(db, abilities);
    this.generator = generator;

    await this.writeModeDefaults(store, generator);

    if (await this.refreshDatabase(store, '1001011pawn')) generator.forget?.();

    const stored = this.storedDate(store, now);
    this.names = await this.opts.data.getPoke();

    if (this.needsDailyReset(store, stored, now)) {
      await store.setInt('Tries', 9);
      await store.setInt('score', 0);
      await store.setBool('dpcb', true);
      await store.setString('guesses', BLANK_GUESSES_TEXT);
      await store.setString('current_date', encodeDateDocument(utcDateOf(now)));
      await store.setString('board', ERROR_MARKER);
      const board = await this.tester();
      await store.setString('board', dailyBoardText(board));
    }

    void store.setInt('u7', 1);
    // Every key and list checked here was written or loaded above, so one look is enough;
    // looking again in a loop could only freeze the screen.
    this.ext();
  }

  /** Time Trial defaults; "ttB" is set true at every preparation. */
  async initTimeTrial(store: SettingsStore): Promise<void> {
    const whenMissing = (key: string, value: number): void => {
      if (!store.contains(key)) void store.setInt(key, value);
    };
    whenMissing('ttScore', 0);
    whenMissing('ttLevel', 0);
    whenMissing('ttScoreP', 0);
    whenMissing('ttThresh', 0);
    try {
      void store.setBool('ttB', true);
    } catch {
      // A "ttB" of another kind from an older version; Time Trial sets it at the start of a run.
    }
    whenMissing('ttScoreH', 0);
    whenMissing('ttScoreHP', 0);
    whenMissing('ttTries', 9);
  }

  /** True when the keys Endless Play needs are stored and the names list and generator are held. */
  ext(): boolean {
    const store = this.store;
    if (!store || !this.names || !this.generator) return false;
    return ENDLESS_KEYS.every((k) => store.contains(k));
  }

  /** The same test as `ext`, for the "Endless Play" button: tells the player while data loads. */
  ext1(): boolean {
    if (!this.store || !this.names) this.toast(LOADING_TOAST);
    return this.ext();
  }

  /** The names list and the generator are held: Time Trial may open. */
  timeTrialReady(): boolean {
    return this.names !== undefined && this.generator !== undefined;
  }

  /**
   * Fetches the day's board: marks "board" as "error", reads the cloud node and checks its
   * shape. A fetch asked for while one runs joins it.
   */
  tester(): Promise<BoardDocument> {
    try {
      if (this.store) void this.store.setString('board', ERROR_MARKER);
    } catch {
      // "board" of another kind: the fetch goes on, its result is what matters.
    }
    this.fetching ??= (async () => boardFromCloud(await this.opts.cloud.readOnce()))().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  /** Whether Daily Play and Dex Mode may open; toasts tell the player why not. */
  dailyCheck(): boolean {
    const store = this.store;
    if (!store) {
      this.toast(LOADING_TOAST);
      return false;
    }
    const state = boardState(store);
    const loaded = this.names !== undefined && this.generator !== undefined;
    if (state === 'error' || state === 'unusable') this.refetchInBackground(store);
    if (!loaded) this.toast(LOADING_TOAST);
    if (state === 'error' || state === 'unusable') this.toast(NO_BOARD_TOAST);
    if (!loaded) return false;
    return state === 'board';
  }

  /** The fetch a daily check started and its write of "board", while it runs. */
  get backgroundFetch(): Promise<void> | undefined {
    return this.background;
  }

  private refetchInBackground(store: SettingsStore): void {
    if (this.background) return;
    const run = this.tester()
      .then((board) => store.setString('board', dailyBoardText(board)))
      .catch(() => undefined) // a failed background fetch is dropped; the next press tries again
      .finally(() => {
        if (this.background === run) this.background = undefined;
      });
    this.background = run;
  }

  /** Copies the database asset over the documents copy when the marker is missing, then sets it. */
  /** True when it copied. */
  private refreshDatabase(store: SettingsStore, marker: 'Cry' | '1001011pawn'): Promise<boolean> {
    return this.exclusive(async () => {
      // Another preparation may have copied while this one waited for the lock.
      const copy = !store.contains(marker);
      if (copy) await this.opts.data.copyAsset(DATABASE_ASSET, DATABASE_FILE);
      void store.setInt(marker, 1);
      return copy;
    });
  }

  private async writeModeDefaults(store: SettingsStore, generator: PuzzleMaker): Promise<void> {
    const int = (key: string, value: number): void => {
      if (!store.contains(key)) void store.setInt(key, value);
    };
    const bool = (key: string, value: boolean): void => {
      if (!store.contains(key)) void store.setBool(key, value);
    };
    const text = (key: string, value: string): void => {
      if (!store.contains(key)) void store.setString(key, value);
    };
    int('dpc', 0);
    bool('dpcb', true);
    int('infHS', 0);
    int('infT', 9);
    int('infS', 0);
    int('infPuzzlesCH', 0);
    int('infPuzzlesC', 0);
    int('infL', 1);
    int('infTr', 7);
    bool('infB', true);
    if (!store.contains('inf_puzz')) text('inf_puzz', await generator.generatePuzzle(1));
    int('ttminS', 0);
    text('infpg', BLANK_GUESSES_TEXT);
    if (!store.contains('tt_puzz')) text('tt_puzz', await generator.generatePuzzle(1));
    text('ttpg', BLANK_GUESSES_TEXT);
    int('totalscore', 0);
    text('dailyHistory', '');
    text('dailyStreak', '');
  }

  /** The stored date, today's when missing, or undefined when what is stored is unusable. */
  private storedDate(store: SettingsStore, now: Date): CalendarDate | undefined {
    try {
      const text = store.getString('current_date');
      return text === undefined ? utcDateOf(now) : parseDateDocument(text);
    } catch {
      return undefined;
    }
  }

  private needsDailyReset(store: SettingsStore, stored: CalendarDate | undefined, now: Date): boolean {
    if (stored === undefined || lostDailyState(store)) return true;
    const today = utcDateOf(now);
    if (stored.year !== today.year || stored.month !== today.month || stored.day !== today.day) return true;
    const state = boardState(store);
    if (state === 'missing') return true;
    if (!store.contains('u7')) return true;
    return state !== 'board';
  }
}

const DAILY_KEYS: ReadonlySet<string> = new Set(['current_date', 'board', 'guesses', 'Tries', 'score', 'dpcb']);

/** The store set aside a stored daily value it could not read (wrong kind, damaged entry). */
function lostDailyState(store: SettingsStore): boolean {
  const rejected = (store as { rejected?: readonly { key: string }[] }).rejected;
  return rejected?.some((r) => DAILY_KEYS.has(r.key)) ?? false;
}

function boardState(store: SettingsStore): BoardState {
  let text: string | undefined;
  try {
    text = store.getString('board');
  } catch {
    return 'unusable';
  }
  if (text === undefined) return 'missing';
  if (text === ERROR_MARKER) return 'error';
  try {
    return isBoardDocument(JSON.parse(text)) ? 'board' : 'unusable';
  } catch {
    return 'unusable';
  }
}
