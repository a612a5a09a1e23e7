// Once per browser-test run: start the listed services, build the app with the test pages, serve it.
import type { TestProject } from 'vitest/node';
import { buildAndServe } from './harness';
import { services, type RunningService } from './services';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running: RunningService[] = [];
  const stopAll = async () => {
    // Stops in the reverse of the starting order. A stop that fails is swallowed, so that the
    // remaining services are still stopped.
    for (const service of running.reverse()) await service.stop().catch(() => undefined);
  };
  try {
    const env: Record<string, string> = {};
    for (const service of services) {
      const started = await service.start();
      running.push(started);
      // Values are merged in list order, so a later service wins when two give the same key.
      Object.assign(env, started.env);
      for (const [key, value] of Object.entries(started.provide ?? {})) project.provide(key as never, value as never);
    }
    const app = await buildAndServe(env);
    project.provide('appUrl', app.url);
    project.provide('appOutDir', app.outDir);
    return async () => {
      await app.close();
      await stopAll();
    };
  } catch (error) {
    // When setup throws, no teardown function has been returned, so whatever had started is
    // stopped here.
    await stopAll();
    throw error;
  }
}
