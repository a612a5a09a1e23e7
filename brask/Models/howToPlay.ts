// The first-visit sheet (How to play): shown the first time any board mode opens.

import { APP_KEYS } from './settingsKeys';
import type { SettingsStore } from './device';

/** Set once the sheet has been shown. */
export const HOW_TO_PLAY_KEY = APP_KEYS.howToPlaySeen;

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

/** The first-visit sheet as a mode screen asks about it: whether it is due, and that it has opened. */
export class FirstVisit {
  constructor(private readonly store: SettingsStore) {}

  /** True until the sheet has been shown; a key of another kind reads as not shown. */
  due(): boolean {
    return howToPlayDue(this.store);
  }

  /** The sheet has opened by itself: it does not again. */
  shown(): void {
    markHowToPlaySeen(this.store);
  }
}
