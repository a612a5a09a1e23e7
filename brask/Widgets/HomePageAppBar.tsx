// The home screen's app bar: the title, the theme toggle and the Settings gear.

import { useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { bulbOutline, settingsOutline } from 'ionicons/icons';
import { launchLink } from '../platform/urlOpener';
import { FitText } from './FitText';
import { SettingsDialog } from './SettingsDialog';
import './AppBar.css';

export interface HomePageAppBarProps {
  /** The community-chat link the home screen holds. */
  readonly link: string;
  /** Runs the theme toggle. */
  readonly onToggleTheme: () => void;
}

export function HomePageAppBar({ link, onToggleTheme }: HomePageAppBarProps) {
  const [settingsOpen, setSettingsOpen] = useState(false);
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        {/* Keeps the title centred against the two icons on the right. */}
        <IonButtons slot="start" className="app-bar-balance" aria-hidden="true" />
        <IonTitle className="app-title" style={{ paddingInline: 100 }}>
          <FitText maxSize={30}>Quillfen</FitText>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Switch theme" onClick={onToggleTheme}>
            <IonIcon slot="icon-only" icon={bulbOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Settings" onClick={() => setSettingsOpen(true)}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <SettingsDialog isOpen={settingsOpen} onClosed={() => setSettingsOpen(false)} onReport={() => launchLink(link)} />
    </IonHeader>
  );
}
