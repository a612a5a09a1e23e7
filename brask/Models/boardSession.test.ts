// A pick through the board session on the shipped database: two checks, then resolution, or
// nothing when the board went away meanwhile.
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { createNodeSettingsStore } from '../platform/settings/node';
import { BoardSession, type PickResult } from './boardSession';
import { DataFunctions } from './DataFunctions';
import { blankGuesses } from './documents';
import { Grid, MODE_RULES } from './Grid';
import { Observable } from './observable';
import { encodeEnvelope } from './settingsStore';
import type { BoardDocument } from './types';

/** Fire, Water, Grass over Kanto, dual types, legendaries: cell 5 is a Kanto Fire Pokémon. */
const BOARD: BoardDocument = {
  '1': { type: 'fire' },
  '2': { type: 'water' },
  '3': { type: 'grass' },
  '4': { generation: 1 },
  '8': { 'dual-type': 'dual-type' },
  '12': { legendary: 'legendary' },
};

// Sessions built here pass no check of their own, so `BoardSession` falls back to
// `coreFunctions.rowQuery`, which reads through the connection `DataFunctions` holds. The platform
// must therefore be configured before the first pick.
beforeAll(async () => {
  DataFunctions.configure(await createNodePlatform());
});

/**
 * Starts the stored values and the session's observables from the same numbers, so a test can
 * compare both after a pick. With `checkedNames` left out, `pick` skips its wait for the names
 * list and goes straight to the two checks.
 */
async function daily(tries = 9, checkedNames?: Promise<readonly string[]>) {
  const store = await createNodeSettingsStore({
    entries: [
      ['Tries', encodeEnvelope('int', tries)],
      ['score', encodeEnvelope('int', 0)],
      ['totalscore', encodeEnvelope('int', 10)],
      ['dpcb', encodeEnvelope('bool', true)],
    ],
  });
  // The daily rule writes through the store set on `Grid`, so this call replaces the store of the
  // previous test. A test has to await `Grid.settled()` before it ends, or a late write could fall
  // into the next one.
  Grid.setStore(async () => store);
  const session = new BoardSession({
    mode: 'daily',
    rule: MODE_RULES.daily,
    board: new Observable<BoardDocument | undefined>(BOARD),
    guesses: new Observable(blankGuesses()),
    score: new Observable(0),
    totalScore: new Observable(10),
    tries: new Observable(tries),
    frozen: new Observable(false),
    checkedNames,
  });
  return { store, session };
}

describe('a pick', () => {
  // Cell 5 lies under square 1 (fire) and beside square 4 (generation 1). Typhlosion meets only
  // the first and bulbasaur only the second, so either one costs a try (9 to 8) and leaves the
  // cell at a single space. For missingno the type check rejects, `pick` catches it, and the tries
  // stay at 9.
  it.each<[string, string, PickResult, string, number, number]>([
    ['right on both sides', 'charmander', 'right', 'charmander', 1, 8],
    ['right on the column only', 'typhlosion', 'wrong', ' ', 0, 8],
    ['right on the row only', 'bulbasaur', 'wrong', ' ', 0, 8],
    ['a name the database does not hold', 'missingno', 'unchecked', ' ', 0, 9],
  ])('%s', async (_name, name, result, cell, score, tries) => {
    const { store, session } = await daily();
    expect(await session.pick(5, name)).toBe(result);
    // `pick` returns as soon as the resolution has started, so the values and the store are read
    // only after this wait.
    await Grid.settled();
    expect([session.guesses.value['5'], session.score.value, session.tries.value]).toEqual([cell, score, tries]);
    expect([store.getInt('score'), store.getInt('Tries')]).toEqual([score, result === 'unchecked' ? 9 : tries]);
  });

  // The second case shows a spread copy with the same contents as the old board. The pick is still
  // dropped, because `pick` compares board objects by identity and not by what they hold.
  it.each<[string, (s: BoardSession) => void]>([
    ['the board frozen', (s) => (s.frozen.value = true)],
    ['a new board shown', (s) => (s.board.value = { ...BOARD })],
    ['the screen left', (s) => s.close()],
  ])('counts nowhere when, while it is checked, %s', async (_name, meanwhile) => {
    const { store, session } = await daily();
    // Not awaited on purpose: `pick` runs up to its first await, by which time it has taken hold
    // of the board, and the change on the next line then lands while the check is under way.
    const picked = session.pick(5, 'charmander');
    meanwhile(session);
    expect(await picked).toBe('dropped');
    await Grid.settled();
    expect([session.guesses.value['5'], session.tries.value, store.getInt('Tries')]).toEqual([' ', 9, 9]);
  });

  it('the board takes taps only with tries left, not frozen and not left', async () => {
    const { session } = await daily(1);
    // Cell 4 is a header square, so it is never open, even on a blank board.
    expect([session.canTake(), session.isOpenCell(5), session.isOpenCell(4)]).toEqual([true, true, false]);
    expect(await session.pick(5, 'charmander')).toBe('right');
    await Grid.settled();
    // The only try is spent, 1 to 0, which closes the board. Cell 5 is no longer open for another
    // reason: it now holds charmander.
    expect([session.canTake(), session.isOpenCell(5)]).toEqual([false, false]);
  });

  // In the second case the database does hold charmander, but the list decides first, so nothing
  // is checked and no try is used. In the third the promise rejects, which `pick` treats like a
  // check that could not answer.
  it.each<[string, string[] | 'never', string, PickResult, number]>([
    ['a name the checked list holds', ['bulbasaur', 'charmander'], 'charmander', 'right', 8],
    ['a name the checked list lacks', ['bulbasaur'], 'charmander', 'unchecked', 9],
    ['a list that never came', 'never', 'charmander', 'unchecked', 9],
  ])(
    'on a screen opened before the names were checked, waits for them: %s',
    async (_name, list, name, result, tries) => {
      let give: (names: string[]) => void = () => undefined;
      let fail: (error: Error) => void = () => undefined;
      // The promise's two ends are taken out so that the test decides when the list arrives, after
      // the pick has begun.
      const checked = new Promise<string[]>((resolve, reject) => {
        give = resolve;
        fail = reject;
      });
      const { store, session } = await daily(9, checked);
      let settled = false;
      const picked = session.pick(5, name).finally(() => (settled = true));
      // A full turn of the event loop lets promise callbacks already queued run, so a pick that
      // did not wait for the list has a chance to settle and be noticed.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      if (list === 'never') fail(new Error('preparation ended'));
      else give(list);
      expect(await picked).toBe(result);
      await Grid.settled();
      expect([session.tries.value, store.getInt('Tries')]).toEqual([tries, tries]);
    },
  );
});
