/*
 * Exercises the settings store against file-backed and in-memory backends: which kinds a key
 * accepts, how writes are queued, what a load sets aside, and how one instance is shared. Tests
 * that concern persistence write through one store, then open a second one on the same temporary
 * file, so the second can only know what reached the disk. Queue order is observed with a wrapper
 * backend that logs the start and end of each write and delays earlier writes longer. Setters
 * change memory before they return and leave the disk write pending, so a test awaits the setter
 * or flushed() before it looks at the file or the log.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createNodeSettingsStore,
  JsonFileBackend,
  MemoryBackend,
  nodeSettingsStoreGetter,
  temporarySettingsFile,
} from '../platform/settings/node';
import {
  decodeEnvelope,
  encodeEnvelope,
  SettingKindError,
  SettingsStoreImpl,
  SettingValueError,
  type SettingsBackend,
} from './settingsStore';
import type { SettingKind } from './settingsKeys';

/** Wraps a real backend, logging when each write starts and ends; earlier writes take longer. */
class SlowRecordingBackend implements SettingsBackend {
  readonly log: string[] = [];
  /**
   * Milliseconds the next write waits. Successive writes take 40, 30, 20, 10 and then 0, so if a
   * store started them together, the later ones would finish first and the log would show it.
   */
  private delay = 40;
  constructor(private readonly inner: SettingsBackend) {}
  loadAll() {
    return this.inner.loadAll();
  }
  async write(key: string, raw: string) {
    this.log.push(`start ${key}=${raw}`);
    // The wait is taken and the shared delay lowered before the first await, so overlapping calls
    // would still each get their own, shorter wait.
    const wait = this.delay;
    this.delay = Math.max(0, this.delay - 10);
    await new Promise((resolve) => setTimeout(resolve, wait));
    await this.inner.write(key, raw);
    this.log.push(`end ${key}=${raw}`);
  }
}

describe('settings store: kinds', () => {
  it.each([
    ['text', 'themeMode', 'lightMode'],
    ['int', 'Tries', 9],
    ['int', 'score', 0],
    ['int', 'negative', -3],
    ['bool', 'dpcb', false],
    ['text', 'empty', ''],
  ] as const)('a %s value reads back as set, before and after a reload', async (kind, key, value) => {
    const file = await temporarySettingsFile();
    const store = await createNodeSettingsStore<string>({ file });
    // The methods are picked off the instance without being bound, and they reach the store
    // through `this`, hence the `.call(store, ...)` below. The cast lets one test body pass a
    // value of whichever kind the row names.
    const set = { text: store.setString, int: store.setInt, bool: store.setBool }[kind] as (
      k: string,
      v: unknown,
    ) => Promise<void>;
    const get = { text: store.getString, int: store.getInt, bool: store.getBool }[kind] as (k: string) => unknown;
    expect(store.contains(key)).toBe(false);
    expect(get.call(store, key)).toBeUndefined();
    await set.call(store, key, value);
    expect(get.call(store, key)).toBe(value);
    // The awaited setter settled only after the backend write, so a fresh store on the same file
    // tests the stored envelope and not the first store's memory.
    const again = await createNodeSettingsStore<string>({ file });
    expect(again.kindOf(key)).toBe(kind);
    expect(get.call(again, key)).toBe(value);
    expect(again.rejected).toEqual([]);
  });

  it.each([
    ['text', 'read as integer', (s: SettingsStoreImpl<string>) => s.getInt('k')],
    ['text', 'read as truth value', (s: SettingsStoreImpl<string>) => s.getBool('k')],
    ['int', 'read as text', (s: SettingsStoreImpl<string>) => s.getString('k')],
    ['int', 'written as text', (s: SettingsStoreImpl<string>) => s.setString('k', '1')],
    ['bool', 'written as integer', (s: SettingsStoreImpl<string>) => s.setInt('k', 1)],
    ['bool', 'read as integer', (s: SettingsStoreImpl<string>) => s.getInt('k')],
  ] as const)('a key holding %s %s is a SettingKindError and keeps its value', async (kind, _what, use) => {
    const held = { text: 'x', int: 1, bool: true }[kind];
    // No expected kinds are given here, so the kind that is enforced comes solely from the seeded
    // entry.
    const store = await createNodeSettingsStore<string>({ entries: [['k', encodeEnvelope(kind, held)]] });
    // The kind check runs before any promise is made, so setters throw synchronously too;
    // `rejects` would not catch this.
    expect(() => use(store)).toThrow(SettingKindError);
    expect(store.kindOf('k')).toBe(kind);
    const get = { text: store.getString, int: store.getInt, bool: store.getBool }[kind] as (k: string) => unknown;
    expect(get.call(store, 'k')).toBe(held);
  });

  it('expected kinds hold before a key is ever written', async () => {
    // With no entry in memory, the kind check falls back to this map, so the first write is
    // already bound to 'int'.
    const store = await createNodeSettingsStore({ kinds: new Map<string, SettingKind>([['Tries', 'int']]) });
    expect(() => store.setString('Tries', '9')).toThrow(SettingKindError);
    expect(() => store.getBool('Tries')).toThrow(SettingKindError);
    expect(store.contains('Tries')).toBe(false);
    await store.setInt('Tries', 9);
    expect(store.getInt('Tries')).toBe(9);
  });

  it.each([
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond safe integers', 2 ** 60],
  ])('an integer setting refuses %s', async (_name, value) => {
    const store = await createNodeSettingsStore<string>();
    // The value check comes before memory is changed, which is why the key stays missing. 2 ** 60
    // is a whole number but lies above 2 ** 53 - 1, so it is refused like the fraction.
    expect(() => store.setInt('n', value)).toThrow(SettingValueError);
    expect(store.contains('n')).toBe(false);
  });
});

describe('settings store: memory first, disk in the background', () => {
  it('a read right after a write that was not waited for sees the new value', async () => {
    const backend = new SlowRecordingBackend(new MemoryBackend());
    const store = await SettingsStoreImpl.load(backend);
    void store.setString('guesses', '{"5":"pikachu"}');
    void store.setInt('score', 3);
    expect(store.getString('guesses')).toBe('{"5":"pikachu"}');
    expect(store.getInt('score')).toBe(3);
    expect(store.contains('score')).toBe(true);
    // Each backend write starts in a promise callback, and nothing has been awaited since the
    // setters ran, so neither has begun although memory already holds both values.
    expect(backend.log).toEqual([]);
    await store.flushed();
    // Two writes, each logging a start and an end.
    expect(backend.log).toHaveLength(4);
  });

  it('writes reach the disk one at a time, in the order issued, even when later ones are faster', async () => {
    const file = await temporarySettingsFile();
    const backend = new SlowRecordingBackend(new JsonFileBackend(file));
    const store = await SettingsStoreImpl.load(backend);
    const writes = [
      store.setInt('Tries', 8),
      store.setInt('score', 1),
      store.setInt('Tries', 7),
      store.setBool('dpcb', false),
      store.setInt('Tries', 6),
    ];
    await Promise.all(writes);
    // Strict start/end pairs show that no write begins before the previous one has ended. Tries
    // appears three times because repeated writes to a key are not merged; the last one, 6, is
    // what the reload finds.
    expect(backend.log).toEqual(
      [
        ['Tries', encodeEnvelope('int', 8)],
        ['score', encodeEnvelope('int', 1)],
        ['Tries', encodeEnvelope('int', 7)],
        ['dpcb', encodeEnvelope('bool', false)],
        ['Tries', encodeEnvelope('int', 6)],
      ].flatMap(([k, raw]) => [`start ${k}=${raw}`, `end ${k}=${raw}`]),
    );
    const again = await createNodeSettingsStore({ file });
    expect(again.getInt('Tries')).toBe(6);
    expect(again.getInt('score')).toBe(1);
    expect(again.getBool('dpcb')).toBe(false);
  });

  it('a failed disk write rejects, keeps the memory value, and later writes still happen', async () => {
    const file = await temporarySettingsFile();
    const store = await createNodeSettingsStore({ file });
    await store.setInt('infS', 1);
    // Taking away the file's directory makes the following disk writes fail.
    await rm(dirname(file), { recursive: true });

    await expect(store.setInt('infS', 2)).rejects.toThrow();
    // Not waited for: must not turn into an unhandled rejection.
    void store.setBool('infB', false);
    // Resolves even though both writes failed, because the queue swallows each failure after
    // handing it to that write's own promise.
    await store.flushed();
    expect(store.getInt('infS')).toBe(2);
    expect(store.getBool('infB')).toBe(false);

    await mkdir(dirname(file));
    await store.setInt('infT', 8);
    const again = await createNodeSettingsStore({ file });
    // Only infT was written after the directory came back, yet infS and infB are expected as well:
    // the file backend has to keep entries whose write failed and store them along with the next
    // one.
    expect([again.getInt('infS'), again.getBool('infB'), again.getInt('infT')]).toEqual([2, false, 8]);
  });
});

describe('settings store: what a load cannot use', () => {
  const kinds = new Map<string, SettingKind>([
    ['Tries', 'int'],
    ['dpcb', 'bool'],
    ['board', 'text'],
  ]);
  it.each([
    ['plain text of an older format', 'board', 'error'],
    ['a bare number', 'Tries', '9'],
    ['not JSON at all', 'board', '{"kind":"text",'],
    ['an unknown kind', 'Tries', '{"kind":"float","value":9}'],
    ['a value that does not fit its kind', 'Tries', '{"kind":"int","value":"9"}'],
    ['a fraction as integer', 'Tries', '{"kind":"int","value":8.5}'],
    ['an extra member', 'board', '{"kind":"text","value":"error","at":1}'],
    ['an array', 'board', '["text","error"]'],
    ['null', 'dpcb', 'null'],
    ['another kind than the key holds', 'Tries', encodeEnvelope('text', '9')],
    ['a truth value stored as integer', 'dpcb', encodeEnvelope('int', 1)],
  ])('%s is set aside and listed; the key reads as missing and can be written again', async (_name, key, raw) => {
    const file = await temporarySettingsFile();
    // The file maps each key to its envelope as a string, so envelopes are JSON inside JSON. The
    // valid score entry shows that one unusable neighbour does not spoil the rest of the load.
    await writeFile(file, JSON.stringify({ [key]: raw, score: encodeEnvelope('int', 4) }));
    const store = await createNodeSettingsStore({ file, kinds });
    expect(store.rejected).toEqual([{ key, raw, reason: expect.any(String) }]);
    expect(store.contains(key)).toBe(false);
    expect(store.getInt('score')).toBe(4);
    const kind = kinds.get(key)!;
    const get = { text: store.getString, int: store.getInt, bool: store.getBool }[kind] as (k: string) => unknown;
    expect(get.call(store, key)).toBeUndefined();

    const first = { text: 'error', int: 9, bool: true }[kind];
    const set = { text: store.setString, int: store.setInt, bool: store.setBool }[kind] as (
      k: string,
      v: unknown,
    ) => Promise<void>;
    await set.call(store, key, first);
    // Written over: a later start-up in the same run must not take it for lost again.
    expect(store.rejected).toEqual([]);
    // The expected kinds are passed again, so a leftover entry of the wrong kind would be set
    // aside once more and show up in `rejected`.
    const again = await createNodeSettingsStore({ file, kinds });
    expect(again.rejected).toEqual([]);
    expect(get.call(again, key)).toBe(first);
  });

  it.each([
    ['{"kind":"text","value":"a"}', { kind: 'text', value: 'a' }],
    ['{"value":false,"kind":"bool"}', { kind: 'bool', value: false }],
    ['{"kind":"int","value":-0}', { kind: 'int', value: -0 }],
  ])('the envelope %s decodes', (raw, entry) => {
    // Member order is irrelevant, since decoding checks names and count. JSON.parse keeps the sign
    // of -0, and toEqual tells it apart from 0.
    expect(decodeEnvelope(raw)).toEqual(entry);
  });

  it('a settings file that is not JSON fails the load, and a later obtain tries again', async () => {
    const file = await temporarySettingsFile();
    await writeFile(file, 'garbage');
    const obtain = nodeSettingsStoreGetter({ file });
    // The failed attempt must be dropped; if the getter kept its rejected promise, the second
    // obtain() would fail too, despite the repaired file.
    await expect(obtain()).rejects.toThrow();
    await writeFile(file, JSON.stringify({ u7: encodeEnvelope('int', 1) }));
    const store = await obtain();
    expect(store.getInt('u7')).toBe(1);
  });
});

describe('settings store: one shared instance', () => {
  it('concurrent first requests get the same object', async () => {
    const file = await temporarySettingsFile();
    await writeFile(file, JSON.stringify({ Cry: encodeEnvelope('int', 1) }));
    const obtain = nodeSettingsStoreGetter({ file });
    // All three calls are made before the first load can finish, so they have to share the pending
    // promise and not just a finished store.
    const [a, b, c] = await Promise.all([obtain(), obtain(), obtain()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    void a.setInt('u7', 1);
    // The write of u7 was not awaited; a later obtain() sees it because it returns the same
    // object, memory included.
    expect((await obtain()).getInt('u7')).toBe(1);
    await a.flushed();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      Cry: encodeEnvelope('int', 1),
      u7: encodeEnvelope('int', 1),
    });
  });
});

describe('settings store: two writers on one backend', () => {
  it('reload lands its own writes first, then holds what the other writer stored', async () => {
    const shared = new MemoryBackend();
    const slow = new SlowRecordingBackend(shared);
    // This store writes through the slow wrapper while the other goes straight to the shared map,
    // so only this store's writes are delayed and logged.
    const mine = await SettingsStoreImpl.load(slow);
    const theirs = await SettingsStoreImpl.load(shared);
    void mine.setString('themeMode', 'darkmode');
    await theirs.setInt('Tries', 7);
    await theirs.setString('guesses', '{"5":"pikachu"}');
    // Placed in the backend directly, past both stores, because a setter would have wrapped the
    // text in a valid envelope.
    shared.entries.set('score', 'not an envelope');
    expect(mine.getInt('Tries')).toBeUndefined();
    // The themeMode write is still queued or waiting here. A reload that read the backend without
    // waiting for it would replace memory with entries lacking themeMode, and the check for
    // 'darkmode' below would fail.
    await mine.reload();
    expect(mine.getInt('Tries')).toBe(7);
    expect(mine.getString('guesses')).toBe('{"5":"pikachu"}');
    expect(mine.getString('themeMode')).toBe('darkmode');
    expect(slow.log).toEqual([
      'start themeMode={"kind":"text","value":"darkmode"}',
      'end themeMode={"kind":"text","value":"darkmode"}',
    ]);
    // The list is rebuilt by the reload; it was empty after the first load, when the backend held
    // nothing.
    expect(mine.rejected.map((r) => r.key)).toEqual(['score']);
  });
});
