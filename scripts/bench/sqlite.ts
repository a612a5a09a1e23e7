// Database figures in Node: one rowQuery per criterion key through DataFunctions' shared
// connection (the same handle the worker serves), a plain bound-parameter row lookup beside it,
// and a first-run copy plus open into an empty documents directory.
//
//   npx tsx scripts/bench/sqlite.ts [--runs N]
//
// Budget: a check under 1 ms median.
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { coreFunctions } from '../../brask/Models/coreFunctions.ts';
import { CRITERIA } from '../../brask/Models/criteria.ts';
import { DataFunctions } from '../../brask/Models/DataFunctions.ts';
import { createNodePlatform } from '../../brask/platform/node/index.ts';
import { arg, checkBoard, checkGuesses, median, timeEach } from './figures.ts';

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '400'));
const WARMUP = 50;
const COPY_RUNS = 15;

const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms.toFixed(2));

/**
 * Names and abilities are loaded once, outside the timers, so the figures hold only the lookup or
 * the check itself.
 */
async function main(): Promise<void> {
  const platform = await createNodePlatform();
  DataFunctions.configure(platform);
  const names = await DataFunctions.getPoke();
  const abilities = await DataFunctions.getAbilities();
  const db = await DataFunctions.dbe();

  const guesses = checkGuesses();
  // The modulus wraps the index, so --runs may exceed the number of names: with 1082 names, index
  // 1082 takes name 0 again.
  const lookup = await timeEach(RUNS, WARMUP, (i) =>
    db.all('SELECT * FROM pokemon WHERE name = ?', [names[i % names.length]]),
  );
  console.log(`sqlite row lookup by name (bound) median ${fmt(median(lookup))} ms, ${RUNS} runs`);

  let worst = { key: '', ms: 0 };
  for (const { key } of CRITERIA) {
    const board = checkBoard(key, abilities);
    // A check that rejects is turned into false, so its time still counts as a sample and the loop
    // goes on to the next criterion.
    const times = await timeEach(RUNS, WARMUP, (i) =>
      coreFunctions.rowQuery(5, names[i % names.length], 'column', board, guesses).catch(() => false),
    );
    const ms = median(times);
    // The comparison is strict, so on a tie the criterion measured first stays the worst.
    if (ms > worst.ms) worst = { key, ms };
    console.log(`rowQuery ${key.padEnd(17)} median ${fmt(ms)} ms`);
  }
  console.log(
    `rowQuery worst median ${fmt(worst.ms)} ms (${worst.key}), budget 1 ms: ${worst.ms < 1 ? 'within' : 'OVER'}`,
  );
  await platform.documents.remove('asset_database.db');
  await rm(platform.documents.root, { recursive: true, force: true });

  const copyOpen: number[] = [];
  for (let i = 0; i < COPY_RUNS; i++) {
    // The platform is created and configured before the clock starts; only opening the database
    // and the first query are timed, and the directory is deleted after the clock has stopped.
    const fresh = await createNodePlatform();
    DataFunctions.configure(fresh);
    const t0 = performance.now();
    const opened = await DataFunctions.dbe();
    // SQLite reads little or nothing of a file until the first statement, so the query belongs
    // inside the timed part.
    await opened.all('SELECT count(*) FROM pokemon');
    copyOpen.push(performance.now() - t0);
    await rm(fresh.documents.root, { recursive: true, force: true });
  }
  console.log(`first-run copy + open + first query median ${fmt(median(copyOpen))} ms, ${COPY_RUNS} fresh directories`);
}

await main();
