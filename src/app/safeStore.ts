import type { Store } from '../platform/store';

/** The ad banner's cached image: the one thing a full store gives up, since the service sends it again. */
export const AD_IMAGE_KEY = 'adsImage';

/**
 * The store as the flows use it: no call ever throws into a flow. A write that finds the store full drops
 * the ad cache and is tried once more, so session and ride keys win over the ad; one that still fails is
 * logged and the flow goes on without it.
 */
export function safeStore(store: Store): Store {
  const attempt = (write: () => void): unknown => {
    try {
      write();
      return null;
    } catch (error) {
      return error ?? new Error('store write failed');
    }
  };
  const logged = (what: string, error: unknown) => {
    if (error) console.log(`store: ${what} failed`, String(error));
  };
  return {
    get: (key) => store.get(key),
    set(key, value) {
      if (!attempt(() => store.set(key, value))) return;
      attempt(() => store.remove(AD_IMAGE_KEY));
      logged(
        `writing ${key}`,
        attempt(() => store.set(key, value)),
      );
    },
    remove: (key) =>
      logged(
        `removing ${key}`,
        attempt(() => store.remove(key)),
      ),
    clear: () =>
      logged(
        'clearing',
        attempt(() => store.clear()),
      ),
  };
}
