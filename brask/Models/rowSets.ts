// Per-criterion row sets: which rows of table `pokemon` meet a criterion, as bits. Two criteria
// share a Pokémon exactly when their sets intersect, which answers the generator's pair test
// without a counting query per pair. Also the search for whether a file admits any board at all.

import { simpleQ as criterionCondition } from './criteria';
import { POKEMON_TABLE } from './schema';
import type { Criterion, Database, SqlValue } from './types';

/** Rows of table `pokemon` as bits, one word per 32 rows. */
export type RowSet = Uint32Array;

function cacheKey(c: Criterion): string {
  return `${c.key}\u0000${typeof c.value}\u0000${c.value}`;
}

/** Per-criterion row sets for one open connection to one file; a replaced file needs a new cache. */
export class RowSetCache {
  /** rowid of every row → its bit position. */
  private index: Promise<Map<number, number>> | undefined;
  private readonly sets = new Map<string, RowSet>();
  private readonly pending = new Map<string, Promise<RowSet>>();
  private primed: Promise<void> | undefined;
  /** Whether the file admits any board, once asked. */
  private possible: boolean | undefined;

  constructor(private readonly db: Database) {}

  /** The set if already built; lets the hot loop skip an await. */
  peek(c: Criterion): RowSet | undefined {
    return this.sets.get(cacheKey(c));
  }

  get(c: Criterion): Promise<RowSet> {
    const key = cacheKey(c);
    const ready = this.sets.get(key);
    if (ready) return Promise.resolve(ready);
    let building = this.pending.get(key);
    if (!building) {
      building = this.build(c).then(
        (set) => {
          this.pending.delete(key);
          this.sets.set(key, set);
          return set;
        },
        (err: unknown) => {
          this.pending.delete(key);
          throw err;
        },
      );
      this.pending.set(key, building);
    }
    return building;
  }

  /**
   * Builds the sets of many criteria with one scan of the table: per criterion, the rowids of
   * the rows that meet its condition, gathered into one text. CASE WHEN tests truth exactly as
   * a WHERE clause does (NULL and 0 fail), and group_concat skips the NULL of a failing row.
   * Reading a few long texts is far cheaper than reading a value per row and criterion.
   */
  prime(criteria: readonly Criterion[]): Promise<void> {
    this.primed ??= this.primeOnce(criteria).catch((err: unknown) => {
      this.primed = undefined;
      throw err;
    });
    return this.primed;
  }

  private async primeOnce(criteria: readonly Criterion[]): Promise<void> {
    const todo = [...new Map(criteria.map((c) => [cacheKey(c), c])).values()].filter((c) => !this.peek(c));
    const conditions = todo.map((c) => criterionCondition(c));
    const selects = conditions.map((q, i) => `group_concat(CASE WHEN (${q.sql}) THEN rowid END) AS c${i}`);
    const [row] = await this.db.all(
      `SELECT ${['group_concat(rowid) AS r', ...selects].join(', ')} FROM ${POKEMON_TABLE}`,
      conditions.flatMap((q) => q.params),
    );
    const index = indexOfRowids(rowids(row.r));
    this.index ??= Promise.resolve(index);
    const known = await this.index;
    if (known.size !== index.size) throw new Error('table pokemon changed while its row sets were built');
    todo.forEach((c, i) => this.sets.set(cacheKey(c), toRowSet(rowids(row[`c${i}`]), index)));
  }

  /** Number of rows in the table (builds the row index on first use). */
  async rowCount(): Promise<number> {
    // A scan in flight builds the index too.
    if (this.primed) await this.primed.catch(() => undefined);
    return (await this.rowIndex()).size;
  }

  /**
   * Whether any board exists among the criteria: three different ones with three further
   * different ones each sharing a Pokémon with all three. Asked once per cache.
   */
  async boardExists(criteria: readonly Criterion[]): Promise<boolean> {
    if (this.possible !== undefined) return this.possible;
    await this.prime(criteria);
    const sets = criteria.map((c) => {
      const set = this.peek(c);
      if (!set) throw new Error(`no row set for ${c.key}=${String(c.value)} after building them all`);
      return set;
    });
    this.possible = anyBoardAmong(sets);
    return this.possible;
  }

  private rowIndex(): Promise<Map<number, number>> {
    this.index ??= this.db.all(`SELECT group_concat(rowid) AS r FROM ${POKEMON_TABLE}`).then(
      ([row]) => indexOfRowids(rowids(row?.r ?? null)),
      (err: unknown) => {
        this.index = undefined;
        throw err;
      },
    );
    return this.index;
  }

  private async build(c: Criterion): Promise<RowSet> {
    // A criterion asked while every set is being built waits for that scan instead of a query of its own.
    if (this.primed) {
      await this.primed.catch(() => undefined);
      const primed = this.peek(c);
      if (primed) return primed;
    }
    const index = await this.rowIndex();
    const { sql, params } = criterionCondition(c);
    // The same condition the counting query puts in its WHERE clause, so a row is in the set
    // exactly when it would be counted there.
    const [row] = await this.db.all(`SELECT group_concat(rowid) AS r FROM ${POKEMON_TABLE} WHERE (${sql})`, params);
    return toRowSet(rowids(row?.r ?? null), index);
  }
}

/** The rowids of a group_concat text; NULL when no row matched. */
function rowids(text: SqlValue | undefined): number[] {
  if (text === null || text === undefined || text === '') return [];
  return String(text).split(',').map(Number);
}

/** rowid → bit position, in rowid order. */
function indexOfRowids(ids: number[]): Map<number, number> {
  return new Map(ids.sort((a, b) => a - b).map((id, i) => [id, i]));
}

function toRowSet(ids: number[], index: Map<number, number>): RowSet {
  const set = new Uint32Array(Math.ceil(index.size / 32));
  for (const id of ids) {
    const bit = index.get(id);
    if (bit === undefined) throw new Error('table pokemon changed while its row sets were built');
    set[bit >>> 5] |= 1 << (bit & 31);
  }
  return set;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** True when the two sets share a row. */
export function intersects(a: RowSet, b: RowSet): boolean {
  for (let i = 0; i < a.length; i++) if ((a[i] & b[i]) !== 0) return true;
  return false;
}

/**
 * True when three of the sets (columns) have three further sets (rows) that each intersect all
 * three: a board of different criteria exists. Sets of equal criteria must not be given twice.
 */
export function anyBoardAmong(sets: readonly RowSet[]): boolean {
  const words = Math.ceil(sets.length / 32);
  // neighbours[i]: the sets that intersect set i (never i itself).
  const neighbours = sets.map((a, i) => {
    const bits = new Uint32Array(words);
    sets.forEach((b, j) => {
      if (j !== i && intersects(a, b)) bits[j >>> 5] |= 1 << (j & 31);
    });
    return bits;
  });
  return anyBoardAmongNeighbours(neighbours);
}

/** The same search over each set's neighbours (bits of the other sets it intersects, never itself). */
export function anyBoardAmongNeighbours(neighbours: readonly Uint32Array[]): boolean {
  const n = neighbours.length;
  const words = Math.ceil(n / 32);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        let count = 0;
        for (let w = 0; w < words; w++) count += popcount(neighbours[i][w] & neighbours[j][w] & neighbours[k][w]);
        if (count >= 3) return true;
      }
    }
  }
  return false;
}
