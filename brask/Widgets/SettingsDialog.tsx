// The Settings dialog of both app bars: one offer, reporting a problem through the community chat.

import { AlertDialog } from './AlertDialog';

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
    <AlertDialog
      isOpen={isOpen}
      header="Settings"
      cssClass="settings-dialog"
      buttons={[
        { text: 'Report a Problem?', role: REPORT, cssClass: 'settings-report' },
        { text: 'Cancel', role: 'cancel' },
      ]}
      onDidDismiss={(role) => {
        onClosed();
        // The link opens after the dialog is gone, so the screen under it is what remains.
        if (role === REPORT) onReport();
      }}
    />
  );
}
