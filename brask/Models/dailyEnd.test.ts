// A daily board counts in the streak and the history when its last try is used, once.
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/settings/memoryBackend';
import { readDailyRecord } from './dailyHistory';
import { BLANK_GUESSES_TEXT, blankGuesses } from './documents';
import { createResolver } from './Grid';
import { Observable } from './observable';
import { encodeDateDocument, SETTING_KINDS, type SettingKey } from './settingsKeys';
import { encodeEnvelope, SettingsStoreImpl } from './settingsStore';
import type { SettingKind } from './settingsKeys';

async function day(date: { year: number; month: number; day: number }, extra: Record<string, string> = {}) {
  const seed: Record<string, string | number | boolean> = {
    current_date: encodeDateDocument(date),
    guesses: BLANK_GUESSES_TEXT,
    score: 0,
    totalscore: 0,
    Tries: 9,
    dpc: 0,
    dpcb: true,
    dailyHistory: '',
    dailyStreak: '',
    ...extra,
  };
  const backend = new MemoryBackend(
    Object.entries(seed).map(
      ([k, v]) => [k, encodeEnvelope(SETTING_KINDS.get(k as SettingKey) as SettingKind, v)] as const,
    ),
  );
  const store = await SettingsStoreImpl.load(backend, { kinds: SETTING_KINDS });
  const resolver = createResolver(async () => store);
  const target = {
    mode: 'daily',
    guesses: new Observable(blankGuesses()),
    score: new Observable(0),
    totalScore: new Observable(0),
    tries: new Observable(9),
  };
  const pick = (cell: number, right: boolean) => resolver.resolve(target, cell, 'pikachu', right);
  return { store, pick, backend };
}

const CELLS = [5, 6, 7, 9, 10, 11, 13, 14, 15];

describe('a daily board that ends', () => {
  it('counts its day with its score after the last try, not before', async () => {
    const { store, pick } = await day({ year: 2026, month: 12, day: 21 });
    for (const [i, cell] of CELLS.entries()) {
      expect(readDailyRecord(store).history, `before pick ${i + 1}`).toEqual([]);
      await pick(cell, i % 3 === 0);
    }
    expect(store.getInt('Tries')).toBe(0);
    expect(store.getString('dailyHistory')).toBe('2026-12-21:3');
    expect(store.getString('dailyStreak')).toBe('2026-12-21 1 1');
    // The keys the board's picks write stay as they are.
    expect([store.getInt('score'), store.getInt('dpc'), store.getBool('dpcb')]).toEqual([3, 0, true]);
  });

  it('the next day raises the streak; the history keeps both days', async () => {
    const { store, pick } = await day(
      { year: 2027, month: 1, day: 1 },
      { dailyHistory: '2026-12-31:5', dailyStreak: '2026-12-31 4 6' },
    );
    for (const cell of CELLS) await pick(cell, true);
    expect(store.getString('dailyHistory')).toBe('2026-12-31:59');
    expect(store.getString('dailyStreak')).toBe('2027-01-01 5 6');
  });

  it('a board whose date cannot be read counts nowhere; its picks resolve as always', async () => {
    const { store, pick } = await day({ year: 2026, month: 12, day: 21 }, { current_date: 'not a date' });
    for (const cell of CELLS) await pick(cell, false);
    expect(store.getInt('Tries')).toBe(0);
    expect([store.getString('dailyHistory'), store.getString('dailyStreak')]).toEqual(['', '']);
  });
});
