// The Settings dialog of both app bars: one offer, reporting a problem through the community chat.

import { OnDemandAlert } from './OnDemandAlert';

const REPORT = 'report';

export interface SettingsDialogProps {
  readonly isOpen: boolean;
  /** Called once the dialog has closed, however it closed. */
  readonly onClosed: () => void;
  /** Opens the community-chat link; runs only after the dialog has closed. */
  readonly onReport: () => void;
}

export function SettingsDialog({ isOpen, onClosed, onReport }: SettingsDialogProps) {
  return (
    <OnDemandAlert
      isOpen={isOpen}
      header="Settings"
      cssClass="settings-dialog"
      buttons={[
        { text: 'Report a Problem?', role: REPORT, cssClass: 'settings-report' },
        { text: 'Cancel', role: 'cancel' },
      ]}
      onDidDismiss={(event) => {
        onClosed();
        // The link opens after the dialog is gone, so the screen under it is what remains.
        if (event.detail.role === REPORT) onReport();
      }}
    />
  );
}
