// Opens a web address outside the app: the system browser in a native shell, a new tab on the web.

import { Capacitor } from '@capacitor/core';

/** Where a link can be opened: a native shell's system browser, or else a browser tab. */
export interface LinkHost {
  isNative(): boolean;
  /** Opens the address in the system browser; rejects when it cannot. */
  openNative(url: string): Promise<void>;
}

const deviceHost: LinkHost = {
  isNative: () => Capacitor.isNativePlatform(),
  openNative: async (url) => {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
};

/** Only http(s) addresses leave the app, whatever opens them. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Opens url outside the app; rejects with "Could not launch " + url when it cannot. */
export async function openUrl(url: string, host: LinkHost = deviceHost): Promise<void> {
  let opened = false;
  try {
    if (!isWebAddress(url)) {
      opened = false;
    } else if (host.isNative()) {
      await host.openNative(url);
      opened = true;
    } else if (typeof window !== 'undefined') {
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
