// Turns @pkmn/dex species into the rows of table `pokemon`, in names-list order.
import { Dex, type Species } from '@pkmn/dex';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { POKEMON_COLUMNS, type PokemonColumn } from '../../brask/Models/schema.ts';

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
const STAT_COLUMNS = ['hp', 'attack', 'defense', 'spA', 'spD', 'speed'] as const;
const COMPUTED_FLAGS = new Set<string>(['pseudo_legendary', 'first_evolution', 'middle_stage', 'final_stage', 'no_evolution']);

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

/**
 * One fix of a fact the dataset lacks: a flag column set to 0 or 1, `evolves_into` (an evolution
 * link to another row) or `stats_from` (the base stats of another forme of the same species).
 */
export interface Correction {
  name: string;
  column: string;
  value: string;
  reason: string;
}

/** Column names a correction may give besides the flag columns. */
export const LINK_FIX = 'evolves_into';
export const STATS_FIX = 'stats_from';

export interface CuratedLists {
  starters: string[];
  fossils: string[];
  babies: string[];
  corrections: Correction[];
}

/** Reads the corrections list: four fields a line, each fix with its reason. */
export function readCorrections(file: string): Correction[] {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/).filter((l) => l.trim() !== '');
  const header = lines[0].split(',').map((h) => h.trim());
  if (header.join(',') !== 'name,column,value,reason') throw new Error(`${file}: header must be name,column,value,reason`);
  return lines.slice(1).map((l, i) => {
    const fields = l.split(',').map((f) => f.trim());
    if (fields.length !== 4 || fields.some((f) => f === '')) {
      throw new Error(`${file} line ${i + 2}: needs exactly four non-empty fields (no commas in the reason)`);
    }
    const [name, column, value, reason] = fields;
    return { name, column, value, reason };
  });
}

export function readCuratedLists(dataDir: string): CuratedLists {
  return {
    starters: readNameList(join(dataDir, 'starters.csv')),
    fossils: readNameList(join(dataDir, 'fossils.csv')),
    babies: readNameList(join(dataDir, 'babies.csv')),
    corrections: readCorrections(join(dataDir, 'corrections.csv')),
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
    .sort((a, b) => a.num - b.num || Number(!!a.forme) - Number(!!b.forme) || (order.get(a.name) ?? 0) - (order.get(b.name) ?? 0));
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

/** Builds every row, corrections applied. Throws when a curated name is not a row, so a typo cannot silently drop a flag. */
export function buildRows(lists: CuratedLists): BuiltRow[] {
  const species = selectSpecies();
  const byName = new Map<string, Species>(species.map((s) => [s.name, s]));
  const requireRow = (kind: string, n: string): Species => {
    const s = byName.get(n);
    if (!s) throw new Error(`${kind} list: "${n}" is not a row`);
    return s;
  };

  // Evolution links the dataset lacks join the graph before any evolution column is worked out.
  const extraEvos = new Map<string, string[]>();
  const extraPrevo = new Map<string, string>();
  const flagFixes = new Map<string, Map<string, number>>();
  const statsFrom = new Map<string, Species>();
  for (const c of lists.corrections) {
    const s = requireRow('corrections', c.name);
    const where = `correction ${c.name}.${c.column}`;
    if (c.column === LINK_FIX) {
      const to = requireRow('corrections', c.value);
      if ((s.evos ?? []).includes(to.name) || to.prevo) throw new Error(`${where}: the dataset already links ${c.value}`);
      extraEvos.set(s.name, [...(extraEvos.get(s.name) ?? []), to.name]);
      extraPrevo.set(to.name, s.name);
    } else if (c.column === STATS_FIX) {
      const forme = Dex.species.get(c.value);
      if (!forme?.exists || forme.baseSpecies !== s.baseSpecies || forme.name === s.name) {
        throw new Error(`${where}: "${c.value}" is not another forme of ${c.name}`);
      }
      const a = Object.values(s.baseStats).join();
      if (Object.values(forme.baseStats).join() === a) throw new Error(`${where}: the stats are already those`);
      statsFrom.set(s.name, forme);
    } else {
      const col = POKEMON_COLUMNS.find((k) => k.name === c.column);
      const isFlag = col?.type === 'INTEGER' && !(STAT_COLUMNS as readonly string[]).includes(c.column) && c.column !== 'region';
      if (!isFlag || COMPUTED_FLAGS.has(c.column)) throw new Error(`${where}: not a flag a correction can set`);
      if (c.value !== '0' && c.value !== '1') throw new Error(`${where}: a flag is 0 or 1`);
      const fixes = flagFixes.get(s.name) ?? new Map<string, number>();
      fixes.set(c.column, Number(c.value));
      flagFixes.set(s.name, fixes);
    }
  }
  const evosOf = (s: Species): Species[] =>
    [...(s.evos ?? []), ...(extraEvos.get(s.name) ?? [])].flatMap((e) => byName.get(e) ?? []);
  const prevoOf = (s: Species): Species | undefined => {
    const p = s.prevo || extraPrevo.get(s.name);
    return p ? Dex.species.get(p) : undefined;
  };

  const fossils = new Set(lists.fossils.map((n) => requireRow('fossil', n).name));
  const babies = new Set(lists.babies.map((n) => requireRow('baby', n).name));
  const starters = new Set<string>();
  const queue = lists.starters.map((n) => requireRow('starter', n).name);
  for (let s = queue.shift(); s !== undefined; s = queue.shift()) {
    const row = byName.get(s);
    if (starters.has(s) || !row) continue;
    starters.add(s);
    queue.push(...evosOf(row).map((e) => e.name));
  }

  const seen = new Set<string>();
  return species.map((s) => {
    const name = rowName(s.name);
    if (seen.has(name)) throw new Error(`duplicate name "${name}"`);
    seen.add(name);

    const evos = evosOf(s);
    const prevo = prevoOf(s);
    const hasPrevo = !!prevo;
    // A link added by a correction has no method the columns name (Melmetal comes from candy).
    const methods = evos.filter((e) => !extraPrevo.has(e.name)).map(evolutionMethod);
    const any = (k: keyof EvoFlags): number => flag(methods.some((m) => m[k]));
    const abilities = (['0', '1', 'H'] as const)
      .map((slot): string => s.abilities[slot] ?? '')
      .filter((a) => a !== '')
      .map(abilityName);
    const legendary = s.tags.some((t) => LEGENDARY_TAGS.has(t));
    const variant = !!s.forme;
    const st = (statsFrom.get(s.name) ?? s).baseStats;
    const total = st.hp + st.atk + st.def + st.spa + st.spd + st.spe;
    const finalStage = evos.length === 0 && hasPrevo;
    const threeStages = !!prevo && !!prevoOf(prevo);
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
      // The last stage of a three-stage line with a total of exactly 600 (not Archaludon, a two-stage line).
      pseudo_legendary: flag(!legendary && finalStage && threeStages && total === 600),
      regional_variant: flag(variant),
      ultra_beast: flag(s.tags.includes('Ultra Beast')),
      starter: flag(starters.has(s.name)),
      genderless: flag(s.gender === 'N'),
      paradox: flag(s.tags.includes('Paradox')),
      baby: flag(babies.has(s.name)),
      event_pokemon: flag(s.tags.includes('Mythical')),
      first_evolution: flag(evos.length > 0 && !hasPrevo),
      middle_stage: flag(evos.length > 0 && hasPrevo),
      final_stage: flag(finalStage),
      no_evolution: flag(evos.length === 0),
      stone_evolution: any('stone'),
      use_item: any('item'),
      trade: any('trade'),
      level_evo: any('level'),
      happiness_evo: any('happiness'),
    };
    for (const [column, value] of flagFixes.get(s.name) ?? []) {
      // A fix the dataset already carries is stale: say so rather than keep a row that does nothing.
      if (row[column as PokemonColumn] === value) throw new Error(`correction ${s.name}.${column}: already ${value}`);
      row[column as PokemonColumn] = value;
    }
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
