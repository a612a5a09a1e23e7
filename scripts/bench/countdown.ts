// The Time Trial countdown on real timers: the screen re-creates it after every step, a redraw
// later. Prints how long the steps take with each re-created countdown starting a fresh second
// (how the countdown ran before) beside one that keeps the count's rhythm (how it runs now).
//
//   npx tsx scripts/bench/countdown.ts [--seconds 20] [--redraw-ms 20]
import { parseArgs } from 'node:util';
import { Countdown, CountdownPace } from '../../brask/Models/countdown';

const { values } = parseArgs({ options: { seconds: { type: 'string' }, 'redraw-ms': { type: 'string' } } });
const SECONDS = Number(values.seconds ?? 20);
const REDRAW_MS = Number(values['redraw-ms'] ?? 20);

/** Runs a count of SECONDS steps, re-creating the countdown REDRAW_MS after each step; gives the elapsed ms. */
function run(pace: () => CountdownPace): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let left = SECONDS;
    const make = (): void => {
      const countdown: Countdown = new Countdown(
        left,
        () => resolve(performance.now() - start),
        () => {
          left -= 1;
          countdown.remove();
          setTimeout(make, REDRAW_MS);
        },
        { pace: pace() },
      );
    };
    make();
  });
}

const shared = new CountdownPace();
const fresh = await run(() => new CountdownPace());
const kept = await run(() => shared);
const ideal = (SECONDS + 1) * 1000;
console.log(`countdown of ${SECONDS} s (ends after ${SECONDS + 1} s), re-created ${REDRAW_MS} ms after each step`);
console.log(
  `  a fresh second per countdown (before): ${(fresh / 1000).toFixed(2)} s, ${(fresh - ideal).toFixed(0)} ms late`,
);
console.log(
  `  the count's rhythm kept (now):         ${(kept / 1000).toFixed(2)} s, ${(kept - ideal).toFixed(0)} ms late`,
);
