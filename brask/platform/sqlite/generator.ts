// The page's puzzle generators: one drawn on the main thread from the shipped pair table (the
// game's), and one made whole inside the database worker (one message per board).
import type { Remote } from 'comlink';
import { DATABASE_FILE } from '../../Models/DataFunctions';
import { InfinitePuzzles } from '../../Models/InfinitePuzzles';
import { shippedPairTable } from '../../Models/shippedPairs';
import { sqliteClient, type WorkerDatabaseFiles } from './client';
import type { Database, PuzzleGenerator } from '../../Models/types';
import type { GeneratorService } from './generatorService';

/**
 * Draws on the main thread from the pair table bundled with the code: a board costs no query and
 * no message, so one can be drawn before the engine is there. Its check of the table against the
 * open copy (one scan of the table, in `warm`) waits for an idle moment.
 */
export class PagePuzzleGenerator extends InfinitePuzzles {
  constructor(db: Database, abilities: readonly string[]) {
    super(db, abilities, { pairs: shippedPairTable() });
  }

  override async warm(): Promise<void> {
    await idle();
    await super.warm();
  }
}

/** A generator that lives in the worker; one message per board. */
export class WorkerPuzzleGenerator implements PuzzleGenerator {
  constructor(
    private readonly service: Remote<GeneratorService>,
    readonly id: number,
  ) {}

  generatePuzzle(level: number): Promise<string> {
    return this.service.generatePuzzle(this.id, level);
  }

  /**
   * Once the page is idle, builds the worker's row sets for every criterion, so the next board
   * (the first Advance, a Time Trial opening) costs no query. Without it they are built cold on
   * that board. A board asked meanwhile waits for the build instead of querying on its own.
   */
  async warm(): Promise<void> {
    await idle();
    await this.service.warmGenerator(this.id);
  }

  /** Lets the worker forget this generator. */
  async dispose(): Promise<void> {
    await this.service.disposeGenerator(this.id);
  }
}

/** Settles when the page has an idle moment (or after a second at the latest). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Makes a generator in the worker over its shared connection to the database copy (open it first,
 * e.g. with DataFunctions.dbe()) and the given abilities list.
 */
export async function createWorkerPuzzleGenerator(
  abilities: readonly string[],
  files: WorkerDatabaseFiles = sqliteClient(),
  file: string = DATABASE_FILE,
): Promise<WorkerPuzzleGenerator> {
  // comlink follows a property path through the proxy; its types only promise plain data there.
  const { generator: service } = files.services as unknown as { generator: Remote<GeneratorService> };
  const id = await service.createGenerator([...abilities], file);
  return new WorkerPuzzleGenerator(service, id);
}
