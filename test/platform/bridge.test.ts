/*
 * Exercises the foreground bridge in three settings: a browser page with a fake Screen Wake Lock,
 * the phones listed in PHONES, and the wrapper that loads the bridge's code on use. In the browser
 * tests a lock request stays open until grantAll() runs, so a test decides whether a release, a
 * hidden page or a second request comes before the grant. The phone tests build the bridge through
 * the same goForegroundBridge call, but compare the calls recorded by the fake plugin. The
 * wrapper's tests feed it one failing and one working load and follow the order in which calls
 * act.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ForegroundBridge } from '../../src/platform/bridge';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

/**
 * A granted lock. The flag is set before the event goes out, so a 'release' listener already reads
 * released as true. The early return matters because hiding the page releases the whole list
 * again, including locks let go earlier, and those must not fire a second event.
 */
class FakeSentinel extends EventTarget {
  readonly type = 'screen';
  released = false;

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A browser page with the Screen Wake Lock API; each request is granted when the test says so. */
function browserPage() {
  // Grows with each grant and is not pruned; held() counts the unreleased entries, so two locks
  // taken by mistake would show as 2.
  const sentinels: FakeSentinel[] = [];
  // Resolvers of requests still waiting for the browser's answer.
  const grants: (() => void)[] = [];
  const wakeLock = {
    request: vi.fn(
      () =>
        new Promise<FakeSentinel>((resolve) =>
          grants.push(() => {
            const sentinel = new FakeSentinel();
            sentinels.push(sentinel);
            resolve(sentinel);
          }),
        ),
    ),
  };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const setVisible = (visible: boolean) => {
    // The state changes before the event, so a listener that reads visibilityState sees the new
    // value. release() has no await inside, so held() is already 0 when setVisible(false) returns.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser drops every screen lock of a hidden page.
    if (!visible) for (const sentinel of sentinels) void sentinel.release();
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    doc: doc as unknown as Document,
    nav: { wakeLock } as unknown as Navigator,
    wakeLock,
    grantAll: () => {
      // splice(0) empties the list before the first grant runs, so a request is granted once, and
      // one made later waits for the next grantAll().
      for (const grant of grants.splice(0)) grant();
    },
    held: () => sentinels.filter((s) => !s.released).length,
    setVisible,
  };
}

async function browserBridge(page: ReturnType<typeof browserPage>): Promise<ForegroundBridge> {
  // A fresh module instance per test keeps anything held at module level, such as a lock or a wish
  // for one, from leaking into the next test.
  vi.resetModules();
  return (await import('../../src/platform/bridge.web')).goForegroundBridge(page.doc, page.nav);
}

describe('keeping the screen on in a browser', () => {
  let page: ReturnType<typeof browserPage>;
  let bridge: ForegroundBridge;
  beforeEach(async () => {
    page = browserPage();
    bridge = await browserBridge(page);
  });

  test('two quick requests take one lock, and one release ends it', async () => {
    const first = bridge.keepScreenOn(true);
    const second = bridge.keepScreenOn(true);
    // grantAll() reaches just the requests already made, so the bridge gets time to call request()
    // first.
    await settle();
    page.grantAll();
    await Promise.all([first, second]);
    // Asked a third time with the lock in hand: the request count must still be 1.
    await bridge.keepScreenOn(true);
    expect(page.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(page.held()).toBe(1);
    await bridge.keepScreenOn(false);
    expect(page.held()).toBe(0);
  });

  test('a release while the lock is still being taken lets it go as it comes', async () => {
    const taking = bridge.keepScreenOn(true);
    await settle();
    // Has to resolve while the grant is still pending. If it waited for the lock, grantAll() below
    // would not be reached and the test would hang.
    await bridge.keepScreenOn(false);
    page.grantAll();
    await taking;
    await settle();
    expect(page.held()).toBe(0);
  });

  test('the lock the browser drops with a hidden page is taken again when it shows, while wanted', async () => {
    const taking = bridge.keepScreenOn(true);
    await settle();
    page.grantAll();
    await taking;
    page.setVisible(false);
    expect(page.held()).toBe(0);
    page.setVisible(true);
    // No settle() comes between showing the page and granting, so the bridge must send its request
    // within the visibilitychange event itself; a later one would miss this grant and held() would
    // stay 0.
    page.grantAll();
    await settle();
    expect(page.held()).toBe(1);

    // Once the screen is no longer wanted, hiding and showing must not ask again: the total stays
    // at 2, the first request plus the one retaken above.
    await bridge.keepScreenOn(false);
    page.setVisible(false);
    page.setVisible(true);
    page.grantAll();
    await settle();
    expect(page.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(page.held()).toBe(0);
  });

  test('asked for while the page is hidden, the lock is taken when it shows', async () => {
    page.setVisible(false);
    // Resolves without a request: the wish is kept for the moment the page shows.
    await bridge.keepScreenOn(true);
    expect(page.wakeLock.request).not.toHaveBeenCalled();
    page.setVisible(true);
    page.grantAll();
    await settle();
    expect(page.held()).toBe(1);
  });

  test('the other actions do nothing in a browser; an unknown action rejects', async () => {
    await expect(bridge.showNotification()).resolves.toBeUndefined();
    await expect(bridge.callAction('openApp', [])).resolves.toBeUndefined();
    await expect(bridge.callAction('vibrate', [200])).rejects.toThrow();
  });
});

describe.each(PHONES)('the GoForeground plugin on %s', (name) => {
  async function phoneBridge(phone: FakePhone): Promise<ForegroundBridge> {
    const page = browserPage();
    const { goForegroundBridge } = await import('../../src/platform/bridge.web');
    const bridge = goForegroundBridge(page.doc, page.nav);
    // The page offers a working wake lock even here, and building the bridge on a phone must leave
    // it alone.
    expect(page.wakeLock.request).not.toHaveBeenCalled();
    return Object.assign(bridge, { phone });
  }

  test('each action is the plugin method of its name, given its argument list', async () => {
    const phone = startPhone(name);
    const bridge = await phoneBridge(phone);
    await bridge.showNotification();
    await bridge.keepScreenOn(true);
    await bridge.keepScreenOn(false);
    await bridge.callAction('goHome', []);
    await bridge.stopNotification();
    await bridge.openApp();
    // Compares order as well as content. keepScreenOn(true), for instance, must arrive as method
    // 'keepScreenOn' with options { args: [true] }, and an action without arguments still sends an
    // empty list.
    expect(phone.goForeground.calls.map((call) => [call.method, call.options])).toEqual([
      ['showNotification', { args: [] }],
      ['keepScreenOn', { args: [true] }],
      ['keepScreenOn', { args: [false] }],
      ['goHome', { args: [] }],
      ['stopNotification', { args: [] }],
      ['openApp', { args: [] }],
    ]);
    phone.uninstall();
  });

  test('on a phone whose build lacks the plugin, or an action, every call rejects', async () => {
    const phone = startPhone(name, ['GoForeground']);
    const bridge = await phoneBridge(phone);
    await expect(bridge.showNotification()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(bridge.keepScreenOn(true)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    phone.uninstall();

    // The first phone is uninstalled before this one starts. Here the plugin exists but has no
    // 'vibrate', which must give the same code as a missing plugin.
    const complete = startPhone(name);
    const withPlugin = await phoneBridge(complete);
    await expect(withPlugin.callAction('vibrate', [200])).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    complete.uninstall();
  });
});

describe('the bridge whose code loads at its first call', () => {
  test('calls made while it loads act in their order; a load that fails fails its calls and the next loads again', async () => {
    const { bridgeOnUse } = await import('../../src/platform/web');
    const acted: string[] = [];
    const loaded = (): ForegroundBridge => ({
      showNotification: async () => void acted.push('show'),
      stopNotification: async () => void acted.push('stop'),
      openApp: async () => void acted.push('open'),
      goHome: async () => void acted.push('home'),
      keepScreenOn: async (on) => void acted.push(`screen ${on}`),
      callAction: async (action) => void acted.push(action),
    });
    // The first load fails and the second works. The rejected promise is made up front, so the
    // first call follows without an await in between; left longer, it would count as an unhandled
    // rejection.
    const loads = [Promise.reject(new Error('offline')), Promise.resolve(loaded())];
    const bridge = bridgeOnUse(() => loads.shift() ?? Promise.resolve(loaded()));
    await expect(bridge.showNotification()).rejects.toThrow('offline');
    // Started together, before the second load has resolved, so the wrapper has to keep their
    // order while it waits.
    await Promise.all([bridge.keepScreenOn(true), bridge.stopNotification(), bridge.goHome()]);
    expect(acted).toEqual(['screen true', 'stop', 'home']);
    expect(loads).toHaveLength(0);
  });
});
