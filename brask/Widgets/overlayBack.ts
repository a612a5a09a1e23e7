// Back (the browser's, or a phone's Back in the installed app) closes an open sheet or dialog
// first and keeps the screen under it. Every presented sheet or dialog adds one history entry with
// the same address; Back to below it is caught before the router sees it and closes that overlay
// instead. An overlay closed another way takes its entry back off, and that step is caught too.
// Screens also close their overlays when they are left (see dismissOpenOverlays), so nothing of a
// screen floats over the next one.

/** The overlays Back closes; short messages (toasts) come and go by themselves. */
const KINDS = ['Modal', 'Alert', 'Popover', 'ActionSheet'] as const;
const OVERLAY_TAGS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast';
/** The app's own dialogs (AlertDialog) while open; closed ones stay in the page. */
const OWN_DIALOGS = 'dialog.alert-dialog[open]';
const MARK = 'quillfenOverlay';

/** What the app's own dialogs announce, as Ionic's overlays announce their will-present and dismissals. */
export const DIALOG_EVENTS = {
  willPresent: 'alertDialogWillPresent',
  willDismiss: 'alertDialogWillDismiss',
  didDismiss: 'alertDialogDidDismiss',
} as const;

/** What the search sheets (SearchSheet) dispatch on their element as they open and close. */
export const SHEET_EVENTS = {
  willPresent: 'sheetWillPresent',
  didPresent: 'sheetDidPresent',
  willDismiss: 'sheetWillDismiss',
  didDismiss: 'sheetDidDismiss',
} as const;
/** A search sheet on show or on its way in. */
const OPEN_SHEETS = '.search-sheet.sheet-open';

export interface Dismissable extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Closes every overlay presented now: those of a screen being left. */
export function dismissOpenOverlays(doc: Document = document): void {
  for (const el of doc.querySelectorAll<Dismissable>(`${OVERLAY_TAGS}, ${OWN_DIALOGS}, ${OPEN_SHEETS}`)) {
    if (el.classList.contains('overlay-hidden') || typeof el.dismiss !== 'function') continue;
    void el.dismiss(undefined, 'cancel').catch(() => undefined);
  }
}

/** The will-present, will-dismiss and did-dismiss events of every overlay Back closes. */
const LIFECYCLE: readonly (readonly [string, string, string])[] = [
  ...KINDS.map((kind) => [`ion${kind}WillPresent`, `ion${kind}WillDismiss`, `ion${kind}DidDismiss`] as const),
  [DIALOG_EVENTS.willPresent, DIALOG_EVENTS.willDismiss, DIALOG_EVENTS.didDismiss],
  [SHEET_EVENTS.willPresent, SHEET_EVENTS.willDismiss, SHEET_EVENTS.didDismiss],
];

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/** Installs the Back handling on a window once; returns the function that removes it. */
export function installOverlayBack(win: Window = window): () => void {
  const open: Dismissable[] = [];
  const closedByBack = new WeakSet<HTMLElement>();
  // Closing by a button, a tap outside or a choice, their entries still on the history.
  const closing: Dismissable[] = [];
  // Closing ones whose entry a Back has already taken: that Back is for the screen, once they have gone.
  const backForScreen = new WeakSet<HTMLElement>();
  let ownSteps = 0;

  const presented = (event: Event) => {
    const el = event.target as Dismissable;
    if (open.includes(el)) return;
    open.push(el);
    win.history.pushState({ ...(win.history.state as object | null), [MARK]: true }, '', win.location.href);
  };

  const closingStarts = (event: Event) => {
    const el = event.target as Dismissable;
    const at = open.indexOf(el);
    if (at < 0 || closedByBack.has(el)) return;
    open.splice(at, 1);
    closing.push(el);
  };

  const dismissed = (event: Event) => {
    const el = event.target as Dismissable;
    if (closedByBack.has(el)) {
      closedByBack.delete(el);
      return;
    }
    if (backForScreen.has(el)) {
      // Its entry went with that Back; the screen's Back happens now that the dialog has gone.
      backForScreen.delete(el);
      win.history.back();
      return;
    }
    let at = closing.indexOf(el);
    if (at >= 0) closing.splice(at, 1);
    else {
      // Dismissed without a will-dismiss seen first.
      at = open.indexOf(el);
      if (at < 0) return;
      open.splice(at, 1);
    }
    // Its entry goes, unless a navigation has already put another entry on top.
    if (marked(win.history.state)) {
      ownSteps += 1;
      win.history.back();
    }
  };

  const popped = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const top = open.at(-1);
    if (top) {
      event.stopImmediatePropagation();
      open.pop();
      closedByBack.add(top);
      void top.dismiss(undefined, 'cancel').catch(() => undefined);
      return;
    }
    // A Back while an overlay is still closing took that overlay's entry: the screen goes back
    // once the overlay has gone, so the next screen never appears under a closing dialog.
    const last = closing.at(-1);
    if (last && !backForScreen.has(last)) {
      event.stopImmediatePropagation();
      closing.pop();
      backForScreen.add(last);
      return;
    }
  };

  const doc = win.document;
  for (const [willPresent, willDismiss, didDismiss] of LIFECYCLE) {
    doc.addEventListener(willPresent, presented);
    doc.addEventListener(willDismiss, closingStarts);
    doc.addEventListener(didDismiss, dismissed);
  }
  // Capture on the window runs before the router's own listener there.
  win.addEventListener('popstate', popped, true);
  return () => {
    for (const [willPresent, willDismiss, didDismiss] of LIFECYCLE) {
      doc.removeEventListener(willPresent, presented);
      doc.removeEventListener(willDismiss, closingStarts);
      doc.removeEventListener(didDismiss, dismissed);
    }
    win.removeEventListener('popstate', popped, true);
  };
}
