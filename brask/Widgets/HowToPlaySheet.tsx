// The How to play sheet itself: Ionic's modal, in a module of its own that the board screens load
// at the sheet's first opening (Ionic's React package holds every component wrapper at once).

import { IonModal } from '@ionic/react';
import { PlainButton } from './PlainButton';
import './HowToPlay.css';

export function HowToPlaySheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <IonModal
      isOpen={open}
      className="how-to-play"
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      handle
      aria-label="How to play"
      onDidDismiss={onClose}
    >
      <div className="how-to-play-body">
        <h2 id="how-to-play-title">How to play</h2>
        <ul>
          <li>Fill each empty cell with a Pokémon that fits its row and its column.</li>
          <li>You have 9 tries a board.</li>
          <li>A wrong pick costs a try.</li>
          <li>Tap a header for a hint.</li>
        </ul>
        <PlainButton fill="solid" block className="how-to-play-ok" onClick={onClose}>
          Got it
        </PlainButton>
      </div>
    </IonModal>
  );
}

export default HowToPlaySheet;
