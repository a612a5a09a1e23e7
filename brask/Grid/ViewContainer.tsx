// One square of the board: the corner, a header with its criterion label, or an answer cell.

import { useCallback, useSyncExternalStore } from 'react';
import { capitalize, getBody } from '../Models/criteria';
import type { BoardDocument, GuessesDocument, HeaderObject } from '../Models/types';
import type { Observable } from '../Models/observable';
import { FitText } from '../Widgets/FitText';
import { isAnswerCell, isHeaderSquare } from '../Models/documents';
import { borderStyle, getCL } from './labels';
import { Sprite } from '../Widgets/Sprite';
import { argbCss } from '../Models/typeColors';
import { textOn } from '../Widgets/colors';

const LINE = '1px solid var(--board-line-color)';

/**
 * The content of a header square: its label, centred line by line and scaled down to fit; labels
 * of one group (the column headers, the row headers) share the size at which all of them fit.
 */
function ruleBox(criterion: HeaderObject, group?: string) {
  const body = getBody(criterion);
  const style = body.fill === undefined ? undefined : { background: argbCss(body.fill), color: textOn(body.fill) };
  return (
    <span className={'rule-box' + (style ? ' rule-box-type' : '')} style={style}>
      <FitText maxSize={22} className="rule-box-text" group={group}>
        {body.text}
      </FitText>
    </span>
  );
}

/** The guesses' entry for one cell: a pick that fills another cell does not draw this one again. */
function useEntry(guesses: Observable<GuessesDocument>, index: number): string | undefined {
  const subscribe = useCallback((onChange: () => void) => guesses.subscribe(onChange), [guesses]);
  const entry = useCallback(() => guesses.value[String(index) as keyof GuessesDocument], [guesses, index]);
  return useSyncExternalStore(subscribe, entry, entry);
}

function AnswerCell({ index, guesses }: { index: number; guesses: Observable<GuessesDocument> }) {
  const entry = useEntry(guesses, index);
  const sides = borderStyle(index);
  const style = {
    borderTop: sides.top ? LINE : undefined,
    borderRight: sides.right ? LINE : undefined,
    borderBottom: sides.bottom ? LINE : undefined,
    borderLeft: sides.left ? LINE : undefined,
  };
  if (entry === ' ' || entry === undefined)
    return <span className="square answer empty" data-index={index} style={style} />;
  return (
    <span className="square answer filled" data-index={index} data-name={entry} style={style}>
      <span className="answer-sprite">
        <Sprite name={entry} />
      </span>
      <span className="answer-label">
        <FitText maxSize={16} valign="bottom" className="name-label">
          {getCL(' ' + capitalize(entry)).join('\n')}
        </FitText>
      </span>
    </span>
  );
}

/** The view of square index, drawn from the board document and the guesses. */
function returnContainer(index: number, board: BoardDocument, guesses: Observable<GuessesDocument>) {
  if (isAnswerCell(index)) return <AnswerCell index={index} guesses={guesses} />;
  if (isHeaderSquare(index)) {
    const criterion = board[String(index) as keyof BoardDocument];
    return (
      <span className="square header" data-index={index}>
        {criterion ? ruleBox(criterion, index < 4 ? 'column headers' : 'row headers') : null}
      </span>
    );
  }
  return <span className="square corner" data-index={index} />;
}

export const ViewContainer = { returnContainer, ruleBox, borderStyle, getCL, getBody, capitalize };
