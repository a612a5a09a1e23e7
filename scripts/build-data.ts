// Builds the game's Pokémon assets from @pkmn/dex, pokesprite-images and the curated lists in data/:
//   public/assets/database.db, names.txt, abilities.txt, pairs.json (which drawable criteria share
//   a Pokémon), sprites.json (name -> file and size), sprites/<slug>.webp
// Usage: tsx scripts/build-data.ts [--out DIR] [--check]
//   --check rebuilds into a temporary folder and fails unless every file matches the committed ones.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRows, rankAbilities, readCuratedLists } from './data/rows.ts';
import { databaseBytes } from './data/database.ts';
import { pairTableOf, pairTableText } from './data/pairTable.ts';
import { buildSprites, medianShares } from './data/sprites.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT = join(ROOT, 'public', 'assets');
export const DATA_DIR = join(ROOT, 'data');
/** All sprite files together stay under this many bytes. */
export const SPRITE_BUDGET = 700_000;

export interface BuildSummary {
  rows: number;
  variants: number;
  packageSprites: number;
  /** Pokémon without a sprite, in names-list order. */
  standIns: string[];
  /** Median share of each view box a sprite fills, drawn as the whole package box and cut. */
  shares: ReturnType<typeof medianShares>;
  abilities: number;
  ability66: { ability: string; count: number };
}

const lines = (items: string[]): string => items.map((l) => l + '\n').join('');

/** Writes every asset into outDir and says what it wrote. */
export async function buildData(outDir: string): Promise<BuildSummary> {
  const built = buildRows(readCuratedLists(DATA_DIR));
  const rows = built.map((b) => b.row);
  const names = rows.map((r) => r.name as string);
  const abilities = rankAbilities(rows);
  if (abilities.length < 66) throw new Error(`only ${abilities.length} abilities; the generator needs 66`);

  mkdirSync(outDir, { recursive: true });
  const database = await databaseBytes(rows);
  writeFileSync(join(outDir, 'database.db'), database);
  writeFileSync(join(outDir, 'names.txt'), lines(names));
  writeFileSync(join(outDir, 'abilities.txt'), lines(abilities.map((a) => a.ability)));
  const pairs = await pairTableOf(
    database,
    abilities.map((a) => a.ability),
  );
  writeFileSync(join(outDir, 'pairs.json'), pairTableText(pairs));
  const { table, trimmed } = await buildSprites(
    outDir,
    built.map((b) => ({ name: b.row.name as string, species: b.species, type1: b.row.type1 as string })),
  );
  const standIns = Object.keys(table.cards);

  return {
    rows: rows.length,
    variants: rows.filter((r) => r.regional_variant === 1).length,
    packageSprites: rows.length - standIns.length,
    standIns,
    shares: medianShares(trimmed),
    abilities: abilities.length,
    ability66: abilities[65],
  };
}

/** Every file under dir, as paths relative to it, sorted. */
export function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(dir, join(prefix, e.name)) : [join(prefix, e.name)]))
    .sort();
}

/** Files that differ between two asset folders (missing on either side or different bytes). */
export function compareDirs(expected: string, actual: string): string[] {
  const a = listFiles(expected);
  const b = new Set(listFiles(actual));
  const diff: string[] = [];
  for (const f of a) {
    if (!b.has(f)) diff.push(`missing in ${actual}: ${f}`);
    else if (!readFileSync(join(expected, f)).equals(readFileSync(join(actual, f)))) diff.push(`differs: ${f}`);
    b.delete(f);
  }
  for (const f of b) diff.push(`extra in ${actual}: ${f}`);
  return diff;
}

export function dirSize(dir: string): number {
  return listFiles(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

async function main(argv: string[]): Promise<number> {
  const outAt = argv.indexOf('--out');
  if (outAt >= 0 && !argv[outAt + 1]) throw new Error('--out needs a folder');
  const out = outAt >= 0 ? resolve(argv[outAt + 1]) : DEFAULT_OUT;
  if (argv.includes('--check')) {
    const tmp = mkdtempSync(join(tmpdir(), 'quillfen-data-'));
    try {
      await buildData(tmp);
      const diff = compareDirs(out, tmp);
      if (diff.length > 0) {
        console.error(`assets in ${out} do not match a fresh build:\n  ${diff.slice(0, 20).join('\n  ')}`);
        if (diff.length > 20) console.error(`  ... and ${diff.length - 20} more`);
        return 1;
      }
      console.log(`assets in ${out} match a fresh build (${listFiles(out).length} files)`);
      return 0;
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const s = await buildData(out);
  const spriteBytes = dirSize(join(out, 'sprites'));
  console.log(
    [
      `rows: ${s.rows} (${s.rows - s.variants} species, ${s.variants} regional variants)`,
      `sprites: ${s.packageSprites} from pokesprite-images, ${s.standIns.length} drawn as cards`,
      ...s.shares.map(
        (b) =>
          `median share of a ${b.label} a sprite fills: ${(b.before * 100).toFixed(1)} % before cutting, ${(b.after * 100).toFixed(1)} % cut`,
      ),
      `abilities: ${s.abilities}; 66th: ${s.ability66.ability} (${s.ability66.count} rows)`,
      `size: sprites ${(spriteBytes / 1e3).toFixed(1)} KB (budget ${SPRITE_BUDGET / 1e3} KB), all assets ${(dirSize(out) / 1e6).toFixed(2)} MB`,
      `written to ${out}`,
    ].join('\n'),
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
