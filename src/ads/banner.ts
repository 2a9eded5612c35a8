import type { App } from '../app/app';
import { AD_IMAGE_KEY } from '../app/safeStore';
import { asObject, isSet, textOf } from '../service/reply';
import { findById } from '../ui/dom';

export const BANNER_MS = 7000;

/** The cached ad: only the newest one, since the banner shows no other. */
interface CachedAd {
  name: string;
  image: string;
}

/** The stored image of the ad; a stored value that is not an ad is none. A store that cannot be read throws. */
function cachedImage(app: App, name: string): string | null {
  const stored = app.store.get(AD_IMAGE_KEY);
  let cached: Partial<CachedAd> | null;
  try {
    cached = JSON.parse(stored ?? 'null') as Partial<CachedAd> | null;
  } catch {
    return null;
  }
  return cached?.name === name && typeof cached.image === 'string' ? cached.image : null;
}

function cacheImage(app: App, ad: CachedAd): void {
  // The old image goes first, so the new one never needs room for both.
  app.store.remove(AD_IMAGE_KEY);
  app.store.set(AD_IMAGE_KEY, JSON.stringify(ad));
}

/** An image that cannot be decoded is not kept: taken from the store, the ad would never show again. */
function forgetImage(app: App, image: string): void {
  try {
    const cached = JSON.parse(app.store.get(AD_IMAGE_KEY) ?? 'null') as Partial<CachedAd> | null;
    if (cached?.image === image) app.store.remove(AD_IMAGE_KEY);
  } catch (error) {
    console.log('ad cache not checked', error);
  }
}

/**
 * The image of the newest ad is fetched once and then taken from the store. `wait` waits for the map
 * screen again when the image comes while another screen is in front.
 */
export function showAd(app: App, wait: () => void): void {
  const user = app.userMgr;
  // The code may have come after another banner showed.
  const adsId = user.adToShow();
  if (!adsId) return;
  try {
    const stored = cachedImage(app, adsId);
    if (stored) {
      putAdsOnDiv(app, stored);
      return;
    }
    app.service.getAds(adsId, {
      reply: (document) => {
        const reply = asObject(document);
        const image = textOf(reply.imgBase64);
        if (!isSet(reply.success) || !image) return;
        cacheImage(app, { name: adsId, image });
        // The passenger went to another screen meanwhile: the ad waits there, then comes from the store.
        if (app.activeScreen() !== 'mapPage') wait();
        // Two requests for one ad (the map load and the profile refresh) show one banner.
        else if (user.showAds) putAdsOnDiv(app, image);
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
    image.decode().then(
      () => {
        banner.replaceChildren(image);
        banner.hidden = false;
        app.timers.setTimeout(close, BANNER_MS);
      },
      () => {
        close();
        forgetImage(app, imgBase64);
      },
    );
  } catch (error) {
    console.log('ad not shown', error);
    user.showAds = false;
  }
}
