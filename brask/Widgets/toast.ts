// The app's toasts: Ionic's toast element, whose code is fetched with the first toast shown rather
// than with the first screen (no screen draws a toast until something happens).

import { useCallback, useRef } from 'react';
import type { ToastOptions } from '@ionic/core/components';

/** Shows a short toast at the bottom of the screen. */
export type Toast = (text: string) => void;

type ToastElement = HTMLIonToastElement;

let maker: Promise<(options: ToastOptions) => Promise<ToastElement>> | undefined;

/** Ionic's toast, defined once; the controller puts each toast into the app and takes it out when done. */
function toastMaker(): Promise<(options: ToastOptions) => Promise<ToastElement>> {
  maker ??= Promise.all([import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components')]).then(
    ([element, core]) => {
      element.defineCustomElement();
      return (options) => core.toastController.create(options);
    },
  );
  // A fetch that failed (offline before the code was cached) is tried again at the next toast.
  maker.catch(() => (maker = undefined));
  return maker;
}

/** One toast: presents it and gives the function that takes it away early. */
export interface ShownToast {
  dismiss(): Promise<void>;
}

/**
 * Presents a toast; onDidDismiss runs once it has gone (by its duration or by dismiss). The toast
 * is made when its code has arrived, so a dismiss before then keeps it from showing at all.
 */
export function presentToast(options: ToastOptions & { onDidDismiss?: () => void }): ShownToast {
  const { onDidDismiss, ...rest } = options;
  let cancelled = false;
  const made = toastMaker().then(async (create) => {
    if (cancelled) return undefined;
    const el = await create(rest);
    if (cancelled) {
      el.remove();
      return undefined;
    }
    if (onDidDismiss) el.addEventListener('ionToastDidDismiss', () => onDidDismiss(), { once: true });
    await el.present();
    return el;
  });
  // One that never showed has gone too.
  made.then(
    (el) => el ?? onDidDismiss?.(),
    () => onDidDismiss?.(),
  );
  return {
    async dismiss() {
      cancelled = true;
      const el = await made.catch(() => undefined);
      if (el) await el.dismiss().catch(() => undefined);
    },
  };
}

/** Texts whose toast is up now. */
const showing = new Set<string>();

/**
 * The app's short toast, for a component or a bridge to code outside React. A press repeated while
 * its message is still up leaves that one toast up instead of piling copies on top of it. A new
 * message replaces the one this toast shows.
 */
export function useShortToast(): Toast {
  const current = useRef<{ text: string; toast?: ShownToast } | undefined>(undefined);
  return useCallback((text: string) => {
    if (showing.has(text)) return;
    showing.add(text);
    const replaced = current.current?.toast;
    const mine: { text: string; toast?: ShownToast } = { text };
    current.current = mine;
    const shown = () => {
      if (current.current === mine) current.current = undefined;
      showing.delete(text);
    };
    void (async () => {
      if (replaced !== undefined) await replaced.dismiss();
      // A message newer still has taken the place meanwhile.
      if (current.current !== mine) {
        showing.delete(text);
        return;
      }
      mine.toast = presentToast({
        message: text,
        duration: 2000,
        position: 'bottom',
        cssClass: 'short-toast',
        onDidDismiss: shown,
      });
    })().catch(shown);
  }, []);
}
