import { Preferences } from '@capacitor/preferences';
import type { SettingsBackend } from '../../Models/settingsStore';

/** The group keeps the game's entries apart from anything else in the same origin's storage. */
export const PREFERENCES_GROUP = 'Quillfen';

/** The device preferences: localStorage on the web, the platform's preferences in native shells. */
export class PreferencesBackend implements SettingsBackend {
  private configured: Promise<void> | undefined;

  constructor(private readonly group: string = PREFERENCES_GROUP) {}

  private ready(): Promise<void> {
    this.configured ??= Preferences.configure({ group: this.group });
    return this.configured;
  }

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    await this.ready();
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async write(key: string, raw: string): Promise<void> {
    await this.ready();
    await Preferences.set({ key, value: raw });
  }
}
