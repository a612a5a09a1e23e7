// The sheet a name search opens in, over the lower part of the screen: the picker's and the Dex's.

import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import './SearchSheet.css';

export interface SearchSheetProps {
  readonly isOpen: boolean;
  /** Accessible name of the sheet. */
  readonly label: string;
  /** A class beside "picker-sheet", which every search sheet carries. */
  readonly className?: string;
  /** The sheet has gone, by a choice or by the player. */
  readonly onDidDismiss: () => void;
  /** The contents stay in the page while the sheet is closed, ready for the next opening. */
  readonly keepContentsMounted?: boolean;
  readonly children: ReactNode;
}

export function SearchSheet({
  isOpen,
  label,
  className,
  onDidDismiss,
  keepContentsMounted = false,
  children,
}: SearchSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className={(className ? className + ' ' : '') + 'picker-sheet'}
      // Open is the whole sheet, of the height its style gives (SearchSheet.css).
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={label}
      onDidDismiss={onDidDismiss}
      keepContentsMounted={keepContentsMounted}
    >
      {children}
    </IonModal>
  );
}
