import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, markersInView, screenshot, signIn } from './steps';

const t = useBrowserTests();

/** Signs the demo passenger in, with the page's clock under the test's hand, and waits for the geocoded pickup. */
async function signedInOnMap(): Promise<{ page: Page; pickup: string }> {
  // The clock goes in before the page opens, so timers started while it loads already belong to
  // the clock that `runFor` advances.
  await t.page.clock.install();
  const page = await t.open();
  await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
  await page.locator('#mapPage').waitFor({ state: 'visible' });
  // The added flat number makes the address differ from the geocoded one. Later checks against
  // `pickup` therefore show that the text typed by the passenger was kept, and not the geocoder's
  // answer.
  const pickup = `${await geocodedPickup(page)} apto 301`;
  await page.fill('#similarAddress', pickup);
  return { page, pickup };
}

/** "Pedir taxi", confirmed; gives back the stand-in's record of the new ride. */
async function requestRide(page: Page, pickup: string) {
  await page.click('#confirmFromMapBtn');
  // `answer` presses the named button and gives back the dialog's text, so this also checks that
  // the question shows the address exactly as typed.
  expect(await answer(page, 'Sí')).toBe(pickup);
  await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
  const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
  if (!ride) throw new Error('the stand-in holds no ride');
  return ride;
}

/** Lets the page's timers run for `ms` (the polls), then lets the replies land. */
async function runFor(page: Page, ms: number): Promise<void> {
  // Returns when the due timers have fired, not when a reply has reached the DOM. A caller that
  // needs the reply follows with a `waitFor` or `expect.poll`.
  await page.clock.runFor(ms);
}

/**
 * `hasText` matches part of the text, so the plate in the same element does not matter.
 */
async function driverShown(page: Page, name: string): Promise<void> {
  await page.locator('#tspAssignedTaxi', { hasText: name }).waitFor({ state: 'visible' });
}

/** The taxi marker's distance on screen from the passenger marker, in pixels. */
async function taxiToPassengerPx(page: Page): Promise<number> {
  // The count is polled first because the taxi's marker comes only after a driver is known, and
  // `nth(1)` means the taxi only when both icons are there.
  const icons = page.locator('#user_map .leaflet-marker-icon');
  await expect.poll(() => icons.count()).toBe(2);
  // Bounding boxes follow a running transition, so this measures the marker where it is drawn now,
  // while `taxiPoint` reads where it is headed. The distance runs between top-left corners: 30 px
  // across and 40 px down give 50.
  const [user, taxi] = await Promise.all([icons.nth(0).boundingBox(), icons.nth(1).boundingBox()]);
  if (!user || !taxi) throw new Error('markers not on screen');
  return Math.hypot(taxi.x - user.x, taxi.y - user.y);
}

/**
 * Depends on the pickup's icon coming first in the DOM. The locator is resolved anew at each use,
 * so it also finds the marker of a second driver.
 */
const taxiIcon = (page: Page) => page.locator('#user_map .leaflet-marker-icon').nth(1);

/** How the taxi marker moves: its CSS transition, empty for a jump. */
const taxiTransition = (page: Page) =>
  taxiIcon(page).evaluate((icon) => (icon as HTMLElement).style.transition);

/** Where Leaflet puts the taxi marker, in map pixels: the end of a glide, once one has started. */
const taxiPoint = (page: Page) =>
  taxiIcon(page).evaluate((icon) =>
    [...(icon as HTMLElement).style.transform.matchAll(/(-?[\d.]+)px/g)].slice(0, 2).map((m) => Number(m[1])),
  );

/**
 * `getAnimations` lists a CSS transition while it is pending or running, so an empty list means
 * the marker is at rest.
 */
const taxiGliding = (page: Page) => taxiIcon(page).evaluate((icon) => icon.getAnimations().length > 0);

/** Moves the ride's driver halfway to the pickup at the stand-in. */
async function moveHalfway(ride: { id: number; lat: number; lng: number }): Promise<void> {
  // Looks the ride up again, since the record passed in dates from the request, before a driver
  // had a position.
  const assigned = (await t.control.rides()).find((r) => r.id === ride.id);
  // Takes the midpoint of each coordinate: a driver at latitude 3.46 and a pickup at 3.44 give
  // 3.45. With no driver position the fallback is the pickup itself, and the midpoint is then the
  // pickup.
  await t.control.move(
    ride.id,
    ((assigned?.driverLat ?? ride.lat) + ride.lat) / 2,
    ((assigned?.driverLng ?? ride.lng) + ride.lng) / 2,
  );
}

/** Each marker's name, and whether it stands above the other (its stacking order is the higher). */
async function markerStack(page: Page): Promise<[string, boolean][]> {
  return page.$$eval('#user_map .leaflet-marker-icon', (icons) => {
    // The inline z-index is text, so it is turned into a number before comparing; as strings, "90"
    // would rank above "300".
    const order = icons.map((icon) => Number((icon as HTMLElement).style.zIndex));
    // A marker is marked true when its order equals the highest. Orders 300 and 250 give true and
    // false, while a tie gives true twice, so an expected true and false pair proves a strict
    // order.
    return icons.map((icon, i) => [icon.getAttribute('alt') ?? '', order[i] === Math.max(...order)]);
  });
}

const chatLines = (page: Page) => page.locator('#chatMsgs p').allTextContents();

describe('a passenger ride in the browser', () => {
  test('from "Pedir taxi" to "Abordé" with the simulated driver, then the history lists it', async () => {
    const { page, pickup } = await signedInOnMap();
    const ride = await requestRide(page, pickup);
    const phone = (await t.control.accounts()).find((a) => a.email === ride.email)?.phone ?? '';
    expect(await page.textContent('#tspCheckCode')).toBe(phone.slice(-2));
    expect(ride.checkCode).toBe(phone.slice(-2));
    expect(await page.textContent('#tspAddress')).toBe(pickup);
    // Until a taxi is assigned the passenger can cancel but cannot say they have boarded; the
    // second button is checked again once the driver is there.
    expect(await page.isVisible('#cancelFromMap')).toBe(true);
    expect(await page.isVisible('#boardedBtn')).toBe(false);
    expect(await page.textContent('#tspStatus')).toBe('Buscando taxi');
    await screenshot(page, 'ride-waiting');

    await t.control.assign(ride.id, 1);
    // An assignment gets 20 seconds of page time to show up, while the changes that follow it in
    // this test are expected within 5.
    await runFor(page, 20_000);
    await driverShown(page, 'Carlos Andrés Ramírez');
    expect(await page.textContent('#tspAssignedTaxi')).toContain('Placa: VCX-482');
    expect(await page.isVisible('#chatBtn')).toBe(true);
    expect(await page.isVisible('#serviceBtns')).toBe(true);
    // Accepts metres or kilometres with at most one decimal after a comma, such as "A 850 m" or "A
    // 1,2 km". Only this line is polled; the arrival time and status are then read at once, so
    // they must be there together with the distance.
    await expect.poll(() => page.textContent('#tspDistance')).toMatch(/^A \d+(,\d)? k?m$/);
    expect(await page.textContent('#tspEta')).toMatch(/^Llega en \d+ min$/);
    expect(await page.textContent('#tspStatus')).toBe('Taxi en camino');
    expect(await page.isVisible('#boardedBtn')).toBe(true);
    // The list is in DOM order, and the pickup must be on top so that a taxi close by does not
    // hide it.
    expect(await markerStack(page)).toEqual([
      ['Punto de recogida', true],
      ['Taxi', false],
    ]);
    // Halfway to the pickup this distance should be near half, if the map keeps its zoom. The
    // check below asks only for less than 0.9 of it: from 200 px, anything under 180 passes, so
    // the glide need not have ended.
    const before = await taxiToPassengerPx(page);
    // Kept as a signal: once the text differs, the new position has reached the page and the
    // transition can be read.
    const distanceBefore = await page.textContent('#tspDistance');
    // The starting point is read with nothing in motion, so the way worked out below belongs to
    // the single move that follows.
    await expect.poll(() => taxiGliding(page)).toBe(false);
    const pointBefore = await taxiPoint(page);

    await moveHalfway(ride);
    await runFor(page, 5000);
    await expect.poll(() => page.textContent('#tspDistance')).not.toBe(distanceBefore);
    // The glide is the compositor's: a transition of the marker's transform, no frame of script, longer
    // than a poll period and then held at its end, in one step per pixel of the way, at most ten a second.
    const glide = /^transform 66000ms linear\((.*)\)$/.exec(await taxiTransition(page));
    // Each stop of `linear()` starts with its level, and the set drops the repeats that make up a
    // step's flat part and the final hold. Stops at levels 0, 0, 0.5, 0.5, 1 and 1 leave three
    // levels, hence two steps. If the pattern did not match, the set is empty and the check below
    // fails for any real move.
    const levels = new Set(glide?.[1]?.split(', ').map((point) => point.split(' ')[0]));
    // The straight way between the old and the new resting point, in map pixels: 30 across and 40
    // down make 50, so about 50 steps are expected. A way of 120 px is capped at 60 steps, ten a
    // second for six seconds.
    const way = Math.hypot(...(await taxiPoint(page)).map((v, i) => v - (pointBefore[i] ?? 0)));
    // One is taken off because n steps have n + 1 levels, counting the start. The tolerance of one
    // leaves room for rounding a fractional way to whole steps.
    expect(Math.abs(levels.size - 1 - Math.min(way, 60))).toBeLessThanOrEqual(1);
    // The glide runs on the real clock, about six seconds to its point: a busy machine draws it late.
    await expect.poll(() => taxiToPassengerPx(page), { timeout: 8000 }).toBeLessThan(before * 0.9);
    await screenshot(page, 'ride-panel');

    await t.control.say(ride.id, 'Voy en camino, ¿me espera en la portería?');
    await runFor(page, 5000);
    // Nothing is clicked here: the driver's message must bring up the chat screen by itself.
    await page.locator('#chatPage').waitFor({ state: 'visible' });
    await expect.poll(() => chatLines(page)).toContain('Taxista: Voy en camino, ¿me espera en la portería?');
    await page.fill('#msgText', 'Sí, ya bajo');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The newest line comes first, so the passenger's reply must be at index 0, above the driver's
    // message.
    await expect.poll(async () => (await chatLines(page))[0]).toBe('Yo: Sí, ya bajo');
    expect(await page.inputValue('#msgText')).toBe('');
    await screenshot(page, 'chat');
    await page.locator('#chatPage').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('#mapPage').waitFor({ state: 'visible' });

    await t.control.arrive(ride.id);
    await runFor(page, 5000);
    expect(await answer(page, 'Aceptar')).toBe('Su taxi lo está esperando, ¡que tenga un buen viaje!');
    expect(await page.textContent('#tspStatus')).toBe('Tu taxi llegó');
    await screenshot(page, 'ride-arrived');
    // Another 5 seconds pass with the ride still in the arrived state. The arrival must be told
    // once, so no dialog may be open afterwards.
    await runFor(page, 5000);
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);

    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await page.getByRole('button', { name: 'Abordé' }).click();
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    expect(await page.isVisible('#cancelFromMap')).toBe(false);
    expect(await page.textContent('#appNotice')).toBe('Viaje en curso');
    await screenshot(page, 'ride-ended');
    // The address stays in the field after the ride, ready for another request.
    expect(await page.inputValue('#similarAddress')).toBe(pickup);
    expect((await t.control.rides()).find((r) => r.id === ride.id)?.status).toBe('ended');
    // Capacitor's Preferences plugin keeps its keys in localStorage under this prefix when it runs
    // in a browser.
    const history = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userHistory'));
    expect(history).toContain('Carlos Andrés Ramírez');

    await page.click('#home');
    await page.getByRole('button', { name: 'Historial' }).click();
    await page.locator('#historyPage').waitFor({ state: 'visible' });
    await page.locator('#servicesDiv h2').waitFor({ state: 'visible' });
    expect(await page.textContent('#servicesDiv h2')).toBe('Últimos 1 servicios');
    expect(await page.textContent('#servicesDiv article')).toBe(
      `Dirección: ${pickup}Fecha: ${ride.date}Taxista: Carlos Andrés Ramírez`,
    );
    // Gives the loading indicator page time to go away, so that it is not in the screenshot.
    await runFor(page, 1000);
    await page.locator('#loadingIndicator').waitFor({ state: 'hidden' });
    await screenshot(page, 'history');
    expect(t.pageErrors).toEqual([]);
  });

  test('ride code cut off by an outage: "Pedir taxi" says so, and once it loads the ride is asked for', async () => {
    let cut = true;
    // The handler reads `cut` at each request, so setting it to false later lets the script
    // through without touching the route. It is registered before the page opens, so no earlier
    // load can slip past.
    await t.context.route(/\/rideActions-[^/]*\.js$/, (route) => (cut ? route.abort() : route.continue()));
    const page = await t.open();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    const pickup = `${await geocodedPickup(page)} apto 301`;
    await page.fill('#similarAddress', pickup);
    await page.click('#confirmFromMapBtn');
    expect(await answer(page, 'Aceptar')).toBe('Ups, hubo un problema en la conexión. Intenta de nuevo.');
    cut = false;
    await page.click('#confirmFromMapBtn');
    // The question appearing is proof that the script loaded at the second try. Answering "No"
    // ends the test without asking for a ride.
    expect(await answer(page, 'No')).toBe(pickup);
    // An empty list also shows that the failed load was handled and did not surface as an uncaught
    // error.
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('cancel with a reason', async () => {
    const { page, pickup } = await signedInOnMap();
    const ride = await requestRide(page, pickup);
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // Names match by substring and ignore case unless `exact` is set, so "Cancelar" could also
    // match "Cancelar Servicio".
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.locator('#cancelService').waitFor({ state: 'visible' });
    // First sent with no reason chosen: the page must refuse and stay on this screen, so that a
    // reason can still be picked.
    await page.getByRole('button', { name: 'Cancelar Servicio' }).click();
    expect(await answer(page, 'Aceptar')).toBe('Por favor seleccione una opción.');
    await page.getByLabel('No puedo esperar más').check();
    await screenshot(page, 'cancel');
    await page.getByRole('button', { name: 'Cancelar Servicio' }).click();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    expect(await page.textContent('#appNotice')).toBe('Servicio cancelado');
    const cancelled = (await t.control.rides()).find((r) => r.id === ride.id);
    expect(cancelled).toMatchObject({ status: 'cancelled', cancelOption: 12 });
    expect(t.pageErrors).toEqual([]);
  });

  test('a driver drops out and another one takes the ride', async () => {
    const { page, pickup } = await signedInOnMap();
    const ride = await requestRide(page, pickup);
    await t.control.assign(ride.id, 2);
    await runFor(page, 20_000);
    await driverShown(page, 'Jhon Fredy Ospina');

    await t.control.dropOut(ride.id);
    await runFor(page, 5000);
    expect(await answer(page, 'Aceptar')).toBe(
      'El taxista tuvo un inconveniente, estamos asignándote otro taxi.',
    );
    // Panel and map go back to the waiting state: no driver details, no service buttons and only
    // the pickup's marker.
    expect(await page.textContent('#tspAssignedTaxi')).toBe('Estamos asignándote un taxi...');
    expect(await page.isVisible('#serviceBtns')).toBe(false);
    expect(await page.locator('#user_map .leaflet-marker-icon').count()).toBe(1);

    // The same ride id is assigned again, so the page must carry on with its current ride and not
    // need a new request.
    await t.control.assign(ride.id, 5);
    await runFor(page, 20_000);
    await driverShown(page, 'Diego Armando Muñoz');
    expect(await page.locator('#user_map .leaflet-marker-icon').count()).toBe(2);
    // With less motion asked for, the taxi jumps to its new point.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Half the way leaves about half this distance, and without a glide it holds almost at once,
    // so the bound below is tighter: from 200 px the taxi should stand near 100, under the 120
    // allowed.
    const before = await taxiToPassengerPx(page);
    const distanceBefore = await page.textContent('#tspDistance');
    await moveHalfway(ride);
    await runFor(page, 5000);
    await expect.poll(() => page.textContent('#tspDistance')).not.toBe(distanceBefore);
    expect(await taxiTransition(page)).toBe('');
    // Nor does the page's own less-motion style make each move a transition of its own, which the compositor
    // would run and report back to the page in frames of their own.
    expect(await taxiIcon(page).evaluate((icon) => getComputedStyle(icon).transitionDuration)).toBe('0s');
    // Well inside the 6000 ms a glide takes: the marker stands at its new point within a frame or two.
    await expect.poll(() => taxiToPassengerPx(page), { timeout: 500 }).toBeLessThan(before * 0.6);
    await t.control.arrive(ride.id);
    await runFor(page, 5000);
    expect(await answer(page, 'Aceptar')).toBe('Su taxi lo está esperando, ¡que tenga un buen viaje!');
    expect(t.pageErrors).toEqual([]);
  });
});

describe('the map seen again after another screen', () => {
  test('a driver found while the history was read, the phone turned meanwhile, is in view with the pickup', async () => {
    const { page, pickup } = await signedInOnMap();
    const ride = await requestRide(page, pickup);
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await page.click('#home');
    await page.getByRole('button', { name: 'Historial' }).click();
    await page.locator('#historyPage').waitFor({ state: 'visible' });
    // Turned and back: the map, out of sight, measures its screen meanwhile.
    await page.setViewportSize({ width: 640, height: 360 });
    // Page time passes in each orientation, so that delayed resize work runs at that size before
    // the next turn.
    await runFor(page, 500);
    await page.setViewportSize({ width: 360, height: 640 });
    await runFor(page, 500);
    await t.control.assign(ride.id, 1);
    await runFor(page, 20_000);
    // Waits for `attached`, not `visible`, because the panel belongs to the map screen, which is
    // hidden while the history is shown.
    await page
      .locator('#tspAssignedTaxi', { hasText: 'Carlos Andrés Ramírez' })
      .waitFor({ state: 'attached' });
    await page.locator('#historyPage .back').click();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await runFor(page, 1000);
    // Inside the map on every side; the fit's zoom ends on the real clock.
    const inView = () => markersInView(page, '#user_map', ['Punto de recogida', 'Taxi']);
    // One value for each side of the map; a marker cut off at a single edge fails the comparison.
    const all = [true, true, true, true];
    await expect.poll(inView, { timeout: 3000 }).toEqual({ 'Punto de recogida': all, Taxi: all });
  });
});
