// The database worker the page's boot script may start before the main script runs (the build
// writes that script: scripts/vite/delivery.ts), handed over through one global.

/** The global the boot script leaves its worker in; null there means the page already has one. */
export const EARLY_WORKER_GLOBAL = 'quillfenEarlyWorker';

export interface EarlyWorker {
  readonly worker: Worker;
  /** Set when the worker's script failed before it was taken. */
  readonly failure?: string;
}

/** Takes the boot script's worker, if it started one; after this call it starts none. */
export function takeEarlyWorker(): EarlyWorker | undefined {
  const slot = globalThis as { [EARLY_WORKER_GLOBAL]?: EarlyWorker | null };
  const early = slot[EARLY_WORKER_GLOBAL];
  slot[EARLY_WORKER_GLOBAL] = null;
  return typeof Worker !== 'undefined' && early?.worker instanceof Worker ? early : undefined;
}
