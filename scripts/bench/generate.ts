// Board generation speed in Node: the row-set way against the plain one-query-per-pair way,
// on the same draws, plus the first board after the database opens.
//
//   npx tsx scripts/bench/generate.ts [--boards N] [--db path] [--abilities path] [--no-browser]
//
// Each level runs one fast and one plain generator from the same seed; both must give the same
// boards, which the script checks before printing. Then the app is built with its test pages and
// the generator runs in the database worker in the system Chromium (times are main-thread round
// trips, one message per board).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { InfinitePuzzles, type ValidityMode } from '../../brask/Models/InfinitePuzzles.ts';
import { SeededRandom } from '../../brask/Models/random.ts';
import { openNodeDatabase } from '../../brask/platform/node/sqlite.ts';
import { buildAndServe, closeBrowser, launchBrowser, PHONE } from '../../tests/e2e/harness.ts';
// Types only: window.generatorCheck as the test page declares it.
import type {} from '../../tests/e2e/pages/generator-page.ts';
import { arg } from './figures.ts';

const root = resolve(import.meta.dirname, '../..');
const dbPath = arg('db', resolve(root, 'public/assets/database.db'));
const abilitiesPath = arg('abilities', resolve(root, 'public/assets/abilities.txt'));
const boards = Number(arg('boards', process.env.BENCH_BOARDS ?? '200'));
const LEVELS = [1, 19, 20, 25];
const FIRST_RUNS = 5;

function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms < 100 ? ms.toFixed(1) : ms.toFixed(0));

async function main(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(dbPath));
  const abilities = readFileSync(abilitiesPath, 'utf8').split(/\r\n|\r|\n/);
  if (abilities.at(-1) === '') abilities.pop();

  // First board after opening: a fresh connection and generator each run, row sets included.
  const first: Record<ValidityMode, number[]> = { fast: [], plain: [] };
  const opens: number[] = [];
  for (let run = 0; run < FIRST_RUNS; run++) {
    for (const validity of ['fast', 'plain'] as const) {
      const t0 = performance.now();
      const db = await openNodeDatabase(bytes);
      const t1 = performance.now();
      const g = new InfinitePuzzles(db, abilities, { validity, random: new SeededRandom(9000 + run) });
      await g.generatePuzzle(1);
      first[validity].push(performance.now() - t1);
      if (validity === 'fast') opens.push(t1 - t0);
      await db.close();
    }
  }
  console.log(
    `generate first board L1 fast max ${fmt(Math.max(...first.fast))} ms | plain max ${fmt(Math.max(...first.plain))} ms` +
      ` | open ${fmt(quantile(opens, 0.5))} ms (${FIRST_RUNS} fresh opens)`,
  );

  // The first board after the database opens (the first Advance, a Time Trial opening), cold as the
  // app made it before, and warm: the row sets built first (`warm`, which the app runs while the
  // home screen waits after start-up). The same seed must give the same board either way.
  const firstAfterLoad: Record<'cold' | 'warm', number[]> = { cold: [], warm: [] };
  const warmUps: number[] = [];
  for (let run = 0; run < FIRST_RUNS * 2; run++) {
    const boardsOf: Partial<Record<'cold' | 'warm', string>> = {};
    for (const way of ['cold', 'warm'] as const) {
      const fresh = await openNodeDatabase(bytes);
      const g = new InfinitePuzzles(fresh, abilities, { random: new SeededRandom(7000 + run) });
      if (way === 'warm') {
        const t0 = performance.now();
        await g.warm();
        warmUps.push(performance.now() - t0);
      }
      const t1 = performance.now();
      boardsOf[way] = await g.generatePuzzle(2);
      firstAfterLoad[way].push(performance.now() - t1);
      await fresh.close();
    }
    if (boardsOf.cold !== boardsOf.warm) throw new Error(`seed ${7000 + run}: warm and cold gave different boards`);
  }
  console.log(
    `generate first board after load L2 cold p50 ${fmt(quantile(firstAfterLoad.cold, 0.5))} ms, max ${fmt(Math.max(...firstAfterLoad.cold))} ms` +
      ` | warm p50 ${fmt(quantile(firstAfterLoad.warm, 0.5))} ms, max ${fmt(Math.max(...firstAfterLoad.warm))} ms` +
      ` | warm-up while idle p50 ${fmt(quantile(warmUps, 0.5))} ms (${FIRST_RUNS * 2} fresh opens, same boards)`,
  );

  const prepares: number[] = [];
  for (let run = 0; run < FIRST_RUNS; run++) {
    const fresh = await openNodeDatabase(bytes);
    const t0 = performance.now();
    await new InfinitePuzzles(fresh, abilities).prepare();
    prepares.push(performance.now() - t0);
    await fresh.close();
  }
  console.log(
    `generate all row sets at once (prepare) max ${fmt(Math.max(...prepares))} ms, p50 ${fmt(quantile(prepares, 0.5))} ms`,
  );

  const db = await openNodeDatabase(bytes);
  for (const level of LEVELS) {
    const times: Record<ValidityMode, number[]> = { fast: [], plain: [] };
    const texts: Record<ValidityMode, string[]> = { fast: [], plain: [] };
    let queries = 0;
    for (const validity of ['fast', 'plain'] as const) {
      const counted = {
        all: (sql: string, params?: readonly (string | number | bigint | null | Uint8Array)[]) => {
          if (validity === 'plain') queries++;
          return db.all(sql, params);
        },
      };
      // A new generator, as the app starts with: the fast way builds its row sets as it goes.
      const g = new InfinitePuzzles(counted, abilities, { validity, random: new SeededRandom(level * 1000 + 1) });
      for (let b = 0; b < boards; b++) {
        const t0 = performance.now();
        texts[validity].push(await g.generatePuzzle(level));
        times[validity].push(performance.now() - t0);
      }
    }
    if (texts.fast.some((t, i) => t !== texts.plain[i])) {
      throw new Error(`level ${level}: the two ways gave different boards for the same draws`);
    }
    const fast = quantile(times.fast, 0.95);
    const plain = quantile(times.plain, 0.95);
    console.log(
      `generate L${level} fast p95 ${fmt(fast)} ms | plain p95 ${fmt(plain)} ms | x${Math.round(plain / fast)}` +
        ` | fast p50 ${fmt(quantile(times.fast, 0.5))} ms, plain p50 ${fmt(quantile(times.plain, 0.5))} ms,` +
        ` ${Math.round(queries / boards)} queries/board plain, ${boards} boards`,
    );
  }
  await db.close();
}

async function inBrowser(): Promise<void> {
  const app = await buildAndServe();
  try {
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const url = new URL('tests/e2e/pages/generator.html', app.url).href;
    const starts: { label: string; report: Awaited<Window['generatorCheck']['started']> }[] = [];
    await page.goto(url);
    starts.push({
      label: 'fresh storage (copy + open)',
      report: await page.evaluate(() => window.generatorCheck.started),
    });
    await page.reload();
    starts.push({ label: 'copy kept (open)', report: await page.evaluate(() => window.generatorCheck.started) });
    for (const { label, report } of starts) {
      const { ok, firstBoardMs, createMs, openMs } = report;
      if (!ok || firstBoardMs === undefined || createMs === undefined || openMs === undefined) {
        throw new Error(`browser start failed: ${report.error?.message}`);
      }
      console.log(
        `generate browser first board L1 ${fmt(firstBoardMs)} ms | make generator ${fmt(createMs)} ms` +
          ` | database ${fmt(openMs)} ms, ${label}`,
      );
    }
    // A page load with the database copy kept, as a later visit starts: the first board made cold,
    // as before, or after the row sets were built (`?warm`, what the home screen does while idle).
    const after: Record<'cold' | 'warm', number[]> = { cold: [], warm: [] };
    const warmUps: number[] = [];
    for (let run = 0; run < FIRST_RUNS * 2; run++) {
      for (const way of ['cold', 'warm'] as const) {
        await page.goto(way === 'warm' ? `${url}?warm` : url);
        const report = await page.evaluate(() => window.generatorCheck.started);
        if (!report.ok || report.firstBoardMs === undefined)
          throw new Error(`browser start failed: ${report.error?.message}`);
        after[way].push(report.firstBoardMs);
        if (report.warmMs !== undefined) warmUps.push(report.warmMs);
      }
    }
    console.log(
      `generate browser first board after load L1 cold p50 ${fmt(quantile(after.cold, 0.5))} ms, max ${fmt(Math.max(...after.cold))} ms` +
        ` | warm p50 ${fmt(quantile(after.warm, 0.5))} ms, max ${fmt(Math.max(...after.warm))} ms` +
        ` | warm-up while idle p50 ${fmt(quantile(warmUps, 0.5))} ms (${FIRST_RUNS * 2} page loads each, copy kept)`,
    );
    for (const level of LEVELS) {
      const { ms } = await page.evaluate(([l, n]) => window.generatorCheck.boards(l, n), [level, boards] as const);
      console.log(
        `generate browser L${level} fast p95 ${fmt(quantile(ms, 0.95))} ms | p50 ${fmt(quantile(ms, 0.5))} ms` +
          ` | max ${fmt(Math.max(...ms))} ms, ${boards} boards, Chromium worker round trip`,
      );
    }
    await context.close();
  } finally {
    await closeBrowser();
    await app.close();
  }
}

await main();
if (!process.argv.includes('--no-browser')) await inBrowser();
