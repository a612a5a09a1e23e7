// A 5x7 pixel font drawn as SVG rectangles, so stand-in cards look the same on every machine
// whatever fonts it has installed.

export const GLYPH_WIDTH = 5;
/** Rows of a glyph including the descender row of g, j, p, q, y. */
export const GLYPH_HEIGHT = 8;
/** Horizontal advance of one character, in font pixels. */
export const ADVANCE = GLYPH_WIDTH + 1;

// Each glyph: rows of five cells, "#" is ink; seven rows, eight with a descender.
const GLYPHS: Record<string, string> = {
  a: '..... ..... .###. ....# .#### #...# .####',
  b: '#.... #.... #.##. ##..# #...# #...# ####.',
  c: '..... ..... .###. #.... #.... #...# .###.',
  d: '....# ....# .##.# #..## #...# #...# .####',
  e: '..... ..... .###. #...# ##### #.... .###.',
  f: '..##. .#..# .#... ###.. .#... .#... .#...',
  g: '..... ..... .#### #...# #...# .#### ....# .###.',
  h: '#.... #.... #.##. ##..# #...# #...# #...#',
  i: '..#.. ..... .##.. ..#.. ..#.. ..#.. .###.',
  j: '...#. ..... ..##. ...#. ...#. ...#. #..#. .##..',
  k: '#.... #.... #..#. #.#.. ##... #.#.. #..#.',
  l: '.##.. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  m: '..... ..... ##.#. #.#.# #.#.# #...# #...#',
  n: '..... ..... #.##. ##..# #...# #...# #...#',
  o: '..... ..... .###. #...# #...# #...# .###.',
  p: '..... ..... ####. #...# #...# ####. #.... #....',
  q: '..... ..... .#### #...# #...# .#### ....# ....#',
  r: '..... ..... #.##. ##..# #.... #.... #....',
  s: '..... ..... .###. #.... .###. ....# ####.',
  t: '.#... .#... ###.. .#... .#... .#..# ..##.',
  u: '..... ..... #...# #...# #...# #..## .##.#',
  v: '..... ..... #...# #...# #...# .#.#. ..#..',
  w: '..... ..... #...# #...# #.#.# #.#.# .#.#.',
  x: '..... ..... #...# .#.#. ..#.. .#.#. #...#',
  y: '..... ..... #...# #...# #...# .#### ....# .###.',
  z: '..... ..... ##### ...#. ..#.. .#... #####',
  é: '...#. ..#.. .###. #...# ##### #.... .###.',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  '-': '..... ..... ..... .###. ..... ..... .....',
  "'": '..#.. ..#.. .#... ..... ..... ..... .....',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '#': '.#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
};

/** Whether the font can draw every character of the text. */
export function canDraw(text: string): boolean {
  return [...text].every((ch) => Object.hasOwn(GLYPHS, ch));
}

/** Width in font pixels of a line of text (no trailing gap). */
export function textWidth(text: string): number {
  const n = [...text].length;
  return n === 0 ? 0 : n * ADVANCE - 1;
}

/** SVG rectangles drawing the text with its top-left corner at (x, y), each font pixel scale units wide. */
export function textRects(text: string, x: number, y: number, scale: number): string {
  const out: string[] = [];
  let cx = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch] ?? GLYPHS['?'];
    glyph.split(' ').forEach((row, ry) => {
      // Merge runs of ink in a row into one rectangle to keep the SVG small.
      let start = -1;
      for (let rx = 0; rx <= GLYPH_WIDTH; rx++) {
        const ink = row[rx] === '#';
        if (ink && start < 0) start = rx;
        if (!ink && start >= 0) {
          out.push(
            `<rect x="${cx + start * scale}" y="${y + ry * scale}" width="${(rx - start) * scale}" height="${scale}"/>`,
          );
          start = -1;
        }
      }
    });
    cx += ADVANCE * scale;
  }
  return out.join('');
}
