/*
 * Measures on the page's own clock how long the ad banner stays over the map. The clock is stopped
 * and the observer registered on `t.page` before `t.open()` loads the app, so no timer or image
 * escapes them.
 */
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { runClockUntil, stopClock } from './steps';

const t = useBrowserTests();

describe('the ad banner in the browser', () => {
  test('appears across the map for about 7 seconds after the map loads, then goes', async () => {
    // The banner's time is the test's to run from the start: no timer of the page fires on its own.
    await stopClock(t.page);
    // Notes the page's time when the banner first holds its image.
    await t.page.addInitScript(() => {
      const seen = window as unknown as { adShownAt?: number };
      new MutationObserver(() => {
        // Only the first sighting is kept; later changes to the document leave the time as it is.
        if (seen.adShownAt === undefined && document.querySelector('#taxiAds img'))
          seen.adShownAt = Date.now();
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await t.open();
    await page.fill('#logintxtEmail', t.standin.settings.passengerEmail);
    await page.fill('#logintxtPass', t.standin.settings.passengerPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    const banner = page.locator('#taxiAds img');
    await runClockUntil(page, () => banner.isVisible());
    const now = await page.evaluate(() => Date.now());
    const shownAt = await page.evaluate(() => (window as unknown as { adShownAt: number }).adShownAt);

    expect(await banner.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    const box = await banner.boundingBox();
    expect(box?.width).toBe(360);
    expect(box?.height).toBe(60);

    // Counts from the first sighting, not from now: shown at 10,000 and read at 10,500, this runs
    // 6,300 ms, to 16,800. The 400 ms further on reach 17,200, so the banner must go between 6.8
    // and 7.2 seconds.
    await page.clock.runFor(shownAt + 6800 - now);
    expect(await banner.isVisible()).toBe(true);
    await page.clock.runFor(400);
    await page.locator('#taxiAds').waitFor({ state: 'hidden' });
    expect(await page.locator('#taxiAds img').count()).toBe(0);
    expect(t.pageErrors).toEqual([]);
  });
});
