/*
 * Checks the sentence a wrong pick gets and the one-line form of header labels, both against one
 * small fixed board. The table varies the cell and which criteria were met, so each row fixes
 * which header gets quoted.
 */
import { describe, expect, it } from 'vitest';
import { oneLineLabel, wrongPickText } from './pickNotes';
import type { BoardDocument } from './types';

/**
 * Squares 1 to 3 head the columns, and 4, 8 and 12 the rows. Cell 11 sits under 3 and beside 8, so
 * failing only its row quotes generation 3, shown as Hoenn.
 */
const BOARD: BoardDocument = {
  '1': { genderless: 'genderless' },
  '2': { ability: 'levitate' },
  '3': { happyevo: 'happyevo' },
  '4': { type: 'electric' },
  '8': { generation: 3 },
  '12': { 'pseudo-legendary': 'pseudo-legendary' },
};

describe('the word on a wrong pick', () => {
  it.each<[string, number, boolean, boolean, string | undefined]>([
    ['pikachu', 5, false, true, 'Pikachu does not fit "Genderless"'],
    ['pikachu', 5, false, false, 'Pikachu does not fit "Genderless"'],
    ['magnemite', 5, true, false, 'Magnemite does not fit "Electric"'],
    ['magnemite', 5, true, true, undefined],
    ['ho-oh', 10, false, false, 'Ho-Oh does not fit "Ability: Levitate"'],
    ['mr. mime', 11, true, false, 'Mr. Mime does not fit "Hoenn"'],
    // The name as the board and the picker show it (the game's own capitalisation).
    ['flabébé', 15, false, true, 'FlabéBé does not fit "Evolves via Happiness"'],
    ["farfetch'd", 14, true, false, 'Farfetch\'D does not fit "Pseudo Legendary"'],
  ])('%s in cell %i (column %s, row %s)', (name, cell, column, row, text) => {
    expect(wrongPickText(name, BOARD, cell, column, row)).toBe(text);
  });

  it('puts every label on one line', () => {
    for (const header of Object.values(BOARD)) expect(oneLineLabel(header)).not.toMatch(/\n|\s{2}|^\s|\s$/);
    expect(oneLineLabel(undefined)).toBe('');
  });
});
