import { describe, expect, it } from 'vitest';
import { spriteScale } from './spriteScale';

describe('spriteScale', () => {
  it.each([
    // a 40 x 30 sprite in a 120 x 90 box fits at 3 exactly
    { sprite: [40, 30], box: [120, 90], dpr: 1, scale: 3 },
    // 2.6 would fit: 2 keeps only 77 %, so the largest factor stays
    { sprite: [40, 30], box: [104, 100], dpr: 1, scale: 2.6 },
    // 4.5 fits: 4 keeps 89 %
    { sprite: [20, 20], box: [90, 200], dpr: 1, scale: 4 },
    // on a 3x screen 1.5 CSS px is 4.5 device px: 4 device px (4/3 CSS px) per sprite pixel
    { sprite: [40, 40], box: [60, 60], dpr: 3, scale: 4 / 3 },
    // larger than the box: scaled down to fit
    { sprite: [68, 56], box: [34, 56], dpr: 1, scale: 0.5 },
    // the height limits
    { sprite: [10, 40], box: [100, 40], dpr: 2, scale: 1 },
    { sprite: [40, 30], box: [0, 90], dpr: 1, scale: 0 },
  ])('$sprite in $box at $dpr x: $scale', ({ sprite, box, dpr, scale }) => {
    const got = spriteScale({ width: sprite[0], height: sprite[1] }, { width: box[0], height: box[1] }, dpr);
    expect(got).toBeCloseTo(scale, 9);
    expect(sprite[0] * got).toBeLessThanOrEqual(box[0] + 1e-9);
    expect(sprite[1] * got).toBeLessThanOrEqual(box[1] + 1e-9);
  });
});
