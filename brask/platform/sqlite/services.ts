// Work that runs whole inside the database worker, beside its own connection, so that a long job
// (the puzzle generator) makes no message round trip per query.
//
// To add a service: add a member to the object createWorkerServices returns. The main thread then
// calls it as `sqliteClient().services.NAME(...args)` (see client.ts); arguments and results must
// be structured-cloneable. Use `context.database(DATABASE_FILE)` for the connection: it is the
// same shared handle the main thread queries, and it follows a copy over the open file.
import type { Database } from '../../Models/types';
import { createGeneratorService } from './generatorService';

export interface WorkerContext {
  /** The shared connection to a database file of the worker's store. */
  database(name: string): Promise<Database>;
}

export function createWorkerServices(context: WorkerContext) {
  return {
    generator: createGeneratorService((name) => context.database(name)),
  };
}

export type WorkerServices = ReturnType<typeof createWorkerServices>;
