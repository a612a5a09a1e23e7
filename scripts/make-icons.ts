// Writes the app icons (public/icons/*.png) from one drawing: a 4x4 board on the dark theme's colours.
// Run with `npx tsx scripts/make-icons.ts`; the PNGs are committed.

import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { darkMode } from '../brask/themes/theme.ts';
import { schemeOf } from '../brask/themes/scheme.ts';

/**
 * The trailing slash of the URL survives the conversion to a path, so a file name can simply be
 * appended to it below.
 */
const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** The drawing on a 512 canvas; `inset` leaves the safe zone a maskable icon needs. */
function drawing(inset: number): string {
  const c = schemeOf(darkMode).colors;
  const size = 512;
  const board = size - 2 * inset;
  const cell = board / 4;
  const squares: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      // The top-left square heads neither a row nor a column, so it is left as bare background.
      if (row === 0 && col === 0) continue;
      const header = row === 0 || col === 0;
      const x = inset + col * cell + cell * 0.08;
      const y = inset + row * cell + cell * 0.08;
      const fill = header ? c.primary : c.surfaceContainerHighest;
      squares.push(
        `<rect x="${x}" y="${y}" width="${cell * 0.84}" height="${cell * 0.84}" rx="${cell * 0.18}" fill="${fill}"/>`,
      );
    }
  }
  // 2.5 cells is the middle of row 2 and column 2, the centre of the answer squares. With inset 40
  // a cell is 432 / 4 = 108, so the centre is 40 + 270 = 310. The radius of 0.9 cell makes the
  // ball overlap the neighbouring squares.
  const cx = inset + cell * 2.5;
  const cy = inset + cell * 2.5;
  const r = cell * 0.9;
  // SVG paints in document order: the upper half must follow the full circle, and the band and
  // button must follow both, or they would be covered.
  const ball = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c.onPrimaryContainer}" stroke="${c.surface}" stroke-width="${cell * 0.08}"/>
    <path d="M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy} Z" fill="${c.primary}"/>
    <rect x="${cx - r}" y="${cy - cell * 0.06}" width="${2 * r}" height="${cell * 0.12}" fill="${c.surface}"/>
    <circle cx="${cx}" cy="${cy}" r="${cell * 0.26}" fill="${c.onPrimaryContainer}" stroke="${c.surface}" stroke-width="${cell * 0.1}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="${c.surface}"/>${squares.join('')}${ball}</svg>`;
}

/**
 * Insets are in units of the 512 canvas, not of the output: 24 on the 64 pixel icon ends up as 3
 * pixels.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 40 },
  { file: 'icon-512.png', size: 512, inset: 40 },
  { file: 'maskable-512.png', size: 512, inset: 96 },
  { file: 'apple-touch-icon.png', size: 180, inset: 40 },
  { file: 'favicon-64.png', size: 64, inset: 24 },
] as const;

await mkdir(OUT, { recursive: true });
for (const icon of ICONS) {
  await sharp(Buffer.from(drawing(icon.inset)))
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toFile(OUT + icon.file);
  console.log('wrote public/icons/' + icon.file);
}
