// One board on a mode screen: the values the board view draws and a pick changes, and the way a
// pick flows: check the column, then the row, then hand the outcome to the mode's resolution and
// say on the board what the pick got.

import { coreFunctions, type RowQuery } from './coreFunctions';
import { EMPTY_CELL, isAnswerCell } from './documents';
import { Observable } from './observable';
import { wrongPickText, type PickNote } from './pickNotes';
import { runPicks, type PickRule, type PickTarget, type TotalScore } from './resolution';
import type { AnswerSquare, BoardDocument, GuessesDocument, ModeKey } from './types';

/** What a screen gives its session: its mode, the mode's resolution and its observable values. */
export interface BoardValues {
  readonly mode: ModeKey;
  /** The mode's resolution of a decided pick. */
  readonly rule: PickRule;
  /** The board shown; none until a run's first board is ready. A new board is a new object. */
  readonly board: Observable<BoardDocument | undefined>;
  readonly guesses: Observable<GuessesDocument>;
  readonly score: Observable<number>;
  /** Daily Play's running total; 0 from the modes that keep none. */
  readonly totalScore: TotalScore;
  readonly tries: Observable<number>;
  /** True while the board is being replaced: it takes no taps and no pick lands on it. */
  readonly frozen?: Observable<boolean>;
  /**
   * The names list once checked against the database, for a screen opened before that: a pick
   * waits for it, and a name it lacks (or a check that never came) decides nothing.
   */
  readonly checkedNames?: Promise<readonly string[]>;
}

/**
 * How a pick ended: "unchecked" when a check could not answer (nothing decided, no try used);
 * "dropped" when its board was replaced or left while it was checked; otherwise its outcome,
 * whose resolution has started.
 */
export type PickResult = 'unchecked' | 'dropped' | 'right' | 'wrong';

export class BoardSession implements PickTarget {
  readonly mode: ModeKey;
  readonly board: Observable<BoardDocument | undefined>;
  readonly guesses: Observable<GuessesDocument>;
  readonly score: Observable<number>;
  readonly totalScore: TotalScore;
  readonly tries: Observable<number>;
  readonly frozen: Observable<boolean>;
  /** The word on the latest decided pick: the cell lights, or what a wrong pick failed. */
  readonly note = new Observable<PickNote | null>(null);
  private readonly rule: PickRule;
  private notes = 0;
  private closed = false;
  private readonly checkedNames: Promise<ReadonlySet<string>> | undefined;

  constructor(
    values: BoardValues,
    private readonly check: RowQuery = coreFunctions.rowQuery,
  ) {
    this.mode = values.mode;
    this.rule = values.rule;
    this.board = values.board;
    this.guesses = values.guesses;
    this.score = values.score;
    this.totalScore = values.totalScore;
    this.tries = values.tries;
    this.frozen = values.frozen ?? new Observable(false);
    this.checkedNames = values.checkedNames?.then((names) => new Set(names));
    this.checkedNames?.catch(() => undefined);
  }

  /** The board takes taps: tries are left and it is not being replaced. */
  canTake(): boolean {
    return !this.closed && this.tries.value > 0 && !this.frozen.value;
  }

  /** An answer cell still empty, which a tap opens the picker on. */
  isOpenCell(cell: number): boolean {
    return isAnswerCell(cell) && this.guesses.value[String(cell) as keyof GuessesDocument] === EMPTY_CELL;
  }

  /**
   * Checks name on cell, column first then row, and starts its resolution without waiting for
   * it. A pick whose board was replaced, frozen or left while the checks ran counts nowhere.
   */
  async pick(cell: number, name: string): Promise<PickResult> {
    const board = this.board.value;
    if (board === undefined) return 'dropped';
    let column: boolean;
    let row: boolean;
    try {
      if (this.checkedNames && !(await this.checkedNames).has(name)) return 'unchecked';
      column = await this.check(cell, name, 'col', board, this.guesses.value);
      row = await this.check(cell, name, 'row', board, this.guesses.value);
    } catch {
      return 'unchecked';
    }
    if (this.closed || this.frozen.value || this.board.value !== board) return 'dropped';
    const outcome = column && row;
    if (isAnswerCell(cell)) {
      void runPicks.apply(this.rule, this, { cell: String(cell) as AnswerSquare, name, outcome });
    }
    this.note.value = {
      id: ++this.notes,
      guesses: this.guesses,
      board,
      cell,
      right: outcome,
      text: wrongPickText(name, board, cell, column, row),
    };
    return outcome ? 'right' : 'wrong';
  }

  /** The screen is shown again: picks count again. */
  open(): void {
    this.closed = false;
  }

  /** The screen is gone: a pick still being checked counts nowhere. */
  close(): void {
    this.closed = true;
  }
}
