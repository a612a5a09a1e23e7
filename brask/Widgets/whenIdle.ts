// Work a screen can do ahead of a tap, once it has drawn: the first idle moment after its first
// paint (or a second later on a page that never goes idle).

import { startTransition, useEffect, useState } from 'react';

/** False on the first render; true once the page has painted and gone idle since then. */
export function useWhenIdle(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let idle: number | undefined;
    let timer: number | undefined;
    // A transition: the render it starts yields to a tap that comes meanwhile.
    const go = () => startTransition(() => setReady(true));
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: 1000 });
      else timer = window.setTimeout(go, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
