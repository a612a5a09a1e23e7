// How to play: a short sheet shown the first time a board mode opens, and again from the link
// below the board. "Got it", Back or a tap outside closes it.

import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useViewDidEnter } from './screenStack';
import type { FirstVisit } from '../Models/howToPlay';
import './HowToPlay.css';

/** The sheet's code comes at its first opening; the screen draws without it. */
const HowToPlaySheet = lazy(() => import('./HowToPlaySheet'));

/** The longest wait for the screen's entry before the first-visit sheet opens anyway. */
const ENTER_WAIT_MS = 700;

/**
 * The sheet of a mode screen: open on the first visit of any board mode; the link opens it again.
 * `onFirstVisitDone` runs once the first-visit sheet has closed, or at once when none is due.
 */
export function HowToPlay({ firstVisit, onFirstVisitDone }: { firstVisit: FirstVisit; onFirstVisitDone?: () => void }) {
  const [open, setOpen] = useState(false);
  // The sheet is made at its first opening, not with the board screen, and then kept for the next.
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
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
      {used ? (
        <Suspense fallback={null}>
          <HowToPlaySheet
            open={open}
            onClose={() => {
              setOpen(false);
              if (!firstOpening.current) return;
              firstOpening.current = false;
              done.current?.();
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
