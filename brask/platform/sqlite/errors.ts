// Failures of the database worker that the screens tell apart.

/** Another tab of the game holds the database pool, so this one cannot open it. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(message = 'The game is already open in another tab or window. Close it and reload this page.') {
    super(message);
  }
}

/** True for a DatabaseInUseError, also one rebuilt from a worker message (only the name survives). */
export function isDatabaseInUseError(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseInUseError';
}
