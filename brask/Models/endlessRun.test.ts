/*
 * Drives an Endless run through advances, resets, game overs and reopening, and checks both its
 * screen values and what it stores. A test seeds a recording store, reads the opening values from
 * it, opens a run on them and then acts on that run. The scripted generator logs the levels it is
 * asked for and can hold boards back, which lets tests look at the time between request and
 * arrival. Store and run carry the same counters, so many cases compare the two sides.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_GUESSES_TEXT, blankGuesses, parseBoard } from './documents';
import { EndlessRun, ENDLESS_KEYS as K, qwidget, readEndlessOpening } from './endlessRun';
import { createResolver } from './Grid';
import { boardForLevel, recordingStore, ScriptedGenerator, settle } from './runTesting';
import { thresholdOfLevel, thresholdStep } from './runState';
import type { SettingsStoreImpl } from './settingsStore';

/**
 * Fields left out take the defaults in storedRun: a fresh level 1 run with 9 tries, score 0 and no
 * miss, whose threshold follows from the level.
 */
interface Stored {
  level?: number;
  tries?: number;
  score?: number;
  threshold?: number;
  noMiss?: boolean;
  completed?: number;
  highScore?: number;
  completedH?: number;
}

/** A store holding an Endless run as start-up or an earlier visit left it. */
async function storedRun(s: Stored = {}) {
  const { store, backend } = await recordingStore();
  const level = s.level ?? 1;
  await Promise.all([
    store.setString(K.board, boardForLevel(level)),
    store.setString(K.guesses, BLANK_GUESSES_TEXT),
    store.setInt(K.tries, s.tries ?? 9),
    store.setInt(K.score, s.score ?? 0),
    store.setInt(K.level, level),
    store.setInt(K.threshold, s.threshold ?? thresholdOfLevel(level)),
    store.setBool(K.noMiss, s.noMiss ?? true),
    store.setInt(K.completed, s.completed ?? 0),
    store.setInt(K.highScore, s.highScore ?? 0),
    store.setInt(K.completedH, s.completedH ?? 0),
  ]);
  // Empties the write log once the seeding has been awaited, so that later checks of the log see
  // just the keys the run itself wrote.
  backend.written.length = 0;
  return { store, backend };
}

/**
 * Reading the opening values, building the run and opening it are separate steps, and open() can
 * already act on what was stored, such as tries at 0. Calling this again on the same store plays a
 * return to the screen.
 */
function openRun(store: SettingsStoreImpl, generator = new ScriptedGenerator()) {
  const opening = readEndlessOpening(store);
  if (opening === undefined) throw new Error('opening values missing');
  const run = new EndlessRun(store, generator, opening);
  run.open();
  return { run, generator };
}

/** Plays the store and the screen values a pick would change (the run only watches them). */
function setPlayed(store: SettingsStoreImpl, run: EndlessRun, score: number, tries: number): void {
  // The store changes in memory at once, so the promises need not be awaited. The score goes in
  // before the tries, because reaching 0 tries makes the run compare the score with the threshold.
  void store.setInt(K.score, score);
  void store.setInt(K.tries, tries);
  run.score.value = score;
  run.tries.value = tries;
}

// The step grows with the level: 7 up to level 4 (4 * 7 = 28), 8 from level 5 to 9 (28 + 5 * 8 =
// 68), then 9, giving 77 at level 10.
describe('threshold steps', () => {
  it.each([
    [1, 7],
    [2, 14],
    [3, 21],
    [4, 28],
    [5, 36],
    [6, 44],
    [7, 52],
    [8, 60],
    [9, 68],
    [10, 77],
    [11, 86],
    [12, 95],
  ])('level %i has threshold %i', (level, threshold) => {
    expect(thresholdOfLevel(level)).toBe(threshold);
  });

  it.each([
    { from: 1, step: 7 },
    { from: 4, step: 8 },
    { from: 9, step: 9 },
    { from: 15, step: 9 },
  ])('advancing from level $from raises the stored threshold by $step', async ({ from, step }) => {
    // The stored score equals the threshold because advance() does nothing below it.
    const t = thresholdOfLevel(from);
    const { store } = await storedRun({ level: from, score: t });
    const { run, generator } = openRun(store);
    await run.advance();
    expect(store.getInt(K.level)).toBe(from + 1);
    expect(store.getInt(K.threshold)).toBe(t + step);
    expect(run.threshold.value).toBe(t + step);
    // The step belongs to the level reached, not the one left: going from 4 to 5 adds 8, so 28
    // becomes 36.
    expect(thresholdStep(from + 1)).toBe(step);
    expect(generator.levels).toEqual([from + 1]);
  });

  it('an advance announces the level reached over its board; a reset announces none', async () => {
    const { store } = await storedRun({ level: 3, score: thresholdOfLevel(3) });
    const { run } = openRun(store);
    await run.advance();
    expect(run.levelUp.value).toEqual({ level: 4, board: run.boardsShown.value });
    // Keeps the object itself, so the identity check after the reset also catches an equal
    // announcement made anew.
    const before = run.levelUp.value;
    await run._newPuzzle(false, true);
    expect(run.levelUp.value).toBe(before);
  });
});

describe('_newPuzzle writes', () => {
  // The two flags select the case: (true, false) advances, (false, true) resets and (false, false)
  // ends the game. Advancing leaves the score key alone, as the score carries over. Game over
  // writes the best values first, while the score and completed count they come from are not yet
  // cleared.
  it.each([
    {
      name: 'reset',
      act: (run: EndlessRun) => run._newPuzzle(false, true),
      order: [K.completed, K.level, K.threshold, K.score, K.tries, K.noMiss, K.board, K.guesses],
    },
    {
      name: 'advance from a board without a miss',
      act: (run: EndlessRun) => run._newPuzzle(true, false),
      order: [K.level, K.threshold, K.completed, K.tries, K.noMiss, K.board, K.guesses],
    },
    {
      name: 'game over beating the best',
      act: (run: EndlessRun) => run._newPuzzle(false, false),
      order: [
        K.highScore,
        K.completedH,
        K.completed,
        K.level,
        K.threshold,
        K.score,
        K.tries,
        K.noMiss,
        K.board,
        K.guesses,
      ],
    },
  ])('$name stores its keys in order', async ({ act, order }) => {
    // Score 15 meets the level 2 threshold of 14 and beats the best of 3, so one seed serves the
    // three cases. The reset row lists no high score key even so: this call alone does not record
    // a best.
    const { store, backend } = await storedRun({ level: 2, score: 15, tries: 4, highScore: 3, completed: 1 });
    const { run } = openRun(store);
    await act(run);
    // Writes reach the backend in the background, so the log is compared after they have been
    // flushed.
    await store.flushed();
    expect(backend.written).toEqual(order);
    expect(store.getInt(K.tries)).toBe(9);
    expect(store.getBool(K.noMiss)).toBe(true);
    expect(store.getString(K.guesses)).toBe(BLANK_GUESSES_TEXT);
    expect(run.guesses.value).toEqual(blankGuesses());
    expect(run.board.value).toEqual(parseBoard(store.getString(K.board)!));
  });

  it('a reset starts the run at level 1 with threshold 7 and score 0', async () => {
    const { store } = await storedRun({ level: 5, score: 40, completed: 3 });
    const { run, generator } = openRun(store);
    await run._newPuzzle(false, true);
    expect([
      store.getInt(K.level),
      store.getInt(K.threshold),
      store.getInt(K.score),
      store.getInt(K.completed),
    ]).toEqual([1, 7, 0, 0]);
    expect([run.threshold.value, run.score.value, run.puzzlesComplete.value, run.tries.value]).toEqual([7, 0, 0, 9]);
    expect(generator.levels).toEqual([1]);
  });
});

describe('boards that count as completed', () => {
  // A board counts when it was played without a miss: 2 becomes 3 with the flag set and stays 2
  // without it. The score of 7 is kept either way.
  it.each([
    { noMiss: true, completed: 2, after: 3 },
    { noMiss: false, completed: 2, after: 2 },
  ])('advancing with the board flag $noMiss gives $after', async ({ noMiss, completed, after }) => {
    const { store } = await storedRun({ score: 7, noMiss, completed });
    const { run } = openRun(store);
    await run.advance();
    expect(store.getInt(K.completed)).toBe(after);
    expect(run.puzzlesComplete.value).toBe(after);
    expect(run.score.value).toBe(7);
  });
});

describe('watching the tries', () => {
  it.each([
    { score: 7, threshold: 7, advances: true },
    { score: 9, threshold: 7, advances: true },
    { score: 6, threshold: 7, advances: false },
  ])(
    'tries reaching 0 with score $score and threshold $threshold: advances $advances',
    async ({ score, threshold, advances }) => {
      const { store } = await storedRun({ score: 0, threshold });
      const { run, generator } = openRun(store);
      // Reaching the score with a try left must not end the board; the same score is then set
      // again with 0 tries, so the tries are what sets things off.
      setPlayed(store, run, score, 1);
      expect(run.summaryShown.value).toBe(false);
      setPlayed(store, run, score, 0);
      // The advance started by the watcher hands back no promise to wait on here, so the test lets
      // pending work finish first.
      await settle();
      expect(generator.levels).toEqual(advances ? [2] : []);
      expect(run.summaryShown.value).toBe(!advances);
      expect(run.tries.value).toBe(advances ? 9 : 0);
    },
  );

  // No change of tries happens here, so opening has to make the check itself. Score 8 is past the
  // level 1 threshold of 7, and the next threshold is 14.
  it('reopening a run left with tries 0 and the threshold reached advances at once', async () => {
    const { store } = await storedRun({ score: 8, tries: 0 });
    const { run, generator } = openRun(store);
    await settle();
    expect(generator.levels).toEqual([2]);
    expect(run.threshold.value).toBe(14);
    expect(store.getInt(K.tries)).toBe(9);
  });

  it('the summary hidden by Close stays away for this screen and shows again on reopening', async () => {
    const { store } = await storedRun({ score: 3, tries: 0 });
    const first = openRun(store).run;
    expect(first.summaryShown.value).toBe(true);
    first.closeSummary();
    expect(first.summaryShown.value).toBe(false);
    // The reset brings the tries back to 9, so the next line makes them fall to 0 a second time on
    // the same run. The summary stays hidden because closing it lasts as long as the run object.
    await first._newPuzzle(false, true);
    setPlayed(store, first, 2, 0);
    expect(first.summaryShown.value).toBe(false);
    first.close();
    const again = openRun(store).run;
    expect(again.summaryShown.value).toBe(true);
  });
});

describe('the high score', () => {
  // A best must be beaten, not equalled: 12 against 10 is recorded, 10 against 10 is not.
  it.each([
    { name: 'Play Again beating the best', score: 12, best: 10, act: (r: EndlessRun) => r.playAgain(), recorded: true },
    {
      name: 'Play Again equal to the best',
      score: 10,
      best: 10,
      act: (r: EndlessRun) => r.playAgain(),
      recorded: false,
    },
    { name: 'Reset beating the best', score: 12, best: 10, act: (r: EndlessRun) => r.resetRun(), recorded: true },
    { name: 'Reset below the best', score: 4, best: 10, act: (r: EndlessRun) => r.resetRun(), recorded: false },
  ])('$name: recorded $recorded', async ({ score, best, act, recorded }) => {
    // With 0 tries and a score below 14 the run opens on its summary instead of advancing, which
    // leaves the choice to the tested action.
    const { store } = await storedRun({
      score,
      threshold: 14,
      level: 2,
      tries: 0,
      highScore: best,
      completedH: 9,
      completed: 2,
    });
    const { run } = openRun(store);
    // The congratulation is read before acting, since the action clears the score and may raise
    // the best it is compared with.
    expect(qwidget(run.score.value, run.highScore.value)).toBe(
      recorded ? 'Congratulations on the new High Score!' : undefined,
    );
    await act(run);
    expect(store.getInt(K.highScore)).toBe(recorded ? score : best);
    // The completed count belongs to the best-scoring run and is not a maximum of its own: a new
    // best replaces 9 with the lower 2.
    expect(store.getInt(K.completedH)).toBe(recorded ? 2 : 9);
    expect([run.highScore.value, run.puzzlesCompleteH.value]).toEqual(recorded ? [score, 2] : [best, 9]);
    expect(store.getInt(K.score)).toBe(0);
  });
});

describe('while a board is being made', () => {
  it('the previous board stays, the counters already show the new values, and it is marked as being made', async () => {
    const { store } = await storedRun({ score: 7 });
    const generator = new ScriptedGenerator();
    generator.hold = true;
    const { run } = openRun(store, generator);
    const before = run.board.value;
    // The promise is kept without awaiting it, so the checks below see the state while the
    // generator still holds the board. Counters must already be updated: 9 tries, threshold 7 + 7
    // = 14 and one completed board.
    const done = run.advance();
    expect(run.making.value).toBe(true);
    expect(run.board.value).toBe(before);
    expect([run.tries.value, run.threshold.value, run.puzzlesComplete.value]).toEqual([9, 14, 1]);
    generator.release();
    await done;
    expect(run.making.value).toBe(false);
    expect(run.board.value).not.toEqual(before);
  });

  it('a reset during an advance wins: the advance board is dropped and never stored', async () => {
    const { store } = await storedRun({ score: 7 });
    const generator = new ScriptedGenerator();
    generator.hold = true;
    const { run } = openRun(store, generator);
    const advancing = run.advance();
    const resetting = run.resetRun();
    expect(generator.levels).toEqual([2, 1]);
    // The boards arrive in reverse: index 1 is the reset's request for level 1, index 0 the older
    // advance to level 2. The late arrival must change neither the screen nor the store.
    generator.release(1);
    await resetting;
    generator.release(0);
    await advancing;
    expect(run.board.value).toEqual(parseBoard(boardForLevel(1, 2)));
    expect(store.getString(K.board)).toBe(boardForLevel(1, 2));
    expect(run.making.value).toBe(false);
  });

  it('leaving the screen while the next board is made still stores that board', async () => {
    const { store } = await storedRun({ score: 7 });
    const generator = new ScriptedGenerator();
    generator.hold = true;
    const { run } = openRun(store, generator);
    const advancing = run.advance();
    // Closing does not cancel the request. The new level and tries are stored with the advance, so
    // dropping the board would leave them beside the old one.
    run.close();
    generator.release();
    await advancing;
    expect(store.getString(K.board)).toBe(boardForLevel(2, 1));
    expect(store.getString(K.guesses)).toBe(BLANK_GUESSES_TEXT);
    expect([store.getInt(K.level), store.getInt(K.tries)]).toEqual([2, 9]);
  });

  // Score 6 is one short of 7. advance() checks this itself, so calling it without asking
  // advanceAnswer() first stores nothing and requests no board.
  it('"Yes" on Advance below the threshold does nothing', async () => {
    const { store, backend } = await storedRun({ score: 6 });
    const { run, generator } = openRun(store);
    expect(run.advanceAnswer()).toBe('notEnough');
    await run.advance();
    expect(generator.levels).toEqual([]);
    expect(backend.written).toEqual([]);
  });
});

describe('opening values', () => {
  // A board alone is not enough: with the counters absent the result is undefined instead of a run
  // filled with defaults.
  it('a missing key keeps the screen closed', async () => {
    const { store } = await recordingStore();
    await store.setString(K.board, boardForLevel(1));
    expect(readEndlessOpening(store)).toBeUndefined();
  });

  it('a stored board that cannot be read is replaced at the stored level, the run kept', async () => {
    const { store } = await storedRun({ level: 3, score: 18 });
    // The text breaks off after the first key, so it is not JSON. The replacement is made at level
    // 3 and leaves score, level and tries as stored.
    await store.setString(K.board, '{"1":');
    const { run, generator } = openRun(store);
    await settle();
    expect(generator.levels).toEqual([3]);
    expect(run.board.value).toEqual(parseBoard(boardForLevel(3, 1)));
    expect([run.score.value, store.getInt(K.level), run.tries.value]).toEqual([18, 3, 9]);
  });
});

describe('picks resolved by guess resolution', () => {
  it('a wrong pick stops the board from counting, and the last pick at the threshold advances by itself', async () => {
    const { store } = await storedRun({ score: 0 });
    const { run, generator } = openRun(store);
    const { changeState } = createResolver(async () => store);
    const cells = [5, 6, 7, 9, 10, 11, 13, 14, 15];
    // The first two picks are wrong and the other seven right, so the ninth pick brings the tries
    // to 0 with a score of exactly 7, the level 1 threshold.
    for (const [i, cell] of cells.entries()) {
      await changeState(i !== 0 && i !== 1, `mon${cell}`, 'infinite', run.guesses, cell, run.score, 0, run.tries);
    }
    await settle();
    expect(generator.levels).toEqual([2]);
    // The completed count stays 0 because of the misses, while the new board starts with its
    // no-miss flag true again and 9 tries.
    expect([run.score.value, run.tries.value, run.puzzlesComplete.value, run.threshold.value]).toEqual([7, 9, 0, 14]);
    expect([store.getInt(K.score), store.getInt(K.tries), store.getBool(K.noMiss)]).toEqual([7, 9, true]);
    expect(store.getString(K.guesses)).toBe(BLANK_GUESSES_TEXT);
  });
});
