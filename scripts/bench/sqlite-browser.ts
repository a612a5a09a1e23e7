// Database figures in the system Chromium: the app built with its test pages, one rowQuery per
// criterion key from the main thread through the worker, a first run (worker start, copy of
// the asset into OPFS, open, one query) in fresh browser contexts, and a later start's copy checks.
//
//   npx tsx scripts/bench/sqlite-browser.ts [--runs N]
import { buildAndServe, closeBrowser, launchBrowser, PHONE } from '../../tests/e2e/harness.ts';
import { arg, median } from './figures.ts';

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '200'));
const FIRST_RUNS = 5;
const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms.toFixed(2));

async function main(): Promise<void> {
  const app = await buildAndServe();
  try {
    const browser = await launchBrowser();
    const page = `${app.url}tests/e2e/pages/bench.html`;

    const firsts: number[] = [];
    let storage = '';
    for (let i = 0; i < FIRST_RUNS; i++) {
      const context = await browser.newContext({ ...PHONE });
      const tab = await context.newPage();
      await tab.goto(page);
      const run = await tab.evaluate(() => window.databaseBench.firstRun());
      firsts.push(run.ms);
      storage = run.storage;
      await context.close();
    }

    // A later start: the copies of a first run are there and are only checked.
    const laters: number[] = [];
    for (let i = 0; i < FIRST_RUNS; i++) {
      const context = await browser.newContext({ ...PHONE });
      const tab = await context.newPage();
      await tab.goto(page);
      await tab.evaluate(() => window.databaseBench.firstRun().then(() => window.databaseBench.laterStart()));
      for (let j = 0; j < 4; j++) {
        await tab.reload();
        laters.push(await tab.evaluate(() => window.databaseBench.laterStart()));
      }
      await context.close();
    }

    const context = await browser.newContext({ ...PHONE });
    const tab = await context.newPage();
    await tab.goto(page);
    const medians = await tab.evaluate((runs) => window.databaseBench.rowQueries(runs), RUNS);
    await context.close();

    console.log(
      `chromium (${storage}) worker round trip (SELECT 1) median ${fmt(medians.roundTrip)} ms, file exists ${fmt(medians.exists)} ms`,
    );
    console.log(`chromium (${storage}) row lookup by name (bound) median ${fmt(medians.lookup)} ms, ${RUNS} runs`);
    let worst = { key: '', ms: 0 };
    for (const [key, ms] of Object.entries(medians)) {
      if (key === 'lookup' || key === 'roundTrip' || key === 'exists') continue;
      if (ms > worst.ms) worst = { key, ms };
      console.log(`chromium rowQuery ${key.padEnd(17)} median ${fmt(ms)} ms`);
    }
    console.log(`chromium rowQuery worst median ${fmt(worst.ms)} ms (${worst.key})`);
    console.log(
      `chromium first run (worker start + copy + open + query) median ${fmt(median(firsts))} ms, ${FIRST_RUNS} fresh contexts`,
    );
    console.log(
      `chromium later start's copy checks (database and both lists, copies there) median ${fmt(median(laters))} ms, ${laters.length} starts`,
    );
  } finally {
    await closeBrowser();
    await app.close();
  }
}

await main();
