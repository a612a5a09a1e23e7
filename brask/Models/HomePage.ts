// The home screen's headless side: start-up preparation, the daily board fetch and the checks the
// mode buttons make. The screen renders from what this holds; nothing here touches the DOM.

import { StoreAheadOfPreparation } from './aheadStore';
import { DATABASE_ASSET, DATABASE_FILE } from './DataFunctions';
import { BoardNotOutError, boardFromCloud, checkSolvable, dailyBoardText } from './dailyBoard';
import { compareDates, dailyDay, endedDayWrites, endedScore, storedDay } from './dailyDay';
import { DailyRarity, type RarityCloud } from './dailyRarity';
import { readDailyOpening, type DailyInputs } from './dailyRun';
import { BLANK_BOARD_TEXT, isBoardDocument } from './documents';
import { ENDLESS_OPENING_KEYS, readEndlessOpening, type EndlessInputs } from './endlessRun';
import { readIntOr0 } from './runState';
import {
  DAILY_KEYS,
  DAILY_RESET_ORDER,
  ENDLESS_KEYS,
  GENERATED_BOARD,
  MODE_DEFAULTS_ORDER,
  SETTINGS_KEYS,
  TIME_TRIAL_DEFAULTS_ORDER,
  TIME_TRIAL_KEYS,
  TODAY,
  encodeDateDocument,
  utcDateOf,
  type CalendarDate,
  type SettingKey,
} from './settingsKeys';
import { readTimeTrialOpening, type TimeTrialInputs } from './timeTrialRun';
import type { DexInputs } from './Pokemon';
import type { BoardDocument, Database, PuzzleGenerator } from './types';
import type { Clock, DailyNodeReader, SettingsStore } from './device';

/** The data operations preparation needs (`DataFunctions` has them all). */
export interface DataAccess {
  dbe(): Promise<Database>;
  getPoke(): Promise<string[]>;
  getAbilities(): Promise<string[]>;
  copyAsset(assetKey: string, fileName: string): Promise<void>;
  /** Lets the copies until the returned call share one load of each asset. */
  shareAssetLoads?(): () => void;
  /** Starts reading the list copies that are there, for getAbilities and getPoke to take. */
  readListsAhead?(): void;
  /**
   * The names list as its copy (or, before the first copy, the asset) holds it, without the check
   * against the database that getPoke makes: a screen can open with it before the engine is there.
   */
  getPokeUnchecked?(): Promise<string[]>;
}

export type { DailyNodeReader } from './device';

export interface HomePageOptions {
  /** Web address opened by "Report Error or Request Feature". */
  readonly communityLink: string;
  /** Shows a short toast at the bottom of the screen. */
  readonly toast: (text: string) => void;
  /** The current time; the system clock unless a test injects one. */
  readonly clock?: Clock;
  /** Gives the shared settings store. */
  readonly obtainStore: () => Promise<SettingsStore>;
  /** Database and lists. */
  readonly data: DataAccess;
  /**
   * Builds the run's generator from the abilities list and the database connection. It is built
   * while the database is provisioned: the connection answers once preparation has opened the
   * database, so a generator that needs no query (the shipped pair table) draws boards before that.
   */
  readonly makeGenerator: (db: Database, abilities: readonly string[]) => PuzzleGenerator | Promise<PuzzleGenerator>;
  /** The cloud client of the run. */
  readonly cloud: DailyNodeReader;
  /** Where the day's rarity is sent and read; without it the result shows none. */
  readonly rarity?: RarityCloud;
  /** The run's first boards, shared by the home screen of every theme build. */
  readonly firstBoards?: FirstBoards;
  /** Runs a database copy alone; the default guard serves the browser and Node. */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

export const LOADING_TOAST = 'Loading data...';
export const NO_BOARD_TOAST = 'Problem with internet, please reload.';
export const NOT_OUT_TOAST = "Today's board is not out yet";
export const ERROR_MARKER = 'error';

// What each mode screen gets is declared with its mode (see modes.ts).
export type { ModeCommon } from './modes';
export type { DailyInputs, DexInputs, EndlessInputs, TimeTrialInputs };

/** A mode button's answer: the screen's inputs, or the toast already shown saying why not. */
export type ModeOpening<T> = { readonly inputs: T } | { readonly refused: string };

/** A "Daily Play" press: answered at once, or once the day's board it is fetching has arrived. */
export type DailyPress = ModeOpening<DailyInputs> | { readonly arriving: Promise<ModeOpening<DailyInputs>> };

/** The records "Local Stats" shows. */
export interface LocalStats {
  readonly dailyCompleted: number;
  readonly dailyTotalScore: number;
  readonly endlessHighScore: number;
  readonly endlessHighScorePuzzles: number;
  readonly timeTrialHighScore: number;
  readonly timeTrialHighScorePuzzles: number;
}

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

/** What builds a generator over the open database and the abilities list. */
export type MakeGenerator = HomePageOptions['makeGenerator'];

/**
 * The run's one puzzle generator: the first preparation that asks builds it and every later home
 * screen (one per theme build) takes the same one, so no generator is left behind in the worker.
 * A build that failed is tried again by the next preparation.
 */
export function oneGeneratorPerRun(make: MakeGenerator): MakeGenerator {
  let made: Promise<PuzzleGenerator> | undefined;
  return (db, abilities) => {
    const building = made ?? Promise.resolve().then(() => make(db, abilities));
    made = building;
    building.catch(() => {
      if (made === building) made = undefined;
    });
    return building;
  };
}

/** The level-1 board of each board key still missing, drawn once for the run until it is stored. */
export interface FirstBoards {
  /** The board drawn for key, drawing it with draw when the run has none yet. */
  board(key: SettingKey, draw: () => Promise<string>): Promise<string>;
  /** The key's board is stored: a later draw for it is a new board. */
  stored(key: SettingKey): void;
}

/**
 * First boards for every home screen of a run. Two home screens prepare side by side when the
 * theme changes before preparation ends; each drawing its own would open one board and store the
 * other.
 */
export function firstBoardsPerRun(): FirstBoards {
  const drawn = new Map<SettingKey, Promise<string>>();
  return {
    board(key, draw) {
      let board = drawn.get(key);
      if (!board) {
        const drawing = draw();
        board = drawing;
        drawn.set(key, drawing);
        drawing.catch(() => {
          if (drawn.get(key) === drawing) drawn.delete(key);
        });
      }
      return board;
    },
    stored(key) {
      drawn.delete(key);
    },
  };
}

export class HomePage {
  readonly communityLink: string;
  /** The open settings store, once preparation has it. */
  store?: SettingsStore;
  /** The run's puzzle generator, once built. */
  generator?: PuzzleGenerator;
  /** The names list, once read. */
  names?: readonly string[];
  /** What ended the last preparation early, for a screen that wants to say more than the toasts. */
  preparationError?: unknown;
  /** The day's rarity submission, once the store is open and where a cloud for it is given. */
  rarity?: DailyRarity;

  private readonly toast: (text: string) => void;
  private readonly clock: () => Date;
  private readonly opts: HomePageOptions;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  private fetching?: Promise<BoardDocument>;
  /** The UTC date the last preparation took as today. */
  private preparedOn?: CalendarDate;
  /** The last toast a mode button's check showed; "" when it showed none. */
  private lastRefusal = '';
  private background?: Promise<unknown>;
  /** Read ahead of the database (unchecked), until preparation holds the checked names. */
  private namesAhead?: readonly string[];
  /** The level-1 boards made ahead of the database for the board keys still missing, by key. */
  private boardsAhead?: ReadonlyMap<SettingKey, string>;
  /** Settles with the checked names list, or rejects when preparation ended before it had them. */
  private readonly checked = deferred<readonly string[]>();
  /** Settles once preparation has written the mode defaults, or has ended before. */
  private readonly defaultsWritten = deferred<void>();

  constructor(options: HomePageOptions) {
    this.opts = options;
    this.communityLink = options.communityLink;
    this.toast = options.toast;
    this.clock = options.clock ?? (() => new Date());
    this.exclusive = options.exclusive ?? exclusiveCopy;
    this.checked.promise.catch(() => undefined);
    this.defaultsWritten.promise.catch(() => undefined);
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
    const ended = new Error('preparation ended before it had this');
    this.checked.reject(ended);
    this.defaultsWritten.reject(ended);
    this.ended();
  }

  private ended: () => void = () => undefined;
  /** Settles when the first preparation of this home screen has ended, one way or the other. */
  readonly preparationEnded: Promise<void> = new Promise((resolve) => {
    this.ended = resolve;
  });

  /** Start-up preparation; rejects at the step that failed. */
  async fetchDataAsync(): Promise<void> {
    const now = this.clock();
    const store = await this.opts.obtainStore();
    this.store = store;
    // A submission left over from an ended day goes out at the next start.
    void this.rarityOf(store)?.send();
    await this.initTimeTrial(store);
    if (!store.contains('createyrownbd')) void store.setString('createyrownbd', BLANK_BOARD_TEXT);

    this.opts.data.readListsAhead?.();
    // The generator, the first boards and the names are had ahead of the database where they need
    // no engine, so a mode can open while the database is provisioned; nothing is written here.
    const opened = deferred<Database>();
    const ahead = this.prepareAhead(store, opened.promise);
    ahead.catch(() => undefined);
    // A first start copies the database twice; both copies take the bytes of one load.
    const endSharing = this.opts.data.shareAssetLoads?.();
    let generator: PuzzleGenerator;
    try {
      try {
        await this.refreshDatabase(store, 'Cry');
        opened.resolve(await this.opts.data.dbe());
      } catch (error) {
        opened.reject(error);
        throw error;
      }
      generator = await ahead;

      await this.writeModeDefaults(store, generator);
      this.defaultsWritten.resolve();

      if (await this.refreshDatabase(store, '1001011pawn')) generator.forget?.();
    } finally {
      endSharing?.();
    }

    const stored = this.storedDate(store, now);
    this.names = await this.opts.data.getPoke();
    this.checked.resolve(this.names);
    // The generator's row sets, built while the home screen waits (never waited for), make the first
    // new board as fast as later ones; if this fails they are built on that board as before.
    void generator.warm?.().catch(() => undefined);

    this.preparedOn = utcDateOf(now);
    if (this.needsDailyReset(store, stored, now)) {
      const day = dailyDay(store, now);
      const ended = endedScore(store, day);
      if (ended !== undefined) {
        // That day has ended: it stays ended, with the board fetched again only if it is gone.
        for (const [key, value] of endedDayWrites(store, day, ended)) await writeValue(store, key, value).catch(kept);
      } else {
        // A write that fails keeps its value in memory (the store's promise), so the reset goes on.
        for (const key of DAILY_RESET_ORDER) await writeValue(store, key, resetValue(key, now, stored)).catch(kept);
      }
      if (ended === undefined || boardState(store) !== 'board') {
        const board = await this.tester();
        await store.setString(DAILY_KEYS.board, dailyBoardText(board)).catch(kept);
      }
    }

    void store.setInt('u7', 1);
    // Every key and list checked here was written or loaded above, so one look is enough;
    // looking again in a loop could only freeze the screen.
    this.ext();
  }

  /**
   * Reads the abilities list, builds the generator over the connection preparation will open, has
   * it make the level-1 boards of the board keys still missing (in the order they are written)
   * and reads the names without their check. Gives the generator.
   */
  private async prepareAhead(store: SettingsStore, opened: Promise<Database>): Promise<PuzzleGenerator> {
    const abilities = await this.opts.data.getAbilities();
    const generator = await this.opts.makeGenerator(databaseOnceOpened(opened), abilities);
    this.generator = generator;
    const names = this.opts.data
      .getPokeUnchecked?.()
      .then((list) => {
        if (list.length > 0) this.namesAhead = list;
      })
      .catch(() => undefined);
    const boards = new Map<SettingKey, string>();
    for (const key of MODE_DEFAULTS_ORDER) {
      if (SETTINGS_KEYS[key].first === GENERATED_BOARD && !store.contains(key)) {
        const draw = () => generator.generatePuzzle(1);
        boards.set(key, await (this.opts.firstBoards?.board(key, draw) ?? draw()));
      }
    }
    this.boardsAhead = boards;
    await names;
    return generator;
  }

  /** Time Trial defaults; "ttB" is set true at every preparation. */
  async initTimeTrial(store: SettingsStore): Promise<void> {
    for (const key of TIME_TRIAL_DEFAULTS_ORDER) {
      if (SETTINGS_KEYS[key].rule !== 'everyStart') {
        if (!store.contains(key)) void writeValue(store, key, firstValue(key));
        continue;
      }
      try {
        void writeValue(store, key, firstValue(key));
      } catch {
        // A "ttB" of another kind from an older version; Time Trial sets it at the start of a run.
      }
    }
  }

  /** True when the keys Endless Play needs are stored and the names list and generator are held. */
  ext(): boolean {
    const store = this.store;
    if (!store || !this.names || !this.generator) return false;
    return ENDLESS_OPENING_KEYS.every((k) => store.contains(k));
  }

  /** The same test as `ext`, for the "Endless Play" button: tells the player while data loads. */
  ext1(): boolean {
    this.lastRefusal = '';
    if (!this.store || !this.names) this.say(LOADING_TOAST);
    return this.ext();
  }

  /** The names list and the generator are held: Time Trial may open. */
  timeTrialReady(): boolean {
    return this.names !== undefined && this.generator !== undefined;
  }

  /**
   * A press of "Daily Play". While no usable board is stored (a start's fetch failed, or the day has
   * just moved on with the app open) it says that it is loading, fetches the day's board and gives
   * the opening once it is there; a board not published yet and a failed fetch say so then, each in
   * its own words. Otherwise it answers at once, as `openDaily` does.
   */
  pressDaily(): DailyPress {
    const store = this.store;
    if (!store || !this.names || !this.generator) return this.openDaily();
    this.resetIfDayMovedOn(store);
    const state = boardState(store);
    if (state !== 'error' && state !== 'unusable') return this.openDaily();
    void this.rarityOf(store)?.send();
    this.lastRefusal = '';
    this.say(LOADING_TOAST);
    return {
      arriving: this.refetchInBackground(store).then((failure) =>
        failure === undefined
          ? this.openDaily()
          : this.refuse(failure instanceof BoardNotOutError ? NOT_OUT_TOAST : NO_BOARD_TOAST),
      ),
    };
  }

  /** "Daily Play": today's board as stored, or why not (the toast is shown). */
  openDaily(): ModeOpening<DailyInputs> {
    // Every press also sends a submission left over, whatever the check says.
    if (this.store) void this.rarityOf(this.store)?.send();
    if (!this.dailyCheck()) return { refused: this.lastRefusal };
    const { store, names, namesAhead } = this;
    const list = names ?? namesAhead;
    if (!store || !list) return this.refuse(LOADING_TOAST);
    const opening = readDailyOpening(store);
    // A stored board that cannot be read is as good as none.
    if (!opening) return this.refuse(NO_BOARD_TOAST);
    return {
      inputs: {
        store,
        names: list,
        opening: names ? opening : { ...opening, checkedNames: this.checked.promise },
        rarity: this.rarityOf(store),
      },
    };
  }

  /** The rarity submission of the store, shared by every home screen; none without a cloud for it. */
  private rarityOf(store: SettingsStore): DailyRarity | undefined {
    if (!this.opts.rarity) return undefined;
    this.rarity ??= DailyRarity.of(store, this.opts.rarity);
    return this.rarity;
  }

  /**
   * Daily Play may open with the names read ahead while the stored day is today's and this
   * preparation will not reset it: its daily test has not run yet and would find nothing to do.
   */
  private dailyAhead(store: SettingsStore): boolean {
    if (!this.namesAhead || this.preparedOn) return false;
    const now = this.clock();
    return !this.needsDailyReset(store, this.storedDate(store, now), now);
  }

  /**
   * "Dex Mode": opens once the database and the names are ready (the names are read after the
   * database has opened); it needs nothing from the cloud, so a missing daily board does not stop it.
   */
  openDex(): ModeOpening<DexInputs> {
    this.lastRefusal = '';
    const { store, names } = this;
    if (!store || !names) return this.refuse(LOADING_TOAST);
    return { inputs: { store, names } };
  }

  /** "Endless Play": the stored run, or why not. */
  openEndless(): ModeOpening<EndlessInputs> {
    if (!this.ext()) {
      const ahead = this.endlessAhead();
      if (ahead) return { inputs: ahead };
    }
    if (!this.ext1()) return { refused: this.lastRefusal };
    const { store, names, generator } = this.held();
    const opening = readEndlessOpening(store);
    if (!opening) return this.refuse(LOADING_TOAST);
    // A stored board or guesses text that cannot be read: the run opens on a new board of its
    // level, its counters kept (the run's open path makes it).
    return {
      inputs: { store, names, generator, opening: opening.intact ? opening : { ...opening, board: undefined } },
    };
  }

  /**
   * Endless Play before preparation has the checked names: from what is stored once the generator
   * and the names read ahead are there. On a first start the mode defaults are not stored yet: the
   * run then reads the values preparation is about to write (its first boards included), and its
   * own writes reach the store after preparation's.
   */
  private endlessAhead(): EndlessInputs | undefined {
    const { store, generator, namesAhead: names, boardsAhead } = this;
    if (!store || !generator || !names || this.names) return undefined;
    const coming = new Map<SettingKey, string | number | boolean>();
    for (const key of MODE_DEFAULTS_ORDER) {
      if (store.contains(key)) continue;
      const board = SETTINGS_KEYS[key].first === GENERATED_BOARD;
      if (board && !boardsAhead?.has(key)) return undefined;
      coming.set(key, board ? (boardsAhead?.get(key) ?? '') : firstValue(key));
    }
    const seen = coming.size === 0 ? store : new StoreAheadOfPreparation(store, coming, this.defaultsWritten.promise);
    const opening = readEndlessOpening(seen);
    if (!opening) return undefined;
    return {
      store: seen,
      names,
      generator,
      opening: { ...(opening.intact ? opening : { ...opening, board: undefined }), checkedNames: this.checked.promise },
    };
  }

  /** Every mode default is stored: preparation writes none of them again. */
  private modeDefaultsStored(store: SettingsStore): boolean {
    return MODE_DEFAULTS_ORDER.every((key) => store.contains(key));
  }

  /** Time Trial before preparation has the checked names, once every default is stored (a new run writes its board keys). */
  private timeTrialAhead(): TimeTrialInputs | undefined {
    const { store, generator, namesAhead } = this;
    if (this.timeTrialReady() || !store || !generator || !namesAhead || !this.modeDefaultsStored(store))
      return undefined;
    return {
      store,
      names: namesAhead,
      generator,
      opening: { ...readTimeTrialOpening(store), checkedNames: this.checked.promise },
    };
  }

  /** "Time Trial": the best run so far, or why not. */
  openTimeTrial(): ModeOpening<TimeTrialInputs> {
    const ahead = this.timeTrialAhead();
    if (ahead) return { inputs: ahead };
    if (!this.timeTrialReady() || !this.store) return this.refuse(LOADING_TOAST);
    const { store, names, generator } = this.held();
    return { inputs: { store, names, generator, opening: readTimeTrialOpening(store) } };
  }

  /** "Local Stats": the records as stored now (0 where nothing is), also before preparation has the store. */
  async localStats(): Promise<LocalStats> {
    let store = this.store;
    if (!store) {
      try {
        store = await this.opts.obtainStore();
      } catch {
        store = undefined;
      }
    }
    const read = (key: SettingKey): number => (store ? readIntOr0(store, key) : 0);
    return {
      dailyCompleted: read(DAILY_KEYS.completed),
      dailyTotalScore: read(DAILY_KEYS.totalScore),
      endlessHighScore: read(ENDLESS_KEYS.highScore),
      endlessHighScorePuzzles: read(ENDLESS_KEYS.completedH),
      timeTrialHighScore: read(TIME_TRIAL_KEYS.highScore),
      timeTrialHighScorePuzzles: read(TIME_TRIAL_KEYS.completedH),
    };
  }

  /** What a passed check guarantees is held. */
  private held(): { store: SettingsStore; names: readonly string[]; generator: PuzzleGenerator } {
    const { store, names, generator } = this;
    if (!store || !names || !generator) throw new Error('preparation has not loaded what the mode needs');
    return { store, names, generator };
  }

  private refuse(text: string): { refused: string } {
    this.say(text);
    return { refused: text };
  }

  /** Shows a toast and remembers it as the last reason a button gave. */
  private say(text: string): void {
    this.lastRefusal = text;
    this.toast(text);
  }

  /**
   * Fetches the day's board: marks "board" as "error", reads the cloud node and checks its
   * shape, its criteria and that every answer cell has a Pokémon. A fetch asked for while one runs joins it.
   */
  tester(): Promise<BoardDocument> {
    try {
      if (this.store) void this.store.setString(DAILY_KEYS.board, ERROR_MARKER);
    } catch {
      // "board" of another kind: the fetch goes on, its result is what matters.
    }
    // The board of the stored state's day: a clock set back does not bring an earlier day's board.
    const day = this.store ? dailyDay(this.store, this.clock()) : utcDateOf(this.clock());
    this.fetching ??= (async () => {
      const board = boardFromCloud(await this.opts.cloud.readOnce(), day);
      // A board with a cell nobody can fill would cost the player the day.
      await checkSolvable(await this.opts.data.dbe(), board);
      return board;
    })().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  /** Whether Daily Play and Dex Mode may open; toasts tell the player why not. */
  dailyCheck(): boolean {
    this.lastRefusal = '';
    const store = this.store;
    if (!store) {
      this.say(LOADING_TOAST);
      return false;
    }
    this.resetIfDayMovedOn(store);
    const state = boardState(store);
    const loaded = this.generator !== undefined && (this.names !== undefined || this.dailyAhead(store));
    if (state === 'error' || state === 'unusable') void this.refetchInBackground(store);
    if (!loaded) this.say(LOADING_TOAST);
    if (state === 'error' || state === 'unusable') this.say(NO_BOARD_TOAST);
    if (!loaded) return false;
    return state === 'board';
  }

  /**
   * A press after the UTC date has moved forward since preparation (the app stayed open across
   * midnight) runs the daily reset first: the day's keys in their order, all visible at once, so
   * the check that follows sees "error" and fetches the new day's board. A clock set back resets
   * nothing.
   */
  private resetIfDayMovedOn(store: SettingsStore): void {
    const now = this.clock();
    const today = utcDateOf(now);
    if (!this.preparedOn || compareDates(today, this.preparedOn) <= 0) return;
    this.preparedOn = today;
    const stored = this.storedDate(store, now);
    if (stored !== undefined && compareDates(today, stored) <= 0) return;
    const ended = endedScore(store, today);
    const writes: (readonly [SettingKey, string | number | boolean])[] =
      ended === undefined
        ? DAILY_RESET_ORDER.map((key) => [key, resetValue(key, now, stored)] as const)
        : // A day already ended (the clock went there before) stays ended; its board is fetched again.
          [...endedDayWrites(store, today, ended), [DAILY_KEYS.board, ERROR_MARKER] as const];
    for (const [key, value] of writes) {
      try {
        void writeValue(store, key, value).catch(kept);
      } catch {
        // A key of another kind: the rest of the reset goes on.
      }
    }
  }

  /** The fetch a daily check started and its write of "board", while it runs. */
  get backgroundFetch(): Promise<void> | undefined {
    return this.background?.then(() => undefined);
  }

  /**
   * Fetches the day's board for a press and stores it; one at a time. Settles with undefined once
   * a board is stored, or with what made the fetch fail (the next press tries again).
   */
  private refetchInBackground(store: SettingsStore): Promise<unknown> {
    if (this.background) return this.background;
    const run = this.tester()
      .then(
        async (board) => {
          try {
            await store.setString(DAILY_KEYS.board, dailyBoardText(board)).catch(kept);
            // A stored board is the daily step done: the next start must not reset the day it holds.
            void store.setInt('u7', 1).catch(kept);
          } catch (error) {
            return error ?? new Error('the board could not be stored');
          }
          return undefined;
        },
        (error: unknown) => error ?? new Error('the daily board could not be fetched'),
      )
      .finally(() => {
        if (this.background === run) this.background = undefined;
      });
    this.background = run;
    return run;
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

  /** The mode defaults in the table's order, each written when missing; a board key gets a level-1 board. */
  private async writeModeDefaults(store: SettingsStore, generator: PuzzleGenerator): Promise<void> {
    for (const key of MODE_DEFAULTS_ORDER) {
      if (store.contains(key)) continue;
      // A board made ahead of the database is the one a screen opened meanwhile shows.
      const value =
        SETTINGS_KEYS[key].first === GENERATED_BOARD
          ? (this.boardsAhead?.get(key) ?? (await generator.generatePuzzle(1)))
          : firstValue(key);
      // Another preparation may have written the board while this one waited for the generator.
      if (!store.contains(key)) {
        void writeValue(store, key, value);
        if (SETTINGS_KEYS[key].first === GENERATED_BOARD) this.opts.firstBoards?.stored(key);
      }
    }
  }

  /** The stored date, today's when missing, or undefined when what is stored is unusable. */
  private storedDate(store: SettingsStore, now: Date): CalendarDate | undefined {
    return store.contains(DAILY_KEYS.date) ? storedDay(store) : utcDateOf(now);
  }

  private needsDailyReset(store: SettingsStore, stored: CalendarDate | undefined, now: Date): boolean {
    if (stored === undefined || lostDailyState(store)) return true;
    // Only a date after the stored one is a new day; a clock set back keeps today's state.
    if (compareDates(utcDateOf(now), stored) > 0) return true;
    const state = boardState(store);
    if (state === 'missing') return true;
    if (!store.contains('u7')) return true;
    return state !== 'board';
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A connection whose queries wait until preparation has opened the database. */
function databaseOnceOpened(opened: Promise<Database>): Database {
  let db: Database | undefined;
  opened.then(
    (d) => {
      db = d;
    },
    () => undefined,
  );
  return {
    all: async (sql, params) => (await opened).all(sql, params),
    get generation() {
      return db?.generation;
    },
  };
}

/** The keys of the day's state: those the daily reset writes. */
const DAILY_STATE_KEYS: ReadonlySet<string> = new Set(DAILY_RESET_ORDER);

/** The store set aside a stored daily value it could not read (wrong kind, damaged entry). */
function lostDailyState(store: SettingsStore): boolean {
  const rejected = (store as { rejected?: readonly { key: string }[] }).rejected;
  return rejected?.some((r) => DAILY_STATE_KEYS.has(r.key)) ?? false;
}

/** A write that failed: the store keeps the value in memory, so nothing is lost for this run. */
function kept(): void {}

/**
 * The daily reset's value of a key. Its date is today's, or the stored one when the clock reads
 * earlier (a reset for a missing board then does not move the day back, so moving the clock
 * forward again replays nothing).
 */
function resetValue(key: SettingKey, now: Date, stored: CalendarDate | undefined): string | number | boolean {
  if (key === 'current_date' && stored !== undefined && compareDates(stored, utcDateOf(now)) > 0) {
    return encodeDateDocument(stored);
  }
  return firstValue(key, now);
}

/** The first-start value of a key; a generated board is not one of these. */
function firstValue(key: SettingKey, now: Date = new Date()): string | number | boolean {
  const first = SETTINGS_KEYS[key].first;
  if (first === TODAY) return encodeDateDocument(utcDateOf(now));
  if (first === GENERATED_BOARD) throw new Error(`"${key}" starts with a generated board`);
  return first;
}

/** Writes value under key with the setter of the key's kind. */
function writeValue(store: SettingsStore, key: SettingKey, value: string | number | boolean): Promise<void> {
  switch (SETTINGS_KEYS[key].kind) {
    case 'text':
      return store.setString(key, value as string);
    case 'int':
      return store.setInt(key, value as number);
    case 'bool':
      return store.setBool(key, value as boolean);
  }
}

function boardState(store: SettingsStore): BoardState {
  let text: string | undefined;
  try {
    text = store.getString(DAILY_KEYS.board);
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
