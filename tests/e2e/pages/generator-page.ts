// A bare page that makes boards with the generator in the database worker, for the browser tests
// and the browser benchmark. It reports through window.generatorCheck and never renders the game.
import { DataFunctions } from '../../../brask/Models/DataFunctions';
import { createBrowserPlatform } from '../../../brask/platform/browser';
import { createWorkerPuzzleGenerator, type WorkerPuzzleGenerator } from '../../../brask/platform/sqlite/generator';
import { copyDatabaseOver, showStarted, startFailure } from './page-start';

interface StartReport {
  ok: boolean;
  /** Database copy and opening, ms. */
  openMs?: number;
  /** Making the generator in the worker, ms. */
  createMs?: number;
  /** Building every row set before the first board, with `?warm` in the address, ms. */
  warmMs?: number;
  /** The first board after that, row sets included unless warmed, ms. */
  firstBoardMs?: number;
  firstBoard?: string;
  error?: { name: string; message: string };
}

DataFunctions.configure(createBrowserPlatform());

let generator: WorkerPuzzleGenerator | undefined;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

async function startUp(): Promise<StartReport> {
  try {
    const t0 = performance.now();
    await DataFunctions.dbe();
    const abilities = await DataFunctions.getAbilities();
    const t1 = performance.now();
    const made = await createWorkerPuzzleGenerator(abilities);
    generator = made;
    const t2 = performance.now();
    const warmMs = new URLSearchParams(location.search).has('warm') ? await timed(() => made.warm()) : undefined;
    const t3 = performance.now();
    const firstBoard = await made.generatePuzzle(1);
    const t4 = performance.now();
    return { ok: true, openMs: t1 - t0, createMs: t2 - t1, warmMs, firstBoardMs: t4 - t3, firstBoard };
  } catch (error) {
    return startFailure(error);
  }
}

const started = startUp();

const api = {
  started,
  /** Makes `count` boards of the level one after another; gives each text and its round-trip time. */
  async boards(level: number, count: number): Promise<{ texts: string[]; ms: number[] }> {
    await started;
    if (!generator) throw new Error('The generator did not start.');
    const texts: string[] = [];
    const ms: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      texts.push(await generator.generatePuzzle(level));
      ms.push(performance.now() - t0);
    }
    return { texts, ms };
  },
  copyOver: copyDatabaseOver,
};

declare global {
  interface Window {
    generatorCheck: typeof api;
  }
}
window.generatorCheck = api;
showStarted(started, (report) => ({ ...report, firstBoard: undefined }));
