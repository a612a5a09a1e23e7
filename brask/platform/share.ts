// Hands a text on: the system share sheet on a phone (Web Share API), the clipboard elsewhere.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'shareFailed' | 'copyFailed';

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
  userAgent?: string;
  userAgentData?: { mobile?: boolean };
}

/** A phone or tablet: a coarse pointer on a mobile browser. */
function isPhone(nav: ShareNavigator, win: { matchMedia?: (q: string) => { matches: boolean } }): boolean {
  const coarse = win.matchMedia?.('(pointer: coarse)').matches ?? false;
  const mobile = nav.userAgentData?.mobile ?? /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent ?? '');
  return coarse && mobile;
}

/**
 * Shares text. 'cancelled' when the player closed the share sheet; 'shareFailed' or 'copyFailed'
 * when the share sheet or the clipboard did not take it.
 */
export async function shareText(
  text: string,
  nav: ShareNavigator = navigator,
  win: { matchMedia?: (q: string) => { matches: boolean } } = window,
): Promise<ShareOutcome> {
  if (typeof nav.share === 'function' && isPhone(nav, win) && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      return (error as Error)?.name === 'AbortError' ? 'cancelled' : 'shareFailed';
    }
  }
  try {
    if (!nav.clipboard) return 'copyFailed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'copyFailed';
  }
}
