// The page every mode screen is drawn in: the app bar and the content of this visit, started
// afresh at every entry from the home screen's hand-over.

import { Fragment, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { GlobalAppBar } from '../Widgets/AppBar';
import type { HandoverRoutes, ModeRoute } from './handover';
import { useOpening } from './useOpening';

export interface ModePageProps<R extends ModeRoute> {
  readonly route: R;
  readonly className: string;
  /** The content scrolls (Dex Mode); the board screens fit the screen. */
  readonly scroll?: boolean;
  /** The screen of one visit, from its inputs. */
  readonly children: (inputs: HandoverRoutes[R]) => ReactNode;
}

export function ModePage<R extends ModeRoute>({ route, className, scroll = false, children }: ModePageProps<R>) {
  const { inputs, visit } = useOpening(route);
  return (
    <IonPage className={className}>
      <GlobalAppBar />
      <IonContent scrollY={scroll}>{inputs ? <Fragment key={visit}>{children(inputs)}</Fragment> : null}</IonContent>
    </IonPage>
  );
}
