/*
 * Puts the app through reloads, a logout, a full localStorage, broken text and a dead network, and
 * checks that rides and input come through. Each test calls `prepare` before it opens a page, acts
 * on that page, and ends with `expectSound`. What happens is judged from two sides: the page's own
 * elements, and the ride and account records read through `t.control`, which also plays the driver
 * by assigning and finishing rides. Page time is moved on with `page.clock.runFor`, so a timer's
 * work is waited for only after the clock has been run past its period.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { intervalsByPeriod } from '../bench/probes';
import { closeRidePanel, expectSound, onMap, prepare, rideWithDriver } from './faultsKit';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, signIn } from './steps';

const t = useBrowserTests();

const taxiAndPassenger = (page: Page) => page.locator('#user_map .leaflet-marker-icon').count();
/**
 * Counting starts with this call, so it has to come before the action whose requests matter. The
 * listener belongs to the page object and outlives a reload. What comes back is a function, not a
 * number, so `expect.poll` can read the growing count again and again.
 */
const serviceRequests = (page: Page, action: string) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    // The action is read from a form-encoded body; a request without a body parses as empty and
    // never matches.
    if (new URLSearchParams(request.postData() ?? '').get('action') === action) seen.push(request.url());
  });
  return () => seen.length;
};

/** The name of the driver assigned to a ride, as the stand-in has it. */
async function driverOf(rideId: number): Promise<string> {
  const ride = (await t.control.rides()).find((r) => r.id === rideId);
  // One error covers both an unknown ride and a ride still without a driver, so a test fails here
  // rather than comparing with an undefined name.
  if (!ride?.driver) throw new Error(`ride ${rideId} has no driver`);
  return ride.driver.name;
}

/** Fills the page's localStorage until nothing more fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Sizes go down from 1,048,576 characters through 16,384 and 256 to 1: each pass fills the gap
    // too small for the chunk before it, so in the end even a tiny write fails.
    for (const size of [1 << 20, 1 << 14, 1 << 8, 1]) {
      const chunk = 'x'.repeat(size);
      try {
        // The loop has no end condition: it stops only when `setItem` throws for lack of room. The
        // size is part of the key, so a later pass adds entries instead of overwriting the larger
        // ones.
        for (let i = 0; ; i++) localStorage.setItem(`filler-${size}-${i}`, chunk);
      } catch {
        // full at this size; try a smaller one
      }
    }
  });
}

/** Sets an input's value in the page itself, so that a lone surrogate reaches it unchanged. */
async function setLoneSurrogate(page: Page, selector: string, before: string): Promise<void> {
  await page.evaluate(
    ([id, text]) => {
      const input = document.querySelector<HTMLInputElement>(id as string);
      if (input) input.value = `${text}\uD83D`;
    },
    [selector, before],
  );
}

describe('a ride survives what phones do to apps', () => {
  test('a reload with a driver on the way brings back the panel, the driver, the taxi and the position poll', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const id = await rideWithDriver(t, page);
    const name = await driverOf(id);
    // Set up before the reload so that the first request of the reloaded page is counted too.
    const positions = serviceRequests(page, 'getDriverPos');
    await page.reload();
    await page.locator('#user_map .leaflet-tile-loaded').first().waitFor();
    // Each wait below gets its own 2 seconds, counted only once a map tile has loaded.
    const within = { timeout: 2000 };
    await page.locator('#tspAssignedTaxi', { hasText: name }).waitFor(within);
    await expect.poll(() => page.isVisible('#serviceInfoPanel'), within).toBe(true);
    await expect.poll(() => taxiAndPassenger(page), within).toBe(2);
    await expect.poll(positions, within).toBeGreaterThan(0);
    expect(await page.isVisible('#cancelFromMap')).toBe(true);
    // Exactly one 5-second interval: a restored ride that started its poll twice would give a
    // count of 2 here.
    expect(await intervalsByPeriod(page)).toEqual({ 5000: 1 });
    await t.control.finish(id);
    // One full period of page time lets the position poll fire, which is how the page can learn
    // that the ride has finished.
    await page.clock.runFor(5000);
    await page.locator('#confirmFromMap:not([hidden])').waitFor();
    await expectSound(t, page);
  });

  test('a reload of the business screen keeps both open rides, one with its driver', async () => {
    await prepare(t, 'business');
    const page = await t.open();
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    for (let i = 0; i < 2; i++) {
      await page.click('#businessTaxiBtn');
      await answer(page, 'Sí');
      // Waiting for entry 1, then entry 2, makes sure an order is listed before its panel is
      // closed and the next one is placed.
      await expect.poll(() => page.locator('#businessServices > li').count()).toBe(i + 1);
      await page.locator('#serviceInfoPanel').getByRole('button', { name: 'Cerrar' }).click();
    }
    const [first] = (await t.control.rides()).filter((r) => r.business && r.open);
    if (!first) throw new Error('no business ride');
    await t.control.assign(first.id);
    await page.clock.runFor(20_000);
    await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(2);
    await page.reload();
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    const states = () =>
      page.$$eval('#businessServices > li', (entries) =>
        entries.map((e) => (e as HTMLElement).dataset.state),
      );
    // The comparison includes the order: the assigned ride must still stand above the waiting one
    // after the reload.
    await expect.poll(states).toEqual(['assigned', 'waiting']);
    await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(2);
    expect(await page.textContent(`#businessService-${first.id}`)).toContain(await driverOf(first.id));
    await expectSound(t, page);
  });

  test('logout during a ride asks first, and signing in again takes the ride back', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const id = await rideWithDriver(t, page);
    await closeRidePanel(page);
    await page.click('#home');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // `answer` returns the message only after its dialog has closed, so this line both confirms
    // the logout and checks the question asked.
    expect(await answer(page, 'Sí')).toBe('Tienes un servicio activo. ¿Deseas cerrar sesión?');
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    // No interval may outlive the logout, or the page would go on polling for a user who has left.
    expect(await intervalsByPeriod(page)).toEqual({});
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.locator('#tspAssignedTaxi', { hasText: await driverOf(id) }).waitFor();
    await expect.poll(() => taxiAndPassenger(page)).toBe(2);
    await expectSound(t, page);
  });
});

describe('a full store does not stop the end of a ride', () => {
  test('"Abordé" ends the ride at the service and on screen', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const id = await rideWithDriver(t, page);
    // Filled only once the ride is under way, so ordering it still had room and just the writes
    // from here on fail.
    await fillStorage(page);
    await closeRidePanel(page);
    await page.getByRole('button', { name: 'Abordé' }).click();
    await page.locator('#confirmFromMap:not([hidden])').waitFor();
    expect((await t.control.rides()).find((r) => r.id === id)?.status).toBe('ended');
    await expectSound(t, page);
  });

  test('the driver’s finish ends the ride on screen', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const id = await rideWithDriver(t, page);
    await fillStorage(page);
    await t.control.finish(id);
    await page.clock.runFor(5000);
    await page.locator('#confirmFromMap:not([hidden])').waitFor();
    expect(await page.isVisible('#cancelFromMap')).toBe(false);
    // With the ride over, the 5-second poll must be gone as well, even though the store takes no
    // more writes.
    expect(await intervalsByPeriod(page)).toEqual({});
    expect((await t.control.rides()).find((r) => r.id === id)?.open).toBe(false);
    await expectSound(t, page);
  });
});

describe('a lone surrogate in the text', () => {
  test('of the pickup: the ride is registered, with U+FFFD in its place', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const pickup = await page.inputValue('#similarAddress');
    await setLoneSurrogate(page, '#similarAddress', `${pickup} apto `);
    await page.click('#confirmFromMapBtn');
    await answer(page, 'Sí');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
    // UTF-8 cannot carry half a pair, so U+FFFD stands in its place, while the text before it
    // arrives unchanged.
    expect(ride?.address).toBe(`${pickup} apto \uFFFD`);
    await expectSound(t, page);
  });

  test('of a chat line: the line is sent and shown', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    await page.click('#chatBtn');
    await page.locator('#chatPage').waitFor({ state: 'visible' });
    await setLoneSurrogate(page, '#msgText', 'Ya salgo ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Only the part before the surrogate is compared, so the check does not depend on how the
    // broken character is shown.
    await expect.poll(() => page.locator('#chatMsgs').textContent()).toContain('Yo: Ya salgo');
    expect(await page.getByRole('dialog', { name: 'Chat' }).count()).toBe(0);
    await expectSound(t, page);
  });

  test('of a name at registration: the account is made and the map comes', async () => {
    await prepare(t, 'none');
    const page = await t.open();
    await page.click('#registerLink');
    // The time in the address keeps it from clashing with an account made earlier.
    await page.fill('#regtxtEmail', `sustituto${Date.now()}@example.com`);
    await page.fill('#regtxtPhone', '3001234567');
    await page.fill('#regtxtPass', 'clave123');
    await page.fill('#txtPassConfirm', 'clave123');
    await page.check('#checkbox-terms');
    await setLoneSurrogate(page, '#regtxtUserName', 'Ana ');
    await page.click('#registerBtn');
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    // Takes the last account in the list as the one just registered.
    const account = (await t.control.accounts()).at(-1);
    expect(account?.name).toBe('Ana \uFFFD');
    await expectSound(t, page);
  });
});

test('the service and the tiles down at start: once they are back, tiles and pickup fill without a reload', async () => {
  await prepare(t, 'passenger');
  const down = (route: { abort(reason: string): Promise<void> }) => route.abort('connectionrefused');
  // The routes are set on the context before the page opens, so even its first requests are
  // refused.
  for (const path of ['**/api/**', '**/tiles/**', '**/geocoder/**']) await t.context.route(path, down);
  const page = await t.open();
  await page.locator('#mapPage').waitFor({ state: 'visible' });
  await page.clock.runFor(5000);
  // Real time, unlike the line above: refused requests need it to come back, and the two checks
  // that follow look only once.
  await page.waitForTimeout(500);
  expect(await page.locator('#user_map .leaflet-tile-loaded').count()).toBe(0);
  expect(await page.inputValue('#similarAddress')).toBe('');
  await t.context.unrouteAll();
  // A further second of page time after the routes are lifted lets a waiting retry come due; no
  // reload or click helps it along.
  await page.clock.runFor(1000);
  await geocodedPickup(page);
  await expect.poll(() => page.locator('#user_map .leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await expectSound(t, page);
});
