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
import { blankGuesses } from '../../brask/Models/documents.ts';
import type { BoardDocument, CriterionValue, GuessesDocument } from '../../brask/Models/types.ts';
import { createNodePlatform } from '../../brask/platform/node/index.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

const RUNS = Number(arg('runs', process.env.BENCH_RUNS ?? '400'));
const WARMUP = 50;
const COPY_RUNS = 15;

const median = (samples: number[]) => {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms.toFixed(2));

/** A value each value criterion can take on the shipped data. */
function sampleValue(key: string, abilities: string[]): CriterionValue {
  if (key === 'type') return 'water';
  if (key === 'ability') return abilities[0];
  if (key === 'generation') return '1';
  return key;
}

async function timeEach(runs: number, work: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work(i);
    times.push(performance.now() - t0);
  }
  return times;
}

async function main(): Promise<void> {
  const platform = await createNodePlatform();
  DataFunctions.configure(platform);
  const names = await DataFunctions.getPoke();
  const abilities = await DataFunctions.getAbilities();
  const db = await DataFunctions.dbe();

  // Column criterion under test in square 1; the line criteria look at cells 9 and 13 of its column.
  const guesses: GuessesDocument = { ...blankGuesses(), '9': 'squirtle', '13': 'wartortle' };
  const lookup = await timeEach(RUNS, (i) => db.all('SELECT * FROM pokemon WHERE name = ?', [names[i % names.length]]));
  console.log(`sqlite row lookup by name (bound) median ${fmt(median(lookup))} ms, ${RUNS} runs`);

  let worst = { key: '', ms: 0 };
  for (const { key } of CRITERIA) {
    const board = {
      '1': { [key]: sampleValue(key, abilities) },
      '2': { starter: 'starter' },
      '3': { fossil: 'fossil' },
      '4': { legendary: 'legendary' },
      '8': { baby: 'baby' },
      '12': { paradox: 'paradox' },
    } as BoardDocument;
    const times = await timeEach(RUNS, (i) =>
      coreFunctions.rowQuery(5, names[i % names.length], 'column', board, guesses).catch(() => false),
    );
    const ms = median(times);
    if (ms > worst.ms) worst = { key, ms };
    console.log(`rowQuery ${key.padEnd(17)} median ${fmt(ms)} ms`);
  }
  console.log(`rowQuery worst median ${fmt(worst.ms)} ms (${worst.key}), budget 1 ms: ${worst.ms < 1 ? 'within' : 'OVER'}`);
  await platform.documents.remove('asset_database.db');
  await rm(platform.documents.root, { recursive: true, force: true });

  const copyOpen: number[] = [];
  for (let i = 0; i < COPY_RUNS; i++) {
    const fresh = await createNodePlatform();
    DataFunctions.configure(fresh);
    const t0 = performance.now();
    const opened = await DataFunctions.dbe();
    await opened.all('SELECT count(*) FROM pokemon');
    copyOpen.push(performance.now() - t0);
    await rm(fresh.documents.root, { recursive: true, force: true });
  }
  console.log(`first-run copy + open + first query median ${fmt(median(copyOpen))} ms, ${COPY_RUNS} fresh directories`);
}

await main();
