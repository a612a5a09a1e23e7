// The end of the day's board: a panel under the board (not a modal) with the board's number, its
// score, the pattern of right and empty cells, the streaks, a live countdown to the next board,
// and "Share" and "Answers". The day is counted by the Daily run (dailyRun.ts), not here.

import { useEffect, useState } from 'react';
import { shownStreak, type Streak } from '../Models/dailyHistory';
import { countdownText, msToNextBoard, dailyNumber, resultPattern, scoreText, shareText } from '../Models/dailyResult';
import type { RarityView } from '../Models/dailyRarity';
import { playersText, rarityLine, rarityScore } from '../Models/rarity';
import { utcDateOf, type CalendarDate } from '../Models/settingsKeys';
import type { Observable } from '../Models/observable';
import type { GuessesDocument } from '../Models/types';
import { gameAddress } from '../platform/gameAddress';
import { shareText as shareOut } from '../platform/share';
import { PlainButton } from './PlainButton';
import { useObservable } from './useObservable';
import './DailyResult.css';

export const COPIED_TOAST = 'Result copied';
export const SHARE_FAILED_TOAST = 'The result could not be shared';
export const COPY_FAILED_TOAST = 'The result could not be copied';

export interface DailyResultProps {
  /** The UTC date of the day's board. */
  readonly date: CalendarDate;
  readonly guesses: Observable<GuessesDocument>;
  /** The daily streak as stored once the day has counted. */
  readonly streak: Observable<Streak | undefined>;
  /** True while the board's cells open their answers. */
  readonly answersOn: boolean;
  readonly onAnswers: () => void;
  readonly toast: (text: string) => void;
  /** The day's rarity: absent where the game has no cloud for it. */
  readonly rarity?: RarityView;
  /** Opens the next day's board, once the countdown has reached it. */
  readonly onNextBoard?: () => void;
}

export const RARITY_OFFLINE_TEXT = 'The rarity comes once the game is online.';
export const RARITY_NONE_TEXT = 'No rarity counted for this day.';

/** "Rarity N" and how many finished the day, once the counts have come; a word until then. */
function RarityRow({ view, doc }: { view: RarityView; doc: GuessesDocument }) {
  if (view.state === 'waiting') {
    return (
      <p className="daily-result-rarity" data-rarity="waiting" aria-busy="true">
        Rarity …
      </p>
    );
  }
  if (view.state === 'offline') {
    return (
      <p className="daily-result-rarity daily-result-rarity-note" data-rarity="offline">
        {RARITY_OFFLINE_TEXT}
      </p>
    );
  }
  const score = rarityScore(doc, view.counts);
  if (score === undefined) {
    return (
      <p className="daily-result-rarity daily-result-rarity-note" data-rarity="none">
        {RARITY_NONE_TEXT}
      </p>
    );
  }
  return (
    <p className="daily-result-rarity" data-rarity={score} data-players={view.counts.players}>
      <strong>{rarityLine(score)}</strong>
      <span className="daily-result-rarity-players">{playersText(view.counts.players) + ' · lower is rarer'}</span>
    </p>
  );
}

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function DailyResult({
  date,
  guesses,
  streak: stored,
  answersOn,
  onAnswers,
  toast,
  rarity,
  onNextBoard,
}: DailyResultProps) {
  const doc = useObservable(guesses);
  const pattern = resultPattern(doc);
  const score = pattern.filter(Boolean).length;
  const streak = useObservable(stored);
  const now = useNow();
  const shown = shownStreak(streak, utcDateOf(now));
  const [sharing, setSharing] = useState(false);

  const share = async () => {
    setSharing(true);
    const known = rarity?.state === 'ready' ? rarityScore(doc, rarity.counts) : undefined;
    const text = shareText({ date, guesses: doc, streak: shown.current, address: gameAddress(), rarity: known });
    const outcome = await shareOut(text);
    setSharing(false);
    if (outcome === 'copied') toast(COPIED_TOAST);
    else if (outcome === 'shareFailed') toast(SHARE_FAILED_TOAST);
    else if (outcome === 'copyFailed') toast(COPY_FAILED_TOAST);
  };

  return (
    <section className="daily-result" aria-labelledby="daily-result-title">
      <div className="daily-result-head">
        <h2 id="daily-result-title">{'Daily #' + dailyNumber(date)}</h2>
        <p className="daily-result-score" data-score={score}>
          {scoreText(pattern)}
        </p>
      </div>
      <div className="daily-result-middle">
        <div
          className="daily-result-pattern"
          role="img"
          aria-label={`${score} of 9 cells right: ` + pattern.map((r) => (r ? 'right' : 'empty')).join(', ')}
        >
          {pattern.map((right, i) => (
            <span key={i} className={'pattern-cell ' + (right ? 'pattern-right' : 'pattern-empty')} />
          ))}
        </div>
        <dl className="daily-result-streaks">
          <div>
            <dt>Streak</dt>
            <dd data-streak="current">{shown.current}</dd>
          </div>
          <div>
            <dt>Best</dt>
            <dd data-streak="best">{shown.best}</dd>
          </div>
        </dl>
      </div>
      {rarity ? <RarityRow view={rarity} doc={doc} /> : null}
      {msToNextBoard(date, now) === 0 && onNextBoard ? (
        <PlainButton className="daily-result-countdown daily-result-ready" fill="clear" onClick={onNextBoard}>
          {countdownText(date, now)}
        </PlainButton>
      ) : (
        <p className="daily-result-countdown" aria-live="off">
          {countdownText(date, now)}
        </p>
      )}
      <div className="daily-result-buttons">
        <PlainButton className="daily-result-button" fill="solid" disabled={sharing} onClick={() => void share()}>
          Share
        </PlainButton>
        <PlainButton
          className="daily-result-button"
          fill={answersOn ? 'solid' : 'outline'}
          aria-pressed={answersOn}
          onClick={onAnswers}
        >
          Answers
        </PlainButton>
      </div>
      {answersOn ? <p className="daily-result-hint">Tap a cell to see every Pokémon that fits it.</p> : null}
    </section>
  );
}
