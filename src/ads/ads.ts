import type { App } from '../app/app';
import { hasSession } from '../app/session';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { bannerCode } from './bannerCode';

export const CITIES_RETRY_MS = 1000;
export const ADS_WAIT_MS = 1000;

/** Fetches the served cities and the current ad once the passenger map has loaded; a lost request is sent again. */
export function getAdsAndCities(app: App): void {
  app.service.getAdsAndCities({
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success)) return;
      const user = app.userMgr;
      user.cities = textOf(reply.cities);
      user.adsId = textOf(reply.adsId) ?? 'noAds';
      app.store.set('cities', storedText(reply.cities));
      if (!app.isBusiness()) getAds(app);
    },
    failure: () => app.session.later(() => getAdsAndCities(app), CITIES_RETRY_MS),
  });
}

/**
 * Shows the current ad, waiting in 1000 ms steps while another screen is in front or the passenger is still
 * being located: the ad's code, its request and its image come once the pickup stands. A business account,
 * or nobody signed in, gets no ad.
 */
export function getAds(app: App): void {
  if (app.isBusiness() || !hasSession(app)) return;
  if (app.activeScreen() !== 'mapPage' || app.positionMgr?.findingLocation) {
    app.session.later(() => getAds(app), ADS_WAIT_MS);
    return;
  }
  if (app.userMgr.adToShow()) bannerCode.run(app.session, (banner) => banner.showAd(app, () => getAds(app)));
}
