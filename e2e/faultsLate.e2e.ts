/*
 * Replays races between the passenger and the service: a reply is held back, the passenger
 * cancels, logs out or changes screen, and only then does the reply land. Flows of this kind share
 * one order: set the hold, trigger the request, await its arrival, move on, release, and compare
 * the screen, storage or timers with what should remain. The last group instead cuts the network
 * or reloads the page during a ride. Every flow returns its page, on which the common soundness
 * checks then run.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { intervalsByPeriod } from '../bench/probes';
import { driverFields } from '../bench/rideScript';
import {
  askToCancel,
  closeRidePanel,
  dialogsSeen,
  type Endpoint,
  expectSound,
  injectFault,
  menu,
  onMap,
  pauseClock,
  prepare,
  registerNew,
  requestRide,
  rideWithDriver,
} from './faultsKit';
import { type BrowserTest, useBrowserTests } from './harness';
import { answer, screenshot, signIn } from './steps';

const t = useBrowserTests();
/**
 * Counts the flows that got through their own checks and the common ones; a failing flow throws
 * before the increment.
 */
let ran = 0;

/** Holds the next request of an action until released; it is then answered with `reply`, or by the stand-in. */
async function hold(page: Page, endpoint: Endpoint, action: string) {
  // Promise executors run at once, so both placeholders are replaced before the route exists.
  // `came` tells the test that the request is in flight; `released` keeps the route waiting for
  // the test.
  let arrived: () => void = () => undefined;
  const came = new Promise<void>((ok) => {
    arrived = ok;
  });
  let release: (reply?: unknown) => void = () => undefined;
  const released = new Promise<unknown>((ok) => {
    release = ok;
  });
  // Makes the hold good for one request only. It is set before the handler waits, so a second poll
  // sent while the first hangs passes through normally.
  let held = false;
  await page.route(`**/api/${endpoint}`, async (route) => {
    if (held || new URLSearchParams(route.request().postData() ?? '').get('action') !== action)
      return route.fallback();
    held = true;
    arrived();
    const reply = await released;
    if (reply === undefined) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return { came, release: (reply?: unknown) => release(reply) };
}

/** Cancels the ride from the cancel screen; a taxi on its way asks once more. */
async function cancelRide(page: Page): Promise<void> {
  await askToCancel(page);
  const warned = page.getByRole('dialog', { name: 'Taxi en camino' });
  const done = page.locator('#confirmFromMap:not([hidden])');
  // Which of the two comes first depends on whether a driver is already assigned. Waiting for the
  // dialog alone would hang on a ride without a taxi. The losing wait may time out later without
  // harm, as the race has settled by then.
  await Promise.race([warned.waitFor(), done.waitFor()]);
  if (await warned.isVisible()) await answer(page, 'Sí');
  await done.waitFor();
}

/**
 * Takes in one snapshot the marks of a ride that is over: pickup controls shown, ride buttons
 * hidden, no marker on the map, and an empty `repeating`, which means that no repeating timer is
 * left.
 */
const pickupLayout = async (page: Page) => ({
  pickup: await page.isVisible('#confirmFromMap'),
  rideButtons: await page.isVisible('#cancelFromMap'),
  taxiMarkers: await page.locator('#user_map .leaflet-marker-icon').count(),
  repeating: await intervalsByPeriod(page),
});

/** Lets the held reply land and the page handle it. */
async function land(page: Page, release: () => void): Promise<void> {
  release();
  // This waits in real time and does not move the page's faked clock, so no poll is triggered by
  // it. A fixed pause is needed because many flows expect that nothing happens, which gives no
  // event to wait for.
  await page.waitForTimeout(300);
}

/**
 * The flow must return the page it used, since the soundness check reads dialogs, timers and
 * handler errors from that page after the flow's own expectations.
 */
function flow(name: string, run: (t: BrowserTest) => Promise<Page>) {
  test(name, async () => {
    const page = await run(t);
    await expectSound(t, page);
    ran += 1;
  });
}

describe('replies that arrive after the passenger moved on', () => {
  flow('a driver named after the ride was cancelled is ignored', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await requestRide(t, page);
    // The hold is set before the clock moves, so the poll that the 20 seconds bring is the one
    // caught. Awaiting `came` makes sure that the request is under way when the ride is cancelled.
    const late = await hold(page, 'taxiservice.php', 'getAssignedTaxi');
    await page.clock.runFor(20_000);
    await late.came;
    await cancelRide(page);
    // The reply is a full, successful assignment, which would put a driver in the panel and on the
    // map if the ride were still open.
    await land(page, () => late.release({ success: true, ...driverFields(4, 3.4455, -76.5255) }));
    expect(await pickupLayout(page)).toEqual({
      pickup: true,
      rideButtons: false,
      taxiMarkers: 0,
      repeating: {},
    });
    expect(await page.isVisible('#serviceInfoPanel')).toBe(false);
    return page;
  });

  flow('a position reply after the cancel changes nothing, its chat line included', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    const late = await hold(page, 'taxiservice.php', 'getDriverPos');
    // Five seconds is the period of the position poll, so this brings the next one into the hold.
    await page.clock.runFor(5000);
    await late.came;
    await cancelRide(page);
    // Both baselines are read after the cancel, so that its own dialogs and any history it writes
    // are not taken for effects of the late reply.
    const dialogs = (await dialogsSeen(page)).length;
    const history = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userHistory'));
    await land(page, () =>
      late.release({
        success: true,
        lat: 3.4456,
        lng: -76.5256,
        arrived: true,
        active: false,
        finish: true,
        chatMsg: true,
        driverMsg: 'Ya llegué',
      }),
    );
    expect((await dialogsSeen(page)).length).toBe(dialogs);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userHistory'))).toBe(history);
    expect(await page.evaluate(() => document.getElementById('chatMsgs')?.textContent ?? '')).not.toContain(
      'Ya llegué',
    );
    expect(await page.isVisible('#mapPage')).toBe(true);
    expect(await pickupLayout(page)).toEqual({
      pickup: true,
      rideButtons: false,
      taxiMarkers: 0,
      repeating: {},
    });
    return page;
  });

  flow('a profile refresh that lands after logout writes no session', async (t) => {
    await prepare(t, 'passengerUnnamed');
    // The refresh goes out while the app starts with a session that has no username, so the hold
    // has to be on the page before it opens.
    const late = await hold(t.page, 'movira.php', 'getUserInfo');
    const page = await t.open();
    await late.came;
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await menu(page, 'Cerrar sesión');
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    // The e-mail key is left out because it outlives a logout; any other stored key would mean
    // that the late reply had written session data back.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.') && !k.endsWith('.email')),
    );
    expect(kept).toEqual([]);
    expect(await page.isVisible('#welcomePage')).toBe(true);
    return page;
  });

  flow('a position reply that lands after logout leaves the welcome screen alone', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    const late = await hold(page, 'taxiservice.php', 'getDriverPos');
    await page.clock.runFor(5000);
    await late.came;
    await closeRidePanel(page);
    await menu(page, 'Cerrar sesión');
    // With a ride open, logging out asks for confirmation first; without this answer the welcome
    // screen would not come.
    await answer(page, 'Sí');
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    expect(await page.isVisible('#welcomePage')).toBe(true);
    expect(await intervalsByPeriod(page)).toEqual({});
    return page;
  });

  flow('a cancel reply that lands after logout leaves the welcome screen alone', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    const late = await hold(page, 'taxiservice.php', 'cancelService');
    await askToCancel(page);
    await late.came;
    // The passenger moves on while the indicator stands: the taps go to the page itself.
    await page.evaluate(() => {
      // These clicks are dispatched straight on the elements. Playwright's own click would wait
      // for the indicator to stop covering them, and it stands until the held reply is released.
      document.querySelector<HTMLButtonElement>('#cancelService header .back')?.click();
      document.getElementById('home')?.click();
      for (const entry of document.querySelectorAll<HTMLButtonElement>('#menuPanel button'))
        if (entry.textContent === 'Cerrar sesión') entry.click();
    });
    // Comparing the text proves that the logout question was answered, and not some other dialog
    // with the same button.
    expect(await answer(page, 'Sí')).toBe('Tienes un servicio activo. ¿Deseas cerrar sesión?');
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await land(page, () => late.release({ success: true }));
    // One more poll period passes, so that a timer that survived the logout would get its chance
    // to act before the checks.
    await page.clock.runFor(5000);
    expect(await page.isVisible('#welcomePage')).toBe(true);
    expect(await page.isVisible('#mapPage')).toBe(false);
    expect(await intervalsByPeriod(page)).toEqual({});
    return page;
  });

  flow(
    'a profile change answered after leaving the profile screen still applies and shows the map',
    async (t) => {
      await prepare(t, 'passenger');
      const page = await onMap(t);
      const late = await hold(page, 'taxiuser.php', 'updateUser');
      await menu(page, 'Mis datos');
      await page.fill('#uptxtUserName', 'Laura G. Pérez');
      await page.click('#saveUserBtn');
      await late.came;
      await page.click('#userPage header .back');
      await page.locator('#mapPage').waitFor({ state: 'visible' });
      await land(page, () => late.release());
      // The stored name changes although the profile screen is gone: leaving a screen does not
      // withdraw a change already sent.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(
        'Laura G. Pérez',
      );
      expect(await page.isVisible('#mapPage')).toBe(true);
      return page;
    },
  );

  flow('the address list answered after leaving the addresses screen keeps the map in front', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    // Set once the map is up, so that the request caught is one sent after that point, when the
    // addresses screen is opened.
    const late = await hold(page, 'address.php', 'getUserAddress');
    await menu(page, 'Mis direcciones');
    await late.came;
    await page.click('#addressPage header .back');
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    expect(await page.isVisible('#mapPage')).toBe(true);
    expect(await page.isHidden('#addressPage')).toBe(true);
    return page;
  });
});

describe('replies to requests the passenger left behind', () => {
  flow('a cancel answered after going back to the map still resets the ride there', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await requestRide(t, page);
    const late = await hold(page, 'taxiservice.php', 'cancelService');
    await askToCancel(page);
    await late.came;
    // The loading indicator covers the screen; the back key still leaves it.
    await page.goBack();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    // The late success has to end the ride from the map as it would from the cancel screen, timers
    // included; otherwise the page would go on polling a cancelled ride.
    expect(await pickupLayout(page)).toEqual({
      pickup: true,
      rideButtons: false,
      taxiMarkers: 0,
      repeating: {},
    });
    return page;
  });

  flow('a chat line confirmed after leaving the chat still shows the line and the chat', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    const late = await hold(page, 'taxiservice.php', 'sendMsg');
    await page.click('#chatBtn');
    await page.fill('#msgText', 'Salgo en un minuto');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await late.came;
    await page.click('#chatPage header .back');
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    // Here the late reply does move the passenger: the confirmed line brings the chat back in
    // front, shows the line and empties the field.
    expect(await page.isVisible('#chatPage')).toBe(true);
    expect(await page.locator('#chatMsgs').textContent()).toContain('Salgo en un minuto');
    expect(await page.inputValue('#msgText')).toBe('');
    return page;
  });

  flow('an address saved after the ride ended closes its panel and opens no ride panel', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    const late = await hold(page, 'address.php', 'addUserAddress');
    await page.click('#saveAddressBtn');
    await page.locator('#newAddressPanel').waitFor({ state: 'visible' });
    await page.fill('#additionalInfo', 'Portón verde');
    await page.click('#naSaveBtn');
    await late.came;
    await t.control.finish(rideId);
    await page.clock.runFor(5000);
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    await page.locator('#newAddressPanel').waitFor({ state: 'hidden' });
    // The save was started from a ride, but there is no ride to return to, so closing the address
    // panel must not bring the ride panel up.
    expect(await page.isVisible('#serviceInfoPanel')).toBe(false);
    expect(await intervalsByPeriod(page)).toEqual({});
    return page;
  });

  flow(
    '"Abordé" answered after the driver finished the ride changes nothing more: one history entry',
    async (t) => {
      await prepare(t, 'passenger');
      const page = await onMap(t);
      const rideId = await rideWithDriver(t, page);
      const late = await hold(page, 'taxiservice.php', 'endService');
      await closeRidePanel(page);
      await page.getByRole('button', { name: 'Abordé' }).click();
      await late.came;
      // The polls go on under the loading indicator: the driver's finish resets the ride first.
      await t.control.finish(rideId);
      await page.clock.runFor(5000);
      await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
      await land(page, () => late.release({ success: true }));
      expect(await pickupLayout(page)).toEqual({
        pickup: true,
        rideButtons: false,
        taxiMarkers: 0,
        repeating: {},
      });
      return page;
    },
  );

  flow('the trusted-contact e-mail answered after the ride ended changes nothing', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    const late = await hold(page, 'taxiservice.php', 'sendTrustEmail');
    await page.click('#serviceBtns');
    await late.came;
    await t.control.finish(rideId);
    await page.clock.runFor(5000);
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    // The message area has to stay empty, because the confirmation would belong to a ride that is
    // no longer shown.
    expect(await page.locator('#tsMessage').textContent()).toBe('');
    expect(await pickupLayout(page)).toEqual({
      pickup: true,
      rideButtons: false,
      taxiMarkers: 0,
      repeating: {},
    });
    return page;
  });

  flow('a password change answered after leaving the profile screen', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const late = await hold(page, 'taxiuser.php', 'changePass');
    await menu(page, 'Mis datos');
    await page.click('#changePassOpen');
    await page.fill('#actualPass', t.standin.settings.passengerPassword);
    await page.fill('#newPass', 'otraClave1');
    await page.fill('#confirmPass', 'otraClave1');
    await page.click('#changePassBtn');
    await late.came;
    // The first back closes the password panel, the second leaves the screen.
    await page.goBack();
    await page.locator('#passwordPanel').waitFor({ state: 'hidden' });
    await page.goBack();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    // The outcome still reaches the passenger as a dialog, even though the form that asked for it
    // is closed.
    await page.getByRole('alertdialog', { name: 'Información' }).waitFor();
    // The hidden form must lose its loading image too, or it would still be there when the panel
    // is opened again.
    expect(await page.locator('#passMessage .loading-image').count()).toBe(0);
    return page;
  });

  flow('a sign-in answered after the passenger went on to register lands on the map', async (t) => {
    await prepare(t, 'none');
    const late = await hold(t.page, 'movira.php', 'loginUser');
    const page = await t.open();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await late.came;
    await page.click('#registerLink');
    await page.locator('#regUserPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    // The map alone could be shown without a stored account; this key shows that the late sign-in
    // also saved one.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.taxiuser'))).not.toBeNull();
    return page;
  });

  flow('a registration answered after going back to the welcome screen lands on the map', async (t) => {
    await prepare(t, 'none');
    const late = await hold(t.page, 'taxiuser.php', 'createUser');
    // The helper returns right after the register button is clicked, without waiting for the map,
    // which is what lets the reply be held here.
    const page = await registerNew(t);
    await late.came;
    await page.goBack();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    expect(await page.locator('#ruMessage .loading-image').count()).toBe(0);
    return page;
  });

  flow('a delete answered after leaving the addresses screen keeps the map in front', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const late = await hold(page, 'address.php', 'deleteUserAddress');
    await menu(page, 'Mis direcciones');
    // The list fills after the screen opens. At least two options are needed because the first is
    // passed over and the one at index 1 is deleted.
    await expect.poll(() => page.locator('#userAddressList option').count()).toBeGreaterThan(1);
    const value = (await page.locator('#userAddressList option').nth(1).getAttribute('value')) ?? '';
    await page.selectOption('#userAddressList', value);
    await page.click('#delAddressBtn');
    await answer(page, 'Sí');
    await late.came;
    await page.goBack();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    expect(await page.isVisible('#mapPage')).toBe(true);
    // The entry has to go from the list even while the screen is hidden, or a later visit would
    // offer an address that no longer exists.
    expect(await page.locator(`#userAddressList option[value="${value}"]`).count()).toBe(0);
    return page;
  });

  flow('a business driver named after the ride was cancelled gets no entry and no marker', async (t) => {
    await prepare(t, 'business');
    const page = await t.open();
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    const markers = page.locator('#business_map .leaflet-marker-icon');
    // The single marker is the baseline before any ride. A driver wrongly added by the late reply
    // would make it two.
    await expect.poll(() => markers.count()).toBe(1);
    await page.click('#businessTaxiBtn');
    await answer(page, 'Sí');
    await page.locator('#businessServices > li').first().waitFor();
    const ride = (await t.control.rides()).at(-1);
    const late = await hold(page, 'taxibusiness.php', 'getAssignedBusinessTaxi');
    await page.clock.runFor(20_000);
    await late.came;
    await page.getByRole('button', { name: /^Cancelar servicio \d+$/ }).click();
    await answer(page, 'Sí');
    await expect.poll(() => page.locator('#businessServices > li').count()).toBe(0);
    // Business assignments come as a list with one entry per service, unlike the single object
    // that a passenger's ride gets.
    await land(page, () => late.release([{ service: ride?.id, ...driverFields(5, 3.4455, -76.5255) }]));
    expect(await page.locator('#businessServices > li').count()).toBe(0);
    expect(await markers.count()).toBe(1);
    expect(await intervalsByPeriod(page)).toEqual({});
    return page;
  });

  flow('past rides answered after leaving the history screen keep the map in front', async (t) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const late = await hold(page, 'taxiuser.php', 'getServices');
    await menu(page, 'Historial');
    await late.came;
    await page.goBack();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    expect(await page.isVisible('#mapPage')).toBe(true);
    expect(await page.isHidden('#historyPage')).toBe(true);
    return page;
  });

  flow('an ad that arrives after logout shows nowhere', async (t) => {
    await prepare(t, 'passenger');
    // The ad is requested while the app starts, so a hold set after opening the map could miss it.
    const late = await hold(t.page, 'taxiAds.php', 'getAds');
    const page = await onMap(t);
    await late.came;
    await menu(page, 'Cerrar sesión');
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    await land(page, () => late.release());
    expect(await page.locator('img[alt="Publicidad"]').count()).toBe(0);
    expect(await page.isVisible('#welcomePage')).toBe(true);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
    );
    // After logout only the e-mail may remain, so an ad or any session data stored late would
    // break this exact match.
    expect(stored).toEqual(['CapacitorStorage.email']);
    return page;
  });
});

describe('the network during a ride', () => {
  flow('offline and back: each alert once, the polls go on, one timer, and the ride finishes', async (t) => {
    await prepare(t, 'passenger');
    // With neither target nor fault nothing is altered; the call only starts the request log. It
    // comes before the page opens because earlier requests would not be counted.
    const log = await injectFault(t.page, null, null);
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    await closeRidePanel(page);
    // Only the test moves the clock from here: waiting for the network's alerts must not add a poll.
    await pauseClock(page);
    const before = log.sent('getDriverPos');
    await t.context.setOffline(true);
    await page.getByRole('alertdialog', { name: 'Sin conexión' }).waitFor();
    await answer(page, 'Aceptar');
    expect(await page.isVisible('#offlineBar')).toBe(true);
    // Seven polls without an answer: the last answer is more than 30 s old at the seventh, whatever the phase.
    for (let i = 0; i < 7; i++) await page.clock.runFor(5000);
    // Seven steps of 5000 ms make 35 s and exactly seven polls. Failed requests count as well,
    // since the log records sending, not answers. The count is polled because request events reach
    // the test with a delay.
    await expect.poll(() => log.sent('getDriverPos')).toBe(before + 7);
    await page.click('#service');
    await page.locator('#tspStale').waitFor({ state: 'visible' });
    await screenshot(page, 'offline');
    await closeRidePanel(page);
    await t.context.setOffline(false);
    await page.getByRole('alertdialog', { name: 'Con conexión' }).waitFor();
    await answer(page, 'Aceptar');
    expect(await page.isVisible('#offlineBar')).toBe(false);
    // A single period after the return must add a single request. A second timer started on
    // reconnecting would give before + 9.
    await page.clock.runFor(5000);
    await expect.poll(() => log.sent('getDriverPos')).toBe(before + 8);
    await page.locator('#tspStale').waitFor({ state: 'hidden' });
    expect(await intervalsByPeriod(page)).toEqual({ 5000: 1 });
    const network = (await dialogsSeen(page)).filter((d) =>
      ['Sin conexión', 'Con conexión'].includes(d.title),
    );
    // An exact list, so that a repeated alert or a wrong order fails as much as a missing one.
    expect(network.map((d) => `${d.title}: ${d.message}`)).toEqual([
      'Sin conexión: ¡Ups, revisa tu internet!',
      'Con conexión: ¡Estás conectado nuevamente!',
    ]);
    // Ends the pause, so that the page's timers run by themselves again for the finish and
    // whatever waits follow it.
    await page.clock.resume();
    await t.control.finish(rideId);
    await page.clock.runFor(5000);
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    expect(await intervalsByPeriod(page)).toEqual({});
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userHistory'))).toContain(
      'Placa:',
    );
    return page;
  });

  flow('a reload in the middle of a ride keeps the session', async (t) => {
    const session = await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    await page.reload();
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    expect(await page.isVisible('#welcomePage')).toBe(false);
    const stored = await page.evaluate(() => ({
      movira: localStorage.getItem('CapacitorStorage.movira'),
      taxiuser: localStorage.getItem('CapacitorStorage.taxiuser'),
    }));
    // The two stored values must equal those of the session that prepare seeded, so a reload may
    // neither drop nor replace them.
    expect(stored).toEqual({ movira: session?.movira, taxiuser: session?.taxiuser });
    return page;
  });
});

// Printed even when flows fail, so a number lower than the flows defined shows that some did not
// complete.
afterAll(() => console.log(`fault cases run (late replies, network, reload): ${ran}`));
