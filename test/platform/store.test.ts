/*
 * Checks the key-value store over localStorage and the fallback for a page that may not read
 * localStorage. Stores built one after another on the same localStorage stand in for app restarts,
 * so it is emptied before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { browserStore, pageStore } from '../../src/platform/store.web';

beforeEach(() => localStorage.clear());

describe('the browser store', () => {
  test('keeps its keys where Capacitor Preferences keeps them, so both read the same session', () => {
    const store = browserStore(localStorage);
    store.set('movira', 'token');
    // The store adds the prefix itself: callers say movira, and the stored key is
    // CapacitorStorage.movira.
    expect(localStorage.getItem('CapacitorStorage.movira')).toBe('token');
    localStorage.setItem('CapacitorStorage.email', 'ana@x.co');
    expect(store.get('email')).toBe('ana@x.co');
    expect(store.get('absent')).toBeNull();
  });

  test('a value written is there for the next start; clear leaves other pages’ keys alone', () => {
    browserStore(localStorage).set('taxiuser', '42');
    localStorage.setItem('other', 'kept');
    const next = browserStore(localStorage);
    expect(next.get('taxiuser')).toBe('42');
    next.set('email', 'e');
    next.clear();
    expect(next.get('taxiuser')).toBeNull();
    expect(next.get('email')).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
    next.set('email', 'e');
    next.remove('email');
    // The one key left is other: clear dropped taxiuser and the first email, remove dropped the
    // second.
    expect(localStorage.length).toBe(1);
  });

  test('a page whose storage the browser blocks still gets a store, for the visit', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The getter throws on the mere reading of localStorage, before a storage method could be
    // called.
    const blocked = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    }) as Window;
    const store = pageStore(blocked);
    store.set('email', 'ana@x.co');
    expect(store.get('email')).toBe('ana@x.co');
    store.clear();
    expect(store.get('email')).toBeNull();
    expect(pageStore(window).get('email')).toBeNull();
    log.mockRestore();
  });
});
