import { Preferences } from '@capacitor/preferences';
import type { Store } from './store';

/**
 * Store backed by Capacitor Preferences (localStorage in a browser). The whole store is read once at start
 * into a mirror; writes update the mirror at once and go through to the persistent store in order.
 */
export async function openPreferencesStore(): Promise<Store> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) mirror.set(key, value);
  }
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
  };
}
