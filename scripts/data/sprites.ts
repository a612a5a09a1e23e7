// Box sprites cut to their visible pixels, transparency kept, the file name and size of each, and
// the Pokémon the sprite package lacks, whom the game draws as a card of their own. The game
// scales sprites up as pixel art to the largest size their box allows.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Species } from '@pkmn/dex';

/** Size of a box sprite in the package, in pixels. */
export const BOX_WIDTH = 68;
export const BOX_HEIGHT = 56;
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

/** A sprite cut to its visible pixels: the bounds within the package's box and the image. */
export interface TrimmedSprite {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly image: Buffer;
}

/** A package sprite cut to the smallest rectangle holding every pixel that is not fully transparent. */
export async function renderPackageSprite(file: string): Promise<TrimmedSprite> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== BOX_WIDTH || info.height !== BOX_HEIGHT) {
    throw new Error(`${file}: expected ${BOX_WIDTH}x${BOX_HEIGHT}, got ${info.width}x${info.height}`);
  }
  let [x0, y0, x1, y1] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  if (x1 < 0) throw new Error(`${file}: no visible pixel`);
  const bounds = { left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
  const image = await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .extract(bounds)
    .webp(WEBP)
    .toBuffer();
  return { ...bounds, image };
}

/** Share of a box of the given proportions that a w x h picture fills when scaled by factor k. */
function share(w: number, h: number, k: number, box: { width: number; height: number }): number {
  return (w * k * (h * k)) / (box.width * box.height);
}

/** The boxes sprites are drawn in, by proportion: picker and answer rows, and a board cell's upper part. */
export const VIEW_BOXES = [
  { label: 'square box (picker, answers, Dex)', width: 1, height: 1 },
  { label: 'board cell (3:2)', width: 3, height: 2 },
] as const;

/** Median share of each view box the visible pixels fill: drawn as the whole package box, and cut. */
export function medianShares(sprites: readonly { width: number; height: number }[]) {
  const median = (values: number[]): number => {
    const v = [...values].sort((a, b) => a - b);
    return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
  };
  return VIEW_BOXES.map((box) => ({
    label: box.label,
    before: median(
      sprites.map((s) => share(s.width, s.height, Math.min(box.width / BOX_WIDTH, box.height / BOX_HEIGHT), box)),
    ),
    after: median(sprites.map((s) => share(s.width, s.height, Math.min(box.width / s.width, box.height / s.height), box))),
  }));
}

export interface SpriteTable {
  /** Names the offline cache of the current images by: any changed image gives a fresh one. */
  readonly revision: string;
  /** Name to its file name, for every Pokémon in names-list order; those in `cards` have no file. */
  readonly files: Record<string, string>;
  /** Name to the size of its sprite, "WxH" in pixels. */
  readonly sizes: Record<string, string>;
  /** Name to first type, for every Pokémon without a sprite: the game draws a card in its colour. */
  readonly cards: Record<string, string>;
}

export interface SpriteEntry {
  readonly name: string;
  readonly species: Species;
  readonly type1: string;
}

/** Writes outDir/sprites/ and outDir/sprites.json for the Pokémon in names-list order. */
export async function buildSprites(
  outDir: string,
  entries: readonly SpriteEntry[],
): Promise<{ table: SpriteTable; trimmed: TrimmedSprite[] }> {
  const slugs = spriteFiles(entries.map((e) => e.name));
  // Start the sprite folder empty so a renamed Pokémon leaves no stale image behind.
  const spriteDir = join(outDir, 'sprites');
  rmSync(spriteDir, { recursive: true, force: true });
  mkdirSync(spriteDir, { recursive: true });
  const drawn = new Map<string, TrimmedSprite>();
  const jobs = entries.map((e) => async () => {
    const file = packageSpritePath(e.species);
    if (!file) return;
    const sprite = await renderPackageSprite(file);
    drawn.set(e.name, sprite);
    writeFileSync(join(spriteDir, slugs[e.name]), sprite.image);
  });
  for (let i = 0; i < jobs.length; i += 32) await Promise.all(jobs.slice(i, i + 32).map((j) => j()));

  const files: Record<string, string> = {};
  const sizes: Record<string, string> = {};
  const cards: Record<string, string> = {};
  const hash = createHash('sha256');
  for (const e of entries) {
    files[e.name] = slugs[e.name];
    const sprite = drawn.get(e.name);
    if (!sprite) {
      cards[e.name] = e.type1;
      continue;
    }
    sizes[e.name] = `${sprite.width}x${sprite.height}`;
    hash.update(slugs[e.name] + '\0').update(sprite.image);
  }
  const table: SpriteTable = { revision: hash.digest('hex').slice(0, 12), files, sizes, cards };
  writeFileSync(join(outDir, 'sprites.json'), JSON.stringify(table, null, 2) + '\n');
  return { table, trimmed: [...drawn.values()] };
}
