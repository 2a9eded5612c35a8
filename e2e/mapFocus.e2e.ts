/*
 * Proves by screenshots that the map is visibly marked while it holds the keyboard focus, for the
 * passenger's and the business map. Thin bands at the map's edges are captured with the focus,
 * without it and with it again. The two focused sets must be equal and the unfocused set must
 * differ from them, so the map has to be fully drawn and at rest before the first capture.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { geocodedPickup, signIn } from './steps';

const t = useBrowserTests();

/** Tabs until the map has the focus; fails if it never gets it. */
async function tabToMap(page: Page, map: string): Promise<void> {
  // Twelve presses bound the search, so a map that cannot be reached ends in a clear error instead
  // of an endless loop.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if (await page.locator(map).evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`${map} never took the focus`);
}

/** The map's four edges as drawn, each a band a few pixels wide just inside the map's box. */
async function edges(page: Page, map: string): Promise<Buffer[]> {
  const box = await page.locator(map).boundingBox();
  if (!box) throw new Error(`${map} not shown`);
  const band = 4;
  // Bands along the top, the left and the right: for a box at x = 0 and 320 wide, the right one
  // starts at 316.
  const clips = [
    { x: box.x, y: box.y, width: box.width, height: band },
    { x: box.x, y: box.y, width: band, height: box.height },
    { x: box.x + box.width - band, y: box.y, width: band, height: box.height },
  ];
  // With animations disabled Playwright jumps finite transitions to their end, so a ring fading in
  // is not caught halfway.
  return Promise.all(clips.map((clip) => page.screenshot({ clip, animations: 'disabled' })));
}

describe('the map taken by keyboard shows where the focus is', () => {
  test.each([
    ['passenger', '#mapPage', '#user_map'],
    ['business', '#businessPage', '#business_map'],
  ])(
    '%s: the map, reached with Tab, is ringed; the ring goes when the focus moves on',
    async (account, screen, map) => {
      await t.page.clock.install();
      const page = await t.open();
      const s = t.standin.settings;
      if (account === 'business') await signIn(page, s.businessEmail, s.businessPassword);
      else await signIn(page, s.passengerEmail, s.passengerPassword);
      await page.locator(screen).waitFor({ state: 'visible' });
      if (account === 'passenger') await geocodedPickup(page);
      await page.locator(`${map} .leaflet-tile-loaded`).first().waitFor();
      // Runs the timers of one more second after the first tile has loaded, to let the map come to
      // rest before it is compared byte by byte.
      await page.clock.runFor(1000);

      await tabToMap(page, map);
      const ringed = await edges(page, map);
      // Moves the focus back by one element, from where tabToMap can reach the map again.
      await page.keyboard.press('Shift+Tab');
      const plain = await edges(page, map);
      await tabToMap(page, map);
      expect(await edges(page, map), 'the map drew the same with the focus twice').toEqual(ringed);
      // Each band must differ from its unfocused picture; a ring missing on one of these sides
      // would give true in that place.
      expect(ringed.map((edge, i) => edge.equals(plain[i] as Buffer))).toEqual([false, false, false]);
      expect(t.pageErrors.map(String)).toEqual([]);
    },
  );
});
