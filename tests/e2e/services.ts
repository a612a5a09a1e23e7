// Services the browser tests need running before the app is built, started once per test run.
// Each may hand build variables to the app (for example VITE_* settings that point the app at a
// local server it started). Add an entry here; the harness starts them in order, stops them in
// reverse order after the run, and passes `env` to the build.

export interface RunningService {
  /** Build variables for the app (VITE_* names reach the client code). */
  readonly env?: Record<string, string>;
  /** Values handed to tests through vitest's inject(); keys must be declared in harness.ts. */
  readonly provide?: Record<string, string>;
  stop(): Promise<void>;
}

export interface E2eService {
  readonly name: string;
  start(): Promise<RunningService>;
}

export const services: E2eService[] = [];
