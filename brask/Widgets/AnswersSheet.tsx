// The answers of one cell of an ended board: every Pokémon that meets both of its criteria, in
// names-list order with sprites, under the count; the player's own pick is marked. Reading only.

import { useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cellAnswers, fitCountText } from '../Models/answers';
import { capitalize, promptText } from '../Models/criteria';
import { EMPTY_CELL } from '../Models/documents';
import { answerShares, percentText, playersText, type RarityCounts } from '../Models/rarity';
import type { BoardDocument, GuessesDocument } from '../Models/types';
import { Sprite } from './Sprite';
import { FitText } from './FitText';
import { CrescentSpinner } from './PlainButton';
import './NameSearchPanel.css';
import './AnswersSheet.css';

/**
 * What the sheet needs to show one cell. AnswersSheet takes it from its owner and hands it to
 * AnswersBody, which looks the answers up asynchronously from board, cell, guesses and names, then
 * draws them as a virtualized list.
 */
export interface AnswersRequest {
  /**
   * Serves as the React key of the body and as part of the heading's DOM id, so a request with a
   * new id starts again from the loading state and the top of the list.
   */
  readonly id: number;
  readonly board: BoardDocument;
  readonly cell: number;
  readonly guesses: GuessesDocument;
  readonly names: readonly string[];
  /** The day's counts (Daily Play, once read): each answer's share, most picked first. */
  readonly rarity?: RarityCounts;
}

/**
 * Names exist only in the done state, so the compiler makes every reader check the state first.
 */
type Found = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'done'; names: string[] };

/**
 * Pixels. The virtualizer's estimate and each row's inline height both use it, and rows are never
 * measured, so the two must agree: row 3 starts at 3 * 56 = 168, and ten rows make the list 560
 * high.
 */
const ROW_HEIGHT = 56;

function AnswersBody({ request }: { request: AnswersRequest }) {
  const [found, setFound] = useState<Found>({ state: 'loading' });
  const scrollRef = useRef<HTMLDivElement>(null);
  const own = request.guesses[String(request.cell) as keyof GuessesDocument];
  // An unfilled cell may be missing or hold EMPTY_CELL; both become undefined, which matches no
  // name, so no row is marked.
  const pick = own !== undefined && own !== EMPTY_CELL ? own : undefined;

  // Looks the answers up again whenever the request object changes, even under the same id; the
  // earlier result stays on screen until the new one settles.
  useEffect(() => {
    let live = true;
    cellAnswers(request.board, request.cell, request.guesses, request.names).then(
      (names) => live && setFound({ state: 'done', names }),
      () => live && setFound({ state: 'failed' }),
    );
    // The lookup itself is not cancelled. Clearing the flag makes a late result do nothing, so it
    // can't overwrite the answers of a newer request.
    return () => {
      live = false;
    };
  }, [request]);

  // Empty until the lookup is done, because the virtualizer hook below has to run on every render,
  // loading and failed included.
  const fitting = found.state === 'done' ? found.names : [];
  const rarity = request.rarity;
  const shares = rarity ? answerShares(fitting, rarity, request.cell) : undefined;
  // With counts, the list takes the order of shares, so the same index addresses a name here and
  // its share in the rows. Sorting or filtering one without the other would put percentages on the
  // wrong names.
  const list = shares ? shares.map((s) => s.name) : fitting;
  const virtualizer = useVirtualizer({
    count: list.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });

  return (
    <div className="answers-body">
      <h2 className="answers-count" id={`answers-title-${request.id}`}>
        {found.state === 'done' ? fitCountText(list.length) : found.state === 'failed' ? 'Answers' : 'Finding answers…'}
      </h2>
      {rarity && found.state === 'done' ? (
        <p className="answers-players" data-players={rarity.players}>
          {"Share of the day's picks, " + playersText(rarity.players)}
        </p>
      ) : null}
      <div className="picker-prompts">
        <FitText maxSize={16} className="picker-prompt">
          {promptText(request.cell, 'row', request.board)}
        </FitText>
        <FitText maxSize={16} className="picker-prompt">
          {promptText(request.cell, 'col', request.board)}
        </FitText>
      </div>
      {found.state === 'loading' ? <CrescentSpinner className="answers-spinner" /> : null}
      {found.state === 'failed' ? (
        <p className="answers-failed" role="alert">
          The answers could not be read. Try again later.
        </p>
      ) : null}
      <div
        ref={scrollRef}
        className="name-list answers-list"
        // The rows are not controls, so the list itself takes the focus to be scrolled by keys.
        tabIndex={0}
        role="list"
        aria-labelledby={`answers-title-${request.id}`}
        data-count={found.state === 'done' ? list.length : undefined}
      >
        <div className="name-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const name = list[item.index];
            const share = shares?.[item.index];
            const mine = name === pick;
            return (
              <div
                key={item.key}
                role="listitem"
                className={'name-row-slot answer-row' + (mine ? ' answer-row-mine' : '')}
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                data-name={name}
                data-share={share ? Math.round(share.percent) : undefined}
                data-picks={share?.count}
                aria-label={
                  (mine ? capitalize(name) + ', your pick' : capitalize(name)) +
                  (share ? `, ${percentText(share.percent)} of players` : '')
                }
              >
                <span className="name-row-label">
                  <FitText maxSize={20} align="left">
                    {capitalize(name)}
                  </FitText>
                </span>
                {mine ? <span className="answer-mine-mark">Your pick</span> : null}
                {share ? <span className="answer-share">{percentText(share.percent)}</span> : null}
                <span className="name-row-sprite">
                  <Sprite name={name} lazy />
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export interface AnswersSheetProps {
  /** The cell to show, or null when closed. */
  readonly request: AnswersRequest | null;
  /**
   * Runs once the modal has been dismissed, by whatever means. The owner should set request to
   * null here, since isOpen is derived from it.
   */
  readonly onClosed: () => void;
}

export function AnswersSheet({ request, onClosed }: AnswersSheetProps) {
  // Keeps the last request after the owner passes null, so the content stays in place while the
  // sheet animates out.
  const last = useRef<AnswersRequest | null>(null);
  if (request) last.current = request;
  const shown = last.current;
  // Made at the first cell opened, not with the ended board, and then kept for the next.
  if (!shown) return null;
  // The 0 breakpoint lets a drag downwards dismiss the sheet; it opens at 0.85 of the height.
  return (
    <IonModal
      isOpen={request !== null}
      className="answers-sheet"
      breakpoints={[0, 0.85]}
      initialBreakpoint={0.85}
      expandToScroll={false}
      handle
      aria-label="Answers"
      onDidDismiss={onClosed}
    >
      {shown ? <AnswersBody key={shown.id} request={shown} /> : null}
    </IonModal>
  );
}
