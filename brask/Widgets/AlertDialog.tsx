// A short dialog (title, message, a row of buttons over a dimmed screen) on the browser's own
// <dialog>: built once the screen has drawn and gone idle, then kept closed in the page, so a tap
// only opens it. A closed <dialog> is not drawn, not focusable and not in the accessibility tree.
//
// It opens with show(), not showModal(): a modal dialog makes the rest of the document inert,
// and Chromium then recomputes the style of the whole page (tens of milliseconds on a phone with
// a mode screen and its sheet in the page). As Ionic's overlays do, the screens under it are
// hidden from assistive tech instead, its backdrop takes every tap, and the focus stays inside.

import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DIALOG_EVENTS, type Dismissable } from './overlayBack';
import { withRipple } from './PlainButton';
import { useWhenIdle } from './whenIdle';
import './AlertDialog.css';

export interface AlertDialogButton {
  readonly text: string;
  /** "cancel" closes without a handler; any other role is handed to onDidDismiss. */
  readonly role?: string;
  readonly cssClass?: string;
  /**
   * Runs on the press; returning false keeps the dialog open. close closes it later without a
   * render of the screen that holds it (onDidDismiss then follows, with no role).
   */
  readonly handler?: (close: () => void) => boolean | void;
}

export interface AlertDialogProps {
  readonly isOpen: boolean;
  readonly header: string;
  readonly message?: string;
  readonly buttons: readonly AlertDialogButton[];
  readonly cssClass?: string;
  /** The dialog has closed: the role of the button that closed it, "backdrop" for a tap outside or Escape. */
  readonly onDidDismiss?: (role: string | undefined) => void;
}

const MS = 150;
const EASING = 'ease-in-out';
const BACKDROP = 'backdrop';
/** How far the screen under an open dialog is dimmed. */
const DIM = 0.32;

type DialogElement = HTMLDialogElement & Dismissable;

export function AlertDialog({ isOpen, header, message, buttons, cssClass, onDidDismiss }: AlertDialogProps) {
  const idle = useWhenIdle();
  const [used, setUsed] = useState(isOpen);
  // Opened before the screen went idle: built in the render that opens it.
  if (isOpen && !used) setUsed(true);
  const ref = useRef<DialogElement>(null);
  const closing = useRef<Promise<boolean> | null>(null);
  const latest = useRef({ onDidDismiss, buttons });
  latest.current = { onDidDismiss, buttons };
  const id = useId();
  // A dialog taken out of the page while open (its screen went) gives back what it changed outside.
  const attach = useCallback((el: DialogElement | null) => {
    ref.current = el;
    if (!el) return;
    return () => {
      opened.get(el)?.();
      opened.delete(el);
    };
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.dismiss = async (_data?: unknown, role?: string) => {
      if (!el.open) return false;
      closing.current ??= leave(el, role, () => latest.current.onDidDismiss?.(role)).finally(() => {
        closing.current = null;
      });
      return closing.current;
    };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (isOpen && !el.open) enter(el, latest.current.buttons.length);
    else if (!isOpen && el.open) void el.dismiss();
  }, [isOpen, used, idle]);

  if (!idle && !used) return null;
  const press = (button: AlertDialogButton) => {
    const el = ref.current;
    if (!el || closing.current) return;
    if (button.role !== 'cancel' && button.handler?.(() => void el.dismiss()) === false) return;
    void el.dismiss(undefined, button.role);
  };
  const hasMessage = message !== undefined && message !== '';
  return createPortal(
    <dialog
      ref={attach}
      className={'alert-dialog' + (cssClass ? ' ' + cssClass : '')}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={id + 'hdr'}
      aria-describedby={hasMessage ? id + 'msg' : undefined}
    >
      <div className="alert-backdrop" onClick={() => void ref.current?.dismiss(undefined, BACKDROP)} />
      {/* Tab past either end comes round to the other end, as in Ionic's dialogs. */}
      <div tabIndex={0} aria-hidden="true" onFocus={() => focusEnd(ref.current, 'last')} />
      <div className="alert-wrapper" tabIndex={-1}>
        <div className="alert-head">
          <h2 id={id + 'hdr'} className="alert-title">
            {header}
          </h2>
        </div>
        {hasMessage ? (
          <div id={id + 'msg'} className="alert-message">
            {message}
          </div>
        ) : null}
        <div className={'alert-button-group' + (buttons.length > 2 ? ' alert-button-group-vertical' : '')}>
          {buttons.map((button) => (
            <button
              key={button.text}
              type="button"
              className={
                'alert-button ion-focusable ion-activatable' +
                (button.role ? ' alert-button-role-' + button.role : '') +
                (button.cssClass ? ' ' + button.cssClass : '')
              }
              onClick={() => press(button)}
              onPointerDown={(event) => withRipple(event.currentTarget, 'bounded')}
            >
              <span className="alert-button-inner">{button.text}</span>
            </button>
          ))}
        </div>
      </div>
      <div tabIndex={0} aria-hidden="true" onFocus={() => focusEnd(ref.current, 'first')} />
    </dialog>,
    document.querySelector('ion-app') ?? document.body,
  );
}

function focusEnd(el: HTMLDialogElement | null, end: 'first' | 'last'): void {
  const buttons = el?.querySelectorAll<HTMLElement>('.alert-button');
  const target = end === 'first' ? buttons?.[0] : buttons?.[buttons.length - 1];
  target?.focus({ preventScroll: true });
}

function parts(el: HTMLDialogElement): { backdrop: HTMLElement; wrapper: HTMLElement } {
  const backdrop = el.querySelector<HTMLElement>('.alert-backdrop');
  const wrapper = el.querySelector<HTMLElement>('.alert-wrapper');
  if (!backdrop || !wrapper) throw new Error('A dialog without its backdrop or card.');
  return { backdrop, wrapper };
}

/** What an open dialog has changed outside itself, undone when it closes. */
const opened = new WeakMap<HTMLDialogElement, () => void>();

/** The screens under the dialog: hidden from assistive tech while it is open. */
function viewContainer(): HTMLElement | null {
  return document.getElementById('ion-view-container-root');
}

function enter(el: DialogElement, buttonCount: number): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  el.show();
  const { backdrop, wrapper } = parts(el);
  const screens = viewContainer();
  const hidBefore = screens?.getAttribute('aria-hidden') ?? null;
  screens?.setAttribute('aria-hidden', 'true');
  // The focus stays in the dialog; Escape closes it as a tap outside does.
  const keepFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && !el.contains(event.target)) wrapper.focus({ preventScroll: true });
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !el.open) return;
    event.preventDefault();
    void el.dismiss(undefined, BACKDROP);
  };
  document.addEventListener('focusin', keepFocus);
  document.addEventListener('keydown', onKey);
  opened.set(el, () => {
    document.removeEventListener('focusin', keepFocus);
    document.removeEventListener('keydown', onKey);
    if (hidBefore === null) screens?.removeAttribute('aria-hidden');
    else screens?.setAttribute('aria-hidden', hidBefore);
    if (before?.isConnected && (document.activeElement === document.body || el.contains(document.activeElement)))
      before.focus({ preventScroll: true });
  });
  el.dispatchEvent(new CustomEvent(DIALOG_EVENTS.willPresent, { bubbles: true }));
  backdrop.animate({ opacity: [0.01, DIM] }, { duration: MS, easing: EASING });
  wrapper.animate(
    [
      { opacity: 0.01, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    { duration: MS, easing: EASING },
  );
  // One button takes the focus, as a native alert's would; otherwise the dialog itself has it.
  const target = buttonCount === 1 ? el.querySelector<HTMLElement>('.alert-button') : wrapper;
  target?.focus({ preventScroll: true });
}

async function leave(el: DialogElement, role: string | undefined, done: () => void): Promise<boolean> {
  el.dispatchEvent(new CustomEvent(DIALOG_EVENTS.willDismiss, { bubbles: true, detail: { role } }));
  el.classList.add('alert-leaving');
  const { backdrop, wrapper } = parts(el);
  const out = [
    backdrop.animate({ opacity: [DIM, 0] }, { duration: MS, easing: EASING, fill: 'forwards' }),
    wrapper.animate({ opacity: [0.99, 0] }, { duration: MS, easing: EASING, fill: 'forwards' }),
  ];
  await Promise.all(out.map((a) => a.finished.catch(() => undefined)));
  el.close();
  el.classList.remove('alert-leaving');
  for (const a of out) a.cancel();
  opened.get(el)?.();
  opened.delete(el);
  el.dispatchEvent(new CustomEvent(DIALOG_EVENTS.didDismiss, { bubbles: true, detail: { role } }));
  done();
  return true;
}
