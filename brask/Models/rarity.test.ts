/*
 * Follows a day's picks from names to answer keys, into a submission with its database paths, and
 * back out of stored counts as percents, shares and a score. Keys are compared with the data
 * build's own slugs over the full names list, because both sides must count a name under the same
 * key. The remaining cases use small hand-made boards and counts, with damaged input to show what
 * is dropped and what is refused outright.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { spriteSlug as buildSlug } from '../../scripts/data/sprites';
import { blankGuesses } from './documents';
import {
  answerKey,
  answerShares,
  buildSubmission,
  encodeSubmission,
  explicitCounts,
  parseCounts,
  parseSubmission,
  percentText,
  pickPercent,
  playersText,
  rarityScore,
  submissionPaths,
  type RarityCounts,
} from './rarity';
import type { GuessesDocument } from './types';

/**
 * The file must end with a newline: the slice drops the empty piece after it, and would drop a
 * real name otherwise.
 */
const names = readFileSync(new URL('../../public/assets/names.txt', import.meta.url), 'utf8')
  .split('\n')
  .slice(0, -1);

/**
 * Picks are keyed by square number as text; squares not named stay empty.
 */
function guesses(picks: Record<string, string>): GuessesDocument {
  return { ...blankGuesses(), ...picks };
}

describe('answer keys', () => {
  it.each([
    ['pikachu', 'ppikachu'],
    ['type: null', 'ptype-null'],
    ['mr. mime', 'pmr-mime'],
    ["farfetch'd", 'pfarfetchd'],
    ['flabébé', 'pflabebe'],
    ['porygon2', 'pporygon2'],
  ])('%s -> %s', (name, key) => {
    expect(answerKey(name)).toBe(key);
  });

  it('are the data build slug of every name, distinct, never numeric', () => {
    const keys = names.map((n) => answerKey(n));
    expect(keys).toEqual(names.map((n) => 'p' + buildSlug(n)));
    // Two names sharing a key would have their picks added into one counter.
    expect(new Set(keys).size).toBe(names.length);
  });

  it.each(['', '...', "'", '♀'])('%j, which gives no slug, has none', (name) => {
    expect(answerKey(name)).toBeUndefined();
  });
});

describe('submission', () => {
  const doc = guesses({ '5': 'pikachu', '11': 'type: null', '15': 'mr. mime' });

  it('holds the right picks only, by cell node, and its update adds one per pick and to the players', () => {
    const sub = buildSubmission('2026-12-21', doc);
    expect(sub).toEqual({ date: '2026-12-21', picks: { c5: 'ppikachu', c11: 'ptype-null', c15: 'pmr-mime' } });
    expect(submissionPaths(sub, 'u1')).toEqual({
      increments: [
        'rarity/2026-12-21/players',
        'rarity/2026-12-21/c5/ppikachu',
        'rarity/2026-12-21/c11/ptype-null',
        'rarity/2026-12-21/c15/pmr-mime',
      ],
      mark: 'rarityMarks/2026-12-21/u1',
      markValue: { players: true, c5: 'ppikachu', c11: 'ptype-null', c15: 'pmr-mime' },
    });
  });

  it('of an empty board counts the player only, its mark still holding something', () => {
    const paths = submissionPaths(buildSubmission('2026-12-21', blankGuesses()), 'u1');
    expect(paths.increments).toEqual(['rarity/2026-12-21/players']);
    expect(paths.markValue).toEqual({ players: true });
  });

  it('written out gives each counter one more than the counts read', () => {
    const paths = submissionPaths(buildSubmission('2026-12-21', doc), 'u1');
    // Pikachu goes from 3 to 4. Cell 11 holds only another answer and cell 15 nothing at all, so
    // both of those counters start from 0 and become 1.
    const counts = parseCounts({ players: 7, c5: { ppikachu: 3 }, c11: { pmew: 2 } });
    expect(explicitCounts(paths, '2026-12-21', counts)).toEqual({
      'rarity/2026-12-21/players': 8,
      'rarity/2026-12-21/c5/ppikachu': 4,
      'rarity/2026-12-21/c11/ptype-null': 1,
      'rarity/2026-12-21/c15/pmr-mime': 1,
    });
  });

  it('is stored and read back', () => {
    const sub = buildSubmission('2026-12-21', doc);
    expect(parseSubmission(encodeSubmission(sub))).toEqual(sub);
  });

  // One bad entry rejects the whole submission, unlike parseCounts, which drops only the bad part.
  // Square 4 is a header, so c4 is no answer cell.
  it.each([
    ['nothing', undefined],
    ['none', ''],
    ['not JSON', '{"date"'],
    ['no date', '{"picks":{}}'],
    ['a bad date', '{"date":"21.12.2026","picks":{}}'],
    ['a header square', '{"date":"2026-12-21","picks":{"c4":"ppikachu"}}'],
    ['a bare cell number', '{"date":"2026-12-21","picks":{"5":"ppikachu"}}'],
    ['a path in a key', '{"date":"2026-12-21","picks":{"c5":"p../x"}}'],
    ['a name instead of a key', '{"date":"2026-12-21","picks":{"c5":"type: null"}}'],
  ])('stored as %s is none', (_name, text) => {
    expect(parseSubmission(text)).toBeUndefined();
  });
});

describe('counts', () => {
  const counts: RarityCounts = parseCounts({
    players: 4,
    c5: { ppikachu: 3, praichu: 1 },
    c11: { 'ptype-null': 1 },
    c15: { 'pmr-mime': 4 },
  });

  it('leave out what is not a count', () => {
    // Only pmew survives: a negative player count becomes 0, text and fractions are dropped, c4 is
    // a header square, and 5 lacks the cell prefix.
    expect(
      parseCounts({ players: -1, c5: { ppikachu: 'x', praichu: 2.5, pmew: 1 }, c4: { ppikachu: 1 }, '5': {} }),
    ).toEqual({ players: 0, cells: { c5: { pmew: 1 } } });
    expect(parseCounts(null)).toEqual({ players: 0, cells: {} });
    expect(parseCounts([1, 2])).toEqual({ players: 0, cells: {} });
  });

  // With four players, pikachu's 3 picks give 75, type: null's 1 gives 25 and mr. mime's 4 give
  // 100; six empty cells add 600, making 800. An unpicked pichu adds 0, leaving eight empty cells.
  it.each([
    [
      'three picks of four players, empty cells 100 each',
      { '5': 'pikachu', '11': 'type: null', '15': 'mr. mime' },
      75 + 25 + 100 + 600,
    ],
    ['a nine of the most picked', {}, 900],
    ['a pick nobody else made counts 0', { '5': 'pichu' }, 800],
    ['the rounding comes last', { '5': 'raichu', '11': 'type: null' }, 50 + 700],
  ])('rarity of %s', (_name, picks, score) => {
    expect(rarityScore(guesses(picks), counts)).toBe(score);
  });

  it('has no rarity and no percent before anyone finished', () => {
    // Zero players must be caught before dividing, since 0 / 0 would give NaN.
    const none = parseCounts(null);
    expect(rarityScore(guesses({ '5': 'pikachu' }), none)).toBeUndefined();
    expect(pickPercent(none, 5, 'pikachu')).toBeUndefined();
  });

  it('rounds the sum, not each cell', () => {
    const third = parseCounts({ players: 3, c5: { ppikachu: 1 }, c6: { ppikachu: 1 }, c7: { ppikachu: 1 } });
    // 3 x 33.33 + 6 x 100 = 700, where rounding each cell first would give 699.
    expect(rarityScore(guesses({ '5': 'pikachu', '6': 'pikachu', '7': 'pikachu' }), third)).toBe(700);
  });

  it('never gives more than 100 percent for a count above the players', () => {
    // Uncapped, 2 picks over 1 player would come to 200.
    expect(pickPercent(parseCounts({ players: 1, c5: { ppikachu: 2 } }), 5, 'pikachu')).toBe(100);
  });

  it('share every fitting name, most picked first, ties in list order', () => {
    // Pichu and mew both have 0 picks, so pichu stays ahead as it was listed first, though pikachu
    // and raichu overtake it.
    expect(answerShares(['pichu', 'pikachu', 'raichu', 'mew'], counts, 5)).toEqual([
      { name: 'pikachu', count: 3, percent: 75 },
      { name: 'raichu', count: 1, percent: 25 },
      { name: 'pichu', count: 0, percent: 0 },
      { name: 'mew', count: 0, percent: 0 },
    ]);
  });

  // 0.4 would round to 0%, which is kept for answers nobody picked.
  it.each([
    [0, '0%'],
    [0.4, '<1%'],
    [33.33, '33%'],
    [100, '100%'],
  ])('%d percent reads %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });

  it.each([
    [1, 'of 1 player'],
    [2, 'of 2 players'],
  ])('%d players: %s', (n, text) => {
    expect(playersText(n)).toBe(text);
  });
});
