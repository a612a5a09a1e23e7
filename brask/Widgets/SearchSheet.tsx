// The sheet a name search opens in, over the lower part of the screen: the picker's and the Dex's.
// It is one element that stays laid out while closed, only unseen: opening moves its panel up and
// fades its backdrop in, both on the compositor, so a tap neither styles nor lays the sheet out.
// While open the page behind is inert, so focus stays in the sheet.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SHEET_EVENTS, type Dismissable } from './overlayBack';
import './SearchSheet.css';

export interface SearchSheetProps {
  readonly isOpen: boolean;
  /** Accessible name of the sheet. */
  readonly label: string;
  /** A class beside "picker-sheet", which every search sheet carries. */
  readonly className?: string;
  /** The sheet has gone, by a choice or by the player. */
  readonly onDidDismiss: () => void;
  /** The contents stay in the page while the sheet is closed, ready for the next opening. */
  readonly keepContentsMounted?: boolean;
  readonly children: ReactNode;
}

/** How far down (share of the panel's height) or how fast (px/ms) a drag closes the sheet. */
const DRAG_CLOSE_SHARE = 0.3;
const DRAG_CLOSE_SPEED = 0.5;
/** The time over which the speed of a letting-go finger is taken (ms): a finger held still has none. */
const DRAG_SPEED_WINDOW = 100;
/** Movement before a press on the panel becomes a drag rather than a tap. */
const DRAG_SLOP = 8;

/** Ionic's own overlays (dialogs, toasts) are shown above a sheet and stay usable. */
const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-TOAST', 'ION-POPOVER', 'ION-ACTION-SHEET', 'ION-LOADING']);

type Phase = 'open' | 'closing' | 'closed';

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  lastY: number;
  /** The finger's recent positions, for its speed as it lets go. */
  readonly trail: { t: number; y: number }[];
  moving: boolean;
}

/** The panel's way in (and back up after a short drag). */
const RISE: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };

/** Resolves once the element's running transitions have ended (or were replaced). */
function transitionsDone(el: Element): Promise<void> {
  return Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined);
}

export function SearchSheet({
  isOpen,
  label,
  className,
  onDidDismiss,
  keepContentsMounted = false,
  children,
}: SearchSheetProps) {
  // Closed by the player while the owner still holds it open; cleared when the owner closes it.
  const [dismissed, setDismissed] = useState(false);
  const shown = isOpen && !dismissed;
  const [phase, setPhase] = useState<Phase>(shown ? 'open' : 'closed');
  // The phase follows in the same render, so the opening's frame already has the open class.
  if (shown && phase !== 'open') setPhase('open');
  else if (!shown && phase === 'open') setPhase('closing');
  const [host] = useState(() => document.querySelector('ion-app') ?? document.body);
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const didDismiss = useRef(onDidDismiss);
  const drag = useRef<Drag | null>(null);
  const phaseNow = useRef<Phase>('closed');
  // Each opening and closing has its own number: the end of one that was overtaken does nothing.
  const turn = useRef(0);

  useEffect(() => {
    didDismiss.current = onDidDismiss;
  }, [onDidDismiss]);
  useEffect(() => {
    if (!isOpen) setDismissed(false);
  }, [isOpen]);

  const dismiss = useCallback((): Promise<boolean> => {
    if (phaseNow.current !== 'open') return Promise.resolve(false);
    setDismissed(true);
    return Promise.resolve(true);
  }, []);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Back and a screen being left close it as they close Ionic's overlays.
    const closable: Pick<Dismissable, 'dismiss'> = { dismiss };
    Object.assign(el, closable);
    return () => {
      // Gone with its screen while on show: what listens to its closing hears of it.
      if (phaseNow.current !== 'closed') el.dispatchEvent(new CustomEvent(SHEET_EVENTS.didDismiss, { bubbles: true }));
    };
  }, [dismiss]);

  useLayoutEffect(() => {
    const el = root.current;
    const box = panel.current;
    const before = phaseNow.current;
    phaseNow.current = phase;
    if (!el || !box || phase === before || phase === 'closed') return;
    const mine = ++turn.current;
    if (phase === 'open') {
      const focused = document.activeElement;
      let behind: HTMLElement[] = [];
      // Timed from the frame the tap came in (the animation clock's time, which a page's stand-in
      // clock does not move): the first frame drawn already shows the panel on its way, rather than
      // one more frame with it still below the screen. Below the screen until then, however late.
      const rise = box.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
        ...RISE,
        fill: 'backwards',
      });
      rise.startTime = document.timeline.currentTime;
      el.dispatchEvent(new CustomEvent(SHEET_EVENTS.willPresent, { bubbles: true }));
      // The page behind goes inert and focus moves in once the frame that starts the opening has
      // been drawn: that frame restyles the sheet only, and nothing forces a style pass in the tap.
      let timer: number | undefined;
      const frame = requestAnimationFrame(() => {
        timer = window.setTimeout(() => {
          if (turn.current !== mine) return;
          behind = [...host.children].filter(
            (child): child is HTMLElement =>
              child !== el && child instanceof HTMLElement && !OVERLAY_TAGS.has(child.tagName) && !child.inert,
          );
          for (const child of behind) child.inert = true;
          box.focus({ preventScroll: true });
          void transitionsDone(box).then(() => {
            if (turn.current === mine) el.dispatchEvent(new CustomEvent(SHEET_EVENTS.didPresent, { bubbles: true }));
          });
        }, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
        for (const child of behind) child.inert = false;
        if (focused instanceof HTMLElement && focused.isConnected && el.contains(document.activeElement))
          focused.focus({ preventScroll: true });
      };
    }
    el.dispatchEvent(new CustomEvent(SHEET_EVENTS.willDismiss, { bubbles: true }));
    void transitionsDone(box).then(() => {
      if (turn.current !== mine) return;
      phaseNow.current = 'closed';
      setPhase('closed');
      el.dispatchEvent(new CustomEvent(SHEET_EVENTS.didDismiss, { bubbles: true }));
      didDismiss.current();
    });
    return undefined;
  }, [phase, host]);

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const now = drag.current;
    const box = panel.current;
    if (!now || now.pointer !== event.pointerId || !box) return;
    drag.current = null;
    if (!now.moving) return;
    const down = Math.max(0, now.lastY - now.startY);
    const since = event.timeStamp - DRAG_SPEED_WINDOW;
    const from = now.trail.findLast((p) => p.t <= since) ?? now.trail[0];
    const speed = (now.lastY - from.y) / Math.max(DRAG_SPEED_WINDOW, event.timeStamp - from.t);
    // Back to the classes' transitions: from where the finger left it, up again or down and away.
    box.style.transform = '';
    box.style.transition = '';
    if (backdrop.current) {
      backdrop.current.style.opacity = '';
      backdrop.current.style.transition = '';
    }
    if (!cancelled && (down > box.offsetHeight * DRAG_CLOSE_SHARE || speed > DRAG_CLOSE_SPEED)) void dismiss();
    else if (down > 0) box.animate([{ transform: `translateY(${down}px)` }, { transform: 'translateY(0)' }], RISE);
  };

  const rootClass = 'search-sheet ' + (className ? className + ' ' : '') + 'picker-sheet' + ' sheet-' + phase;

  return createPortal(
    <div
      ref={root}
      className={rootClass}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && phase === 'open') {
          event.stopPropagation();
          void dismiss();
        }
      }}
    >
      <div ref={backdrop} className="search-sheet-backdrop" onClick={() => void dismiss()} />
      <div
        ref={panel}
        className="search-sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onPointerDown={(event) => {
          // The list scrolls under a finger; anywhere else on the panel a drag moves the sheet.
          if (phase !== 'open' || !event.isPrimary || (event.target as Element).closest('.name-list')) return;
          drag.current = {
            pointer: event.pointerId,
            startY: event.clientY,
            lastY: event.clientY,
            trail: [{ t: event.timeStamp, y: event.clientY }],
            moving: false,
          };
        }}
        onPointerMove={(event) => {
          const now = drag.current;
          const box = panel.current;
          if (!now || now.pointer !== event.pointerId || !box) return;
          const down = event.clientY - now.startY;
          if (!now.moving) {
            if (Math.abs(down) < DRAG_SLOP) return;
            now.moving = true;
            box.setPointerCapture(event.pointerId);
            box.style.transition = 'none';
            if (backdrop.current) backdrop.current.style.transition = 'none';
          }
          now.lastY = event.clientY;
          now.trail.push({ t: event.timeStamp, y: event.clientY });
          while (now.trail.length > 2 && now.trail[1].t < event.timeStamp - 2 * DRAG_SPEED_WINDOW) now.trail.shift();
          const moved = Math.max(0, down);
          box.style.transform = `translateY(${moved}px)`;
          if (backdrop.current)
            backdrop.current.style.opacity = `calc(var(--sheet-backdrop-opacity) * ${Math.max(0, 1 - moved / box.offsetHeight)})`;
        }}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        <div className="search-sheet-handle" aria-hidden="true" />
        {keepContentsMounted || phase !== 'closed' ? children : null}
      </div>
    </div>,
    host,
  );
}
