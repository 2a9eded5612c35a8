/*
 * Drives the cities and ad flow of a booted app on fake HTTP, store, geolocation and timers. A map
 * load sends getAdsAndCities; its reply fills userMgr.cities and the store and names an ad, whose
 * image comes from the adsImage entry or from a getAds request and stands in the taxiAds banner
 * for 7000 ms. The flag userMgr.showAds links the loads: showing an ad turns it false, while a
 * refused or lost ad request leaves it true. Requests have to be answered in that order, with
 * settle() after each answer so that promise callbacks have run before the checks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAds, getAdsAndCities } from '../../src/ads/ads';
import { logOut } from '../../src/start/logout';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle } from '../fakes/app';

// Installed before bootApp runs, so the delays the app sets up are moved by hand and not by the
// real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Some tests replace decode on HTMLImageElement.prototype, which the tests here share; left in
  // place, its rejection would empty the banner in the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Compared as text only: the src of the banner image is expected to be the data URL prefix
 * followed by exactly these characters.
 */
const IMAGE = '/9j/4AAQSkZJRgABAQ';
/**
 * Ends in medellin where the session's own list ends in bogota, so a check can tell whether the
 * reply was applied.
 */
const CITIES = { success: true, cities: 'cali,mVr,medellin', adsId: 'promo7' };

/** A passenger on the map screen, located, whose map load has asked for the cities and the ad. */
function onMap(stored: Record<string, string> = {}) {
  // The stored entries are spread last, so a test can add to the session or override a key of it.
  const t = bootApp({ ...PASSENGER_SESSION, ...stored });
  t.platform.device.ready();
  vi.advanceTimersByTime(500);
  // The ad waits until the passenger has been located. Without this fix no getAds request would go
  // out, as the test of the waiting ad shows.
  t.platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
  const http = t.platform.http;
  // Looked up on each call, so it finds the banner of the current document also after a second
  // boot within one test.
  const banner = () => document.getElementById('taxiAds') as HTMLElement;
  const shownImage = () => banner().querySelector('img')?.getAttribute('src') ?? null;
  return { ...t, http, banner, shownImage };
}

describe('cities and ad id', () => {
  test('a map load refreshes the cities and shows the ad for 7000 ms, caching its image', async () => {
    const { app, platform, http, banner, shownImage } = onMap();
    expect(http.last('getAdsAndCities').body).toBe('action=getAdsAndCities');
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    expect(app.userMgr?.cities).toBe('cali,mVr,medellin');
    expect(platform.store.get('cities')).toBe('cali,mVr,medellin');
    // The adsId of the cities reply comes back as getAdName.
    expect(http.last('getAds').body).toBe('action=getAds&adsType=user&getAdName=promo7');
    expect(http.last('getAds').url).toBe('https://service.test/taxiAds.php');
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    // With no entry the fallback text is empty, JSON.parse throws and the test fails here.
    expect(JSON.parse(platform.store.get('adsImage') ?? '')).toEqual({ name: 'promo7', image: IMAGE });
    expect(shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
    expect(banner().hidden).toBe(false);
    // The flag falls when the ad appears, not when it is taken down 7000 ms later.
    expect(app.userMgr?.showAds).toBe(false);
    // Two steps pin the moment: at 6999 ms the image still stands, at 7000 ms the banner is empty
    // and hidden.
    await vi.advanceTimersByTimeAsync(6999);
    expect(shownImage()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner().childNodes).toHaveLength(0);
    expect(banner().hidden).toBe(true);
  });

  test('replies that land after logout write nothing into the cleared store', async () => {
    const { app, platform, http } = onMap();
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    logOut(app, false);
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    // The whole store is compared. The cities written before the logout must be gone, and the ad
    // image that came after it must not have been added.
    expect(platform.store.entries()).toEqual({ email: PASSENGER_SESSION.email });

    const again = onMap();
    // The other way to write late: the request is lost before the logout, and the retry due after
    // 1000 ms must not go out. The 5000 ms below would leave room for several.
    again.http.pending('getAdsAndCities').fail();
    await settle();
    logOut(again.app, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.http.sent('getAdsAndCities')).toHaveLength(1);
    expect(again.platform.store.get('cities')).toBeNull();
  });

  test('a lost request is sent again after 1000 ms; a refused one changes nothing', async () => {
    const { app, http } = onMap();
    http.pending('getAdsAndCities').fail();
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(http.sent('getAdsAndCities')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The refusal carries a changed city list and a usable ad id, so code that ignored success
    // would change the cities or ask for the ad.
    http.pending('getAdsAndCities').respond({ success: false, cities: 'x', adsId: 'promo7' });
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.sent('getAdsAndCities')).toHaveLength(2);
    expect(app.userMgr?.cities).toBe('cali,mVr,bogota');
    expect(http.sent('getAds')).toHaveLength(0);
  });

  test('"noAds" asks for no ad', async () => {
    const { http, shownImage } = onMap();
    http.pending('getAdsAndCities').respond({ ...CITIES, adsId: 'noAds' });
    await settle();
    expect(http.sent('getAds')).toHaveLength(0);
    expect(shownImage()).toBeNull();
  });

  test('a business account never asks for an ad', async () => {
    const { app, platform } = bootApp(BUSINESS_SESSION);
    platform.device.ready();
    platform.http.on('getAdsAndCities', CITIES);
    getAdsAndCities(app);
    await settle();
    expect(app.userMgr?.cities).toBe('cali,mVr,medellin');
    // Called directly, past the cities reply, so the business account has to be turned away inside
    // getAds itself. The timer count of 0 then shows that no waiting step was left running.
    getAds(app);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.sent('getAds')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the ad banner', () => {
  test('a second map load takes the image from the store, once ads may show again', async () => {
    // The cached name equals the adsId in CITIES, which is what lets the stored image be used
    // without a request.
    const { app, http, shownImage } = onMap({ adsImage: JSON.stringify({ name: 'promo7', image: IMAGE }) });
    // The standing answer serves the loads started further down; the request the first map load
    // has already sent is answered by hand.
    http.on('getAdsAndCities', CITIES);
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    expect(shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
    await vi.advanceTimersByTimeAsync(7000);

    // The ad was shown once, so showAds is false and this load must show nothing although the
    // image is in the store.
    getAdsAndCities(app);
    await settle();
    expect(shownImage()).toBeNull();

    if (app.userMgr) app.userMgr.showAds = true;
    getAdsAndCities(app);
    await settle();
    expect(shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
    expect(http.sent('getAds')).toHaveLength(0);
  });

  test('while another screen is in front the ad waits in 1000 ms steps', async () => {
    const { app, http, shownImage } = onMap();
    // Leaving the map before the cities reply holds the ad back before it is even asked for.
    app.goTo('helpPage');
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.sent('getAds')).toHaveLength(0);
    app.screens.back();
    expect(app.activeScreen()).toBe('mapPage');
    await vi.advanceTimersByTimeAsync(1000);
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    expect(shownImage()).not.toBeNull();
  });

  test('an ad that comes while another screen is in front shows once the map screen is back', async () => {
    const { app, http, shownImage } = onMap();
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    // Here the image request is already out when the map is left, so it is the finished image that
    // has to wait.
    app.goTo('helpPage');
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    // Longer than the 7000 ms an ad stands. Had its time begun behind the help page, the image
    // would be gone before the map came back.
    await vi.advanceTimersByTimeAsync(8000);
    expect(app.userMgr?.showAds).toBe(true);
    app.screens.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
    // The waiting image was kept and shown; coming back did not ask for it a second time.
    expect(http.sent('getAds')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(7000);
    expect(shownImage()).toBeNull();
  });

  test.each([
    ['refused', (r: { respond(b: unknown): void; fail(): void }) => r.respond({ success: false })],
    ['lost', (r: { respond(b: unknown): void; fail(): void }) => r.fail()],
  ])('a %s ad request shows nothing and may be asked again', async (_kind, answer) => {
    const { app, http, shownImage } = onMap();
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    answer(http.pending('getAds'));
    await settle();
    expect(shownImage()).toBeNull();
    // Nothing was shown, so the flag stays up and a later map load may try again.
    expect(app.userMgr?.showAds).toBe(true);
  });

  test('while the passenger is being located the ad waits, in 1000 ms steps, for the pickup', async () => {
    // Booted without onMap, which would give the position at once.
    const { platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    platform.http.pending('getAdsAndCities').respond(CITIES);
    // The async form also runs promise callbacks between timers, so the cities reply is handled
    // without a settle().
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.http.sent('getAds')).toHaveLength(0);
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.sent('getAds')).toHaveLength(1);
  });

  test('an image that cannot be decoded empties and hides the banner at once', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('bad image'));
    const { app, http, banner } = onMap();
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    http.pending('getAds').respond({ success: true, imgBase64: 'not-an-image' });
    await settle();
    expect(banner().childNodes).toHaveLength(0);
    expect(banner().hidden).toBe(true);
    // An image that fails to decode still uses up the turn: no other ad is tried in this run.
    expect(app.userMgr?.showAds).toBe(false);
  });

  test.each([
    ['fetched', {}],
    ['taken from the store', { adsImage: JSON.stringify({ name: 'promo7', image: 'not-an-image' }) }],
  ])(
    'an image %s that cannot be decoded is not kept: the next start asks for it again',
    async (_from, cached) => {
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('bad image'));
      const first = onMap(cached);
      first.http.on('getAds', { success: true, imgBase64: 'not-an-image' });
      first.http.pending('getAdsAndCities').respond(CITIES);
      // Two rounds, because the cities reply, the ad's answer or stored image, and the failed
      // decode follow each other without a stop.
      await settle();
      await settle();
      expect(first.banner().hidden).toBe(true);
      expect(first.platform.store.get('adsImage')).toBeNull();

      vi.mocked(HTMLImageElement.prototype.decode).mockResolvedValue(undefined);
      // A restart is played by booting again with what the first run left in its store.
      const restarted = onMap(first.platform.store.entries());
      restarted.http.pending('getAdsAndCities').respond(CITIES);
      await settle();
      expect(restarted.http.sent('getAds')).toHaveLength(1);
      restarted.http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
      await settle();
      expect(restarted.shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
      expect(JSON.parse(restarted.platform.store.get('adsImage') ?? '')).toEqual({
        name: 'promo7',
        image: IMAGE,
      });
    },
  );

  test('a store that cannot be read stops the ads: none is asked for', async () => {
    const { app, http, platform } = onMap();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Bound before the spy takes its place; calling platform.store.get inside the replacement
    // would call the replacement again without end.
    const read = platform.store.get.bind(platform.store);
    vi.spyOn(platform.store, 'get').mockImplementation((key) => {
      if (key === 'adsImage') throw new Error('store unreadable');
      return read(key);
    });
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    // The failed read lowers the flag, so the ads stop and are not tried again step after step.
    expect(app.userMgr?.showAds).toBe(false);
    expect(http.sent('getAds')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('ad not shown', expect.any(Error));
  });

  test('the cache holds the newest ad only: an older image is neither shown nor kept', async () => {
    // The stored name promo6 differs from the promo7 of the reply, so the image must be fetched
    // and must replace the old one.
    const { platform, http, shownImage } = onMap({
      adsImage: JSON.stringify({ name: 'promo6', image: 'b2xk' }),
    });
    http.pending('getAdsAndCities').respond(CITIES);
    await settle();
    expect(shownImage()).toBeNull();
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    expect(shownImage()).toBe(`data:image/jpeg;base64,${IMAGE}`);
    // The filter also catches keys named after an ad, such as promo6 or promo7, so one key per ad
    // would fail here.
    expect(
      Object.keys(platform.store.entries()).filter((k) => k.startsWith('promo') || k === 'adsImage'),
    ).toEqual(['adsImage']);
    expect(JSON.parse(platform.store.get('adsImage') ?? '')).toEqual({ name: 'promo7', image: IMAGE });
  });

  test('an ad named like a session key is shown but never written over the session', async () => {
    const { platform, http, shownImage } = onMap();
    // The session token is stored under movira. An image saved under its ad's name would replace
    // token-1 and lose the session.
    http.pending('getAdsAndCities').respond({ ...CITIES, adsId: 'movira' });
    await settle();
    http.pending('getAds').respond({ success: true, imgBase64: IMAGE });
    await settle();
    expect(shownImage()).not.toBeNull();
    expect(platform.store.get('movira')).toBe('token-1');
  });
});
