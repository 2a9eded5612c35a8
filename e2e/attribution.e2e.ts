/*
 * Compares where the map credits stand while the ad banner shows and after it has gone. The page's
 * clock is stopped before the app opens, so the banner cannot leave between becoming visible and
 * being measured. Both measurements come from `feet`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { runClockUntil, signIn, stopClock } from './steps';

const t = useBrowserTests();

/** The map credits' foot, the banner's top (null once it is gone) and the map's foot, in page pixels. */
const feet = (page: Page) =>
  page.evaluate(() => {
    const foot = (selector: string) =>
      document.querySelector(selector)?.getBoundingClientRect().bottom ?? null;
    // A banner that is hidden, or visible but without children, counts as gone and gives a null
    // top.
    const banner = document.getElementById('taxiAds') as HTMLElement;
    return {
      credits: foot('#user_map .leaflet-control-attribution'),
      bannerTop:
        banner.checkVisibility() && banner.childElementCount ? banner.getBoundingClientRect().top : null,
      map: foot('#user_map'),
    };
  });

describe('the map credits', () => {
  test('stand above the ad banner while it shows, and at the map’s foot once it has gone', async () => {
    await stopClock(t.page);
    const page = await t.open();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await runClockUntil(page, () => page.locator('#taxiAds img').isVisible());
    const during = await feet(page);
    expect(during.credits).toBe(during.bannerTop);

    // Longer than the banner's stay of about 7 seconds, so its timer has fired.
    await page.clock.runFor(7500);
    await page.locator('#taxiAds').waitFor({ state: 'hidden' });
    const after = await feet(page);
    expect(after).toEqual({ credits: after.map, bannerTop: null, map: after.map });
    expect(t.pageErrors.map(String)).toEqual([]);
  });
});
