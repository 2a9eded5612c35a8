/*
 * Takes a business account through several taxis at once: requesting, assignment, arrival,
 * dropping out, finishing and cancelling, and checks what its map keeps in view. Two times are
 * moved by hand: `t.control.advance` moves the service's, on which simulated drivers take rides,
 * and `page.clock.runFor` moves the page's, on which it asks for news. A change made at the
 * service thus shows once the page's clock has run as well. `signedInBusiness` and `requestTaxi`
 * bring most tests to their starting point.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, markersInView, screenshot, signIn } from './steps';

const t = useBrowserTests();

const entries = (page: Page) => page.locator('#businessServices > li');
/**
 * The business has a marker of its own, so a count is 1 plus the taxis shown.
 */
const markers = (page: Page) => page.locator('#business_map .leaflet-marker-icon');
const entry = (page: Page, rideId: number) => page.locator(`#businessService-${rideId}`);

async function signedInBusiness(): Promise<Page> {
  // The clock goes in before the app loads, so that the page's timers are made on it and `runFor`
  // can drive them. A dropout probability of 0 keeps simulated drivers from leaving by chance; a
  // test that needs a dropout causes it itself.
  await t.page.clock.install();
  await t.control.setSimulation({ dropoutProbability: 0 });
  const page = await t.open();
  await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
  await page.locator('#businessPage').waitFor({ state: 'visible' });
  // The one marker is the business itself. Waiting for it means that the map is ready before a
  // test counts on from there.
  await expect.poll(() => markers(page).count()).toBe(1);
  return page;
}

/** "Pedir taxi", confirmed at the business address; the panel opens with one more entry. */
async function requestTaxi(page: Page, address: string): Promise<void> {
  // Counted before the request, so the helper works for the first taxi and for later ones alike.
  const before = await entries(page).count();
  // The panel is still open from the previous request and is closed before the next taxi is
  // ordered.
  if (await page.isVisible('#serviceInfoPanel')) await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.click('#businessTaxiBtn');
  expect(await answer(page, 'Sí')).toBe(address);
  await expect.poll(() => entries(page).count()).toBe(before + 1);
  await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
}

describe('a business account in the browser', () => {
  // Marker counts follow the rides: 1 at the start, 4 with three taxis, 3 after one is finished, 2
  // after one is cancelled and 1 when the last has ended.
  test('three taxis at once: they come, one arrives, one is finished, one cancelled, and the map is clean again', async () => {
    const page = await signedInBusiness();
    const account = (await t.control.accounts()).find((a) => a.business);
    const address = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.address'))) ?? '';
    expect(address).not.toBe('');
    expect(await page.textContent('#businessAddress')).toBe(address);
    for (let i = 0; i < 3; i++) await requestTaxi(page, address);
    const rides = (await t.control.rides()).filter((r) => r.email === account?.email);
    expect(rides).toHaveLength(3);
    // The last two digits of the phone: one ending in 42 gives the code "42", the same for all
    // three rides.
    const code = account?.phone.slice(-2);
    // Comparing the whole array pins the order as well as the texts: entries stand in the
    // service's order and are numbered from 1. The split drops the first word of the ride's date
    // and keeps the time that follows.
    expect(await entries(page).locator('.entry-heading').allTextContents()).toEqual(
      rides.map(
        (ride, i) => `Servicio ${i + 1} · ${ride.date.split(' ').slice(1).join(' ')} · Código: ${code}`,
      ),
    );
    for (const ride of rides) {
      await expect.poll(() => entry(page, ride.id).textContent()).toContain('Estamos asignándote un taxi...');
    }
    await expect.poll(() => page.isVisible('#showServicesBtn')).toBe(true);
    await screenshot(page, 'business-waiting');

    // The simulated drivers take the rides; the assignment poll (or their push) shows each one.
    await t.control.advance(t.standin.settings.driverDelayMs);
    await page.clock.runFor(20_000);
    // The rides are read again because the list fetched earlier dates from before the drivers were
    // assigned.
    const taken = (await t.control.rides()).filter((r) => r.email === account?.email);
    for (const ride of taken) {
      await expect.poll(() => entry(page, ride.id).textContent()).toContain(`Placa: ${ride.driver?.plate}`);
    }
    await expect.poll(() => markers(page).count()).toBe(4);
    await screenshot(page, 'business-panel');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.clock.runFor(1000);
    await screenshot(page, 'business');

    const [first, second, third] = taken;
    // Fails with a clear message if a ride is missing, and lets the type checker treat all three
    // as present from here on.
    if (!first || !second || !third) throw new Error('three rides expected');
    await t.control.arrive(first.id);
    // Gives the page time to ask about its rides and learn of the arrival.
    await page.clock.runFor(5000);
    expect(await answer(page, 'Aceptar')).toBe(
      `El taxi de placa ${first.driver?.plate} lo está esperando, ¡que tenga un buen viaje!`,
    );
    await expect.poll(() => entry(page, first.id).textContent()).toContain('¡TAXI ESPERANDO, BUEN VIAJE!');
    await screenshot(page, 'business-arrived');

    await entry(page, second.id).getByRole('button', { name: 'Finalizar' }).click();
    expect(await answer(page, 'Sí')).toBe('¿Está seguro de finalizar el servicio 2?');
    await entry(page, second.id).waitFor({ state: 'detached' });
    await expect.poll(() => markers(page).count()).toBe(3);

    await entry(page, third.id).getByRole('button', { name: 'Cancelar' }).click();
    // Still number 3 although entry 2 has gone: the remaining entries are not renumbered.
    expect(await answer(page, 'Sí')).toBe('¿Está seguro de cancelar el servicio 3?');
    await entry(page, third.id).waitFor({ state: 'detached' });
    await expect.poll(() => markers(page).count()).toBe(2);
    // Removing the entry only shows what the page believes; the ride must be closed at the service
    // too.
    expect((await t.control.rides()).find((r) => r.id === third.id)?.open).toBe(false);

    await entry(page, first.id).getByRole('button', { name: 'Finalizar' }).click();
    expect(await answer(page, 'Sí')).toBe('¿Está seguro de finalizar el servicio 1?');
    await expect.poll(() => entries(page).count()).toBe(0);
    await expect.poll(() => markers(page).count()).toBe(1);
    // With the last ride over, the panel closes by itself, and the button that opens it goes too.
    expect(await page.isVisible('#serviceInfoPanel')).toBe(false);
    expect(await page.isVisible('#showServicesBtn')).toBe(false);
    expect(t.pageErrors).toEqual([]);
  });

  test('a driver who drops out: the entry waits again and the next driver takes the ride', async () => {
    const page = await signedInBusiness();
    const address = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.address'))) ?? '';
    await requestTaxi(page, address);
    await requestTaxi(page, address);
    await t.control.advance(t.standin.settings.driverDelayMs);
    await page.clock.runFor(20_000);
    // The business and two taxis. Both rides must have a driver here, since their plates are
    // compared below.
    await expect.poll(() => markers(page).count()).toBe(3);
    const [dropped, kept] = (await t.control.rides()).filter((r) => r.business);
    if (!dropped || !kept) throw new Error('two rides expected');

    await t.control.dropOut(dropped.id);
    await page.clock.runFor(5000);
    // The message names the driver who left. The plate comes from the list read before the
    // dropout, when the ride still had that driver.
    expect(await answer(page, 'Aceptar')).toBe(
      `El taxista de placa ${dropped.driver?.plate} tuvo un inconveniente, estamos asignándote otro taxi.`,
    );
    await expect
      .poll(() => entry(page, dropped.id).textContent())
      .toContain('Estamos asignándote un taxi...');
    await expect.poll(() => markers(page).count()).toBe(2);
    // The other ride keeps its entry and driver while the first one waits again.
    expect(await entry(page, kept.id).textContent()).toContain(`Placa: ${kept.driver?.plate}`);

    await t.control.advance(t.standin.settings.driverDelayMs);
    await page.clock.runFor(20_000);
    // The same ride, looked up by its id, now with its next driver; the service keeps the ride and
    // does not open a new one.
    const again = (await t.control.rides()).find((r) => r.id === dropped.id);
    await expect
      .poll(() => entry(page, dropped.id).textContent())
      .toContain(`Placa: ${again?.driver?.plate}`);
    await expect.poll(() => markers(page).count()).toBe(3);
    expect(t.pageErrors).toEqual([]);
  });
});

describe('what the business screen shows over its map', () => {
  test('the waiting text shows through the map until its tiles come', async () => {
    const page = await t.open();
    // Tiles that never come: a slow connection at the first start.
    await page.route(`${t.url}/tiles/**`, () => undefined);
    await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    await expect.poll(() => markers(page).count()).toBe(1);
    // Measures just the word "Estamos", the first 7 characters of the text, as the middle of the
    // whole element could fall beside the words. `elementsFromPoint` lists elements from the top
    // down, so those before the text lie over it. An image counts as covering whatever its
    // background. The names of what covers the text are returned, so that a failure tells what is
    // in the way.
    const covering = await page.evaluate(() => {
      const text = document.querySelector('.business-loading-text');
      const words = text?.firstChild;
      if (!text || !words) return ['no waiting text'];
      const range = document.createRange();
      range.setStart(words, 0);
      range.setEnd(words, 'Estamos'.length);
      const word = range.getBoundingClientRect();
      const stack = document.elementsFromPoint(word.left + word.width / 2, word.top + word.height / 2);
      // What stands above the text there, and is not see-through.
      return stack
        .slice(0, stack.indexOf(text))
        .filter((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)' || e.tagName === 'IMG')
        .map((e) => `${e.tagName}.${e.className}`);
    });
    expect(covering).toEqual([]);
  });

  // A taxi that comes from the north ends at the top of the fitted view; the business itself at the top when
  // the taxi comes from the south. 0.0044° is as much as the view holds at zoom 17, so the fit is tight.
  test.each([
    ['a taxi north of the business', 0.0044, 'Taxi'],
    ['the business, with a taxi south of it', -0.0044, 'Punto de recogida'],
  ])('the map fitted to its drivers keeps %s out from under the address', async (_, north, label) => {
    await t.page.clock.install();
    await t.control.setSimulation({ dropoutProbability: 0 });
    const page = await signedInBusiness();
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    // The stored position of the business is the base for placing the taxi: from latitude 4.65 the
    // offset 0.0044 leads to 4.6544 in the north and 4.6456 in the south.
    const [lat, lng] = [Number(await stored('lat')), Number(await stored('lng'))];
    await requestTaxi(page, (await stored('address')) ?? '');
    const ride = (await t.control.rides()).at(-1);
    if (!ride) throw new Error('no ride');
    // Assigned and placed directly instead of waiting for a simulated driver, as the test depends
    // on the exact position. Both happen before the page's clock runs, so that the page can pick
    // up the position along with the driver.
    await t.control.assign(ride.id);
    await t.control.move(ride.id, lat + north, lng);
    await page.clock.runFor(20_000);
    await entry(page, ride.id).locator('.entry-name').waitFor();
    await expect.poll(() => markers(page).count()).toBe(2);
    // The panel is closed so that the map lies open when the marker is measured.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.clock.runFor(1000);
    // The fit's zoom ends on the real clock.
    const belowAddress = async () => {
      const [marker, address] = await Promise.all([
        page.locator(`#business_map .leaflet-marker-icon[title="${label}"]`).boundingBox(),
        page.locator('.business-address').boundingBox(),
      ]);
      // The marker's top edge must not lie above the address's lower edge: with an address at 10
      // and 50 high, it needs a `y` of at least 60. If either is not shown, a text comes back in
      // place of a boolean, so the poll goes on and a failure names the reason.
      return marker && address ? marker.y >= address.y + address.height : 'marker or address not shown';
    };
    await expect.poll(belowAddress, { timeout: 3000 }).toBe(true);
  });
});

describe('the business map seen again after help', () => {
  test('a taxi assigned while help was read, the phone turned meanwhile, is in view with the business', async () => {
    const page = await signedInBusiness();
    // The request is made before help is opened, so the ride is already waiting when its taxi
    // comes.
    await requestTaxi(page, (await page.textContent('#businessAddress')) ?? '');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.click('.business-menu-button');
    await page.getByRole('button', { name: 'Ayuda' }).click();
    await page.locator('#helpPage').waitFor({ state: 'visible' });
    // Turned and back: the map, out of sight, measures its screen meanwhile.
    await page.setViewportSize({ width: 640, height: 360 });
    await page.clock.runFor(500);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.runFor(500);
    // The taxi is assigned and reported while help still covers the map, so the map has to fit its
    // view for a screen that nobody sees yet.
    await t.control.advance(t.standin.settings.driverDelayMs);
    await page.clock.runFor(20_000);
    await page.locator('#helpPage .back').click();
    // The driver's name in the entry shows that the assignment has reached the page.
    await page.locator('#businessServices .entry-name').waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.clock.runFor(1000);
    // Below the address, above the map's foot, inside its sides; the fit's zoom ends on the real clock.
    const inView = async () => {
      const address = await page.locator('.business-address').boundingBox();
      if (!address) return 'address not shown';
      // The address's lower edge is the upper limit, so a marker hidden beneath the address does
      // not count as in view.
      return markersInView(page, '#business_map', ['Punto de recogida', 'Taxi'], address.y + address.height);
    };
    // Every one of a marker's four checks must hold, for the business and for the taxi.
    const all = [true, true, true, true];
    await expect.poll(inView, { timeout: 3000 }).toEqual({ 'Punto de recogida': all, Taxi: all });
  });
});
