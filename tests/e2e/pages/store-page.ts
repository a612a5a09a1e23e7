// A bare page over the browser's shared settings store, for the browser tests of the store.
// It reports through window.storeCheck and never renders the game. The store is obtained on the
// first call, so a test can place raw entries in localStorage before the load.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Observable } from '../../../brask/Models/observable';
import { getSettingsStore } from '../../../brask/platform/settings/index';
import type { SettingsStore } from '../../../brask/Models/device';
import type { SettingKind } from '../../../brask/Models/settingsKeys';
import { useObservable } from '../../../brask/Widgets/useObservable';

type Value = string | number | boolean;
type Outcome = { ok: true; value: Value | null } | { ok: false; error: string };

async function attempt(run: () => Value | undefined | Promise<unknown>): Promise<Outcome> {
  try {
    const result = await run();
    return { ok: true, value: result === undefined ? null : (result as Value) };
  } catch (error) {
    return { ok: false, error: (error as Error).name };
  }
}

// A component on an observable, to see that it redraws on a change and on an explicit notify.
const cells = new Observable<Record<string, string>>({ '5': ' ' });
let renders = 0;
function Cells() {
  const value = useObservable(cells);
  renders += 1;
  return createElement('span', { id: 'cells' }, JSON.stringify(value));
}
const root = createRoot(document.getElementById('hook')!);
flushSync(() => root.render(createElement(Cells)));

const hook = {
  /** What the component shows, and how often it has drawn. */
  shown: () => ({ text: document.getElementById('cells')!.textContent, renders }),
  /** Changes the document in place, then notifies only when asked to. */
  fillInPlace(name: string, notify: boolean) {
    flushSync(() => {
      cells.value['5'] = name;
      if (notify) cells.notify();
    });
  },
  /** Replaces the document with the same one, or a new one. */
  replace(same: boolean) {
    flushSync(() => {
      cells.value = same ? cells.value : { ...cells.value };
    });
  },
};

const api = {
  hook,
  /** Loads the store (or gives the loaded one); reports what the load set aside. */
  async obtain() {
    const [a, b] = await Promise.all([getSettingsStore(), getSettingsStore()]);
    return { same: a === b, rejected: a.rejected.map((r) => r.key), keys: a.keys().sort() };
  },
  /** Sets a value and waits until it is stored. */
  async set(kind: SettingKind, key: string, value: Value): Promise<Outcome> {
    const store: SettingsStore<string> = await getSettingsStore();
    const write = {
      text: () => store.setString(key, value as string),
      int: () => store.setInt(key, value as number),
      bool: () => store.setBool(key, value as boolean),
    }[kind];
    return attempt(async () => {
      await write();
      return undefined;
    });
  },
  /** Reads a value as the given kind. */
  async get(kind: SettingKind, key: string): Promise<Outcome> {
    const store: SettingsStore<string> = await getSettingsStore();
    const read = { text: () => store.getString(key), int: () => store.getInt(key), bool: () => store.getBool(key) }[
      kind
    ];
    return attempt(read);
  },
  /** The kind a key holds now, or null. */
  async kindOf(key: string) {
    return (await getSettingsStore()).kindOf(key) ?? null;
  },
};

declare global {
  interface Window {
    storeCheck: typeof api;
  }
}
window.storeCheck = api;
