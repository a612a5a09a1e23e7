// The puzzle generator's side inside the database worker: each generator lives here beside the
// worker's own connection, so a board costs the main thread one message, never one per query.
import { DATABASE_FILE } from '../../Models/DataFunctions';
import { InfinitePuzzles } from '../../Models/InfinitePuzzles';
import type { Database } from '../../Models/types';

export function createGeneratorService(database: (name: string) => Promise<Database>) {
  const generators = new Map<number, InfinitePuzzles>();
  let nextId = 1;

  const find = (id: number): InfinitePuzzles => {
    const generator = generators.get(id);
    if (!generator) throw new Error(`No puzzle generator ${id} in the database worker.`);
    return generator;
  };

  return {
    /** Makes a generator over the shared connection to the database file and the abilities list; gives its id. */
    async createGenerator(abilities: string[], file: string = DATABASE_FILE): Promise<number> {
      const generator = new InfinitePuzzles(await database(file), abilities);
      const id = nextId++;
      generators.set(id, generator);
      return id;
    },
    /** One board of the level from generator `id`, as the board document text. */
    async generatePuzzle(id: number, level: number): Promise<string> {
      return find(id).generatePuzzle(level);
    },
    /**
     * Builds every row set of generator `id` now, so its next board needs no query; the boards
     * drawn do not change.
     */
    async warmGenerator(id: number): Promise<void> {
      await find(id).prepare();
    },
    /** Forgets generator `id`. */
    disposeGenerator(id: number): void {
      generators.delete(id);
    },
  };
}

export type GeneratorService = ReturnType<typeof createGeneratorService>;
