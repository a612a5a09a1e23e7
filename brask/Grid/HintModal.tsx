// The hint dialog itself: Ionic's modal, in a module of its own that the board loads at its first
// hint (or once idle), so a board screen's code holds none of Ionic's React package.

import { IonModal } from '@ionic/react';
import { FitText } from '../Widgets/FitText';

export interface HintModalProps {
  readonly open: boolean;
  readonly text: string;
  readonly onDidDismiss: () => void;
}

export default function HintModal({ open, text, onDidDismiss }: HintModalProps) {
  return (
    <IonModal isOpen={open} className="hint-dialog" aria-label={text} onDidDismiss={onDidDismiss}>
      <div className="hint-dialog-body" role="heading" aria-level={2}>
        <FitText maxSize={24} className="hint-title">
          {text}
        </FitText>
      </div>
    </IonModal>
  );
}
