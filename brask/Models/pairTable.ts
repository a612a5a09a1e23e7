// Which pairs of drawable criteria share a Pokémon, as the data build wrote it for the shipped
// database: enough for the generator to draw boards before the SQLite engine has arrived.
// The build derives it from the same per-criterion row sets the generator builds by SQL, so a
// board drawn from it is the board the SQL way draws for the same random source.

import { anyBoardAmongNeighbours, intersects, type RowSet } from './rowSets';
import type { Criterion, CriterionValue } from './types';

/** The table as the data build writes it (JSON). */
export interface PairTableFile {
  /** The first 16 hex digits of the SHA-256 of the database file it was made from. */
  readonly database: string;
  /** Rows of table `pokemon` in that file. */
  readonly rows: number;
  /** The criteria, as [key, value]. */
  readonly criteria: readonly (readonly [string, CriterionValue])[];
  /** Per criterion, the criteria it shares a Pokémon with, as bits in criteria order (hex, low bit first). */
  readonly pairs: readonly string[];
}

export function criterionId(c: Criterion): string {
  return `${c.key}\u0000${typeof c.value}\u0000${c.value}`;
}

export class PairTable {
  private readonly index = new Map<string, number>();
  private readonly bits: Uint8Array[];

  private constructor(readonly file: PairTableFile) {
    const n = file.criteria.length;
    if (file.pairs.length !== n) throw new Error(`pair table: ${n} criteria but ${file.pairs.length} rows of pairs`);
    file.criteria.forEach(([key, value], i) => this.index.set(criterionId({ key, value }), i));
    if (this.index.size !== n) throw new Error('pair table: a criterion stands twice');
    this.bits = file.pairs.map((hex) => {
      if (hex.length !== 2 * bytesFor(n) || !/^[0-9a-f]*$/.test(hex))
        throw new Error('pair table: a row of pairs is malformed');
      return Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
    });
  }

  /** Reads a table as parsed from its JSON; throws when it is malformed. */
  static read(file: unknown): PairTable {
    const f = file as Partial<Record<keyof PairTableFile, unknown>> | null;
    const criterion = (c: unknown) =>
      Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && ['string', 'number'].includes(typeof c[1]);
    if (
      typeof f !== 'object' ||
      f === null ||
      typeof f.database !== 'string' ||
      typeof f.rows !== 'number' ||
      !Array.isArray(f.criteria) ||
      !f.criteria.every(criterion) ||
      !Array.isArray(f.pairs) ||
      !f.pairs.every((p) => typeof p === 'string')
    ) {
      throw new Error('pair table: not a table');
    }
    return new PairTable(f as unknown as PairTableFile);
  }

  /** The table of the given criteria from their row sets; `shares` then answers as `intersects` does. */
  static fromRowSets(
    criteria: readonly Criterion[],
    sets: readonly RowSet[],
    rows: number,
    database: string,
  ): PairTableFile {
    const n = criteria.length;
    const pairs = sets.map((a) => {
      const row = new Uint8Array(bytesFor(n));
      sets.forEach((b, j) => {
        if (intersects(a, b)) row[j >>> 3] |= 1 << (j & 7);
      });
      return [...row].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    return { database, rows, criteria: criteria.map((c) => [c.key, c.value] as const), pairs };
  }

  get rows(): number {
    return this.file.rows;
  }

  /** The position of a criterion in the table, or undefined when the table does not hold it. */
  indexOf(c: Criterion): number | undefined {
    return this.index.get(criterionId(c));
  }

  /** True when criteria i and j (positions) share a Pokémon; i with itself when it has one at all. */
  shares(i: number, j: number): boolean {
    return (this.bits[i][j >>> 3] & (1 << (j & 7))) !== 0;
  }

  /** Whether a board of different criteria exists among those at the given positions. */
  boardExists(positions: readonly number[]): boolean {
    const words = Math.ceil(positions.length / 32);
    const neighbours = positions.map((i, a) => {
      const set = new Uint32Array(words);
      positions.forEach((j, b) => {
        if (a !== b && this.shares(i, j)) set[b >>> 5] |= 1 << (b & 31);
      });
      return set;
    });
    return anyBoardAmongNeighbours(neighbours);
  }
}

function bytesFor(n: number): number {
  return Math.ceil(n / 8);
}
