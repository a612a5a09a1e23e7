/*
 * Drives Countdown and CountdownPace on fake timers, so a test can span a minute without waiting
 * and pin a step to the exact millisecond. Callbacks append to a log while the clock is advanced,
 * and the tests compare that log with the expected events or times. Countdowns in the first two
 * groups run on the shared pace by default; the later ones that test timing get a CountdownPace of
 * their own, so no earlier count can affect when their first step is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, CountdownPace, timerText } from './countdown';

beforeEach(() => {
  // The fakes must be in place before a countdown is created, because its constructor schedules at
  // once; hostTimers looks up the timers and the clock at call time and so picks them up.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Trace {
  events: string[];
  countdown: Countdown;
}

/**
 * Logs each end, tick and redraw with the value shown at that moment, so one list proves both
 * order and state. No pace is passed: a run that ends clears sharedPace, while a removed one
 * leaves its last step there.
 */
function start(seconds: number): Trace {
  const events: string[] = [];
  // The cast leaves countdown unset for a moment; the callbacks read it through trace, and they
  // run from a timer, after the constructor has returned and the field is assigned.
  const trace = { events } as Trace;
  trace.countdown = new Countdown(
    seconds,
    () => events.push(`end@${trace.countdown.secondsRemaining}`),
    () => events.push(`tick@${trace.countdown.secondsRemaining}`),
    { onRedraw: () => events.push(`draw ${trace.countdown.text}`) },
  );
  return trace;
}

describe('a countdown from N', () => {
  // A start of 3 steps at 1, 2 and 3 s, shows 0 for a whole second and ends at 4 s. Fractions are
  // floored, so 2.7 counts as 2, and -4 counts as 0, which ends after one second without a tick.
  it.each([
    { n: 0, shown: [0], ticks: 0 },
    { n: 1, shown: [1, 0], ticks: 1 },
    { n: 3, shown: [3, 2, 1, 0], ticks: 3 },
    { n: -4, shown: [0], ticks: 0 },
    { n: 2.7, shown: [2, 1, 0], ticks: 2 },
  ])('start $n shows $shown one second apart, ticks $ticks times and ends once after N+1 s', ({ n, shown, ticks }) => {
    const t = start(n);
    const seen = [t.countdown.secondsRemaining];
    for (let i = 1; i < shown.length; i += 1) {
      vi.advanceTimersByTime(999);
      expect(t.countdown.secondsRemaining).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(t.countdown.secondsRemaining);
    }
    expect(seen).toEqual(shown);
    expect(t.countdown.state).toBe('counting');
    vi.advanceTimersByTime(999);
    expect(t.events.filter((e) => e.startsWith('end'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.events.filter((e) => e.startsWith('tick'))).toHaveLength(ticks);
    expect(t.events.filter((e) => e.startsWith('end'))).toEqual(['end@0']);
    expect(t.countdown.state).toBe('ended');
    // Ten more seconds would expose a second end or a timer left running.
    vi.advanceTimersByTime(10_000);
    expect(t.events.filter((e) => e.startsWith('end'))).toHaveLength(1);
    expect(t.countdown.text).toBe('Timer: 0 seconds');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the step before onTick and redraws after each action', () => {
    const t = start(1);
    vi.advanceTimersByTime(2000);
    expect(t.events).toEqual(['tick@0', 'draw Timer: 0 seconds', 'end@0', 'draw Timer: 0 seconds']);
  });
});

describe('removal', () => {
  it.each([
    { name: 'before the first tick', after: 500, ticks: 0 },
    { name: 'after two steps', after: 2500, ticks: 2 },
  ])('removed $name runs no action afterwards', ({ after, ticks }) => {
    const t = start(5);
    vi.advanceTimersByTime(after);
    // Each step schedules the next one before its action runs, so removal must cancel a pending
    // timer; at 2500 ms that is the one due at 3000.
    t.countdown.remove();
    vi.advanceTimersByTime(20_000);
    expect(t.events.filter((e) => e.startsWith('tick'))).toHaveLength(ticks);
    expect(t.events.some((e) => e.startsWith('end'))).toBe(false);
    expect(t.countdown.state).toBe('removed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an owner that replaces the countdown inside onTick gets a fresh one-second period and a new identity', () => {
    const log: string[] = [];
    let current: Countdown | undefined;
    const make = (s: number): Countdown =>
      new Countdown(
        s,
        () => log.push(`end ${s}`),
        () => {
          // what the Time Trial screen does: re-create from its own seconds left
          const left = s - 1;
          // By now the old countdown has scheduled its next tick and told the pace how many
          // seconds it left. Removing it cancels that tick and suppresses its redraw, which is why
          // the log holds no "draw 2" or "draw 1".
          current?.remove();
          current = make(left);
          log.push(`replaced by ${left}`);
        },
        { onRedraw: () => log.push(`draw ${s}`) },
      );
    current = make(2);
    const first = current.identity;
    vi.advanceTimersByTime(1000);
    expect(current.identity).not.toBe(first);
    expect(log).toEqual(['replaced by 1']);
    vi.advanceTimersByTime(999);
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['replaced by 1', 'replaced by 0', 'end 0', 'draw 0']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('timing', () => {
  /** What the Time Trial screen does: each step re-creates the countdown a little later (a redraw). */
  function recreatedRun(seconds: number, lateMs: number, pace: CountdownPace) {
    const log: { at: number; event: string }[] = [];
    let left = seconds;
    let current: Countdown | undefined;
    const make = (): void => {
      current = new Countdown(
        left,
        () => log.push({ at: Date.now(), event: 'end' }),
        () => {
          // The owner's own count must equal what the pace recorded just before onTick; with
          // another number the next countdown would start a fresh second and the run would drift
          // by lateMs.
          left -= 1;
          log.push({ at: Date.now(), event: `tick ${left}` });
          current?.remove();
          // With lateMs at 400, the step at 1000 leads to a new countdown at 1400, whose first
          // step is still due at 2000, so it waits just 600 ms.
          setTimeout(make, lateMs);
        },
        { pace },
      );
    };
    make();
    return { log, remove: () => current?.remove() };
  }

  it.each([0, 20, 400])(
    'sixty steps re-created %i ms late still come one second apart from the start, then the end',
    (lateMs) => {
      const t0 = Date.now();
      const run = recreatedRun(60, lateMs, new CountdownPace());
      vi.advanceTimersByTime(61_000 + lateMs);
      expect(run.log.map((e) => e.event)).toEqual([...Array.from({ length: 60 }, (_, i) => `tick ${59 - i}`), 'end']);
      expect(run.log.map((e) => e.at - t0)).toEqual(Array.from({ length: 61 }, (_, i) => (i + 1) * 1000));
      run.remove();
    },
  );

  it('a countdown whose timers fire late keeps every step on the second from its start', () => {
    // Timers that deliver every callback 30 ms late, as a busy page does.
    const late = {
      // The first step is due at 1000 and arrives at 1030; the next wait is 970 plus 30, which
      // gives 2030. Waiting a full second from each arrival would give 2060 and then 3090.
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms + 30),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    };
    const t0 = Date.now();
    const seen: number[] = [];
    new Countdown(
      5,
      () => seen.push(Date.now() - t0),
      () => seen.push(Date.now() - t0),
      {
        timers: late,
        pace: new CountdownPace(late),
      },
    );
    vi.advanceTimersByTime(7000);
    expect(seen).toEqual([1030, 2030, 3030, 4030, 5030, 6030]);
  });

  it.each([
    { name: 'the number the last step left, within its second, keeps the rhythm', start: 4, at: 1300, first: 2000 },
    { name: 'another number (a new run) starts a fresh second', start: 60, at: 1300, first: 2300 },
    {
      name: 'the same number over a second after the last step starts a fresh second',
      start: 4,
      at: 2500,
      first: 3500,
    },
  ])('a countdown made after a step: $name', ({ start, at, first }) => {
    // The first countdown leaves 4 at 1000, which opens a window up to 2000 for a start of 4. A
    // start of 60 does not match and 2500 is too late, so both wait a second from their creation.
    const pace = new CountdownPace();
    const t0 = Date.now();
    const a = new Countdown(
      5,
      () => undefined,
      () => undefined,
      { pace },
    );
    vi.advanceTimersByTime(1000);
    a.remove();
    vi.advanceTimersByTime(at - 1000);
    const seen: number[] = [];
    const b = new Countdown(
      start,
      () => undefined,
      () => seen.push(Date.now() - t0),
      { pace },
    );
    vi.advanceTimersByTime(3000);
    b.remove();
    // The second countdown may tick again before it is removed, so the first entry is the one that
    // shows when it was due.
    expect(seen[0]).toBe(first);
  });
});

it('a countdown from 0 made just after a count ended ends one second after its creation', () => {
  const pace = new CountdownPace();
  const t0 = Date.now();
  const ends: number[] = [];
  new Countdown(
    0,
    () => ends.push(Date.now() - t0),
    () => undefined,
    { pace },
  );
  // The end at 1000 clears the pace. Kept as a step that left 0, it would make the second
  // countdown, created at 1200, due at 2000 instead of 2200.
  vi.advanceTimersByTime(1200);
  new Countdown(
    0,
    () => ends.push(Date.now() - t0),
    () => undefined,
    { pace },
  );
  vi.advanceTimersByTime(2000);
  expect(ends).toEqual([1000, 2200]);
});

describe('timerText', () => {
  it.each([
    [60, 'Timer: 60 seconds'],
    [1, 'Timer: 1 seconds'],
    [0, 'Timer: 0 seconds'],
  ])('%i gives %s', (n, text) => {
    expect(timerText(n)).toBe(text);
  });
});
