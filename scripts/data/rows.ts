// Turns @pkmn/dex species into the rows of table `pokemon`, in names-list order.
import { Dex, type Species } from '@pkmn/dex';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PokemonColumn } from '../../brask/Models/schema.ts';

export type PokemonRow = Record<PokemonColumn, string | number | null>;

/** A row together with the dataset entry it came from (the sprite lookup needs the forme). */
export interface BuiltRow {
  row: PokemonRow;
  species: Species;
}

/** Regional formes that get rows of their own, with the generation they belong to. */
export const VARIANT_REGIONS: Readonly<Record<string, number>> = {
  Alola: 7,
  Galar: 8,
  Hisui: 8,
  Paldea: 9,
  'Paldea-Combat': 9,
  'Paldea-Blaze': 9,
  'Paldea-Aqua': 9,
};

// Alola-region formes that are costumes rather than variants.
const NOT_VARIANTS = new Set(['Pikachu-Alola']);

const LEGENDARY_TAGS = new Set(['Sub-Legendary', 'Restricted Legendary', 'Mythical']);
const MAX_DEX = 1025;

/** The row name of a dataset name: lower case, plain apostrophe, NFC. */
export function rowName(datasetName: string): string {
  return datasetName.replace(/\u2019/g, "'").normalize('NFC').toLowerCase();
}

/** An ability as the table holds it: lower case, words joined by "-". */
export function abilityName(ability: string): string {
  return ability.replace(/\u2019/g, "'").normalize('NFC').toLowerCase().trim().split(/\s+/).join('-');
}

/** Reads the "name" column of a curated CSV list (simple CSV: no quoted fields). */
export function readNameList(file: string): string[] {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/).filter((l) => l.trim() !== '');
  const header = lines[0].split(',').map((h) => h.trim());
  const col = header.indexOf('name');
  if (col < 0) throw new Error(`${file}: no "name" column`);
  return lines.slice(1).map((l) => l.split(',')[col].trim());
}

export interface CuratedLists {
  starters: string[];
  fossils: string[];
  babies: string[];
}

export function readCuratedLists(dataDir: string): CuratedLists {
  return {
    starters: readNameList(join(dataDir, 'starters.csv')),
    fossils: readNameList(join(dataDir, 'fossils.csv')),
    babies: readNameList(join(dataDir, 'babies.csv')),
  };
}

function isRowSpecies(s: Species): boolean {
  if (!s.exists || s.num < 1 || s.num > MAX_DEX) return false;
  if (s.isNonstandard && s.isNonstandard !== 'Past') return false;
  if (!s.forme) return true;
  return Object.hasOwn(VARIANT_REGIONS, s.forme) && !NOT_VARIANTS.has(s.name);
}

/** The dataset species that become rows, in names-list order: by number, each species before its variants. */
export function selectSpecies(): Species[] {
  const all = Dex.species.all();
  const order = new Map(all.map((s, i) => [s.name, i]));
  return all
    .filter(isRowSpecies)
    .sort((a, b) => a.num - b.num || Number(!!a.forme) - Number(!!b.forme) || order.get(a.name)! - order.get(b.name)!);
}

interface EvoFlags {
  stone: boolean;
  item: boolean;
  trade: boolean;
  level: boolean;
  happiness: boolean;
}

/** What it takes to reach one evolution, from the evolved species' own record. */
export function evolutionMethod(evo: Species): EvoFlags {
  const f: EvoFlags = { stone: false, item: false, trade: false, level: false, happiness: false };
  switch (evo.evoType) {
    case undefined:
      // A plain level-up evolution carries only its level.
      f.level = evo.evoLevel !== undefined;
      break;
    case 'useItem':
      if (evo.evoItem?.endsWith(' Stone')) f.stone = true;
      else f.item = true;
      break;
    case 'levelHold':
      f.item = true;
      break;
    case 'trade':
      f.trade = true;
      if (evo.evoItem) f.item = true;
      break;
    case 'levelMove':
    case 'levelExtra':
      f.level = true;
      break;
    case 'levelFriendship':
      f.happiness = true;
      break;
    case 'other':
      // Special tasks; some of them end in a level-up, which the dataset says only in words.
      f.level = /\blevel/i.test(evo.evoCondition ?? '');
      break;
    default:
      break;
  }
  return f;
}

const flag = (b: boolean): number => (b ? 1 : 0);

/** Builds every row. Throws when a curated name is not a row, so a typo cannot silently drop a flag. */
export function buildRows(lists: CuratedLists): BuiltRow[] {
  const species = selectSpecies();
  const byName = new Map<string, Species>(species.map((s) => [s.name, s]));
  const evosOf = (s: Species): Species[] => (s.evos ?? []).filter((e) => byName.has(e)).map((e) => byName.get(e)!);

  const requireAll = (kind: string, names: string[]): Set<string> => {
    for (const n of names) if (!byName.has(n)) throw new Error(`${kind} list: "${n}" is not a row`);
    return new Set(names);
  };
  const fossils = requireAll('fossil', lists.fossils);
  const babies = requireAll('baby', lists.babies);
  const starters = new Set<string>();
  const queue = [...requireAll('starter', lists.starters)];
  while (queue.length > 0) {
    const s = queue.shift()!;
    if (starters.has(s)) continue;
    starters.add(s);
    queue.push(...evosOf(byName.get(s)!).map((e) => e.name));
  }

  const seen = new Set<string>();
  return species.map((s) => {
    const name = rowName(s.name);
    if (seen.has(name)) throw new Error(`duplicate name "${name}"`);
    seen.add(name);

    const evos = evosOf(s);
    const hasPrevo = !!s.prevo;
    const methods = evos.map(evolutionMethod);
    const any = (k: keyof EvoFlags): number => flag(methods.some((m) => m[k]));
    const abilities = (['0', '1', 'H'] as const)
      .map((slot): string => s.abilities[slot] ?? '')
      .filter((a) => a !== '')
      .map(abilityName);
    const legendary = s.tags.some((t) => LEGENDARY_TAGS.has(t));
    const variant = !!s.forme;
    const st = s.baseStats;
    const row: PokemonRow = {
      name,
      type1: s.types[0].toLowerCase(),
      type2: s.types[1]?.toLowerCase() ?? null,
      ability1: abilities[0] ?? null,
      ability2: abilities[1] ?? null,
      ability3: abilities[2] ?? null,
      hp: st.hp,
      attack: st.atk,
      defense: st.def,
      spA: st.spa,
      spD: st.spd,
      speed: st.spe,
      region: variant ? VARIANT_REGIONS[s.forme] : s.gen,
      fossil: flag(fossils.has(s.name)),
      legendary: flag(legendary),
      pseudo_legendary: flag(!legendary && st.hp + st.atk + st.def + st.spa + st.spd + st.spe === 600),
      regional_variant: flag(variant),
      ultra_beast: flag(s.tags.includes('Ultra Beast')),
      starter: flag(starters.has(s.name)),
      genderless: flag(s.gender === 'N'),
      paradox: flag(s.tags.includes('Paradox')),
      baby: flag(babies.has(s.name)),
      event_pokemon: flag(s.tags.includes('Mythical')),
      first_evolution: flag(evos.length > 0 && !hasPrevo),
      middle_stage: flag(evos.length > 0 && hasPrevo),
      final_stage: flag(evos.length === 0 && hasPrevo),
      no_evolution: flag(evos.length === 0),
      stone_evolution: any('stone'),
      use_item: any('item'),
      trade: any('trade'),
      level_evo: any('level'),
      happiness_evo: any('happiness'),
    };
    return { row, species: s };
  });
}

/** Every ability of the rows, most common first, ties alphabetical. */
export function rankAbilities(rows: PokemonRow[]): { ability: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const r of rows) {
    for (const a of new Set([r.ability1, r.ability2, r.ability3])) {
      if (typeof a === 'string') counts.set(a, (counts.get(a) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([ability, count]) => ({ ability, count }))
    .sort((a, b) => b.count - a.count || (a.ability < b.ability ? -1 : a.ability > b.ability ? 1 : 0));
}
