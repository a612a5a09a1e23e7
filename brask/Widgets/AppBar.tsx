// The app bar: the title and the Settings gear; the mode screens add the back control on the
// left, the home screen the theme toggle on the right. Drawn as plain markup in the look of
// Ionic's toolbar.

import { useState } from 'react';
import { arrowBackSharp, bulbOutline, settingsOutline } from 'ionicons/icons';
import { communityLink, launchLink } from '../platform/urlOpener';
import { FitText } from './FitText';
import { InlineIcon, PlainButton } from './PlainButton';
import { useNavigation } from './screenStack';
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
    <div className="app-bar">
      <div className="app-bar-row">
        {home ? (
          // Keeps the title centred against the two icons on the right.
          <div className="app-bar-buttons app-bar-start app-bar-balance" aria-hidden="true" />
        ) : (
          <div className="app-bar-buttons app-bar-start">
            <BackControl />
          </div>
        )}
        <div className="app-title" style={{ paddingInline: home ? 100 : 56 }}>
          <FitText maxSize={30}>Quillfen</FitText>
        </div>
        <div className="app-bar-buttons app-bar-end">
          {home ? (
            <PlainButton
              className="app-bar-button"
              ripple="unbounded"
              aria-label="Switch theme"
              onClick={onToggleTheme}
            >
              <InlineIcon icon={bulbOutline} />
            </PlainButton>
          ) : null}
          <PlainButton
            className="app-bar-button"
            ripple="unbounded"
            aria-label="Settings"
            onClick={() => setSettingsOpen(true)}
          >
            <InlineIcon icon={settingsOutline} />
          </PlainButton>
        </div>
      </div>
      <SettingsDialog isOpen={settingsOpen} onClosed={() => setSettingsOpen(false)} onReport={() => launchLink(link)} />
    </div>
  );
}

/**
 * The mode screens' back control, in the look of Ionic's (md): one screen back, a step of the
 * history, or to the home screen when there is none.
 */
function BackControl() {
  const nav = useNavigation();
  return (
    <PlainButton
      className="app-bar-button app-bar-back"
      ripple="unbounded"
      aria-label="Back"
      onClick={(event) => {
        event.stopPropagation();
        nav.back();
      }}
    >
      <InlineIcon icon={arrowBackSharp} />
    </PlainButton>
  );
}

/** The mode screens' app bar. */
export const GlobalAppBar = ({ link }: { link?: string }) => <AppBar link={link} />;

/** The home screen's app bar. */
export const HomePageAppBar = ({ link, onToggleTheme }: { link: string; onToggleTheme: () => void }) => (
  <AppBar link={link} onToggleTheme={onToggleTheme} />
);
