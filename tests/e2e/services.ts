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

declare module 'vitest' {
  export interface ProvidedContext {
    /** Port of the local daily-board server, holding today's board. */
    dailyServerPort: string;
  }
}

export const services: E2eService[] = [
  {
    // The local daily-board server with today's board; the build reads from it.
    name: 'daily board',
    async start() {
      const { startLocalDaily } = await import('../../scripts/publish-daily');
      const daily = await startLocalDaily();
      return {
        env: daily.env,
        provide: { dailyServerPort: String(daily.server.port) },
        stop: () => daily.server.stop(),
      };
    },
  },
];
