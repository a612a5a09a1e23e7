// The word on a pick over its board: a wrong pick's failed criterion in a short message that
// blocks nothing, a right pick's cell briefly lit. With reduced motion nothing moves or fades.

import { useEffect, useRef, useState } from 'react';
import type { Observable } from '../Models/observable';
import type { PickNote } from '../Models/pickNotes';
import type { BoardDocument, GuessesDocument } from '../Models/types';
import { cellPlace, prefersReducedMotion } from './boardOverlay';
import { presentToast, type ShownToast } from './toast';
import './BoardOverlay.css';
import './PickNotes.css';

const WRONG_MS = 2000;
const RIGHT_MS = 900;

export interface PickNotesProps {
  /** The board session's word on its latest pick. */
  readonly notes: Observable<PickNote | null>;
  /** The board on screen: a note of an earlier board is not shown. */
  readonly guesses: Observable<GuessesDocument>;
  /** The board shown now: a right pick lights its cell only while its own board is shown. */
  readonly board: BoardDocument;
}

export function PickNotes({ notes, guesses, board }: PickNotesProps) {
  const [lit, setLit] = useState<{ id: number; cell: number; board: BoardDocument } | null>(null);
  const seen = useRef(notes.value?.id ?? 0);
  const here = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last: ShownToast | undefined;
    const show = () => {
      const note = notes.value;
      if (!note || note.id <= seen.current || note.guesses !== guesses) return;
      seen.current = note.id;
      if (note.right) {
        clearTimeout(timer);
        setLit({ id: note.id, cell: note.cell, board: note.board });
        timer = setTimeout(() => setLit(null), RIGHT_MS);
      } else if (note.text) {
        const animated = !prefersReducedMotion();
        // At the top of the board's area, under the counters and what else sits above the board,
        // so the back control and the counters that just changed stay in view.
        const area = here.current?.closest('.board-area');
        const header =
          area?.previousElementSibling ?? here.current?.closest('.ion-page')?.querySelector('.app-bar') ?? undefined;
        last = presentAfter(last, {
          message: note.text,
          duration: WRONG_MS,
          position: 'top',
          positionAnchor: header instanceof HTMLElement ? header : undefined,
          animated,
          cssClass: 'pick-note-toast',
        });
      }
    };
    const stop = notes.subscribe(show);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [notes, guesses]);

  if (!lit || lit.board !== board) return <div ref={here} hidden />;
  return (
    <div className="board-overlay" aria-hidden="true" ref={here}>
      <div className="board-overlay-square">
        <div key={lit.id} className="board-overlay-cell pick-right" data-cell={lit.cell} style={cellPlace(lit.cell)} />
      </div>
    </div>
  );
}

/** A note replaces the one still up: that one goes first, then the new one shows. */
function presentAfter(before: ShownToast | undefined, options: Parameters<typeof presentToast>[0]): ShownToast {
  let shown: ShownToast | undefined;
  let cancelled = false;
  const ready = (before ? before.dismiss() : Promise.resolve()).then(() => {
    if (!cancelled) shown = presentToast(options);
  });
  return {
    async dismiss() {
      cancelled = true;
      await ready;
      await shown?.dismiss();
    },
  };
}
