// What the worker and generator check pages share: how a start-up failure is reported, how the
// report is shown on the page, and the copy of the database asset over the open copy.
import { DATABASE_FILE, DataFunctions } from '../../../brask/Models/DataFunctions';

/** A start-up failure as plain data the test can compare. */
export function startFailure(error: unknown): { ok: false; error: { name: string; message: string } } {
  const e = error as Error;
  return { ok: false, error: { name: e.name, message: e.message } };
}

/** Writes the start-up report, as `shown` gives it, into the page's #out once start-up is over. */
export function showStarted<T>(started: Promise<T>, shown: (report: T) => unknown = (report) => report): void {
  void started.then((report) => {
    document.getElementById('out')!.textContent = JSON.stringify(shown(report));
  });
}

/** Copies the database asset over the open copy, as a refresh marker makes start-up do. */
export async function copyDatabaseOver(): Promise<void> {
  await DataFunctions.copyAsset('assets/database.db', DATABASE_FILE);
}
