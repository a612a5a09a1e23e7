// Opens a web address outside the app: the system browser in a native shell, a new tab on the web.

import { Capacitor } from '@capacitor/core';

/** Opens url outside the app; rejects with "Could not launch " + url when it cannot. */
export async function openUrl(url: string): Promise<void> {
  let opened = false;
  try {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      opened = true;
    } else if (/^https?:\/\//i.test(url)) {
      // With noopener the browser gives null even when the tab opened, so only a throw is failure.
      window.open(url, '_blank', 'noopener');
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) throw new Error('Could not launch ' + url);
}

/** The community-chat link this build was configured with. */
export const communityLink: string = import.meta.env.VITE_COMMUNITY_URL ?? '';

/** Opens the link in the background; a failure ends quietly, the player sees nothing. */
export function launchLink(url: string): void {
  openUrl(url).catch(() => {
    /* nothing is shown for a link that cannot be opened */
  });
}
