// The picker: a sheet over the board with the cell's two prompts, a search field and every name.
// A tap hands the name to the board's session (two checks, then resolution) and closes the sheet.
// A screen keeps one sheet for all its boards, so nothing stays attached per board; its list is
// kept between openings, so a tap presents a sheet already built.

import { useCallback, useRef, useState } from 'react';
import type { BoardSession } from '../Models/boardSession';
import { promptText } from '../Models/criteria';
import type { BoardDocument } from '../Models/types';
import { FitScope, FitScopeContext, FitText } from './FitText';
import { NameSearchPanel, type NameSearchHandle } from './NameSearchPanel';
import { nameIndex } from './NameSearchPanelFilter';
import { useWhenIdle } from './whenIdle';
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

/** The cell's two prompts, sharing the size at which both fit. */
function Prompts({ request }: { request: PickerRequest }) {
  const [prompts] = useState(() => new FitScope());
  return (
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
}

export interface PokemonPickerProps {
  /** The opening to show, or null when closed. */
  readonly request: PickerRequest | null;
  /** Every name, in the stored order. */
  readonly names: readonly string[];
  /** Called when the sheet has gone, chosen or not. */
  readonly onClosed: () => void;
}

/** Where one opening stands: a tap is being checked, or its pick is decided. */
interface Opening {
  readonly id: number;
  checking: boolean;
  done: boolean;
}

export function PokemonPicker({ request, names, onClosed }: PokemonPickerProps) {
  const [closingId, setClosingId] = useState<number | null>(null);
  const last = useRef<PickerRequest | null>(null);
  if (request) last.current = request;
  const shown = last.current;
  const open = request !== null && closingId !== request.id;
  // The list is built while the sheet is closed, once the screen has drawn: a tap only presents it.
  const ahead = useWhenIdle();
  if (ahead) nameIndex(names);
  const panel = useRef<NameSearchHandle>(null);
  const opening = useRef<Opening | null>(null);

  // One resolution per opening: later taps wait for nothing and do nothing.
  const choose = useCallback(async (name: string) => {
    const request = last.current;
    if (!request) return;
    if (opening.current?.id !== request.id) opening.current = { id: request.id, checking: false, done: false };
    const state = opening.current;
    if (state.checking || state.done) return;
    state.checking = true;
    const result = await request.session.pick(request.cell, name);
    // A check that could not answer decides nothing: the sheet stays open and no try is used.
    if (result === 'unchecked') {
      state.checking = false;
      return;
    }
    state.done = true;
    // The sheet starts closing after the frame that draws the pick, so that frame holds only the
    // cell's redraw.
    requestAnimationFrame(() => setTimeout(() => setClosingId(request.id), 0));
  }, []);
  const onPick = useCallback((name: string) => void choose(name), [choose]);

  return (
    <SearchSheet
      isOpen={open}
      keepContentsMounted={ahead}
      label="Choose a Pokémon"
      onDidDismiss={() => {
        setClosingId(null);
        // The next opening starts as a fresh one: empty field, whole list, at its top.
        panel.current?.reset();
        onClosed();
      }}
    >
      {shown || ahead ? (
        <NameSearchPanel
          ref={panel}
          names={names}
          onPick={onPick}
          header={shown ? <Prompts key={shown.id} request={shown} /> : null}
        />
      ) : null}
    </SearchSheet>
  );
}
