// The app bar of the mode screens: back control, the title and the Settings gear.

import { useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { communityLink, launchLink } from '../platform/urlOpener';
import { FitText } from './FitText';
import { SettingsDialog } from './SettingsDialog';
import './AppBar.css';

/**
 * Draws an Ionic header whose gear opens the settings dialog held beside the toolbar; the link
 * given here is used only when that dialog reports.
 */
export interface GlobalAppBarProps {
  /** The community-chat link; the build's configured one when left out. */
  readonly link?: string;
}

/**
 * The default applies only when link is undefined. The back button pops the navigation history and
 * falls back to "/" when there is none, as after opening a mode screen directly.
 */
export function GlobalAppBar({ link = communityLink }: GlobalAppBarProps) {
  // The dialog stays rendered and is switched by this flag, so onClosed must reset it or the gear
  // could not open it again.
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Wrapped in a function so the link opens on the report action, not during render.
  const _launchGoogle = () => launchLink(link);
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label="Back" />
        </IonButtons>
        <IonTitle className="app-title" style={{ paddingInline: 56 }}>
          <FitText maxSize={30}>Quillfen</FitText>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Settings" onClick={() => setSettingsOpen(true)}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <SettingsDialog isOpen={settingsOpen} onClosed={() => setSettingsOpen(false)} onReport={_launchGoogle} />
    </IonHeader>
  );
}
