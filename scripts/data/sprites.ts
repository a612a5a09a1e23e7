// Box sprites at their native size with their transparency, stand-in cards for Pokémon the sprite
// package lacks, and the file name of each. The game scales both up as pixel art.
import sharp from 'sharp';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Species } from '@pkmn/dex';
import { typeColorCss } from '../../brask/Models/typeColors.ts';
import { canDraw, GLYPH_HEIGHT, textRects, textWidth } from './pixelFont.ts';

/** Size of a box sprite in the package, in pixels; package sprites ship at this size. */
export const BOX_WIDTH = 68;
export const BOX_HEIGHT = 56;
/** Stand-in cards are drawn this many times larger, so their lettering stays legible on the board. */
export const SCALE = 3;
export const STAND_IN_WIDTH = BOX_WIDTH * SCALE;
export const STAND_IN_HEIGHT = BOX_HEIGHT * SCALE;
export const SPRITE_EXT = 'webp';
// Lossless; smaller than palette PNG on these sprites (about 25 % on the package's files).
const WEBP = { lossless: true, effort: 6 } as const;

/** The file name stem of a sprite: lower-case ASCII letters, digits and "-" ("type: null" -> "type-null"). */
export function spriteSlug(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019.]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) throw new Error(`"${name}" gives no usable sprite file name`);
  return slug;
}

/** The name-to-file table, in names-list order; fails when two names would share a file. */
export function spriteFiles(names: string[]): Record<string, string> {
  const table: Record<string, string> = {};
  const owner = new Map<string, string>();
  for (const name of names) {
    const file = `${spriteSlug(name)}.${SPRITE_EXT}`;
    const other = owner.get(file);
    if (other !== undefined) throw new Error(`"${name}" and "${other}" would share the sprite file ${file}`);
    owner.set(file, name);
    table[name] = file;
  }
  return table;
}

const require = createRequire(import.meta.url);
const PACKAGE_DIR = dirname(require.resolve('pokesprite-images/package.json'));
const REGULAR_DIR = join(PACKAGE_DIR, 'pokemon-gen8', 'regular');

interface PackageEntry {
  slug: { eng: string };
  'gen-8'?: { forms: Record<string, unknown> };
}
let packageIndex: Record<string, PackageEntry> | undefined;

/** The package's PNG for a species (its forme file for a variant), or null when it has none. */
export function packageSpritePath(s: Species): string | null {
  packageIndex ??= JSON.parse(readFileSync(join(PACKAGE_DIR, 'data', 'pokemon.json'), 'utf8')) as Record<
    string,
    PackageEntry
  >;
  const entry = packageIndex[String(s.num).padStart(3, '0')];
  if (!entry?.['gen-8']) return null;
  const form = s.forme ? s.forme.toLowerCase() : '$';
  if (!Object.hasOwn(entry['gen-8'].forms, form)) return null;
  const file = join(REGULAR_DIR, `${entry.slug.eng}${s.forme ? '-' + form : ''}.png`);
  return existsSync(file) ? file : null;
}

/** A package sprite at its own size, transparency kept, encoded losslessly. */
export async function renderPackageSprite(file: string): Promise<Buffer> {
  const img = sharp(file);
  const meta = await img.metadata();
  if (meta.width !== BOX_WIDTH || meta.height !== BOX_HEIGHT) {
    throw new Error(`${file}: expected ${BOX_WIDTH}x${BOX_HEIGHT}, got ${meta.width}x${meta.height}`);
  }
  return img.ensureAlpha().webp(WEBP).toBuffer();
}

/** Dark ink on light cards, light ink on dark ones. */
function inkFor(cssColor: string): string {
  const n = parseInt(cssColor.slice(1), 16);
  const lin = (c: number): number => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const lum = 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
  return lum > 0.3 ? '#1b1b1f' : '#ffffff';
}

/** Breaks a name after spaces and hyphens into lines that fit the width; a word too long stays whole. */
export function wrapName(name: string, maxChars: number): string[] {
  const parts = name.match(/[^ -]+[ -]?|[ -]/g) ?? [name];
  const lines: string[] = [];
  let line = '';
  for (const p of parts) {
    if (line && (line + p).trimEnd().length > maxChars) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += p;
  }
  if (line) lines.push(line.trimEnd());
  return lines;
}

/** The SVG of a stand-in card: dashed frame, Pokédex number and name, in the first type's colour. */
export function standInSvg(name: string, num: number, type1: string): string {
  // A glyph the font lacks would come out as "?"; fail the build instead.
  if (!canDraw(name)) throw new Error(`stand-in for "${name}": the pixel font lacks a character`);
  const w = STAND_IN_WIDTH;
  const h = STAND_IN_HEIGHT;
  const bg = typeColorCss(type1);
  const ink = inkFor(bg);
  const margin = 4 * SCALE;
  const inner = w - 2 * margin;
  const number = `#${String(num).padStart(4, '0')}`;

  // Largest whole font scale at which the name fits in three lines.
  let scale = SCALE;
  let lines = wrapName(name, Math.floor((inner + 1) / (6 * scale)));
  while (scale > 1 && (lines.length > 3 || lines.some((l) => textWidth(l) * scale > inner))) {
    scale--;
    lines = wrapName(name, Math.floor((inner + 1) / (6 * scale)));
  }
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  const numberY = margin + 2 * SCALE;
  const top = numberY + (GLYPH_HEIGHT + 3) * SCALE;
  const blockH = lines.length * lineHeight - 3 * scale;
  const y0 = top + Math.max(0, Math.floor((h - margin - top - blockH) / 2));
  const centred = (text: string, s: number): number => Math.floor((w - textWidth(text) * s) / 2);
  const frame = 2 * SCALE - 1;

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" shape-rendering="crispEdges">` +
    `<rect width="${w}" height="${h}" rx="${3 * SCALE}" fill="${bg}"/>` +
    `<rect x="${frame}" y="${frame}" width="${w - 2 * frame}" height="${h - 2 * frame}" fill="none" stroke="${ink}" stroke-width="${SCALE}" stroke-dasharray="${3 * SCALE} ${2 * SCALE}"/>` +
    `<g fill="${ink}">` +
    textRects(number, centred(number, SCALE), numberY, SCALE) +
    lines.map((l, i) => textRects(l, centred(l, scale), y0 + i * lineHeight, scale)).join('') +
    `</g></svg>`
  );
}

/** A stand-in card encoded like the package sprites. */
export async function renderStandIn(name: string, num: number, type1: string): Promise<Buffer> {
  return sharp(Buffer.from(standInSvg(name, num, type1)))
    .resize(STAND_IN_WIDTH, STAND_IN_HEIGHT, { kernel: 'nearest' })
    .ensureAlpha()
    .webp(WEBP)
    .toBuffer();
}
