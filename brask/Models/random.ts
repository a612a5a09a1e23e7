// Uniform random integers for the puzzle generator.
//
// Every source draws 32-bit words and maps them to [0, n) by rejection: words at or above the
// largest multiple of n below 2^32 are thrown away, so no value is favoured (a plain `% n`
// would favour the small ones whenever n does not divide 2^32).

import type { RandomSource } from './types';

const TWO_32 = 0x1_0000_0000;

function checkBound(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > TWO_32) {
    throw new RangeError(`random bound must be an integer from 1 to 2^32, got ${n}`);
  }
}

/** Maps a stream of uniform 32-bit words to a uniform integer in [0, n). */
export function uniformBelow(n: number, nextWord: () => number): number {
  checkBound(n);
  const limit = TWO_32 - (TWO_32 % n);
  for (;;) {
    const w = nextWord();
    if (w < limit) return w % n;
  }
}

/** Words from `crypto.getRandomValues`, fetched in blocks; seeded by the system. */
export class CryptoRandom implements RandomSource {
  private readonly block = new Uint32Array(256);
  private pos = this.block.length;

  private nextWord = (): number => {
    if (this.pos === this.block.length) {
      globalThis.crypto.getRandomValues(this.block);
      this.pos = 0;
    }
    return this.block[this.pos++];
  };

  nextInt(n: number): number {
    return uniformBelow(n, this.nextWord);
  }
}

/**
 * A repeatable source for benchmarks and tests that need the same draws twice
 * (mulberry32 words; not for anything that must be unpredictable).
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  private nextWord = (): number => {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };

  nextInt(n: number): number {
    return uniformBelow(n, this.nextWord);
  }
}

/**
 * Gives the listed integers in order, each checked against the bound asked for; then, if a
 * fallback is given, continues with it. Lets a test place every draw of a generation.
 */
export class ScriptedRandom implements RandomSource {
  private pos = 0;

  constructor(
    private readonly script: readonly number[],
    private readonly fallback?: RandomSource,
  ) {}

  /** How many scripted values have been taken. */
  get taken(): number {
    return this.pos;
  }

  nextInt(n: number): number {
    checkBound(n);
    if (this.pos < this.script.length) {
      const v = this.script[this.pos];
      if (!Number.isInteger(v) || v < 0 || v >= n) {
        throw new RangeError(`scripted draw ${this.pos} is ${v}, outside [0, ${n})`);
      }
      this.pos++;
      return v;
    }
    if (this.fallback) return this.fallback.nextInt(n);
    throw new RangeError(`scripted random source ran out after ${this.pos} draws`);
  }
}

/** The source a generator gets when none is injected. */
export function systemRandom(): RandomSource {
  return new CryptoRandom();
}
