// Below the Local Stats lines: the daily streak and a bar chart of how many days ended with 0 to 9
// right picks, drawn with elements, with the same counts in words for screen readers.

import type { DailyStatsValues } from '../Models/dailyHistory';
import './DailyStats.css';

export type { DailyStatsValues } from '../Models/dailyHistory';

/** "Daily streak: 3 (best 5)". */
export function streakLine(values: DailyStatsValues): string {
  return `Daily streak: ${values.current} (best ${values.best})`;
}

export function DailyStats({ values, fontSize }: { values: DailyStatsValues; fontSize: number }) {
  const most = Math.max(1, ...values.counts);
  const days = values.counts.reduce((a, b) => a + b, 0);
  const words =
    days === 0
      ? 'Daily scores: no daily board has ended yet.'
      : 'Daily scores: ' +
        values.counts.map((n, score) => `${n} ${n === 1 ? 'day' : 'days'} with ${score} right`).join(', ') +
        '.';
  return (
    <div className="daily-stats">
      <p className="daily-stats-line" style={{ fontSize }} data-stat="streak">
        {streakLine(values)}
      </p>
      <figure className="score-chart" role="img" aria-label={words}>
        <div className="score-chart-bars" aria-hidden="true">
          {values.counts.map((n, score) => (
            <div className="score-chart-column" key={score} data-score={score} data-days={n}>
              <span className="score-chart-value">{n}</span>
              <span className="score-chart-track">
                <span className="score-chart-bar" style={{ height: `${(n / most) * 100}%` }} />
              </span>
              <span className="score-chart-label">{score}</span>
            </div>
          ))}
        </div>
        <figcaption aria-hidden="true">Days by right picks</figcaption>
      </figure>
    </div>
  );
}
