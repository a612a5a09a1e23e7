// Where an answer cell sits in the 4 x 4 board overlay.

import type { CSSProperties } from 'react';

/** Grid placement of square index (0 to 15, row by row). */
export function cellPlace(index: number): CSSProperties {
  return { gridRow: Math.floor(index / 4) + 1, gridColumn: (index % 4) + 1 };
}

/** True when the player asked for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
