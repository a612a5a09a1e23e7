// The factor a sprite is drawn at in its box: the largest at which it fits, rounded down to a whole
// number of device pixels per sprite pixel where that keeps it nearly as large (pixel art stays even).

/** A whole-pixel factor is taken when it keeps at least this share of the largest one. */
export const WHOLE_PIXEL_SHARE = 0.8;

/** CSS pixels per sprite pixel for a w x h sprite in a box, on a screen of the given device pixel ratio. */
export function spriteScale(
  sprite: { readonly width: number; readonly height: number },
  box: { readonly width: number; readonly height: number },
  devicePixelRatio = 1,
): number {
  if (sprite.width <= 0 || sprite.height <= 0 || box.width <= 0 || box.height <= 0) return 0;
  const largest = Math.min(box.width / sprite.width, box.height / sprite.height);
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const whole = Math.floor(largest * dpr + 1e-9);
  return whole >= 1 && whole >= WHOLE_PIXEL_SHARE * largest * dpr ? whole / dpr : largest;
}
