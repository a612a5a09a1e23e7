// The board view: a square of 4x4 squares that turns taps into hints and picks. It stays for the
// whole screen: a new board redraws the squares, while the hint dialog and the picker sheet stay
// the same elements, so nothing is left attached per board.

import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BoardSession } from '../Models/boardSession';
import { alertText, oneLineLabel } from '../Models/criteria';
import { columnHeaderOf, EMPTY_CELL, isAnswerCell, isHeaderSquare as isHeader, rowHeaderOf } from '../Models/documents';
import type { BoardDocument, GuessesDocument } from '../Models/types';
import { useObservable } from '../Widgets/useObservable';
import { FitScope, FitScopeContext } from '../Widgets/FitText';
import { PokemonPicker, showSearchWindow, type PickerRequest, type PickerScreen } from '../Widgets/PokemonPicker';
import { PickNotes } from '../Widgets/PickNotes';
import { ViewContainer } from './ViewContainer';
import './Grid.css';

export interface CreateGridProps {
  /** The screen's board session: mode, board, guesses, score, total score, tries, frozen. */
  readonly session: BoardSession;
  /** Every name, in the stored order. */
  readonly names: readonly string[];
}

const HINT_MS = 5000;
const SQUARES = Array.from({ length: 16 }, (_, i) => i);

interface Hint {
  readonly id: number;
  readonly text: string;
}

function headerName(board: BoardDocument, index: number): string {
  return oneLineLabel(board[String(index) as keyof BoardDocument]);
}

/** What a tappable square says to assistive technology; undefined for the corner. */
function squareLabel(index: number, board: BoardDocument, entry: string | undefined): string | undefined {
  if (isHeader(index)) return 'Hint: ' + headerName(board, index);
  if (!isAnswerCell(index)) return undefined;
  return entry === EMPTY_CELL
    ? `Empty cell: ${headerName(board, rowHeaderOf(index))} and ${headerName(board, columnHeaderOf(index))}`
    : entry;
}

const loadHintModal = () => import('./HintModal');
const HintModal = lazy(loadHintModal);

/** Loads the hint dialog's code once the page is idle, so the first hint does not wait for it. */
function usePreloadedHint(): void {
  useEffect(() => {
    const load = () => void loadHintModal().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(load, 1000);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, []);
}

/**
 * The hint dialog: its title only, closing itself after five seconds if it is still the one open.
 * It is made with the first hint of the screen and kept from then on: a board screen opens without it.
 */
function HintDialog({ hint, onClose }: { hint: Hint | null; onClose: (id: number) => void }) {
  const shown = useRef<Hint | null>(null);
  if (hint) shown.current = hint;
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => onClose(hint.id), HINT_MS);
    return () => clearTimeout(timer);
  }, [hint, onClose]);
  if (shown.current === null) return null;
  return (
    <Suspense fallback={null}>
      <HintModal
        open={hint !== null}
        text={shown.current.text}
        onDidDismiss={() => {
          if (hint) onClose(hint.id);
        }}
      />
    </Suspense>
  );
}

interface SquareProps {
  readonly index: number;
  readonly board: BoardDocument;
  /** What the guesses hold for an answer cell; undefined for the others. */
  readonly entry: string | undefined;
  readonly guesses: BoardSession['guesses'];
  readonly onTap: (index: number) => void;
}

// One square, drawn again only when its own entry or the board changes: a pick redraws its cell
// and no other square.
const Square = memo(function Square({ index, board, entry, guesses, onTap }: SquareProps) {
  const content = ViewContainer.returnContainer(index, board, guesses);
  const label = squareLabel(index, board, entry);
  if (label === undefined) {
    return (
      <div role="gridcell" className="board-square">
        {content}
      </div>
    );
  }
  return (
    <button type="button" role="gridcell" className="board-square" aria-label={label} onClick={() => onTap(index)}>
      {content}
    </button>
  );
});

// A pick changes none of their inputs: they are not drawn again for it.
const Picker = memo(PokemonPicker);
const Notes = memo(PickNotes);

function BoardView({ session, names }: CreateGridProps) {
  usePreloadedHint();
  const [hint, setHint] = useState<Hint | null>(null);
  const [pick, setPick] = useState<PickerRequest | null>(null);
  const hintIds = useRef(0);
  const board = useObservable(session.board);
  const doc = useObservable(session.guesses);
  const isFrozen = useObservable(session.frozen);
  const triesLeft = useObservable(session.tries);

  // An open sheet closes when the board can take no pick: the tries ran out (Time Trial's clock
  // can do that while it is open), or the board is being replaced and the pick would count on the
  // next one. A new board closes the hint and the sheet of the one before.
  useEffect(() => {
    if (isFrozen || triesLeft <= 0) setPick(null);
  }, [isFrozen, triesLeft]);
  useEffect(() => {
    setPick(null);
    setHint(null);
  }, [board]);

  // Each board's headers share their sizes by row and by column.
  const headerSizes = useMemo(() => (board === undefined ? null : new FitScope()), [board]);
  const screen = useMemo<PickerScreen>(() => ({ present: (request) => setPick(request) }), []);
  const closeHint = useCallback((id: number) => setHint((open) => (open && open.id === id ? null : open)), []);
  const closePicker = useCallback(() => setPick(null), []);

  const tap = useCallback(
    (index: number) => {
      if (board === undefined || !session.canTake()) return;
      if (isHeader(index)) {
        const header = board[String(index) as keyof BoardDocument];
        if (header) setHint({ id: ++hintIds.current, text: alertText(header) });
      } else if (session.isOpenCell(index)) {
        showSearchWindow(screen, session, index, board);
      }
    },
    [board, session, screen],
  );

  // The squares redraw for a new board or a pick, not when a sheet or the hint opens or closes.
  // The guesses are filled in place: their version says when they changed.
  const version = session.board.version;
  const filled = session.guesses.version;
  const squares = useMemo(() => {
    if (board === undefined) return null;
    return (
      <FitScopeContext.Provider value={headerSizes}>
        <div className="board" role="grid" aria-label="Board" key={version}>
          {[0, 1, 2, 3].map((row) => (
            <div className="board-row" role="row" key={row}>
              {SQUARES.slice(row * 4, row * 4 + 4).map((index) => (
                <Square
                  key={index}
                  index={index}
                  board={board}
                  entry={isAnswerCell(index) ? doc[String(index) as keyof GuessesDocument] : undefined}
                  guesses={session.guesses}
                  onTap={tap}
                />
              ))}
            </div>
          ))}
        </div>
      </FitScopeContext.Provider>
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- filled: doc is changed in place
  }, [board, doc, filled, session, tap, headerSizes, version]);

  if (board === undefined) return <div className="board-space" />;

  return (
    <div className="board-space">
      {squares}
      <HintDialog hint={hint} onClose={closeHint} />
      <Picker request={pick} names={names} onClosed={closePicker} />
      <Notes notes={session.note} guesses={session.guesses} board={board} />
    </div>
  );
}

/** `Grid.createGrid` is the board view component: `<Grid.createGrid mode={...} tries={...} ... />`. */
export const Grid = { createGrid: BoardView, alertText };
