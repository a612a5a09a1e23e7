// The app's one kind of toast: a short message at the bottom of the screen.

import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

/** Shows a short toast at the bottom of the screen. */
export type Toast = (text: string) => void;

/** Texts whose toast is up now. */
const showing = new Set<string>();

/**
 * The app's short toast, for a component or a bridge to code outside React. A press repeated while
 * its message is still up leaves that one toast up instead of piling copies on top of it.
 */
export function useShortToast(): Toast {
  const [present] = useIonToast();
  return useCallback(
    (text: string) => {
      if (showing.has(text)) return;
      showing.add(text);
      present({
        message: text,
        duration: 2000,
        position: 'bottom',
        cssClass: 'short-toast',
        onDidDismiss: () => showing.delete(text),
      }).catch(() => showing.delete(text));
    },
    [present],
  );
}
