// The page every mode screen is drawn in: the app bar and the content of this visit, started
// afresh at every entry from the home screen's hand-over. The page takes the mode (its module,
// see Models/modes.ts): each visit starts the mode's state from the inputs, tells it when the
// screen is shown and when it is gone, and the screen draws that state and sends it intents.

import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { ScreenIntents } from '../Models/modes';
import { GlobalAppBar } from '../Widgets/AppBar';
import { Page } from '../Widgets/screenStack';
import type { HandoverRoutes, ModeRoute } from './handover';
import { useOpening } from './useOpening';

/** What a page needs of a mode module: its screen's address and how a visit starts. */
export interface PageMode<R extends ModeRoute, S> {
  readonly route: R;
  start(inputs: HandoverRoutes[R]): S;
}

export interface ModePageProps<R extends ModeRoute, S> {
  readonly mode: PageMode<R, S>;
  readonly className: string;
  /** The content scrolls (Dex Mode); the board screens fit the screen. */
  readonly scroll?: boolean;
  /** The screen of one visit, from the visit's state and its inputs. */
  readonly children: (state: S, inputs: HandoverRoutes[R]) => ReactNode;
}

export function ModePage<R extends ModeRoute, S>({ mode, className, scroll = false, children }: ModePageProps<R, S>) {
  const { inputs, visit } = useOpening(mode.route);
  return (
    <Page className={className}>
      <GlobalAppBar />
      {/* Ionic's content area drawn plainly: scrolling (the Dex) or fitting the screen. */}
      <div className={'page-content' + (scroll ? ' page-content-scroll' : '')} role="main">
        {inputs ? (
          <Fragment key={visit}>
            <Visit mode={mode} inputs={inputs}>
              {children}
            </Visit>
          </Fragment>
        ) : null}
      </div>
    </Page>
  );
}

/** One visit: its state is made once, opened once the screen is drawn, and closed when it goes. */
function Visit<R extends ModeRoute, S>({
  mode,
  inputs,
  children,
}: {
  mode: PageMode<R, S>;
  inputs: HandoverRoutes[R];
  children: (state: S, inputs: HandoverRoutes[R]) => ReactNode;
}) {
  const [state] = useState(() => mode.start(inputs));
  useEffect(() => {
    const screen = state as Partial<ScreenIntents>;
    // A new board that fails to come is not the player's concern: the screen shows what it has.
    const opened = screen.open?.();
    if (opened instanceof Promise) opened.catch(() => undefined);
    return () => screen.close?.();
  }, [state]);
  return children(state, inputs);
}
