// Over an ended board: tapping an answer cell opens the sheet of every Pokémon that fits it, and
// (Daily Play) each filled cell shows how many fit, so a rare pick shows as rare.

import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { filledCellCounts } from '../Models/answers';
import { ANSWER_CELLS, EMPTY_CELL } from '../Models/documents';
import { oneLineLabel } from '../Models/criteria';
import type { Observable } from '../Models/observable';
import { percentText, pickPercent, type RarityCounts } from '../Models/rarity';
import type { BoardDocument, GuessesDocument } from '../Models/types';
import type { AnswersRequest } from './AnswersSheet';
import { cellPlace } from './boardOverlay';
import { useObservable } from './useObservable';
import './BoardOverlay.css';
import './AnswersOverlay.css';

/** The sheet (Ionic's modal) comes with the first cell opened; the board draws without it. */
const AnswersSheet = lazy(() => import('./AnswersSheet').then((m) => ({ default: m.AnswersSheet })));

export interface AnswersOverlayProps {
  readonly board: BoardDocument;
  readonly guesses: Observable<GuessesDocument>;
  readonly names: readonly string[];
  /** Cells open their answers on a tap. */
  readonly open: boolean;
  /** Filled cells show how many Pokémon fit them. */
  readonly counts: boolean;
  /** The day's counts, once read: filled cells show their pick's share, the sheet every answer's. */
  readonly rarity?: RarityCounts;
}

const entryOf = (doc: GuessesDocument, cell: number) => doc[String(cell) as keyof GuessesDocument];

/** How many Pokémon fit each filled cell; empty until the database has answered. */
function useFitCounts(on: boolean, board: BoardDocument, doc: GuessesDocument, names: readonly string[]) {
  const [counts, setCounts] = useState<ReadonlyMap<number, number>>(new Map());
  const key = ANSWER_CELLS.map((c) => entryOf(doc, c)).join('\u0000');
  useEffect(() => {
    if (!on) return;
    let live = true;
    void filledCellCounts(board, doc, names).then((found) => {
      if (live) setCounts(found);
    });
    return () => {
      live = false;
    };
    // The counts follow the picks, not the identity of the document.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on, board, key, names]);
  return counts;
}

export function AnswersOverlay({ board, guesses, names, open, counts, rarity }: AnswersOverlayProps) {
  const doc = useObservable(guesses);
  const [request, setRequest] = useState<AnswersRequest | null>(null);
  const [used, setUsed] = useState(false);
  if (request && !used) setUsed(true);
  const ids = useRef(0);
  const fit = useFitCounts(counts, board, doc, names);
  if (!open && !counts) return null;

  const label = (cell: number) => {
    const row = oneLineLabel(board[String(Math.floor(cell / 4) * 4) as keyof BoardDocument]);
    const column = oneLineLabel(board[String(cell % 4) as keyof BoardDocument]);
    return `Answers for ${row} and ${column}`;
  };

  return (
    <>
      <div className="board-overlay answers-overlay" data-open={open ? 'true' : 'false'}>
        <div className="board-overlay-square">
          {ANSWER_CELLS.map((cell) => {
            const count = fit.get(cell);
            const entry = entryOf(doc, cell);
            const percent = rarity && entry !== EMPTY_CELL ? pickPercent(rarity, cell, entry) : undefined;
            const badge = (
              <>
                {count !== undefined ? (
                  <span className="fit-count" data-cell={cell} aria-label={`${count} fit`}>
                    {count}
                  </span>
                ) : null}
                {percent !== undefined ? (
                  <span
                    className="pick-share"
                    data-cell={cell}
                    aria-label={`${percentText(percent)} of players picked it`}
                  >
                    {percentText(percent)}
                  </span>
                ) : null}
              </>
            );
            return open ? (
              <button
                type="button"
                key={cell}
                className="board-overlay-cell answers-cell"
                style={cellPlace(cell)}
                data-cell={cell}
                aria-label={label(cell)}
                onClick={() =>
                  setRequest({ id: ++ids.current, board, cell, guesses: { ...guesses.value }, names, rarity })
                }
              >
                {badge}
              </button>
            ) : (
              <div key={cell} className="board-overlay-cell" style={cellPlace(cell)}>
                {badge}
              </div>
            );
          })}
        </div>
      </div>
      {used ? (
        <Suspense fallback={null}>
          <AnswersSheet request={request} onClosed={() => setRequest(null)} />
        </Suspense>
      ) : null}
    </>
  );
}
