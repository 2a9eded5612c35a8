import type { Store } from '../platform/store';

/** The ad banner's cached image: the one thing a full store gives up, since the service sends it again. */
export const AD_IMAGE_KEY = 'adsImage';

/**
 * The store as the flows use it: no call ever throws into a flow. A write that finds the store full drops
 * the ad cache and is tried once more, so session and ride keys win over the ad; one that still fails is
 * logged and the flow goes on without it.
 */
export function safeStore(store: Store): Store {
  const report = (what: string, error: unknown) => {
    if (error !== undefined) console.log(`store: ${what} failed`, String(error));
  };
  return {
    get: (key) => store.get(key),
    set(key, value) {
      if (thrownBy(() => store.set(key, value)) === undefined) return;
      thrownBy(() => store.remove(AD_IMAGE_KEY));
      report(
        `writing ${key}`,
        thrownBy(() => store.set(key, value)),
      );
    },
    remove: (key) =>
      report(
        `removing ${key}`,
        thrownBy(() => store.remove(key)),
      ),
    clear: () =>
      report(
        'clearing',
        thrownBy(() => store.clear()),
      ),
    written: () => store.written(),
  };
}

/** What a store call threw, or undefined when it went through. */
function thrownBy(call: () => void): unknown {
  try {
    call();
    return undefined;
  } catch (error) {
    return error ?? new Error('store call failed');
  }
}
