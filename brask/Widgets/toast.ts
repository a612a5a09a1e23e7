// The app's one kind of toast: a short message at the bottom of the screen.

import { useCallback, useRef } from 'react';
import { useIonToast } from '@ionic/react';

/** Shows a short toast at the bottom of the screen. */
export type Toast = (text: string) => void;

/** Texts whose toast is up now. */
const showing = new Set<string>();

/**
 * The app's short toast, for a component or a bridge to code outside React. A press repeated while
 * its message is still up leaves that one toast up instead of piling copies on top of it. A new
 * message replaces the one this toast shows: Ionic's toast hook ignores a second present while
 * its first toast is up, which would drop the newer message (and keep it from ever showing again).
 */
export function useShortToast(): Toast {
  const [present, dismiss] = useIonToast();
  const current = useRef<string | undefined>(undefined);
  return useCallback(
    (text: string) => {
      if (showing.has(text)) return;
      showing.add(text);
      const replaced = current.current;
      current.current = text;
      const shown = () => {
        if (current.current === text) current.current = undefined;
        showing.delete(text);
      };
      void (async () => {
        if (replaced !== undefined) await dismiss().catch(() => undefined);
        // A message newer still has taken the place meanwhile.
        if (current.current !== text) {
          showing.delete(text);
          return;
        }
        await present({
          message: text,
          duration: 2000,
          position: 'bottom',
          cssClass: 'short-toast',
          onDidDismiss: shown,
        });
      })().catch(shown);
    },
    [present, dismiss],
  );
}
