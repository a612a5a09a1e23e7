// The first-visit sheet (How to play): shown the first time any board mode opens.

import type { SettingsStore } from './device';

/** Set once the sheet has been shown. */
export const HOW_TO_PLAY_KEY = 'howToPlaySeen';

/** The sheet has not been shown yet: the screen opening now shows it. */
export function howToPlayDue(store: SettingsStore): boolean {
  try {
    return store.getBool(HOW_TO_PLAY_KEY) !== true;
  } catch {
    return true;
  }
}

/** Notes the sheet as shown. */
export function markHowToPlaySeen(store: SettingsStore): void {
  try {
    void store.setBool(HOW_TO_PLAY_KEY, true);
  } catch {
    // A key of another kind: the sheet shows again next time, nothing else changes.
  }
}
