/*
 * Feeds decided picks to a resolver and compares what comes out on both sides: the observables a
 * screen shows and the settings the store keeps. Most cases seed a logging backend, load a real
 * settings store over it and pass the resolver a provider of that store, so the order of single
 * writes can be checked too. The later cases delay or break the store to show that picks still
 * apply one after another. Screen and store are set up separately, so a case has to give both the
 * starting numbers it relies on.
 */
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSettingsStore, MemoryBackend, temporarySettingsFile } from '../platform/settings/node';
import { blankGuesses, BLANK_GUESSES_TEXT } from './documents';
import { createResolver, Grid } from './Grid';
import { Observable } from './observable';
import { SETTING_KINDS, type SettingKey } from './settingsKeys';
import { encodeEnvelope, SettingsStoreImpl, type SettingsBackend } from './settingsStore';
import type { GuessesDocument } from './types';
import type { SettingKind } from './settingsKeys';

/**
 * Plain values by settings key, before they are wrapped in the envelope the backend holds.
 */
type Stored = Record<string, string | number | boolean>;

/** The real memory backend, logging the key of each write; writes can be made slow. */
class LoggingBackend implements SettingsBackend {
  /**
   * Keys in the order their writes get past the delay. The seed goes straight into the inner
   * backend, so this list starts empty and holds nothing but writes made through the store.
   */
  readonly written: string[] = [];
  readonly inner: MemoryBackend;
  constructor(
    seed: Stored,
    private readonly delayMs = 0,
  ) {
    // Each seed value is encoded with the kind its key has in SETTING_KINDS. The casts hide a
    // missing kind from the type checker, so a new seed key has to exist in that map.
    this.inner = new MemoryBackend(
      Object.entries(seed).map(
        ([k, v]) => [k, encodeEnvelope(SETTING_KINDS.get(k as SettingKey) as SettingKind, v)] as const,
      ),
    );
  }
  loadAll() {
    return this.inner.loadAll();
  }
  async write(key: string, raw: string) {
    // The wait comes before the key is logged, so with a delay set a write that did not wait for
    // its predecessor could still be seen as out of order.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    this.written.push(key);
    await this.inner.write(key, raw);
  }
}

/**
 * Holds the values of all three modes at once. Cases compare the whole store with this seed plus
 * the expected changes, so a daily pick that touched an endless or time trial key would fail.
 */
const SEED: Stored = {
  guesses: BLANK_GUESSES_TEXT,
  score: 2,
  totalscore: 40,
  Tries: 5,
  dpc: 7,
  dpcb: true,
  infpg: BLANK_GUESSES_TEXT,
  infS: 2,
  infT: 5,
  infB: true,
  ttpg: BLANK_GUESSES_TEXT,
  ttminS: 2,
  ttB: true,
};

/**
 * The board's observables as a pick receives them, with a count of the notifications each one has
 * sent.
 */
interface Screen {
  guesses: Observable<GuessesDocument>;
  score: Observable<number>;
  total: Observable<number>;
  tries: Observable<number>;
  heard: { guesses: number; score: number; total: number; tries: number };
}

function screen(score: number, total: number, tries: number): Screen {
  const s: Screen = {
    guesses: new Observable(blankGuesses()),
    score: new Observable(score),
    total: new Observable(total),
    tries: new Observable(tries),
    heard: { guesses: 0, score: 0, total: 0, tries: 0 },
  };
  // Subscribing happens after the starting values are in place, so the counts cover changes made
  // by picks, and an untouched value is expected to stay at 0.
  for (const name of ['guesses', 'score', 'total', 'tries'] as const) s[name].subscribe(() => (s.heard[name] += 1));
  return s;
}

/**
 * Every call builds its own backend, store and resolver, so neither values nor queued picks carry
 * over between cases.
 */
async function setup(seed: Stored = SEED, delayMs = 0) {
  const backend = new LoggingBackend(seed, delayMs);
  const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
  const resolver = createResolver(async () => store);
  return { backend, store, resolver };
}

/**
 * Reads back every key the store holds, with the getter of its kind. Because the keys come from
 * the store and not from the seed, a key that a pick added by mistake shows up in the comparison.
 */
function snapshot(store: SettingsStoreImpl): Stored {
  const read = (key: string) => {
    const k = key as SettingKey;
    const kind = store.kindOf(k);
    return kind === 'text' ? store.getString(k) : kind === 'int' ? store.getInt(k) : store.getBool(k);
  };
  return Object.fromEntries(store.keys().map((k) => [k, read(k)!]));
}

/**
 * Compared as exact text, so the order of the cells and the single space in an empty one are part
 * of what is checked.
 */
const PIKACHU_IN_6 = '{"5":" ","6":"pikachu","7":" ","9":" ","10":" ","11":" ","13":" ","14":" ","15":" "}';

describe('one pick, per mode', () => {
  it.each([
    {
      name: 'daily, right pick in cell 6 with score 2, total 40, tries 5',
      mode: 'daily',
      outcome: true,
      totalOn: true,
      writes: ['guesses', 'score', 'totalscore', 'Tries'],
      stored: { guesses: PIKACHU_IN_6, score: 3, totalscore: 41, Tries: 4 },
      shown: { score: 3, total: 41, tries: 4, cell: 'pikachu' },
      heard: { guesses: 1, score: 1, total: 1, tries: 1 },
    },
    {
      name: 'daily, wrong pick',
      mode: 'daily',
      outcome: false,
      totalOn: true,
      writes: ['dpcb', 'Tries'],
      stored: { dpcb: false, Tries: 4 },
      shown: { score: 2, total: 40, tries: 4, cell: ' ' },
      heard: { guesses: 0, score: 0, total: 0, tries: 1 },
    },
    {
      name: 'endless, right pick',
      mode: 'infinite',
      outcome: true,
      totalOn: false,
      writes: ['infpg', 'infS', 'infT'],
      stored: { infpg: PIKACHU_IN_6, infS: 3, infT: 4 },
      shown: { score: 3, total: 40, tries: 4, cell: 'pikachu' },
      heard: { guesses: 1, score: 1, total: 0, tries: 1 },
    },
    {
      name: 'endless, wrong pick',
      mode: 'infinite',
      outcome: false,
      totalOn: false,
      writes: ['infB', 'infT'],
      stored: { infB: false, infT: 4 },
      shown: { score: 2, total: 40, tries: 4, cell: ' ' },
      heard: { guesses: 0, score: 0, total: 0, tries: 1 },
    },
    {
      name: 'time trial, right pick: only the board score is stored',
      mode: 'timeTrial',
      outcome: true,
      totalOn: false,
      writes: ['ttminS'],
      stored: { ttminS: 3 },
      shown: { score: 3, total: 40, tries: 4, cell: 'pikachu' },
      heard: { guesses: 1, score: 1, total: 0, tries: 1 },
    },
    {
      name: 'time trial, wrong pick',
      mode: 'timeTrial',
      outcome: false,
      totalOn: false,
      writes: ['ttB'],
      stored: { ttB: false },
      shown: { score: 2, total: 40, tries: 4, cell: ' ' },
      heard: { guesses: 0, score: 0, total: 0, tries: 1 },
    },
  ])('$name', async ({ mode, outcome, totalOn, writes, stored, shown, heard }) => {
    const { backend, store, resolver } = await setup();
    const s = screen(2, 40, 5);
    // Rows with totalOn false pass the number 0 in place of the total's observable, which is why
    // their total stays at 40 and is heard 0 times.
    await resolver.changeState(outcome, 'pikachu', mode, s.guesses, 6, s.score, totalOn ? s.total : 0, s.tries);
    // No flush is needed first, since the awaited promise settles after the pick's writes have.
    expect(backend.written).toEqual(writes);
    expect(snapshot(store)).toEqual({ ...SEED, ...stored });
    expect({ score: s.score.value, total: s.total.value, tries: s.tries.value, cell: s.guesses.value['6'] }).toEqual(
      shown,
    );
    expect(s.heard).toEqual(heard);
  });

  // Most of these texts are near misses in capitals or trailing space, which must not be matched
  // loosely to a mode.
  it.each([['dex'], ['Daily'], ['timetrial'], [''], ['infinite ']])(
    'the mode text %j changes nothing at all',
    async (mode) => {
      const { backend, store, resolver } = await setup();
      for (const outcome of [true, false]) {
        const s = screen(2, 40, 5);
        await resolver.changeState(outcome, 'pikachu', mode, s.guesses, 6, s.score, s.total, s.tries);
        expect({ score: s.score.value, total: s.total.value, tries: s.tries.value }).toEqual({
          score: 2,
          total: 40,
          tries: 5,
        });
        expect(s.guesses.value).toEqual(blankGuesses());
        expect(s.heard).toEqual({ guesses: 0, score: 0, total: 0, tries: 0 });
      }
      // Waits for writes still under way, so that a late one would be in the list before it is
      // compared with an empty one.
      await store.flushed();
      expect(backend.written).toEqual([]);
      expect(snapshot(store)).toEqual(SEED);
    },
  );

  it.each([
    ['daily', 0, 6, ' '],
    ['infinite', 0, 6, ' '],
    ['timeTrial', 0, 6, ' '],
    ['timeTrial', -1, 6, ' '],
    ['daily', 3, 6, 'raichu'],
    ['infinite', 3, 6, 'raichu'],
    ['daily', 3, 4, ' '],
    ['infinite', 3, 0, ' '],
  ])('%s: a pick with %i tries left for cell %i holding %j changes nothing', async (mode, tries, cell, held) => {
    const { backend, store, resolver } = await setup();
    const s = screen(2, 40, tries);
    // The held text goes into cell 6 in each row, also where the pick aims at cell 4 or 0. Those
    // two rows are refused because the cell is not an answer cell, not because it is filled.
    s.guesses.value['6'] = held;
    // A copy, because comparing the document with itself would pass even if a pick had changed it
    // in place.
    const before = { ...s.guesses.value };
    for (const outcome of [true, false]) {
      await resolver.changeState(outcome, 'pikachu', mode, s.guesses, cell, s.score, s.total, s.tries);
    }
    expect(s.guesses.value).toEqual(before);
    // The store still says 5 tries in the rows with 0 or -1 on screen, so those rows require the
    // screen's count to stop the pick.
    expect([s.score.value, s.total.value, s.tries.value]).toEqual([2, 40, tries]);
    await store.flushed();
    expect(backend.written).toEqual([]);
  });
});

describe('a whole daily board', () => {
  // The nine answer cells. wrongAt in the rows below is an index into this list, not a cell
  // number: 3 means cell 9, and -1 matches no index, so every pick is right.
  const cells = [5, 6, 7, 9, 10, 11, 13, 14, 15];
  const fresh: Stored = { guesses: BLANK_GUESSES_TEXT, score: 0, totalscore: 40, Tries: 9, dpc: 7, dpcb: true };

  it.each([
    {
      name: 'nine right picks fill the board and count it completed',
      wrongAt: -1,
      dpc: 8,
      score: 9,
      total: 49,
      empty: 0,
    },
    { name: 'one wrong pick among nine leaves it uncounted', wrongAt: 3, dpc: 7, score: 8, total: 48, empty: 1 },
    { name: 'a wrong last pick leaves it uncounted', wrongAt: 8, dpc: 7, score: 8, total: 48, empty: 1 },
    { name: 'a wrong first pick leaves it uncounted', wrongAt: 0, dpc: 7, score: 8, total: 48, empty: 1 },
  ])('$name', async ({ wrongAt, dpc, score, total, empty }) => {
    const { backend, store, resolver } = await setup(fresh);
    const s = screen(0, 40, 9);
    // All nine picks are made without waiting in between, so the result depends on the queue
    // applying them in order.
    const picks = cells.map((cell, i) =>
      resolver.changeState(i !== wrongAt, `mon${cell}`, 'daily', s.guesses, cell, s.score, s.total, s.tries),
    );
    await Promise.all(picks);
    await store.flushed();
    expect(store.getInt('Tries')).toBe(0);
    expect(store.getInt('dpc')).toBe(dpc);
    // True in all four rows, though a wrong pick stores false: the last pick sets it back for the
    // next board. With wrongAt 8 the write list below therefore ends in two dpcb writes, false and
    // then true, before Tries.
    expect(store.getBool('dpcb')).toBe(true);
    // With one wrong pick the score is 8 and the total 40 + 8 = 48; with none they are 9 and 49.
    expect([store.getInt('score'), store.getInt('totalscore')]).toEqual([score, total]);
    expect([s.score.value, s.total.value, s.tries.value]).toEqual([score, total, 0]);
    expect(Object.values(s.guesses.value).filter((v) => v === ' ')).toHaveLength(empty);
    expect(JSON.parse(store.getString('guesses')!)).toEqual(s.guesses.value);
    const lastWrites =
      wrongAt === 8
        ? ['dpcb', 'dpcb', 'Tries']
        : ['guesses', 'score', 'totalscore', ...(dpc === 8 ? ['dpc'] : []), 'dpcb', 'Tries'];
    expect(backend.written.slice(-lastWrites.length)).toEqual(lastWrites);
    // A tenth pick from a picker still open changes nothing.
    await resolver.changeState(true, 'late', 'daily', s.guesses, cells[wrongAt] ?? 5, s.score, s.total, s.tries);
    expect([store.getInt('Tries'), s.tries.value, store.getInt('dpc')]).toEqual([0, 0, dpc]);
  });
});

describe('picks in quick succession', () => {
  it('apply one at a time in the order made, while earlier writes are still on their way', async () => {
    // Each write takes 5 ms, so later picks are queued while earlier ones are being stored. The
    // stored 9 tries and score 0 match the screen built next.
    const { backend, store, resolver } = await setup({ ...SEED, infT: 9, infS: 0 }, 5);
    const s = screen(0, 0, 9);
    const order: [boolean, number][] = [
      [true, 5],
      [false, 6],
      [true, 7],
      [true, 9],
      [false, 10],
    ];
    for (const [outcome, cell] of order) {
      void resolver.changeState(outcome, `mon${cell}`, 'infinite', s.guesses, cell, s.score, 0, s.tries);
    }
    // Nothing is applied before the store is reached, and the screen is not touched yet.
    expect(s.tries.value).toBe(9);
    await resolver.settled();
    expect(backend.written).toEqual(
      order.flatMap(([outcome]) => (outcome ? ['infpg', 'infS', 'infT'] : ['infB', 'infT'])),
    );
    // Three right picks give score 3, and five picks take the tries from 9 to 4.
    expect([store.getInt('infS'), store.getInt('infT'), store.getBool('infB')]).toEqual([3, 4, false]);
    expect(JSON.parse(store.getString('infpg')!)).toMatchObject({
      '5': 'mon5',
      '6': ' ',
      '7': 'mon7',
      '9': 'mon9',
      '10': ' ',
    });
    // Read from the backend itself, to show that the last infT write was the one that stayed and
    // no older value landed after it.
    const onDisk = await backend.inner.loadAll();
    expect(onDisk.get('infT')).toBe(encodeEnvelope('int', 4));
  });

  it('two right picks for one cell score it once', async () => {
    const { store, resolver } = await setup();
    const s = screen(2, 40, 5);
    void resolver.changeState(true, 'pikachu', 'daily', s.guesses, 6, s.score, s.total, s.tries);
    void resolver.changeState(true, 'raichu', 'daily', s.guesses, 6, s.score, s.total, s.tries);
    await resolver.settled();
    // The second pick finds cell 6 filled when its turn comes, so it costs no try either: the
    // score goes from 2 to 3 and the tries from 5 to 4, once.
    expect([s.guesses.value['6'], s.score.value, s.tries.value]).toEqual(['pikachu', 3, 4]);
    expect([store.getInt('score'), store.getInt('Tries')]).toEqual([3, 4]);
  });

  it('keep their order when the store reaches a later pick sooner than an earlier one', async () => {
    // The promise's executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = await createNodeSettingsStore({ entries: [['ttminS', encodeEnvelope('int', 0)]] });
    let calls = 0;
    // The first request waits for the load; later ones find the store at once.
    const resolver = createResolver(async () => {
      if (++calls === 1) await gate;
      return store;
    });
    const s = screen(0, 0, 9);
    const filled: string[] = [];
    s.guesses.subscribe(() =>
      filled.push(
        Object.values(s.guesses.value)
          .filter((v) => v !== ' ')
          .join(),
      ),
    );
    void resolver.changeState(true, 'a', 'timeTrial', s.guesses, 5, s.score, 0, s.tries);
    void resolver.changeState(false, 'b', 'timeTrial', s.guesses, 6, s.score, 0, s.tries);
    void resolver.changeState(true, 'c', 'timeTrial', s.guesses, 7, s.score, 0, s.tries);
    // Gives the second and third pick time to overtake the first if nothing held them back.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.tries.value).toBe(9);
    release();
    await resolver.settled();
    // One entry per change of the board, listing the filled cells by cell number. Had the third
    // pick been applied first, the list would begin with 'c'.
    expect(filled).toEqual(['a', 'a,c']);
    expect([s.score.value, s.tries.value, store.getInt('ttminS'), store.getBool('ttB')]).toEqual([2, 6, 2, false]);
    expect(store.contains('ttpg')).toBe(false);
  });
});

describe('a failing store', () => {
  it('keeps the pick on screen and in memory, and later picks still apply', async () => {
    const file = await temporarySettingsFile();
    const store = await createNodeSettingsStore({ file });
    await store.setInt('infS', 0);
    // With its directory gone the settings file has nowhere to be written, while the store object
    // keeps working from memory.
    await rm(dirname(file), { recursive: true });
    const resolver = createResolver(async () => store);
    const s = screen(0, 0, 9);
    await resolver.changeState(true, 'pikachu', 'infinite', s.guesses, 5, s.score, 0, s.tries);
    await resolver.changeState(false, 'raichu', 'infinite', s.guesses, 6, s.score, 0, s.tries);
    expect([s.score.value, s.tries.value, s.guesses.value['5']]).toEqual([1, 7, 'pikachu']);
    // infT was never stored before these picks, so the 7 comes from the screen's 9 tries less two.
    expect([store.getInt('infS'), store.getInt('infT'), store.getBool('infB')]).toEqual([1, 7, false]);
  });

  it('a store that cannot be obtained changes nothing and does not block later picks', async () => {
    let attempts = 0;
    const store = await createNodeSettingsStore();
    const resolver = createResolver(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no storage');
      return store;
    });
    const s = screen(0, 0, 9);
    // Awaiting this also shows that the promise does not reject when the provider throws. The pick
    // is dropped and not tried again, so the next one starts from score 0 and 9 tries.
    await resolver.changeState(true, 'a', 'infinite', s.guesses, 5, s.score, 0, s.tries);
    expect([s.score.value, s.tries.value]).toEqual([0, 9]);
    await resolver.changeState(true, 'b', 'infinite', s.guesses, 6, s.score, 0, s.tries);
    expect([s.score.value, s.tries.value, store.getInt('infS')]).toEqual([1, 8, 1]);
  });
});

describe('Grid', () => {
  it('resolves against the store it was given and exposes the hint text', async () => {
    const store = await createNodeSettingsStore({ entries: [['Tries', encodeEnvelope('int', 3)]] });
    // Grid is one shared object, so the store has to be set before the pick is made.
    Grid.setStore(async () => store);
    const s = screen(0, 0, 3);
    void Grid.changeState(false, 'x', 'daily', s.guesses, 15, s.score, s.total, s.tries);
    await Grid.settled();
    expect([store.getInt('Tries'), store.getBool('dpcb')]).toEqual([2, false]);
    expect(typeof Grid.alertText({ fossil: 'fossil' })).toBe('string');
  });
});
