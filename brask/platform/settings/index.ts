// The browser's (and native shells') one settings store.
import { sharedStore, type SettingsStoreImpl } from '../../Models/settingsStore';
import { PreferencesBackend } from './preferencesBackend';

/** The shared store of the run: loaded whole on the first call, the same object for every caller. */
export const getSettingsStore: () => Promise<SettingsStoreImpl> = sharedStore(() => new PreferencesBackend());
