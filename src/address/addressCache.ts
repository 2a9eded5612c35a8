import type { App } from '../app/app';

/** One entry of a select list: its value and its shown text. */
export interface ListEntry {
  value: string;
  text: string;
}

/** The stored key of the map screen's cached saved-address list. */
export const ADDRESS_KEY = 'address';

/** The marker text: no usable cached list. */
export const EMPTY_MARKER = 'empty';

/** What the cache holds: a built list, the "empty" marker, or nothing known. */
export type AddressCache = { kind: 'list'; entries: ListEntry[] } | { kind: 'empty' } | { kind: 'absent' };

/**
 * Reads the cache. Empty text counts as absent, and so does any text that is not a list this module
 * wrote (a business address description, a damaged value): the map screen then simply asks the service.
 */
export function readAddressCache(app: App): AddressCache {
  const stored = app.store.get(ADDRESS_KEY);
  if (stored === EMPTY_MARKER) return { kind: 'empty' };
  const entries = stored ? parseEntries(stored) : null;
  return entries ? { kind: 'list', entries } : { kind: 'absent' };
}

export function writeAddressCache(app: App, entries: readonly ListEntry[]): void {
  app.store.set(ADDRESS_KEY, JSON.stringify(entries.map(({ value, text }) => ({ value, text }))));
}

export function markAddressCacheEmpty(app: App): void {
  app.store.set(ADDRESS_KEY, EMPTY_MARKER);
}

export function dropAddressCache(app: App): void {
  app.store.remove(ADDRESS_KEY);
}

function parseEntries(stored: string): ListEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const entries: ListEntry[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') return null;
    const { value: v, text } = item as Record<string, unknown>;
    if (typeof v !== 'string' || typeof text !== 'string') return null;
    entries.push({ value: v, text });
  }
  return entries;
}
