// What the benchmark scripts and the browser bench page share: options from the command line,
// the median of samples and the timing of repeated work, and the board that times one check per criterion key.
import { blankGuesses } from '../../brask/Models/documents.ts';
import type { BoardDocument, CriterionValue, GuessesDocument } from '../../brask/Models/types.ts';

/** The value after `--name` on the command line, else the fallback. */
export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

export const median = (samples: number[]) => {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Times `work` `runs` times after `warmup` untimed calls; gives each time in ms. */
export async function timeEach(runs: number, warmup: number, work: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work(i);
    times.push(performance.now() - t0);
  }
  return times;
}

/** A value each value criterion can take on the shipped data. */
function sampleValue(key: string, abilities: string[]): CriterionValue {
  if (key === 'type') return 'water';
  if (key === 'ability') return abilities[0];
  if (key === 'generation') return '1';
  return key;
}

/** A board with the criterion `key` in square 1 (checked from cell 5) and fixed criteria elsewhere. */
export function checkBoard(key: string, abilities: string[]): BoardDocument {
  return {
    '1': { [key]: sampleValue(key, abilities) },
    '2': { starter: 'starter' },
    '3': { fossil: 'fossil' },
    '4': { legendary: 'legendary' },
    '8': { baby: 'baby' },
    '12': { paradox: 'paradox' },
  };
}

/** Guesses for the line criteria, which look at cells 9 and 13 of square 1's column. */
export function checkGuesses(): GuessesDocument {
  return { ...blankGuesses(), '9': 'squirtle', '13': 'wartortle' };
}
