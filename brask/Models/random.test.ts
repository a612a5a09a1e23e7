/*
 * Checks the mapping from 32-bit words to bounded integers, then the three sources that offer it
 * through nextInt. The mapping is tested with hand-picked words, since its skipped range is too
 * narrow to hit by chance. The system source can only be checked for range and coverage, the
 * seeded and scripted ones for exact repeatability and order.
 */
import { describe, expect, it } from 'vitest';
import { CryptoRandom, ScriptedRandom, SeededRandom, uniformBelow } from './random';

const TWO_32 = 2 ** 32;

function words(list: number[]): () => number {
  let i = 0;
  return () => {
    // Without this throw an exhausted list would yield undefined, which is never below the limit,
    // and uniformBelow would loop forever.
    if (i >= list.length) throw new Error('word stream exhausted');
    return list[i++];
  };
}

describe('uniformBelow', () => {
  // For n = 10, 2^32 % 10 is 6, so the limit is 2^32 - 6: both high words are skipped and 25 gives
  // 5. 16 divides 2^32, so even the top word counts.
  it.each([
    // n, words offered, expected result: words at or above the last whole multiple of n are skipped
    { n: 3, offered: [TWO_32 - 1, 7], want: 1 },
    { n: 3, offered: [TWO_32 - 2], want: (TWO_32 - 2) % 3 },
    { n: 10, offered: [TWO_32 - 6, TWO_32 - 1, 25], want: 5 },
    { n: 10, offered: [TWO_32 - 7], want: (TWO_32 - 7) % 10 },
    { n: 16, offered: [TWO_32 - 1], want: 15 },
    { n: 1, offered: [123456], want: 0 },
    { n: 66, offered: [TWO_32 - (TWO_32 % 66), 65], want: 65 },
  ])('n=$n maps $offered to $want', ({ n, offered, want }) => {
    expect(uniformBelow(n, words(offered))).toBe(want);
  });

  it.each([0, -1, 2.5, NaN, TWO_32 + 1])('rejects the bound %s', (n) => {
    expect(() => uniformBelow(n, () => 0)).toThrow(RangeError);
  });
});

describe('CryptoRandom', () => {
  it.each([1, 2, 9, 16, 66])('stays in [0, %i) and reaches every value', (n) => {
    const r = new CryptoRandom();
    const seen = new Set<number>();
    // 4000 draws refill the 256-word block several times and make missing one of 66 values
    // vanishingly unlikely.
    for (let i = 0; i < 4000; i++) {
      const v = r.nextInt(n);
      expect(Number.isInteger(v) && v >= 0 && v < n).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBe(n);
  });
});

describe('SeededRandom', () => {
  it('repeats its draws for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 50 }, () => r.nextInt(16));
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
  });
});

describe('ScriptedRandom', () => {
  it('gives its script in order, then the fallback', () => {
    const r = new ScriptedRandom([3, 0, 8], new SeededRandom(1));
    expect([r.nextInt(16), r.nextInt(9), r.nextInt(9)]).toEqual([3, 0, 8]);
    expect(r.taken).toBe(3);
    const v = r.nextInt(5);
    expect(v >= 0 && v < 5).toBe(true);
  });

  it.each([
    { script: [16], n: 16 },
    { script: [-1], n: 16 },
    { script: [1.5], n: 16 },
  ])('refuses a scripted value $script outside [0, $n)', ({ script, n }) => {
    // The script is checked when drawn, not when constructed, because the bound is known only
    // then.
    expect(() => new ScriptedRandom(script).nextInt(n)).toThrow(RangeError);
  });

  it('fails loudly when the script runs out with no fallback', () => {
    const r = new ScriptedRandom([1]);
    r.nextInt(2);
    expect(() => r.nextInt(2)).toThrow(/ran out/);
  });
});
