/*
 * Plays Time Trial runs against a recording store and a scripted generator, and checks what the
 * run shows, stores and counts down. Picks change the store and the run's observable values; the
 * run reacts by itself when the tries reach 0, either advancing or ending with the summary. Time
 * is driven in three ways: by calling doIt directly, by a Countdown on fake timers, or by test
 * timers handed to the run. Boards are made asynchronously, so a test has to await the call or
 * settle before it looks at the next board.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';
import { createResolver } from './Grid';
import { BLANK_GUESSES_TEXT, blankGuesses, parseBoard } from './documents';
import { recordingStore, ScriptedGenerator, settle } from './runTesting';
import type { SettingsStoreImpl } from './settingsStore';
import type { TickTimers } from './device';
import { qwidget, readTimeTrialOpening, TimeTrialRun, TIME_TRIAL_KEYS as K } from './timeTrialRun';

// Two tests below switch to fake timers and do not switch back themselves; left on, they would
// leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds the record and the leftovers of an earlier run before the opening is read from the store,
 * then waits for the first board. Callers therefore start at level 1 with 9 tries.
 */
async function opened(best = { score: 0, completed: 0 }, generator = new ScriptedGenerator()) {
  const { store, backend } = await recordingStore();
  await store.setInt(K.highScore, best.score);
  await store.setInt(K.completedH, best.completed);
  // what an earlier visit may have left: the new run must not continue it
  await store.setInt(K.level, 6);
  await store.setInt(K.threshold, 44);
  await store.setBool(K.runNoMiss, false);
  // Forgets the seeding writes, so the log holds just what opening the run wrote.
  backend.written.length = 0;
  const run = new TimeTrialRun(store, generator, readTimeTrialOpening(store));
  await run.open();
  return { store, backend, run, generator };
}

/** Plays picks as guess resolution would for this mode: right ones count in "ttminS", wrong ones clear "ttB". */
function pick(store: SettingsStoreImpl, run: TimeTrialRun, right: boolean): void {
  // The write is not awaited, yet the next pick in a loop reads the count back at once, so this
  // relies on the store showing a new value immediately.
  if (right) {
    void store.setInt(K.rightPicks, (store.getInt(K.rightPicks) ?? 0) + 1);
    run.score.value += 1;
  } else {
    void store.setBool(K.runNoMiss, false);
  }
  // The tries go down last because reaching 0 makes the run judge the score on the spot. With two
  // misses and then seven right picks, lowering them first would judge 6 against the threshold of
  // 7 and end the run.
  run.tries.value -= 1;
}

/** The screen's rule for its countdown: a new one whenever the seconds change and for each new board. */
function followCountdown(run: TimeTrialRun): { current: () => Countdown; stop: () => void } {
  // Each tick lowers the seconds, which replaces the countdown with one for the smaller number.
  // The countdown made for 0 seconds still lasts one more second before it calls doIt, so 60
  // seconds take 61 to end.
  let countdown: Countdown;
  const make = () => {
    // The old countdown has to go first, or both would tick and the seconds would fall too fast.
    // On the first call there is none yet.
    countdown?.remove();
    countdown = new Countdown(
      run.secondsLeft.value,
      () => run.doIt(),
      () => run.tick(),
    );
  };
  make();
  const stops = [run.secondsLeft.subscribe(make), run.boardsShown.subscribe(make)];
  // Stopping ends the subscriptions only; a countdown that is still running has to be removed
  // separately.
  return { current: () => countdown, stop: () => stops.forEach((s) => s()) };
}

describe('opening', () => {
  it('starts a new run whatever the previous visit left, writing in order', async () => {
    const { store, backend, run, generator } = await opened();
    await store.flushed();
    // The whole list is compared, so a write that is added, dropped or moved fails the test.
    expect(backend.written).toEqual([
      K.completed,
      K.level,
      K.threshold,
      K.score,
      K.tries,
      K.runNoMiss,
      K.rightPicks,
      K.board,
      K.guesses,
    ]);
    // The seeded level 6 and threshold 44 leave no trace.
    expect([run.threshold.value, run.score.value, run.tries.value, run.secondsLeft.value]).toEqual([7, 0, 9, 60]);
    expect(generator.levels).toEqual([1]);
    expect(store.getString(K.guesses)).toBe(BLANK_GUESSES_TEXT);
    expect(run.board.value).toEqual(parseBoard(store.getString(K.board)!));
  });

  it('shows no board until the first one is made', async () => {
    const { store } = await recordingStore();
    const generator = new ScriptedGenerator();
    generator.hold = true;
    const run = new TimeTrialRun(store, generator, readTimeTrialOpening(store));
    // Not awaited here: the held generator keeps the board back until release, so awaiting now
    // would hang.
    const opening = run.open();
    expect(run.board.value).toBeUndefined();
    expect(run.making.value).toBe(true);
    generator.release();
    await opening;
    expect(run.board.value).toBeDefined();
  });
});

describe('the end of the countdown (doIt)', () => {
  it.each([
    { rights: 6, advances: false },
    { rights: 7, advances: true },
  ])('with $rights right picks: advances $advances', async ({ rights, advances }) => {
    const { store, run, generator } = await opened();
    // The first threshold is 7, so 6 right picks fall just short and 7 just reach it. Both leave
    // tries over (3 and 2), which means doIt and not the last pick decides the outcome.
    for (let i = 0; i < rights; i += 1) pick(store, run, true);
    run.doIt();
    await settle();
    expect(generator.levels).toEqual(advances ? [1, 2] : [1]);
    expect(run.summaryShown.value).toBe(!advances);
    expect(run.tries.value).toBe(advances ? 9 : 0);
  });

  it('announces tries even when they already were 0', async () => {
    const { store, run } = await opened();
    for (let i = 0; i < 9; i += 1) pick(store, run, false);
    const heard: number[] = [];
    // Subscribed after the nine misses have already brought the tries to 0, so the single 0 heard
    // comes from doIt setting 0 over 0. A value that stayed silent when unchanged would leave the
    // list empty.
    run.tries.subscribe(() => heard.push(run.tries.value));
    run.doIt();
    expect(heard).toEqual([0]);
  });
});

describe('boards that count as completed', () => {
  it.each([
    { name: 'nine right, no miss in the run', picks: Array(9).fill(true), earlierMiss: false, counts: true },
    {
      name: 'nine right after a miss earlier in the run',
      picks: Array(9).fill(true),
      earlierMiss: true,
      counts: false,
    },
    { name: 'eight right then the countdown ends', picks: Array(8).fill(true), earlierMiss: false, counts: false },
  ])('$name: counts $counts', async ({ picks, earlierMiss, counts }) => {
    const { store, run } = await opened();
    // Stands for a miss on an earlier board: the flag belongs to the whole run, so nine right
    // picks on this board cannot make up for it.
    if (earlierMiss) void store.setBool(K.runNoMiss, false);
    for (const right of picks) pick(store, run, right);
    // Nine picks use up the tries and the run advances on its own. Eight leave one try, so the
    // countdown has to end the board: 8 reaches the threshold of 7 and advances, but the board is
    // not counted as completed.
    if (run.tries.value > 0) run.doIt();
    await settle();
    expect(store.getInt(K.level)).toBe(2);
    expect(run.puzzlesComplete.value).toBe(counts ? 1 : 0);
    expect(store.getInt(K.completed)).toBe(counts ? 1 : 0);
    // Right picks are counted per board, so the next board starts again from 0.
    expect(store.getInt(K.rightPicks)).toBe(0);
    expect(run.guesses.value).toEqual(blankGuesses());
    // only the first board of a run is stored
    expect(store.getString(K.board)).not.toContain('"generation": "2"');
  });
});

describe('records and restarts', () => {
  it.each([
    { name: 'Play Again beating the best', best: 3, act: 'playAgain', recorded: true },
    { name: 'Play Again equal to the best', best: 5, act: 'playAgain', recorded: false },
    // The summary announced the new high score, so it is kept whatever comes next.
    { name: 'Reset beating the best', best: 3, act: 'resetRun', recorded: true },
  ] as const)('$name: recorded $recorded', async ({ best, act, recorded }) => {
    const beats = best < 5;
    const { store, run } = await opened({ score: best, completed: 4 });
    // Five right and four wrong use all nine tries with a score below 7, so the run ends with its
    // summary instead of advancing.
    for (let i = 0; i < 5; i += 1) pick(store, run, true);
    for (let i = 0; i < 4; i += 1) pick(store, run, false);
    expect(run.summaryShown.value).toBe(true);
    expect(qwidget(run.score.value, run.highScore.value)).toBe(
      beats ? 'Congratulations on the new High Score' : undefined,
    );
    // Any value other than 60 would do; it lets the 60 checked below prove that the clock was
    // restarted.
    run.secondsLeft.value = 12;
    await run[act]();
    expect(store.getInt(K.highScore)).toBe(recorded ? 5 : best);
    // Score and completed boards are replaced together: this run completed none, so a new record
    // turns the stored 4 into 0, while an equal score leaves it at 4.
    expect(store.getInt(K.completedH)).toBe(recorded ? 0 : 4);
    expect(run.highScore.value).toBe(recorded ? 5 : best);
    expect([run.secondsLeft.value, run.score.value, run.threshold.value, run.tries.value]).toEqual([60, 0, 7, 9]);
    // The four misses had cleared this flag; a new run has to set it again, or none of its boards
    // could count as completed.
    expect(store.getBool(K.runNoMiss)).toBe(true);
  });

  it.each(['closeSummary', 'close'] as const)(
    'a new high score is stored when the summary announces it, and kept after %s',
    async (act) => {
      const { store, run } = await opened({ score: 3, completed: 4 });
      for (let i = 0; i < 5; i += 1) pick(store, run, true);
      for (let i = 0; i < 4; i += 1) pick(store, run, false);
      expect(qwidget(run.score.value, run.highScore.value)).toBe('Congratulations on the new High Score');
      // The store already holds 5 while the run's own high score still has the old 3. Had that
      // moved too, the text would compare 5 with 5 and announce nothing, as in the equal case
      // above.
      expect([store.getInt(K.highScore), store.getInt(K.completedH)]).toEqual([5, 0]);
      run[act]();
      await settle();
      expect([store.getInt(K.highScore), store.getInt(K.completedH)]).toEqual([5, 0]);
    },
  );

  it('"Answers" hides the summary of its board only: the next run\'s end shows its summary and records', async () => {
    const { store, run } = await opened();
    for (let i = 0; i < 9; i += 1) pick(store, run, false);
    expect(run.summaryShown.value).toBe(true);
    run.showAnswers();
    expect([run.summaryShown.value, run.answersShown.value]).toEqual([false, true]);
    await run.resetRun();
    expect(run.answersShown.value).toBe(false);
    // Two right and seven wrong end the second run with 2, which beats the stored 0. If the reset
    // left the answers flag set, this summary would stay hidden.
    for (let i = 0; i < 2; i += 1) pick(store, run, true);
    for (let i = 0; i < 7; i += 1) pick(store, run, false);
    expect(run.summaryShown.value).toBe(true);
    expect(store.getInt(K.highScore)).toBe(2);
  });

  it.each([
    ['a first visit', undefined, true],
    ['a player who has seen How to play', true, false],
  ])('%s: the countdown waits for the sheet (%s), and runs once it is released', async (_name, seen, held) => {
    const { store } = await recordingStore();
    if (seen) await store.setBool('howToPlaySeen', true);
    const run = new TimeTrialRun(store, new ScriptedGenerator(), readTimeTrialOpening(store));
    expect(run.clockHeld.value).toBe(held);
    // Releasing is called in both cases, so it also has to do no harm when the clock was not held.
    run.releaseClock();
    expect(run.clockHeld.value).toBe(false);
  });

  it('Reset restarts the clock only once the new board is shown; Play Again at once', async () => {
    const generator = new ScriptedGenerator();
    // Passing undefined picks the default record. The generator is held only after this, so the
    // first board is made without waiting.
    const { run } = await opened(undefined, generator);
    generator.hold = true;
    run.secondsLeft.value = 20;
    const resetting = run.resetRun();
    expect(run.secondsLeft.value).toBe(20);
    generator.release();
    await resetting;
    expect(run.secondsLeft.value).toBe(60);
    run.secondsLeft.value = 20;
    const again = run.playAgain();
    // Read before the promise is awaited and while the board is still held back: the 60 has to be
    // set synchronously by playAgain.
    expect(run.secondsLeft.value).toBe(60);
    generator.release();
    await again;
  });

  it('advancing keeps the seconds left', async () => {
    const { store, run } = await opened();
    // Seven right picks leave two tries, so the run has not advanced by itself and the call below
    // does it.
    for (let i = 0; i < 7; i += 1) pick(store, run, true);
    run.secondsLeft.value = 33;
    await run.advance();
    expect(run.secondsLeft.value).toBe(33);
    expect(run.threshold.value).toBe(14);
  });
});

describe('a whole run on the clock', () => {
  it('ends 61 s after opening with the Score Summary when below the threshold', async () => {
    vi.useFakeTimers();
    const { run } = await opened();
    const clock = followCountdown(run);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.secondsLeft.value).toBe(0);
    expect(run.tries.value).toBe(9);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.tries.value).toBe(0);
    expect(run.summaryShown.value).toBe(true);
    expect(clock.current().state).toBe('ended');
    clock.stop();
  });

  it('time up at or above the threshold advances, and the next board also loses its tries a second later', async () => {
    vi.useFakeTimers();
    const { store, run, generator } = await opened();
    const clock = followCountdown(run);
    // Reaches the first threshold, so time up at 61 s opens board 2 with 9 tries but still 0
    // seconds. Showing that board starts a new countdown of 0, which ends a second later; 7 is
    // then below 14 and the summary appears.
    for (let i = 0; i < 7; i += 1) pick(store, run, true);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(generator.levels).toEqual([1, 2]);
    expect(run.tries.value).toBe(9);
    expect(run.secondsLeft.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.tries.value).toBe(0);
    expect(run.summaryShown.value).toBe(true);
    // "Play Again" restarts the clock at 60
    void run.playAgain();
    // Advancing by 0 ms moves no time but lets the promises of the restart settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.secondsLeft.value).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.secondsLeft.value).toBe(55);
    clock.stop();
    clock.current().remove();
  });
});

describe('picks resolved by guess resolution', () => {
  it('a pick that resolves after the countdown took the tries is refused: no try below 0, nothing stored', async () => {
    const { store, run } = await opened();
    const { changeState } = createResolver(async () => store);
    await changeState(true, 'bulbasaur', 'timeTrial', run.guesses, 5, run.score, 0, run.tries);
    expect([run.score.value, run.tries.value, store.getInt(K.rightPicks)]).toEqual([1, 8, 1]);
    // One right pick is below 7, so this takes the remaining 8 tries and ends the run. Of the two
    // picks that follow, the right one must not raise the score or the count, and the wrong one
    // must not clear the no-miss flag.
    run.doIt();
    await changeState(true, 'ivysaur', 'timeTrial', run.guesses, 6, run.score, 0, run.tries);
    await changeState(false, 'ivysaur', 'timeTrial', run.guesses, 7, run.score, 0, run.tries);
    expect([run.score.value, run.tries.value, store.getInt(K.rightPicks), store.getBool(K.runNoMiss)]).toEqual([
      1,
      0,
      1,
      true,
    ]);
    expect(run.guesses.value['6']).toBe(' ');
    expect(run.summaryShown.value).toBe(true);
  });

  it('nine right picks through guess resolution advance the run and count the board', async () => {
    const { store, run, generator } = await opened();
    const { changeState } = createResolver(async () => store);
    // The answer cells of a grid four wide, numbered from 0, whose first row and first column hold
    // the headings: row 1, column 1 is 1 * 4 + 1 = 5.
    for (const cell of [5, 6, 7, 9, 10, 11, 13, 14, 15]) {
      await changeState(true, `mon${cell}`, 'timeTrial', run.guesses, cell, run.score, 0, run.tries);
    }
    await settle();
    expect(generator.levels).toEqual([1, 2]);
    expect([run.puzzlesComplete.value, run.score.value, run.tries.value, run.threshold.value]).toEqual([1, 9, 9, 14]);
  });
});

/** Timers on a clock of their own that only the test moves; handed to the run through its clock. */
class TestTimers implements TickTimers {
  private time = 0;
  private serial = 0;
  private readonly waiting = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    this.serial += 1;
    // A negative delay counts as 0, so a timer is never due before the present and the clock
    // cannot run backwards.
    this.waiting.set(this.serial, { at: this.time + Math.max(0, ms), callback });
    return this.serial;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  /** Timers set and not yet fired or cleared. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Moves the clock to `at` ms, firing what falls due in time order; promises settle after each. */
  async until(at: number): Promise<void> {
    // Searches afresh on every turn, because a callback may set a new timer that also falls due
    // before the target time.
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | undefined;
      // The strict comparison keeps the first one found, and a Map is walked in insertion order,
      // so timers due at the same moment fire in the order they were set.
      for (const entry of this.waiting) if (entry[1].at <= at && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.waiting.delete(next[0]);
      // The clock stands at the due time while the callback runs, so a timer it sets for 1000 ms
      // at 1000 falls due at 2000, even when the target is far later.
      this.time = next[1].at;
      next[1].callback();
      await settle();
    }
    // Reaches the target even if no timer was due exactly then, so later delays count from there.
    this.time = at;
    await settle();
  }
}

/** A run opened at 0 ms on test timers, by a player who has seen How to play (unless `firstVisit`). */
async function onTheClock(options: { firstVisit?: boolean; generator?: ScriptedGenerator } = {}) {
  const { store } = await recordingStore();
  // Has to be stored before the opening is read below, since that is where the run learns whether
  // to hold its clock.
  if (!options.firstVisit) await store.setBool('howToPlaySeen', true);
  const timers = new TestTimers();
  const generator = options.generator ?? new ScriptedGenerator();
  const run = new TimeTrialRun(store, generator, readTimeTrialOpening(store), { timers });
  // When each value of the seconds left was reached, and when the tries were taken (heard before
  // the run's own rule, which may put a new board's tries in their place at once).
  const steps: [number, number][] = [];
  const triesGone: number[] = [];
  run.secondsLeft.subscribe(() => steps.push([timers.now(), run.secondsLeft.value]));
  run.tries.subscribe(() => {
    if (run.tries.value === 0) triesGone.push(timers.now());
  });
  const opening = run.open();
  // With a held generator the opening cannot finish until the test releases it, so waiting here
  // would hang.
  if (!generator.hold) await opening;
  return { store, run, timers, generator, steps, triesGone };
}

describe("the run's own countdown", () => {
  it('counts 60 down a second apart from the opening, then takes the tries one second after 0', async () => {
    const { run, timers, steps, triesGone } = await onTheClock();
    expect(run.secondsLeft.value).toBe(60);
    await timers.until(60_999);
    // Sixty steps, from 59 at 1000 ms to 0 at 60000 ms; one millisecond before 61 s the tries are
    // still there.
    expect(steps).toEqual(Array.from({ length: 60 }, (_, i) => [(i + 1) * 1000, 59 - i]));
    expect(triesGone).toEqual([]);
    await timers.until(61_000);
    expect(triesGone).toEqual([61_000]);
    expect(run.summaryShown.value).toBe(true);
    await timers.until(200_000);
    // Far past the end, no timer is left and the tries were taken just once.
    expect([run.secondsLeft.value, triesGone.length, timers.pending]).toEqual([0, 1, 0]);
  });

  it.each([
    { name: 'the last try of a board reaching the threshold', at: 10_500, act: 'picks', slowBoardMs: 0 },
    { name: "the Advance dialog's Yes", at: 20_300, act: 'advance', slowBoardMs: 0 },
    { name: 'an advance whose board takes 2.5 s to make', at: 30_700, act: 'picks', slowBoardMs: 2500 },
  ] as const)('a new board by $name neither loses nor gains a second', async ({ at, act, slowBoardMs }) => {
    const generator = new ScriptedGenerator();
    const { store, run, timers, steps, triesGone } = await onTheClock({ generator });
    await timers.until(at);
    generator.hold = slowBoardMs > 0;
    // Seven right picks reach the threshold. Either two misses use up the last tries and the run
    // advances by itself, or the two tries stay and advance is called.
    for (let i = 0; i < 7; i += 1) pick(store, run, true);
    if (act === 'picks') {
      pick(store, run, false);
      pick(store, run, false);
    } else {
      void run.advance();
    }
    await settle();
    if (slowBoardMs > 0) {
      // The old countdown goes on while the board is made: from 30700 to 33200 ms it passes three
      // more whole seconds.
      await timers.until(at + slowBoardMs);
      expect(run.making.value).toBe(true);
      generator.release();
      await settle();
    }
    expect([run.threshold.value, run.tries.value, run.boardsShown.value]).toEqual([14, 9, 2]);
    await timers.until(61_000);
    // The ticks stay on whole seconds counted from the opening, so a new board does not restart
    // the second in progress.
    expect(steps.map(([time]) => time)).toEqual(Array.from({ length: 60 }, (_, i) => (i + 1) * 1000));
    // (the last pick took the old board's tries at the moment of the advance)
    expect(triesGone.filter((time) => time > at)).toEqual([61_000]);
    expect(run.summaryShown.value).toBe(true);
  });

  it('time up at the threshold: the next board, made in 300 ms, loses its tries one second after it is shown', async () => {
    const generator = new ScriptedGenerator();
    const { store, run, timers, triesGone } = await onTheClock({ generator });
    for (let i = 0; i < 7; i += 1) pick(store, run, true);
    generator.hold = true;
    await timers.until(61_000);
    expect(triesGone).toEqual([61_000]);
    await timers.until(61_300);
    generator.release();
    await settle();
    expect([run.tries.value, run.threshold.value, run.secondsLeft.value]).toEqual([9, 14, 0]);
    // The extra second counts from when the board is shown, 61300 ms, and not from when it was
    // asked for, so the tries last until 62300.
    await timers.until(62_299);
    expect(run.tries.value).toBe(9);
    await timers.until(62_300);
    expect(triesGone).toEqual([61_000, 62_300]);
    expect(run.summaryShown.value).toBe(true);
  });

  it('Reset gives 60 once its board is shown and counts on meanwhile; Play Again gives 60 at once', async () => {
    const generator = new ScriptedGenerator();
    const { run, timers, steps, triesGone } = await onTheClock({ generator });
    await timers.until(25_400);
    generator.hold = true;
    const resetting = run.resetRun();
    await timers.until(26_400);
    // 25 whole seconds had passed at 25400 ms, leaving 35; one more tick at 26000 gives 34 while
    // the board is still held back.
    expect(run.secondsLeft.value).toBe(34);
    generator.release();
    await resetting;
    expect(run.secondsLeft.value).toBe(60);
    await timers.until(27_399);
    expect(run.secondsLeft.value).toBe(60);
    await timers.until(27_400);
    expect(run.secondsLeft.value).toBe(59);
    // The restart at 26400 ms begins a fresh second, so the end comes 61 s after it.
    await timers.until(87_400);
    expect(triesGone).toEqual([87_400]);

    // Emptied in place, because the subscription keeps pushing to this same array.
    steps.length = 0;
    await timers.until(90_000);
    void run.playAgain();
    expect(run.secondsLeft.value).toBe(60);
    await settle();
    await timers.until(91_000);
    expect(steps).toEqual([
      [90_000, 60],
      [91_000, 59],
    ]);
  });

  it('a first visit holds the countdown at 60 until the sheet is released, then counts from there', async () => {
    const { run, timers, triesGone } = await onTheClock({ firstVisit: true });
    await timers.until(5_200);
    // No timer is even set while the clock is held, so time spent on the sheet costs nothing.
    expect([run.secondsLeft.value, timers.pending]).toEqual([60, 0]);
    run.releaseClock();
    await timers.until(6_199);
    expect(run.secondsLeft.value).toBe(60);
    await timers.until(6_200);
    expect(run.secondsLeft.value).toBe(59);
    // Released at 5200 ms, plus 60 seconds and the one after 0.
    await timers.until(66_200);
    expect(triesGone).toEqual([66_200]);
  });

  it.each([
    { name: 'in the middle of a second', making: false },
    { name: 'while a new board is being made', making: true },
  ])('leaving the screen $name stops the countdown for good', async ({ making }) => {
    const generator = new ScriptedGenerator();
    const { run, timers, triesGone } = await onTheClock({ generator });
    await timers.until(12_500);
    if (making) {
      generator.hold = true;
      void run.resetRun();
    }
    run.close();
    expect(timers.pending).toBe(0);
    // In the second case the board asked for before leaving arrives only now; neither it nor the
    // release of the clock below may start the countdown again.
    generator.release();
    await settle();
    run.releaseClock();
    // Read here instead of being fixed, so that the check is only that the seconds stand still
    // from this point on.
    const left = run.secondsLeft.value;
    await timers.until(200_000);
    expect([run.secondsLeft.value, run.tries.value, triesGone, timers.pending]).toEqual([left, 9, [], 0]);
  });
});
