import { Preferences } from '@capacitor/preferences';
import type { Store } from './store';

/** The prefix under which Capacitor Preferences keeps its keys in a browser's localStorage. */
const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The phone's store through Capacitor Preferences. The whole store is read once at start into a mirror;
 * writes update the mirror at once and go through to the persistent store in order.
 */
export async function openPreferencesStore(): Promise<Store> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (value != null) mirror.set(key, value);
  });
  let writes: Promise<unknown> = Promise.resolve();
  const persist = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch((error) => console.log('store write failed', error));
  };
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      persist(() => Preferences.set({ key, value }));
    },
    remove(key) {
      mirror.delete(key);
      persist(() => Preferences.remove({ key }));
    },
    clear() {
      mirror.clear();
      persist(() => Preferences.clear());
    },
    written: () => writes.then(() => undefined),
  };
}

/**
 * A browser's store: the same localStorage keys that Capacitor Preferences uses there, read and written
 * directly, so a start needs no plugin code and no waiting.
 */
export function browserStore(storage: Storage): Store {
  const keys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (key): key is string => key?.startsWith(BROWSER_PREFIX) ?? false,
    );
  return {
    get: (key) => storage.getItem(BROWSER_PREFIX + key),
    set: (key, value) => storage.setItem(BROWSER_PREFIX + key, value),
    remove: (key) => storage.removeItem(BROWSER_PREFIX + key),
    clear: () => {
      for (const key of keys()) storage.removeItem(key);
    },
    written: () => Promise.resolve(),
  };
}

/**
 * The page's store: its localStorage or, where the browser keeps none for the page (storage blocked), one
 * for this visit only, so that the app still starts; a session then ends with the page.
 */
export function pageStore(win: Window): Store {
  try {
    return browserStore(win.localStorage);
  } catch (error) {
    console.log('no storage for the page', error);
    const values = new Map<string, string>();
    return {
      get: (key) => values.get(key) ?? null,
      set: (key, value) => {
        values.set(key, value);
      },
      remove: (key) => {
        values.delete(key);
      },
      clear: () => values.clear(),
      written: () => Promise.resolve(),
    };
  }
}
