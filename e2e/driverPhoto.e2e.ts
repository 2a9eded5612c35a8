/*
 * Checks that the ride panel shows the driver's photo whether its address is on the service host
 * or on another one. The assignment reply is replaced by one carrying the address under test, and
 * the foreign host is answered locally.
 */
import { expect, test } from 'vitest';
import { driverFields } from '../bench/rideScript';
import { onMap, prepare, requestRide } from './faultsKit';
import { useBrowserTests } from './harness';

const t = useBrowserTests();

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#c33"/></svg>`;

// The addresses are functions because t.url is then read when the test runs, not while this table
// is built.
test.each([
  ['the service host', () => `${t.url}/photos/1.svg`],
  ['a picture host of its own', () => 'https://fotos.example.com/conductores/1.svg'],
])('the driver photo kept on %s is shown in the ride panel', async (_, photoAddress) => {
  await prepare(t, 'passenger');
  const photo = photoAddress();
  await t.page.route('https://fotos.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }),
  );
  await t.page.route('**/api/taxiservice.php', (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('action') === 'getAssignedTaxi'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: true, ...driverFields(1, 3.4455, -76.5255), photo }),
        })
      : route.fallback(),
  );
  const page = await onMap(t);
  await requestRide(t, page);
  await page.clock.runFor(20_000);
  const picture = page.locator('#tspAssignedTaxi img.driver-photo');
  await picture.waitFor({ state: 'visible' });
  expect(await picture.getAttribute('src')).toBe(photo);
  // An img can be visible yet broken: naturalWidth stays 0 until a picture has really loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
