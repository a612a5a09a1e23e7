// The app bar: the title and the Settings gear; the mode screens add the back control on the
// left, the home screen the theme toggle on the right.

import { useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { bulbOutline, settingsOutline } from 'ionicons/icons';
import { communityLink, launchLink } from '../platform/urlOpener';
import { FitText } from './FitText';
import { SettingsDialog } from './SettingsDialog';
import './AppBar.css';

export interface AppBarProps {
  /** The community-chat link; the build's configured one when left out. */
  readonly link?: string;
  /** The home screen's theme toggle; without it the bar has the back control instead. */
  readonly onToggleTheme?: () => void;
}

export function AppBar({ link = communityLink, onToggleTheme }: AppBarProps) {
  const [settingsOpen, setSettingsOpen] = useState(false);
  const home = onToggleTheme !== undefined;
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        {home ? (
          // Keeps the title centred against the two icons on the right.
          <IonButtons slot="start" className="app-bar-balance" aria-hidden="true" />
        ) : (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Back" />
          </IonButtons>
        )}
        <IonTitle className="app-title" style={{ paddingInline: home ? 100 : 56 }}>
          <FitText maxSize={30}>Quillfen</FitText>
        </IonTitle>
        <IonButtons slot="end">
          {home ? (
            <IonButton aria-label="Switch theme" onClick={onToggleTheme}>
              <IonIcon slot="icon-only" icon={bulbOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
          <IonButton aria-label="Settings" onClick={() => setSettingsOpen(true)}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <SettingsDialog isOpen={settingsOpen} onClosed={() => setSettingsOpen(false)} onReport={() => launchLink(link)} />
    </IonHeader>
  );
}

/** The mode screens' app bar. */
export const GlobalAppBar = ({ link }: { link?: string }) => <AppBar link={link} />;

/** The home screen's app bar. */
export const HomePageAppBar = ({ link, onToggleTheme }: { link: string; onToggleTheme: () => void }) => (
  <AppBar link={link} onToggleTheme={onToggleTheme} />
);
