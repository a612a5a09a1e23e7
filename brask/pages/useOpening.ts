// A mode screen's opening values, taken from the hand-over at every entry. The page element of a
// route stays mounted (hidden) after the player goes back, and the router shows that same element
// on the next press, so each entry must start the screen afresh and each leave must end it (a
// countdown must not run on a hidden page). A screen reached without the home screen (a reload on
// its address) has no values and goes back home.

import { useEffect, useState } from 'react';
import { dismissOpenOverlays } from '../Widgets/overlayBack';
import { useNavigation, useViewDidLeave, useViewWillEnter, useViewWillLeave } from '../Widgets/screenStack';
import { receive, type HandoverRoutes, type ModeRoute } from './handover';

export interface Opening<R extends ModeRoute> {
  /** The values of this visit; undefined while the screen is not shown. */
  readonly inputs: HandoverRoutes[R] | undefined;
  /** A new number for every visit, to key the screen's content with. */
  readonly visit: number;
}

export function useOpening<R extends ModeRoute>(route: R): Opening<R> {
  const [opening, setOpening] = useState<Opening<R>>(() => ({ inputs: receive(route), visit: 0 }));
  const nav = useNavigation();

  useViewWillEnter(() => {
    const inputs = receive(route);
    setOpening((o) => (o.inputs === inputs ? o : { inputs, visit: o.visit + 1 }));
  });
  // The page stays mounted when left: its sheets and dialogs must not float over the next screen.
  useViewWillLeave(() => dismissOpenOverlays());
  useViewDidLeave(() => {
    setOpening((o) => ({ inputs: undefined, visit: o.visit + 1 }));
  });

  const missing = opening.visit === 0 && opening.inputs === undefined;
  useEffect(() => {
    if (missing) nav.root('/');
  }, [missing, nav]);
  return opening;
}
