import type { App } from '../app/app';
import { hasSession, sessionCheck } from '../app/session';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { findById } from '../ui/dom';

export const CITIES_RETRY_MS = 1000;
export const ADS_WAIT_MS = 1000;
export const BANNER_MS = 7000;

/**
 * The app's own stored keys. An ad named like one of them is still shown, but its image is never written
 * over the session or read back from it.
 */
const OWN_KEYS = new Set([
  'movira',
  'taxiuser',
  'email',
  'username',
  'phone',
  'trustedContact',
  'trustedEmail',
  'cities',
  'business',
  'addressId',
  'address',
  'addressCity',
  'lat',
  'lng',
  'alwaysOn',
  'regId',
  'userHistory',
]);

/** Fetches the served cities and the current ad once the passenger map has loaded; a lost request is sent again. */
export function getAdsAndCities(app: App): void {
  const stillSignedIn = sessionCheck(app);
  app.service.getAdsAndCities({
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success) || !stillSignedIn()) return;
      const user = app.userMgr;
      user.cities = textOf(reply.cities);
      user.adsId = textOf(reply.adsId) ?? 'noAds';
      app.store.set('cities', storedText(reply.cities));
      if (!app.isBusiness()) getAds(app);
    },
    failure: () => {
      app.timers.setTimeout(() => {
        if (stillSignedIn()) getAdsAndCities(app);
      }, CITIES_RETRY_MS);
    },
  });
}

/**
 * Shows the current ad, waiting in 1000 ms steps while another screen is in front. The image of an ad is
 * fetched once and then taken from the store. A business account, or nobody signed in, gets no ad.
 */
export function getAds(app: App): void {
  if (app.isBusiness() || !hasSession(app)) return;
  if (app.activeScreen() !== 'mapPage') {
    app.timers.setTimeout(() => getAds(app), ADS_WAIT_MS);
    return;
  }
  const user = app.userMgr;
  const adsId = user.adsId;
  if (!user.showAds || adsId === 'noAds' || !adsId) return;
  try {
    const ownKey = OWN_KEYS.has(adsId);
    const stored = ownKey ? null : app.store.get(adsId);
    if (stored) {
      putAdsOnDiv(app, stored);
      return;
    }
    const stillSignedIn = sessionCheck(app);
    app.service.getAds(adsId, {
      reply: (document) => {
        const reply = asObject(document);
        const image = textOf(reply.imgBase64);
        if (!isSet(reply.success) || !image || !stillSignedIn()) return;
        if (!ownKey) app.store.set(adsId, image);
        // Two requests for one ad (the map load and the profile refresh) show one banner.
        if (user.showAds) putAdsOnDiv(app, image);
      },
      failure: () => undefined,
    });
  } catch (error) {
    console.log('ad not shown', error);
    user.showAds = false;
  }
}

/** Shows a base64 JPEG across the banner `taxiAds` for 7000 ms; one that cannot be decoded empties and hides it. */
export function putAdsOnDiv(app: App, imgBase64: string): void {
  const user = app.userMgr;
  user.showAds = false;
  try {
    const banner = findById('taxiAds');
    if (!banner) return;
    const image = document.createElement('img');
    image.alt = 'Publicidad';
    image.src = `data:image/jpeg;base64,${imgBase64}`;
    const close = () => {
      banner.replaceChildren();
      banner.hidden = true;
    };
    image.decode().then(() => {
      banner.replaceChildren(image);
      banner.hidden = false;
      app.timers.setTimeout(close, BANNER_MS);
    }, close);
  } catch (error) {
    console.log('ad not shown', error);
    user.showAds = false;
  }
}
