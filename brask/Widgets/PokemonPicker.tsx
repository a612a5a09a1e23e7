// The picker: a sheet over the board with the cell's two prompts, a search field and every name.
// A tap checks the column then the row, starts resolution without waiting and closes the sheet.

import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { coreFunctions } from '../Models/coreFunctions';
import { Grid } from '../Models/Grid';
import type { BoardDocument, GuessesDocument, ModeKey } from '../Models/types';
import type { Observable } from '../Models/observable';
import { FitText } from './FitText';
import { NameSearchPanel } from './NameSearchPanel';
import './PokemonPicker.css';

/** Everything one opening of the picker works with, as the board view received it. */
export interface PickerRequest {
  readonly id: number;
  readonly guesses: Observable<GuessesDocument>;
  readonly cell: number;
  readonly board: BoardDocument;
  readonly mode: ModeKey;
  readonly names: readonly string[];
  readonly score: Observable<number>;
  readonly totalScore: Observable<number> | 0;
  readonly tries: Observable<number>;
}

/** The screen a picker opens over. */
export interface PickerScreen {
  present(request: PickerRequest): void;
}

let openings = 0;

/** Opens the picker over screen for an answer cell and returns at once. */
export function showSearchWindow(
  screen: PickerScreen,
  guesses: Observable<GuessesDocument>,
  cell: number,
  board: BoardDocument,
  mode: ModeKey,
  names: readonly string[],
  score: Observable<number>,
  totalScore: Observable<number> | 0,
  tries: Observable<number>,
): void {
  screen.present({ id: ++openings, guesses, cell, board, mode, names, score, totalScore, tries });
}

function prompt(cell: number, side: 'row' | 'col', board: BoardDocument): string {
  try {
    return coreFunctions.getText(cell, side, board);
  } catch {
    return '';
  }
}

interface PickerBodyProps {
  request: PickerRequest;
  accepts: () => boolean;
  onChosen: () => void;
}

function PickerBody({ request, accepts, onChosen }: PickerBodyProps) {
  // One resolution per opening: later taps wait for nothing and do nothing.
  const checking = useRef(false);
  const done = useRef(false);

  const choose = async (name: string) => {
    if (checking.current || done.current) return;
    checking.current = true;
    const { cell, board, guesses } = request;
    let outcome: boolean;
    try {
      const column = await coreFunctions.rowQuery(cell, name, 'col', board, guesses.value);
      const row = await coreFunctions.rowQuery(cell, name, 'row', board, guesses.value);
      outcome = column && row;
    } catch {
      // A check that could not answer decides nothing: the sheet stays open and no try is used.
      checking.current = false;
      return;
    }
    done.current = true;
    // The board was taken away while the checks ran: the pick counts nowhere.
    if (!accepts()) {
      onChosen();
      return;
    }
    void Grid.changeState(outcome, name, request.mode, guesses, cell, request.score, request.totalScore, request.tries);
    onChosen();
  };

  const header = (
    <div className="picker-prompts">
      <FitText maxSize={18} className="picker-prompt picker-prompt-row">
        {prompt(request.cell, 'row', request.board)}
      </FitText>
      <FitText maxSize={18} className="picker-prompt picker-prompt-col">
        {prompt(request.cell, 'col', request.board)}
      </FitText>
    </div>
  );
  return <NameSearchPanel names={request.names} onPick={(name) => void choose(name)} header={header} />;
}

export interface PokemonPickerProps {
  /** The opening to show, or null when closed. */
  readonly request: PickerRequest | null;
  /** Called when the sheet has gone, chosen or not. */
  readonly onClosed: () => void;
  /** Asked when a pick has been checked; false drops the pick (its board is being replaced). */
  readonly accepts?: () => boolean;
}

const ALWAYS = () => true;

export function PokemonPicker({ request, onClosed, accepts = ALWAYS }: PokemonPickerProps) {
  const [closingId, setClosingId] = useState<number | null>(null);
  const last = useRef<PickerRequest | null>(null);
  if (request) last.current = request;
  const shown = last.current;
  const open = request !== null && closingId !== request.id;
  return (
    <IonModal
      isOpen={open}
      className="picker-sheet"
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      // The list scrolls inside the visible part of the sheet, so its last rows can be reached.
      expandToScroll={false}
      handle
      aria-label="Choose a Pokémon"
      onDidDismiss={() => {
        setClosingId(null);
        onClosed();
      }}
    >
      {shown ? (
        <PickerBody key={shown.id} request={shown} accepts={accepts} onChosen={() => setClosingId(shown.id)} />
      ) : null}
    </IonModal>
  );
}
