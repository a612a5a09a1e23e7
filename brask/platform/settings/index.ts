// The browser's (and native shells') one settings store.
import { SETTING_KINDS } from '../../Models/settingsKeys';
import { sharedStore, type SettingsStoreImpl } from '../../Models/settingsStore';
import { PreferencesBackend } from './preferencesBackend';

/**
 * The shared store of the run: loaded whole on the first call, the same object for every caller.
 * Stored values that do not fit the key table are listed in its `rejected` and read as missing.
 */
export const getSettingsStore: () => Promise<SettingsStoreImpl> = sharedStore(() => new PreferencesBackend(), {
  kinds: SETTING_KINDS,
});
