// Type colours as 32-bit ARGB. Matching is exact and case-sensitive; anything else is drawn as water.

export const TYPE_COLORS = {
  bug: 0xff92bc2c,
  dark: 0xff595761,
  dragon: 0xff0c69c8,
  electric: 0xfff2d94e,
  fire: 0xfffba54c,
  fairy: 0xffee90e6,
  fighting: 0xffd3425f,
  flying: 0xffa1bbec,
  ghost: 0xff5f6dbc,
  grass: 0xff5fbd58,
  ground: 0xffda7c4d,
  ice: 0xff75d0c1,
  normal: 0xffa0a29f,
  poison: 0xffb753cf,
  psychic: 0xfffa8581,
  rock: 0xffc9bb8a,
  steel: 0xff5695a3,
  water: 0xff539ddf,
} as const;

export const FALLBACK_TYPE_COLOR = TYPE_COLORS.water;

/** The ARGB colour of a type. */
export function getTypeColor(type: string): number {
  return Object.hasOwn(TYPE_COLORS, type) ? TYPE_COLORS[type as keyof typeof TYPE_COLORS] : FALLBACK_TYPE_COLOR;
}

/** A 32-bit ARGB colour as a CSS hex text, "#rrggbb". */
export function argbCss(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The colour of a type as a CSS hex text, "#rrggbb". */
export function typeColorCss(type: string): string {
  return argbCss(getTypeColor(type));
}
