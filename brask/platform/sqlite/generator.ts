// The main thread's puzzle generator: the boards are made whole inside the database worker.
import type { Remote } from 'comlink';
import { DATABASE_FILE } from '../../Models/DataFunctions';
import { sqliteClient, type WorkerDatabaseFiles } from './client';
import type { GeneratorService } from './generatorService';

/** What the screens and the start-up preparation need of a generator. */
export interface PuzzleGenerator {
  generatePuzzle(level: number): Promise<string>;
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

  /** Lets the worker forget this generator. */
  async dispose(): Promise<void> {
    await this.service.disposeGenerator(this.id);
  }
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
