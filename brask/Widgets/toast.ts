// The app's one kind of toast: a short message at the bottom of the screen.

import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

/** Shows a short toast at the bottom of the screen. */
export type Toast = (text: string) => void;

/** The app's short toast, for a component or a bridge to code outside React. */
export function useShortToast(): Toast {
  const [present] = useIonToast();
  return useCallback(
    (text: string) => void present({ message: text, duration: 2000, position: 'bottom', cssClass: 'short-toast' }),
    [present],
  );
}
