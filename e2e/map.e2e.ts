/*
 * Drives the map screen in a real browser: locating the passenger, dragging and panning the map,
 * turning the phone, large text, the menu and a refused location. The recurring check compares the
 * pickup field with expectedPickup, which asks the same geocoder for the same point and builds the
 * text independently of the app. Tests that move the map first wait for the pickup of the first
 * fix and, with an accurate fix, for the end of the zoom, since a gesture made earlier could be
 * lost. Most of them end by requiring that the page raised no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CALI, useBrowserTests } from './harness';
import { answer, geocodedPickup, runClockUntil, screenshot, signIn, stopClock } from './steps';

const t = useBrowserTests();

const DEMO = { email: 'pasajero@movira.co', password: 'movira123' };

/**
 * Returns once the map screen is visible, which is earlier than the first address: callers that
 * need the pickup wait for it themselves.
 */
async function signInToMap(page: Page): Promise<void> {
  await signIn(page, DEMO.email, DEMO.password);
  await page.locator('#mapPage').waitFor({ state: 'visible' });
}

/** The pickup text the app should make of the stand-in geocoder's answer for a point. */
async function expectedPickup(lat: number, lng: number): Promise<string> {
  // The geocoder takes longitude first, the reverse of this function's parameters.
  const response = await fetch(
    `${t.url}/geocoder/reverseGeocode?location=${lng},${lat}&distance=2000&f=json`,
  );
  const { address } = (await response.json()) as { address: { Address: string } };
  // Only the first three words count: "Calle 5 24A-91 Cali" splits into "Calle", "5" and "24A-91"
  // and gives "Calle 5 #24A-91". The address therefore needs at least three words parted by single
  // spaces.
  const [w0, w1, w2] = address.Address.split(' ');
  return `${w0} ${w1} #${w2}`;
}

/**
 * Reads the field anew at each call, which is what lets expect.poll and runClockUntil watch it
 * change.
 */
const pickup = (page: Page) => page.locator('#similarAddress').inputValue();

/** The accurate first fix zooms the map to 17; Leaflet ignores a press while a zoom animation runs. */
async function firstZoomEnded(page: Page): Promise<void> {
  // Both conditions are needed: tiles of level 17 can be in the page while the animation still
  // runs, and before the zoom starts there is no animation class either.
  await page.waitForFunction(
    () =>
      document.querySelector('#user_map img[src*="/tiles/17/"]') !== null &&
      document.querySelector('#user_map .leaflet-zoom-anim') === null,
  );
}

describe('the map screen in the browser', () => {
  test('locates the passenger, fills the pickup in the Colombian form and enables "Pedir taxi"', async () => {
    const page = t.page;
    // The locate starts on the welcome screen; with the page's clock stopped it cannot end before the map
    // shows, however long signing in takes.
    await stopClock(page);
    // Opened only after the clock is stopped; the other order would let the app's first timers run
    // freely.
    await t.open();
    await signInToMap(page);
    await expect.poll(() => page.locator('#loadingIndicator').innerText()).toMatch(/^Obteniendo ubicación/);
    // While the location is still being sought there is no pickup, so ordering has to be
    // impossible.
    expect(await page.locator('#confirmFromMapBtn').isDisabled()).toBe(true);
    // Asked from the test process, so the stopped page clock does not hold this request back.
    const expected = await expectedPickup(CALI.latitude, CALI.longitude);
    // The map is built and the fix shown by retries of 1500 ms: run the page's clock until the address is in.
    await runClockUntil(page, async () => (await pickup(page)) === expected, 500);
    // States the final text once more as an assertion, so a mismatch is reported with both values.
    expect(await pickup(page)).toBe(expected);
    expect(expected).toMatch(/^\S+ \S+ #\S+$/);
    expect(await page.locator('#confirmFromMapBtn').isEnabled()).toBe(true);
    expect(await page.locator('#loadingIndicator').isHidden()).toBe(true);
    const hint = page.locator('#finishAddress');
    expect(await hint.innerText()).toBe('Completa la dirección');
    // The hint goes away by a timer, and with the clock stopped that timer fires only when the
    // test advances the time.
    await page.clock.runFor(3000);
    expect(await hint.isHidden()).toBe(true);
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('dragging the map reads the address of its new centre; the pin marks the centre', async () => {
    const page = t.page;
    await t.open();
    await signInToMap(page);
    const first = await expectedPickup(CALI.latitude, CALI.longitude);
    // The drag must start from a settled address; otherwise the request of the first fix could be
    // taken for the one caused by the drag.
    await expect.poll(() => pickup(page), { timeout: 8000 }).toBe(first);
    const map = await page.locator('#user_map').boundingBox();
    const pin = await page.locator('#markerCenter').boundingBox();
    if (!map || !pin) throw new Error('no map box');
    // The pin's tip (its pixel 16, 31) lies on the map's centre.
    expect(Math.abs(pin.x + 16 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    // For a map 400 pixels high at y = 0 the centre is 200, so the pin's top must lie between 168
    // and 170.
    expect(Math.abs(pin.y + 31 - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;
    await firstZoomEnded(page);
    // The wait is set up before the drag and awaited after it; starting it after the mouse is
    // released could miss a quick request.
    const geocode = page.waitForRequest((r) => r.url().includes('/geocoder/reverseGeocode'), {
      timeout: 5000,
    });
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Ten moves of two steps each end 100 pixels left and 120 pixels up. The map follows the
    // pointer, so its centre shifts to the east and south.
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx - 10 * i, cy - 12 * i, { steps: 2 });
    await page.mouse.up();
    // The point is read from the app's own request, because the map's resting place need not match
    // the pointer's path to the pixel.
    const location = new URL((await geocode).url()).searchParams.get('location') ?? '';
    const [lng, lat] = location.split(',').map(Number);
    // At zoom 17 a pixel is about 0.0000107 degrees of longitude, so 100 pixels already make about
    // 0.001: the limit is well below a real drag and well above rounding.
    expect(Math.abs((lat ?? 0) - CALI.latitude) + Math.abs((lng ?? 0) - CALI.longitude)).toBeGreaterThan(
      0.0005,
    );
    const moved = await expectedPickup(lat ?? 0, lng ?? 0);
    await expect.poll(() => pickup(page), { timeout: 5000 }).toBe(moved);
    expect(await page.locator('#confirmFromMapBtn').isEnabled()).toBe(true);
    await screenshot(t.page, 'map');
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('panning the map by the arrow keys reads the address of its new centre, as a drag does', async () => {
    const page = t.page;
    await t.open();
    await signInToMap(page);
    const first = await expectedPickup(CALI.latitude, CALI.longitude);
    await expect.poll(() => pickup(page), { timeout: 8000 }).toBe(first);
    const map = page.getByRole('application', { name: 'Mapa' });
    // Leaflet handles the arrow keys only while the map has the focus.
    await map.focus();
    await firstZoomEnded(page);
    // Counting starts after the first address and zoom are done, so the requests in this list
    // belong to the key presses.
    const geocodes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/geocoder/reverseGeocode')) geocodes.push(r.url());
    });
    // Leaflet takes no key while a pan runs: the next key once this pan has ended and its address is asked.
    const keys = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight'];
    for (const [pressed, key] of keys.entries()) {
      await page.keyboard.press(key);
      // The index starts at 0, so the first key waits for one request in all and the fourth for
      // four.
      await expect.poll(() => geocodes.length, { timeout: 5000 }).toBe(pressed + 1);
    }
    const [lng, lat] = (new URL(geocodes.at(-1) ?? '').searchParams.get('location') ?? '')
      .split(',')
      .map(Number);
    // Two presses down move the centre south, to a smaller latitude, and two to the right move it
    // east, to a larger longitude. Checking each direction also catches swapped or reversed axes.
    expect(lat ?? 0).toBeLessThan(CALI.latitude - 0.0005);
    expect(lng ?? 0).toBeGreaterThan(CALI.longitude + 0.0005);
    await expect.poll(() => pickup(page), { timeout: 5000 }).toBe(await expectedPickup(lat ?? 0, lng ?? 0));
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('turned sideways, the map screen fits the new viewport: "Pedir taxi" and the pin stay on it', async () => {
    const page = await t.open();
    await signInToMap(page);
    // The address is awaited first, so that turning the phone is the only change under way when
    // the layout is checked.
    await geocodedPickup(page);
    await page.setViewportSize({ width: 640, height: 360 });
    const inView = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      // 360 is the height of the turned viewport: a button at y = 300 and 50 high ends at 350 and
      // passes, one at 320 ends at 370 and fails. An element without a box counts as out of view.
      return box !== null && box.y >= 0 && box.y + box.height <= 360;
    };
    // Polled because the page may need a moment to lay itself out again; the pin is then read
    // once, in the settled layout.
    await expect.poll(() => inView('#confirmFromMapBtn')).toBe(true);
    expect(await inView('#markerCenter')).toBe(true);
    await screenshot(page, 'map-landscape');
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('with large text on a small phone, titles stay in their bar and a panel stands over the whole screen', async () => {
    await t.page.setViewportSize({ width: 320, height: 568 });
    const page = await t.open();
    await signInToMap(page);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await page.click('#home');
    await page.getByRole('button', { name: 'Mis datos' }).click();
    await page.locator('#userPage').waitFor({ state: 'visible' });
    const bar = await page.locator('#userPage > header').boundingBox();
    const title = await page.locator('#userPage > header h1').boundingBox();
    // A missing box makes the chain yield null instead of true, so a title or bar that is not
    // shown fails the test too.
    expect(bar && title && title.y >= bar.y && title.y + title.height <= bar.y + bar.height).toBe(true);
    await page.locator('#changePassOpen').scrollIntoViewIfNeeded();
    await page.click('#changePassOpen');
    const panel = await page.locator('#passwordPanel').boundingBox();
    // The panel has to run from the very top to 568, the full height of the viewport, with neither
    // a gap nor an overhang.
    expect(panel && [panel.y, panel.y + panel.height]).toEqual([0, 568]);
    await screenshot(page, 'password-panel-large-text');
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('the menu leads to its screens and back to the map', async () => {
    const page = t.page;
    await t.open();
    await signInToMap(page);
    await expect.poll(() => pickup(page), { timeout: 8000 }).not.toBe('');
    await page.locator('#home').click();
    await page.locator('#menuPanel').waitFor({ state: 'visible' });
    await screenshot(t.page, 'menu');
    // Each row holds the menu entry, the id of its screen and a text the screen must show; an
    // empty text skips that check.
    const cases: [string, string, string][] = [
      ['Mis datos', 'userPage', 'Contacto de confianza'],
      ['Ayuda', 'helpPage', 'Pedir taxi'],
      ['Términos de uso', 'termsPage', 'Privacidad'],
      ['Mis direcciones', 'addressPage', ''],
      ['Historial', 'historyPage', ''],
    ];
    for (const [entry, screen, text] of cases) {
      // Coming back from a screen may leave the menu open or closed; opening it only when needed
      // works in both cases.
      if (!(await page.locator('#menuPanel').isVisible())) await page.locator('#home').click();
      // Without exact, Playwright matches a part of the name and ignores case, so another button
      // could answer as well.
      await page.locator('#menuPanel').getByRole('button', { name: entry, exact: true }).click();
      const shown = page.locator(`#${screen}`);
      await shown.waitFor({ state: 'visible' });
      if (text) await expect.poll(() => shown.innerText()).toContain(text);
      expect(await shown.locator('header h1').textContent()).toBe(entry);
      if (screen === 'userPage') {
        expect(await page.locator('#uptxtEmail').inputValue()).toBe(DEMO.email);
        await screenshot(page, 'profile');
      }
      // The button is sought inside the header of the shown screen, since the menu panel has an
      // "Atrás" of its own.
      await shown.locator('header').getByRole('button', { name: 'Atrás' }).click();
      await page.locator('#mapPage').waitFor({ state: 'visible' });
    }
    await page.locator('#home').click();
    await page.locator('#menuPanel').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('#menuPanel').waitFor({ state: 'hidden' });
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('a refused location waits on the welcome screen, then asks once on the map; "Barrio" lets one place the pin or type', async () => {
    const page = t.page;
    // Without a granted permission the browser refuses the location request, which is the case
    // under test.
    await t.context.clearPermissions();
    // Init scripts run before the page's own, so the wrapper is in place before the app first asks
    // for a location. Added after open, it would miss that request.
    await page.addInitScript(() => {
      const geo = navigator.geolocation;
      const counts = { oneShots: 0, refusals: 0 };
      (window as unknown as { geoCounts: typeof counts }).geoCounts = counts;
      // bind keeps geolocation as the receiver; the browser's method throws when called detached
      // from its object.
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (onFix, onError, options) => {
        counts.oneShots += 1;
        original(
          onFix,
          (error) => {
            // The app's handler runs first and the count rises afterwards, so a count of 1 means
            // the app has already dealt with the refusal as far as it does so synchronously.
            onError?.(error);
            counts.refusals += 1;
          },
          options,
        );
      };
    });
    // evaluate hands back a serialised copy of the counters, so the current values need a new call
    // each time.
    const geoCounts = () =>
      page.evaluate(
        () => (window as unknown as { geoCounts: { oneShots: number; refusals: number } }).geoCounts,
      );
    const oneShots = async () => (await geoCounts()).oneShots;
    await t.open();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    // Signing in before the welcome screen's locate was refused would take that refusal to the map.
    await expect.poll(async () => (await geoCounts()).refusals, { timeout: 5000 }).toBe(1);
    // Real time is given for an unwanted second request to show itself; at once, a count of 1
    // would prove little.
    await page.waitForTimeout(1500);
    expect(await oneShots()).toBe(1);
    await signInToMap(page);
    const question = page.getByRole('dialog', { name: 'Ubicación' });
    await question.waitFor();
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog').count()).toBe(1);
    // One request from the welcome screen and one from the map make 2; a third would mean that the
    // map asked again by itself.
    expect(await oneShots()).toBe(2);
    await question.getByRole('button', { name: 'Barrio' }).click();
    // The dialog's answer is handled once it has closed, a task after the click.
    await expect
      .poll(() => page.textContent('#appNotice'))
      .toBe('Mueve el mapa hasta tu ubicación o escribe la dirección');
    expect(await page.locator('#loadingIndicator').isHidden()).toBe(true);
    expect(await page.isVisible('#markerCenter')).toBe(true);
    const first = await geocodedPickup(page);
    const map = await page.locator('#user_map').boundingBox();
    if (!map) throw new Error('no map on screen');
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    // Pulls the map 120 pixels right and 160 down, far enough for the centre to get a different
    // address.
    await page.mouse.move(map.x + map.width / 2 + 120, map.y + map.height / 2 + 160, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.inputValue('#similarAddress'), { timeout: 15_000 }).not.toBe(first);
    await geocodedPickup(page);
    await page.locator('#similarAddress').fill('Calle 5 #24A-91 casa 3');
    await screenshot(page, 'map-by-hand');
    await page.click('#confirmFromMapBtn');
    // The question shows the typed address unchanged, so a pickup written by hand is not replaced
    // by the geocoder's text. "No" then declines it.
    expect(await answer(page, 'No')).toBe('Calle 5 #24A-91 casa 3');
    expect(t.pageErrors.map(String)).toEqual([]);
  });
});
