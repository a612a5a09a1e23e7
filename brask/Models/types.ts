// Domain types shared by the game core, the platform adapters and the screens.

/** A value SQLite hands back or takes as a bound parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** An open connection to the Pokémon database. Queries run one at a time, in the order issued. */
export interface Database {
  /** Runs one prepared statement with bound parameters and gives every row. */
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * How often the connection has been opened, for a connection that can be reopened over a
   * replaced file (the shared SQLite connection counts); what was read before a reopen is stale.
   */
  readonly generation?: number;
}

/** A criterion value: text, or a number for "generation" on daily boards. */
export type CriterionValue = string | number;

/** A header square's content: one member, criterion key to value. */
export type HeaderObject = Record<string, CriterionValue>;

/** The six header squares of a board, keyed by square number. */
export type HeaderSquare = '1' | '2' | '3' | '4' | '8' | '12';
export type BoardDocument = Record<HeaderSquare, HeaderObject>;

/** The nine answer cells, keyed by square number; " " is an empty cell. */
export type AnswerSquare = '5' | '6' | '7' | '9' | '10' | '11' | '13' | '14' | '15';
export type GuessesDocument = Record<AnswerSquare, string>;

/** A drawn criterion: key and value (the key itself for flags, stats and evolutions). */
export interface Criterion {
  readonly key: string;
  readonly value: CriterionValue;
}

/** Uniform random integers; tests inject a scripted one. */
export interface RandomSource {
  /** A uniform integer in [0, n). */
  nextInt(n: number): number;
}

/** Makes boards for Endless Play and Time Trial: one board document text per level asked. */
export interface PuzzleGenerator {
  generatePuzzle(level: number): Promise<string>;
  /** Drops what it remembers of the database; called after the database file was replaced. */
  forget?(): void;
  /**
   * Does ahead the work the first board would do cold (its row sets), for a caller that has an
   * idle moment after start-up; the boards drawn do not change.
   */
  warm?(): Promise<void>;
}

/** The mode key that travels from a screen to guess resolution. */
export type ModeKey = 'daily' | 'infinite' | 'timeTrial';
