// The Local Stats dialog of the home screen: the records of each mode and the daily streak.

import { lazy, Suspense, useState } from 'react';
// A type only: the modal's module itself is loaded at the first opening.
import type { LocalStatsProps } from './LocalStatsModal';

const LocalStatsModal = lazy(() => import('./LocalStatsModal'));

export function LocalStats({ stats, daily, onClose }: LocalStatsProps) {
  // The modal (and its code) is made at the first opening, not with the home screen, and then kept.
  const [used, setUsed] = useState(stats !== null);
  if (stats !== null && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <LocalStatsModal stats={stats} daily={daily} onClose={onClose} />
    </Suspense>
  );
}
