// A mode screen's opening values, taken once from the hand-over. A screen reached without the home
// screen (a reload on its address) has none and goes back home.

import { useEffect, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { receive, type HandoverRoutes, type ModeRoute } from './handover';

export function useOpening<R extends ModeRoute>(route: R): HandoverRoutes[R] | undefined {
  const [inputs] = useState(() => receive(route));
  const router = useIonRouter();
  useEffect(() => {
    if (inputs === undefined) router.push('/', 'root', 'replace');
  }, [inputs, router]);
  return inputs;
}
