// The Local Stats dialog itself, Ionic's modal: a module of its own, loaded at the dialog's first
// opening (Ionic's React package holds every component wrapper at once).

import { useEffect, useState } from 'react';
import { IonModal } from '@ionic/react';
import type { LocalStats as Stats } from '../Models/HomePage';
import { DailyStats, type DailyStatsValues } from '../Widgets/DailyStats';
import { PlainButton } from '../Widgets/PlainButton';
import './LocalStatsDialog.css';

/** Width below which dialogs use the smaller text size. */
function useNarrow(limit = 400): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < limit);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < limit);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [limit]);
  return narrow;
}

/** The dialog's records (null while it is closed), the daily streak, and what closing it does. */
export interface LocalStatsProps {
  readonly stats: Stats | null;
  readonly daily: DailyStatsValues;
  readonly onClose: () => void;
}

export function LocalStatsModal({ stats, daily, onClose }: LocalStatsProps) {
  const size = useNarrow() ? 20 : 30;
  const line = (text: string) => (
    <p className="stats-line" style={{ fontSize: size }}>
      {text}
    </p>
  );
  return (
    <IonModal isOpen={stats !== null} className="stats-dialog" onDidDismiss={onClose} aria-labelledby="stats-title">
      {stats ? (
        <div className="stats-body">
          <h2 id="stats-title" className="stats-title" style={{ fontSize: size }}>
            Local Stats
          </h2>
          <div className="stats-content">
            {line('Daily Mode')}
            {line('Puzzles Completed: ' + stats.dailyCompleted)}
            {line('Total Score: ' + stats.dailyTotalScore)}
            <hr className="stats-divider" />
            {line('Endless Mode')}
            {line('Highest Score: ' + stats.endlessHighScore)}
            {line('Puzzles Completed: ' + stats.endlessHighScorePuzzles)}
            <hr className="stats-divider" />
            {line('Time Trial Mode')}
            {line('Highest Score: ' + stats.timeTrialHighScore)}
            {line('Puzzles Completed: ' + stats.timeTrialHighScorePuzzles)}
            <DailyStats values={daily} fontSize={size} />
          </div>
          <div className="stats-actions">
            <PlainButton fill="clear" onClick={onClose}>
              Close
            </PlainButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

export default LocalStatsModal;
