// The on-device board generator of Endless Play and Time Trial.
//
// A board is three column criteria and three row criteria such that every pairing of a row with
// a column has at least one Pokémon in table `pokemon`. Whether a pair has one is decided by
// `valid`; by default it intersects per-criterion sets of matching rows, each built once by SQL
// from the criterion's own condition (rowSets.ts), so the answer is the counting query's answer
// without running it for every pair. Given the data build's pair table of the shipped database,
// it answers from that table without SQL, so boards can be drawn before the engine is there; the
// first `prepare` checks the table against the open file and leaves it for the row sets if it
// does not fit. The plain way (one counting query per pair) stays selectable.

import { EVOLUTION_KEYS, simpleQ as criterionCondition, type SqlCondition } from './criteria';
import { writeBoardText } from './documents';
import { systemRandom } from './random';
import { criterionId, PairTable } from './pairTable';
import { intersects, RowSetCache } from './rowSets';
import { POKEMON_TABLE } from './schema';
import type { Criterion, Database, RandomSource } from './types';

/** How `valid` answers: from the per-criterion row sets, or by one counting query per pair. */
export type ValidityMode = 'fast' | 'plain';

export interface InfinitePuzzlesOptions {
  /** The random source; a system-seeded uniform one when left out. */
  random?: RandomSource;
  /** 'fast' (default) or 'plain'. Both give the same answers. */
  validity?: ValidityMode;
  /** The pair table of the database file the connection reads; used in the fast way when it holds every drawable criterion. */
  pairs?: PairTable;
}

/** Column sets given up within one generation before it asks whether any board exists. */
const GIVE_UPS_BEFORE_CHECK = 25;

/** How many positions of the abilities list are ever drawn. */
export const DRAWN_ABILITIES = 66;

/** Draws of one column set before it is given up for new columns. */
export function attemptBudget(level: number): number {
  if (!Number.isFinite(level)) throw new RangeError(`level must be a finite number, got ${level}`);
  // A level below 0 would leave no attempt at all and never end; it gets level 0's budget.
  return level < 20 ? 100 * (Math.max(level, 0) + 1) : 1900;
}

export function sameCriterion(a: Criterion, b: Criterion): boolean {
  return a.key === b.key && a.value === b.value;
}

export class InfinitePuzzles {
  /** The type entries drawn for "type" criteria; two of them twice, four types never. */
  readonly types: readonly string[] = [
    'water',
    'grass',
    'fire',
    'psychic',
    'fairy',
    'dark',
    'poison',
    'fighting',
    'dragon',
    'ice',
    'normal',
    'psychic',
    'ground',
    'steel',
    'fairy',
    'ghost',
  ];
  readonly generation: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  readonly stats: readonly string[] = ['atkgdef', 'atkgspa', 'spagatk', 'defgspd', 'spdgdef'];
  readonly evolutions: readonly string[] = EVOLUTION_KEYS;

  readonly validity: ValidityMode;
  private readonly random: RandomSource;
  private readonly drawnAbilities: number;
  private cache: RowSetCache;
  /** The connection's opening count the cache was built for (see `generationOf`). */
  private cacheGeneration: number | undefined;
  /** The pair table and each drawable criterion's position in it, while the table is trusted. */
  private table: { readonly pairs: PairTable; readonly at: ReadonlyMap<string, number> } | undefined;
  /** Whether the table was checked against the open file yet. */
  private tableChecked = false;

  constructor(
    readonly db: Database,
    readonly abilities: readonly string[],
    options: InfinitePuzzlesOptions = {},
  ) {
    if (abilities.length === 0) throw new Error('the abilities list is empty; "ability" criteria cannot be drawn');
    // A shorter list than usual is drawn from whole.
    this.drawnAbilities = Math.min(DRAWN_ABILITIES, abilities.length);
    this.random = options.random ?? systemRandom();
    this.validity = options.validity ?? 'fast';
    this.cache = new RowSetCache(db);
    this.cacheGeneration = generationOf(db);
    if (options.pairs && this.validity === 'fast') this.table = tablePositions(options.pairs, this.drawableCriteria());
  }

  /** True while boards are drawn from the pair table, with no query. */
  get fromTable(): boolean {
    return this.table !== undefined;
  }

  /** Drops every remembered row set; call when the connection starts reading another file. */
  forget(): void {
    this.cache = new RowSetCache(this.db);
    this.cacheGeneration = generationOf(this.db);
  }

  /** The row sets for the file the connection reads now; a reopened connection drops the old ones. */
  private rowSets(): RowSetCache {
    if (generationOf(this.db) !== this.cacheGeneration) this.forget();
    return this.cache;
  }

  /** Every criterion `draw` can give, each once. */
  drawableCriteria(): Criterion[] {
    return [
      ...[...new Set(this.types)].map((value) => ({ key: 'type', value })),
      ...this.generation.map((value) => ({ key: 'generation', value })),
      ...this.abilities.slice(0, this.drawnAbilities).map((value) => ({ key: 'ability', value })),
      ...[...FLAGS, ...this.stats, ...this.evolutions].map(flag),
    ];
  }

  /**
   * Builds the row set of every drawable criterion with one query, so that later boards need no
   * query at all. Without it the sets are built one query each as boards first need them, which
   * makes the first board after opening cheaper (a dozen small queries instead of one scan that
   * tests every condition on every row) and every first board after a reopen slower than the next.
   * Worth running when nothing waits, e.g. once start-up is done. The draws are not touched.
   */
  async prepare(): Promise<void> {
    if (this.validity !== 'fast') return;
    const criteria = this.drawableCriteria();
    await this.rowSets().prime(criteria);
    if (this.table && !this.tableChecked) {
      this.tableChecked = true;
      // A copy of another version of the database than the one the table was made from: its
      // own row sets answer from now on.
      if (!this.tableFits(criteria)) this.table = undefined;
    }
  }

  /** Whether every pair of the table answers as the open file's row sets do (they are built). */
  private tableFits(criteria: readonly Criterion[]): boolean {
    const cache = this.rowSets();
    const sets = criteria.map((c) => cache.peek(c));
    for (let i = 0; i < criteria.length; i++) {
      for (let j = i; j < criteria.length; j++) {
        const [a, b] = [sets[i], sets[j]];
        if (!a || !b) return false;
        if (this.tablePair(criteria[i], criteria[j]) !== (i !== j && intersects(a, b))) return false;
      }
    }
    return true;
  }

  /** The table's answer for two criteria, the pair test's rule for equal ones included. */
  private tablePair(a: Criterion, b: Criterion): boolean | undefined {
    const table = this.table;
    if (!table) return undefined;
    if (sameCriterion(a, b)) return false;
    const i = table.at.get(criterionId(a));
    const j = table.at.get(criterionId(b));
    return i === undefined || j === undefined ? undefined : table.pairs.shares(i, j);
  }

  /** `prepare` under the name the generator interface gives it. */
  warm(): Promise<void> {
    return this.prepare();
  }

  /** One criterion for k in 0..15, drawing its value from the random source where it has one. */
  randPick(k: number): Criterion {
    const r = this.random;
    switch (k) {
      case 0:
        return { key: 'type', value: this.types[r.nextInt(this.types.length)] };
      case 1:
        return { key: 'generation', value: this.generation[r.nextInt(this.generation.length)] };
      case 2:
        return flag('regional-variant');
      case 3:
        return flag('dual-type');
      case 4:
        return flag('single-type');
      case 5:
        return flag('starter');
      case 6:
        return flag('legendary');
      case 7:
        return flag('pseudo-legendary');
      case 8:
        return flag('fossil');
      case 9:
        return { key: 'ability', value: this.abilities[r.nextInt(this.drawnAbilities)] };
      case 10:
        return flag('ultra-beast');
      case 11:
        return flag('genderless');
      case 12:
        return flag('paradox');
      case 13:
        return flag('baby');
      case 14:
        return flag(this.stats[r.nextInt(this.stats.length)]);
      case 15:
        return flag(this.evolutions[r.nextInt(this.evolutions.length)]);
      default:
        throw new RangeError(`randPick takes 0 to 15, got ${k}`);
    }
  }

  /** One criterion: k uniform in 0..15, then its value. */
  draw(): Criterion {
    return this.randPick(this.random.nextInt(16));
  }

  /** Three pairwise different criteria, in the order accepted: the columns of a new board. */
  drawColumns(): Criterion[] {
    const accepted: Criterion[] = [];
    while (accepted.length < 3) {
      const c = this.draw();
      if (!accepted.some((a) => sameCriterion(a, c))) accepted.push(c);
    }
    return accepted;
  }

  /** The SQL condition on a row of table `pokemon` that the criterion stands for. */
  simpleQ(c: Criterion): SqlCondition {
    return criterionCondition(c);
  }

  /** The plain test: one counting query over the table. */
  async countingValid(a: Criterion, b: Criterion): Promise<boolean> {
    if (sameCriterion(a, b)) return false;
    const qa = criterionCondition(a);
    const qb = criterionCondition(b);
    const rows = await this.db.all(
      `SELECT COUNT(*) AS boolean_result FROM ${POKEMON_TABLE} WHERE (${qa.sql}) AND (${qb.sql})`,
      [...qa.params, ...qb.params],
    );
    return Number(rows[0]?.boolean_result ?? 0) >= 1;
  }

  /** True when the criteria differ and at least one Pokémon meets both. */
  async valid(a: Criterion, b: Criterion): Promise<boolean> {
    if (this.validity === 'plain') return this.countingValid(a, b);
    const known = this.tablePair(a, b);
    if (known !== undefined) return known;
    if (sameCriterion(a, b)) return false;
    const cache = this.rowSets();
    const sa = cache.peek(a) ?? (await cache.get(a));
    const sb = cache.peek(b) ?? (await cache.get(b));
    return intersects(sa, sb);
  }

  /** Same as `valid`, without a promise when both sets are at hand. */
  private validNow(a: Criterion, b: Criterion): boolean | Promise<boolean> {
    if (this.validity === 'fast') {
      const known = this.tablePair(a, b);
      if (known !== undefined) return known;
      if (sameCriterion(a, b)) return false;
      const cache = this.rowSets();
      const sa = cache.peek(a);
      const sb = cache.peek(b);
      if (sa && sb) return intersects(sa, sb);
    }
    return this.valid(a, b);
  }

  /** A new board for the level, as the board document text. */
  async generatePuzzle(level: number): Promise<string> {
    const budget = attemptBudget(level);
    await this.ensureRows();
    let giveUps = 0;
    for (;;) {
      const columns = this.drawColumns();
      const rows: Criterion[] = [];
      let attempts = 0;
      while (rows.length < 3) {
        const candidate = this.draw();
        let ok = true;
        for (const column of columns) {
          const v = this.validNow(column, candidate);
          if (!(v === true || (v !== false && (await v)))) {
            ok = false;
            break;
          }
        }
        if (ok && !rows.some((r) => sameCriterion(r, candidate))) rows.push(candidate);
        attempts++;
        // Over budget: the columns go, and with them this attempt's row even if it was the third.
        if (attempts > budget) break;
      }
      if (attempts > budget) {
        giveUps++;
        if (giveUps === GIVE_UPS_BEFORE_CHECK && !(await this.boardPossible())) {
          throw new Error('no board can be made from this database: no three columns share three row criteria');
        }
        continue;
      }
      return writeBoardText(columns, rows);
    }
  }

  /**
   * Whether any board exists at all. Without a board the search would never end, so after many
   * given-up column sets the generator asks this once; the draws are not touched.
   */
  private async boardPossible(): Promise<boolean> {
    const table = this.table;
    if (table) return table.pairs.boardExists([...table.at.values()]);
    return this.rowSets().boardExists(this.drawableCriteria());
  }

  /**
   * An empty table admits no pair, so the search would never end; this ends it as a failed
   * query would. Checked once per connection in the fast way, once per board in the plain way.
   */
  private async ensureRows(): Promise<void> {
    if (this.table) {
      if (this.table.pairs.rows === 0) throw new Error('table pokemon has no rows; no board can be generated');
      return;
    }
    const count =
      this.validity === 'fast'
        ? await this.rowSets().rowCount()
        : Number((await this.db.all(`SELECT COUNT(*) AS n FROM ${POKEMON_TABLE}`))[0]?.n ?? 0);
    if (count === 0) throw new Error('table pokemon has no rows; no board can be generated');
  }
}

/** The connection's opening count, where it keeps one; row sets built before a reopen are stale. */
function generationOf(db: Database): number | undefined {
  return typeof db.generation === 'number' ? db.generation : undefined;
}

const FLAGS = [
  'regional-variant',
  'dual-type',
  'single-type',
  'starter',
  'legendary',
  'pseudo-legendary',
  'fossil',
  'ultra-beast',
  'genderless',
  'paradox',
  'baby',
];

/** Each drawable criterion's position in the table; undefined when the table lacks one of them. */
function tablePositions(
  pairs: PairTable,
  drawable: readonly Criterion[],
): { pairs: PairTable; at: Map<string, number> } | undefined {
  const at = new Map<string, number>();
  for (const c of drawable) {
    const i = pairs.indexOf(c);
    if (i === undefined) return undefined;
    at.set(criterionId(c), i);
  }
  return { pairs, at };
}

function flag(key: string): Criterion {
  return { key, value: key };
}
