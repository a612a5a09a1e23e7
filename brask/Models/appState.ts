// What the app shell keeps in the settings store: the theme setting and whether the first-visit
// sheet (How to play) has been shown.

import { APP_KEYS, type SettingKey } from './settingsKeys';

/** Written once the first copy of the database is made. */
const FIRST_COPY_MARKER: SettingKey = 'Cry';
import type { SettingsStore } from './device';

/** A first run: the database has never been copied (its first copy's marker is missing). */
export function isFirstRun(store: SettingsStore): boolean {
  return !store.contains(FIRST_COPY_MARKER);
}

/** The theme setting's two stored texts. */
export const DARK_MODE = 'darkmode';
export const LIGHT_MODE = 'lightMode';

/** A start writes "darkmode" and gives the stored text the theme holder starts from. */
export async function startTheme(store: SettingsStore): Promise<string> {
  await store.setString(APP_KEYS.theme, DARK_MODE);
  return store.getString(APP_KEYS.theme) ?? DARK_MODE;
}

/** The theme button: stores the other theme; settles once it is on disk. */
export async function toggleStoredTheme(store: SettingsStore): Promise<void> {
  const mode = store.getString(APP_KEYS.theme);
  await store.setString(APP_KEYS.theme, mode === LIGHT_MODE ? DARK_MODE : LIGHT_MODE);
}
