// Seeded fuzz of what a start can find: any stored value under any key, any document in the cloud
// node. Whatever it is, preparation ends quietly, Endless Play and Time Trial open, and no other
// stored key changes (beyond the daily reset a damaged daily key asks for).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirebaseServer, writeNodes, type LocalServer } from '../../scripts/firebase-server';
import { CloudClient } from '../platform/cloud/cloudClient';
import { DAILY_DATE_NODE, DAILY_NODE, localCloudOptions } from '../platform/cloud/options';
import { createNodePlatform } from '../platform/node';
import { DataFunctions } from './DataFunctions';
import { isBoardDocument } from './documents';
import { HomePage } from './HomePage';
import { InfinitePuzzles } from './InfinitePuzzles';
import { DAILY_RESET_ORDER, SETTING_KINDS, SETTINGS_KEYS, type SettingKey } from './settingsKeys';
import { encodeEnvelope, SettingsStoreImpl, type SettingsBackend } from './settingsStore';
import type { BoardDocument } from './types';

const BOARD: BoardDocument = {
  '1': { type: 'fire' },
  '2': { generation: 3 },
  '3': { fossil: 'fossil' },
  '4': { 'dual-type': 'dual-type' },
  '8': { legendary: 'legendary' },
  '12': { monotype: 'monotype' },
};
const NOW = new Date('2026-12-20T12:00:00Z');
const KEYS = Object.keys(SETTINGS_KEYS) as SettingKey[];
/** Written at every start whatever is stored. */
const EVERY_START = new Set(KEYS.filter((k) => SETTINGS_KEYS[k].rule === 'everyStart'));
/** A daily key that cannot be used makes the start reset the day: these may change with it. */
const DAILY_STATE = new Set<string>([...DAILY_RESET_ORDER, 'u7']);

class Disk implements SettingsBackend {
  constructor(readonly entries = new Map<string, string>()) {}
  async loadAll() {
    return new Map(this.entries);
  }
  async write(key: string, raw: string) {
    this.entries.set(key, raw);
  }
}

let server: LocalServer;
let cloud: CloudClient;
let baseline: Map<string, string>;

async function start(disk: Disk) {
  const store = await SettingsStoreImpl.load(disk, { kinds: SETTING_KINDS });
  const home = new HomePage({
    communityLink: '',
    toast: () => undefined,
    clock: () => NOW,
    obtainStore: async () => store,
    data: DataFunctions,
    // The generator without its idle warm-up, which a few hundred starts would pile up.
    makeGenerator: (db, abilities) => {
      const generator = new InfinitePuzzles(db, abilities);
      return { generatePuzzle: (level: number) => generator.generatePuzzle(level), forget: () => generator.forget() };
    },
    cloud,
  });
  await home.initializeAsync();
  await store.flushed().catch(() => undefined);
  return home;
}

beforeAll(async () => {
  server = await startFirebaseServer();
  await writeNodes(server.options, { [DAILY_NODE]: BOARD, [DAILY_DATE_NODE]: '2026-12-20' });
  cloud = new CloudClient({ options: localCloudOptions(server.port), timeoutMs: 5000 });
  DataFunctions.configure(await createNodePlatform());
  const first = new Disk();
  await start(first);
  baseline = new Map(first.entries);
});
afterAll(async () => {
  await cloud.dispose();
  await server.stop();
});

const text = fc.oneof(
  fc.string(),
  fc.json(),
  fc.constantFrom('error', '', ' ', 'null', '{}', '[]', JSON.stringify(BOARD), '{"date":{"year":2026}}'),
);
/** A stored entry: an envelope of any kind holding anything, or raw text that is no envelope. */
const raw = fc.oneof(
  text.map((v) => encodeEnvelope('text', v)),
  fc
    .oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 9, 2 ** 31))
    .map((v) => JSON.stringify({ kind: 'int', value: v })),
  fc.boolean().map((v) => encodeEnvelope('bool', v)),
  fc.jsonValue().map((v) => JSON.stringify({ kind: 'text', value: v })),
  text,
);

function opensTheRunModes(home: HomePage): void {
  expect(home.openEndless()).toHaveProperty('inputs');
  expect(home.openTimeTrial()).toHaveProperty('inputs');
}

describe('seeded fuzz of a start', () => {
  it('any stored value under any key: the game starts, the run modes open, nothing else changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...KEYS), raw, async (key, value) => {
        const disk = new Disk(new Map(baseline).set(key, value));
        const home = await start(disk);
        opensTheRunModes(home);
        const mayChange = DAILY_STATE.has(key) ? DAILY_STATE : new Set<string>();
        for (const [k, before] of baseline) {
          if (k === key || EVERY_START.has(k as SettingKey) || mayChange.has(k)) continue;
          expect([k, disk.entries.get(k)]).toEqual([k, before]);
        }
      }),
      { seed: 20261220, numRuns: 250 },
    );
  });

  it('any document in the cloud node: a board is stored only when it is one, and the run modes open', async () => {
    const doc = fc.oneof(
      fc.jsonValue(),
      fc.record(Object.fromEntries(Object.keys(BOARD).map((s) => [s, fc.dictionary(fc.string(), fc.jsonValue())]))),
      fc.constantFrom(
        BOARD,
        { ...BOARD, '1': { colour: 'red' } },
        { ...BOARD, '3': { fossil: 'fossil', type: 'ice' } },
      ),
    );
    await fc.assert(
      fc.asyncProperty(doc, async (value) => {
        try {
          await writeNodes(server.options, {
            [DAILY_NODE]: JSON.parse(JSON.stringify(value)) as never,
            [DAILY_DATE_NODE]: null,
          });
        } catch {
          return; // keys the database itself refuses ("", ".", "/" ...) never reach a reader
        }
        const disk = new Disk(new Map(baseline));
        disk.entries.delete('board');
        const home = await start(disk);
        opensTheRunModes(home);
        const stored = home.store?.getString('board');
        expect(stored === 'error' || isBoardDocument(JSON.parse(stored ?? 'null'))).toBe(true);
      }),
      { seed: 20261221, numRuns: 60 },
    );
    await writeNodes(server.options, { [DAILY_NODE]: BOARD, [DAILY_DATE_NODE]: '2026-12-20' });
  });
});
