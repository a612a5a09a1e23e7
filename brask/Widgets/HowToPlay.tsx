// How to play: a short sheet shown the first time a board mode opens, and again from the link
// below the board. "Got it", Back or a tap outside closes it.

import { useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { useViewDidEnter } from './screenStack';
import type { FirstVisit } from '../Models/howToPlay';
import { PlainButton } from './PlainButton';
import './HowToPlay.css';

/** The longest wait for the screen's entry before the first-visit sheet opens anyway. */
const ENTER_WAIT_MS = 700;

export function HowToPlaySheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The sheet is made at its first opening, not with the board screen, and then kept for the next.
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  if (!used) return null;
  return (
    <IonModal
      isOpen={open}
      className="how-to-play"
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      handle
      aria-label="How to play"
      onDidDismiss={onClose}
    >
      <div className="how-to-play-body">
        <h2 id="how-to-play-title">How to play</h2>
        <ul>
          <li>Fill each empty cell with a Pokémon that fits its row and its column.</li>
          <li>You have 9 tries a board.</li>
          <li>A wrong pick costs a try.</li>
          <li>Tap a header for a hint.</li>
        </ul>
        <PlainButton fill="solid" block className="how-to-play-ok" onClick={onClose}>
          Got it
        </PlainButton>
      </div>
    </IonModal>
  );
}

/**
 * The sheet of a mode screen: open on the first visit of any board mode; the link opens it again.
 * `onFirstVisitDone` runs once the first-visit sheet has closed, or at once when none is due.
 */
export function HowToPlay({ firstVisit, onFirstVisitDone }: { firstVisit: FirstVisit; onFirstVisitDone?: () => void }) {
  const [open, setOpen] = useState(false);
  const [entered, setEntered] = useState(false);
  const firstOpening = useRef(false);
  const done = useRef(onFirstVisitDone);
  done.current = onFirstVisitDone;
  // The first-visit sheet waits until the screen has come in: a sheet presented during the
  // screen's own transition can be dropped with it.
  useViewDidEnter(() => setEntered(true));
  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTER_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!entered) return;
    if (!firstVisit.due()) {
      done.current?.();
      return;
    }
    firstOpening.current = true;
    setOpen(true);
    firstVisit.shown();
  }, [entered, firstVisit]);
  return (
    <>
      <button type="button" className="how-to-play-link" onClick={() => setOpen(true)}>
        How to play
      </button>
      <HowToPlaySheet
        open={open}
        onClose={() => {
          setOpen(false);
          if (!firstOpening.current) return;
          firstOpening.current = false;
          done.current?.();
        }}
      />
    </>
  );
}
