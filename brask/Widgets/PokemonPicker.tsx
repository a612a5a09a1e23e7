// The picker: a sheet over the board with the cell's two prompts, a search field and every name.
// A tap hands the name to the board's session (two checks, then resolution) and closes the sheet.
// A screen keeps one sheet for all its boards, so nothing stays attached per board.

import { useRef, useState } from 'react';
import type { BoardSession } from '../Models/boardSession';
import { promptText } from '../Models/criteria';
import type { BoardDocument } from '../Models/types';
import { FitScope, FitScopeContext, FitText } from './FitText';
import { NameSearchPanel } from './NameSearchPanel';
import { SearchSheet } from './SearchSheet';
import './PokemonPicker.css';

/** One opening of the picker: the board's session, the cell and the board it was opened on. */
export interface PickerRequest {
  readonly id: number;
  readonly session: BoardSession;
  readonly cell: number;
  readonly board: BoardDocument;
}

/** The screen a picker opens over. */
export interface PickerScreen {
  present(request: PickerRequest): void;
}

let openings = 0;

/** Opens the picker over screen for an answer cell of the session's board and returns at once. */
export function showSearchWindow(
  screen: PickerScreen,
  session: BoardSession,
  cell: number,
  board: BoardDocument,
): void {
  screen.present({ id: ++openings, session, cell, board });
}

interface PickerBodyProps {
  request: PickerRequest;
  names: readonly string[];
  onChosen: () => void;
}

function PickerBody({ request, names, onChosen }: PickerBodyProps) {
  // One resolution per opening: later taps wait for nothing and do nothing.
  const checking = useRef(false);
  const done = useRef(false);

  const choose = async (name: string) => {
    if (checking.current || done.current) return;
    checking.current = true;
    const result = await request.session.pick(request.cell, name);
    // A check that could not answer decides nothing: the sheet stays open and no try is used.
    if (result === 'unchecked') {
      checking.current = false;
      return;
    }
    done.current = true;
    onChosen();
  };

  // The two prompts share the size at which both fit.
  const [prompts] = useState(() => new FitScope());
  const header = (
    <FitScopeContext.Provider value={prompts}>
      <div className="picker-prompts">
        <FitText maxSize={18} className="picker-prompt picker-prompt-row" group="prompts">
          {promptText(request.cell, 'row', request.board)}
        </FitText>
        <FitText maxSize={18} className="picker-prompt picker-prompt-col" group="prompts">
          {promptText(request.cell, 'col', request.board)}
        </FitText>
      </div>
    </FitScopeContext.Provider>
  );
  return <NameSearchPanel names={names} onPick={(name) => void choose(name)} header={header} />;
}

export interface PokemonPickerProps {
  /** The opening to show, or null when closed. */
  readonly request: PickerRequest | null;
  /** Every name, in the stored order. */
  readonly names: readonly string[];
  /** Called when the sheet has gone, chosen or not. */
  readonly onClosed: () => void;
}

export function PokemonPicker({ request, names, onClosed }: PokemonPickerProps) {
  const [closingId, setClosingId] = useState<number | null>(null);
  const last = useRef<PickerRequest | null>(null);
  if (request) last.current = request;
  const shown = last.current;
  const open = request !== null && closingId !== request.id;
  return (
    <SearchSheet
      isOpen={open}
      label="Choose a Pokémon"
      onDidDismiss={() => {
        setClosingId(null);
        onClosed();
      }}
    >
      {shown ? (
        <PickerBody key={shown.id} request={shown} names={names} onChosen={() => setClosingId(shown.id)} />
      ) : null}
    </SearchSheet>
  );
}
