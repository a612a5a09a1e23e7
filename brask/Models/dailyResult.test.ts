/*
 * Checks the text and countdown shown at the end of a daily board against literal expected
 * strings. Cell maps are laid over a blank board and passed to `shareText`, whose output is
 * compared whole, so a moved or extra line fails. One case instead searches that output for pick
 * names and header criteria. The countdown cases pass in their own moment, so no result depends on
 * the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { getBody, typeText } from './criteria';
import { countdownText, dailyNumber, msToNextBoard, resultPattern, shareText } from './dailyResult';
import { blankGuesses, HEADER_SQUARES } from './documents';
import type { BoardDocument, GuessesDocument } from './types';

const guessesOf = (cells: Partial<GuessesDocument>): GuessesDocument => ({ ...blankGuesses(), ...cells });

const BOARD: BoardDocument = {
  '1': { type: 'fire' },
  '2': { genderless: 'genderless' },
  '3': { ability: 'levitate' },
  '4': { generation: 3 },
  '8': { monotype: 'monotype' },
  '12': { legendary: 'legendary' },
};

describe('daily number', () => {
  // The number is the day difference plus 1: 2027-12-21 is 365 days after the first board, hence
  // 366, and the leap year adds 366 more, hence 732.
  it.each([
    [{ year: 2026, month: 12, day: 21 }, 1],
    [{ year: 2026, month: 12, day: 22 }, 2],
    [{ year: 2026, month: 12, day: 31 }, 11],
    [{ year: 2027, month: 1, day: 1 }, 12],
    [{ year: 2027, month: 12, day: 21 }, 366],
    [{ year: 2028, month: 12, day: 21 }, 732], // 2028 is a leap year
  ])('%j is #%i', (date, n) => {
    expect(dailyNumber(date)).toBe(n);
  });
});

describe('share text', () => {
  it('is the number and score, three lines of squares, the streak and the address', () => {
    // The rows are cells 5 6 7, 9 10 11 and 13 14 15, so these five picks leave 7, 10, 13 and 14
    // black.
    const guesses = guessesOf({ '5': 'pikachu', '6': 'ho-oh', '9': 'mr. mime', '11': "farfetch'd", '15': 'flabébé' });
    expect(
      shareText({
        date: { year: 2026, month: 12, day: 27 },
        guesses,
        streak: 3,
        address: 'https://quillfen.example/',
      }),
    ).toBe(['Quillfen #7 5/9', '🟩🟩⬛', '🟩⬛🟩', '⬛⬛🟩', 'Streak 3', 'https://quillfen.example/'].join('\n'));
  });

  it('gains the rarity after the pattern once the counts have come, 0 included', () => {
    const guesses = guessesOf({ '5': 'pikachu' });
    const date = { year: 2026, month: 12, day: 21 };
    // 0 is falsy, so this case breaks if `shareText` tests the rarity for truth rather than for
    // undefined.
    for (const rarity of [412, 0]) {
      expect(shareText({ date, guesses, streak: 1, address: 'x', rarity }).split('\n')).toEqual([
        'Quillfen #1 1/9',
        '🟩⬛⬛',
        '⬛⬛⬛',
        '⬛⬛⬛',
        `Rarity ${rarity}`,
        'Streak 1',
        'x',
      ]);
    }
  });

  it.each([
    ['no right pick', guessesOf({}), 'Quillfen #1 0/9', '⬛⬛⬛'],
    [
      'nine right picks',
      guessesOf(Object.fromEntries(Object.keys(blankGuesses()).map((s) => [s, 'pikachu']))),
      'Quillfen #1 9/9',
      '🟩🟩🟩',
    ],
  ])('%s', (_name, guesses, first, row) => {
    const lines = shareText({ date: { year: 2026, month: 12, day: 21 }, guesses, streak: 1, address: 'x' }).split('\n');
    expect(lines).toEqual([first, row, row, row, 'Streak 1', 'x']);
  });

  it('never holds a name or a criterion', () => {
    const names = ['pikachu', 'ho-oh', 'mr. mime', "farfetch'd", 'flabébé', 'type: null', 'zapdos', 'golett', 'kyogre'];
    const guesses = guessesOf(Object.fromEntries(Object.keys(blankGuesses()).map((s, i) => [s, names[i]])));
    const text = shareText({
      date: { year: 2027, month: 3, day: 1 },
      guesses,
      streak: 12,
      address: 'https://q.example/',
    });
    const lower = text.toLowerCase();
    for (const name of names) expect(lower).not.toContain(name);
    // `BOARD` needs an entry for each header square, or `Object.keys` throws here.
    for (const square of HEADER_SQUARES) {
      const header = BOARD[square];
      const [key] = Object.keys(header);
      // The length filter below also drops empty texts, which every string contains and which
      // would fail the check.
      const words = [key, String(header[key]), typeText(header), getBody(header).text.trim()];
      // A bare generation number can be part of the board number; every text criterion is checked.
      for (const word of words.filter((w) => w.length > 1)) {
        expect(lower).not.toContain(word.toLowerCase());
      }
    }
    // Proves that all nine names were counted as picks; with blank cells the name checks above
    // would pass without testing anything.
    expect(resultPattern(guesses)).toEqual(Array(9).fill(true));
    // The anchors leave no room for extra text. The `u` flag makes 🟩 one character; without it the
    // square is two code units and `{3}` miscounts.
    expect(text).toMatch(/^Quillfen #\d+ \d\/9\n([🟩⬛]{3}\n){3}Streak \d+\nhttps:\/\/q\.example\/$/u);
  });
});

describe('countdown to the next board', () => {
  const day = { year: 2026, month: 12, day: 21 };
  // Part seconds round up: at 23:59:59.200 the 800 ms left show as 00:00:01. Dec 20 08:00 is 40
  // hours before the target midnight and is capped at 24.
  it.each([
    ['2026-12-21T18:47:51Z', 'Next board in 05:12:09'],
    ['2026-12-21T00:00:00Z', 'Next board in 24:00:00'],
    ['2026-12-21T23:59:59.200Z', 'Next board in 00:00:01'],
    ['2026-12-21T23:59:00Z', 'Next board in 00:01:00'],
    // Past midnight the next board is due: it says so, never counts the following day.
    ['2026-12-22T00:00:00Z', "Today's board is ready"],
    ['2026-12-22T07:00:00Z', "Today's board is ready"],
    // A clock set back before the board's date: never more than a day.
    ['2026-12-20T08:00:00Z', 'Next board in 24:00:00'],
    ['2026-11-01T00:00:00Z', 'Next board in 24:00:00'],
    // A local time of UTC plus nine: 08:00 on Dec 22 there is 23:00 on Dec 21 in UTC.
    ['2026-12-22T08:00:00+09:00', 'Next board in 01:00:00'],
  ])('at %s: %s', (moment, text) => {
    expect(countdownText(day, new Date(moment))).toBe(text);
  });

  it('counts to the midnight after the board of a month and a year end', () => {
    expect(msToNextBoard({ year: 2026, month: 12, day: 31 }, new Date('2026-12-31T12:00:00Z'))).toBe(12 * 3_600_000);
    expect(msToNextBoard({ year: 2027, month: 2, day: 28 }, new Date('2027-02-28T23:00:00Z'))).toBe(3_600_000);
  });
});
