/*
 * Breaks the first request of each service action in turn and checks that the client reacts as the
 * table says. ACTIONS pairs an action with the account it needs, the flow that sends it and the
 * expected Handling; faultTable turns the rows a caller picks into one test per fault.
 * checkActionFault prepares the account, installs the fault, runs the flow, then compares alerts
 * and request counts with that handling. The fault has to be installed before the flow starts,
 * because some actions go out as soon as the app opens.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  type Account,
  askToCancel,
  COMMON_ALERT,
  closeRidePanel,
  dialogsSeen,
  type Endpoint,
  expectNoLoadingImage,
  expectSound,
  type Fault,
  injectFault,
  menu,
  nativeAlertsOf,
  onMap,
  prepare,
  registerNew,
  requestRide,
  rideWithDriver,
  SHAPE_FAULTS,
  TRANSPORT_FAULTS,
} from './faultsKit';
import type { BrowserTest } from './harness';
import { answer, signIn } from './steps';

/** How the client answers a failed exchange of the action, by its failure kind. */
export type Handling =
  | { kind: 'alert' }
  | { kind: 'loginLine' }
  | { kind: 'historyAlert' }
  | { kind: 'chatAlert' }
  | { kind: 'retry'; ms: number; alsoWithoutSuccess?: boolean }
  | { kind: 'silent' };

/**
 * One row of the table. A trigger returns once the action has been set off and must not wait for
 * its success, since the reply is going to be broken; judging the outcome is left to
 * checkActionFault.
 */
export interface ActionCase {
  /**
   * Needed together with action to name a row: getDriverPos and cancelService exist on both
   * taxiservice.php and taxibusiness.php.
   */
  endpoint: Endpoint;
  action: string;
  account: Account;
  /**
   * Describes the reaction to a transport fault. After a shape fault the client is expected to
   * stay quiet, apart from alsoWithoutSuccess and withoutSuccess, which cover the fault 'missing'.
   */
  handling: Handling;
  /** What a reply without `success` brings, where it is more than nothing. */
  withoutSuccess?: 'chatAlert';
  /** Drives the client until it sends the action; gives the page. */
  trigger(t: BrowserTest): Promise<Page>;
}

/**
 * Opens the business page and waits for its single marker, so that the map is drawn before
 * anything is clicked.
 */
const business = async (t: BrowserTest) => {
  const page = await t.open();
  await page.locator('#businessPage').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(1);
  return page;
};

/**
 * Goes on until the ride is listed, which needs a good registration reply. Flows built on this can
 * therefore only test actions sent later.
 */
const businessRequest = async (t: BrowserTest) => {
  const page = await business(t);
  await page.click('#businessTaxiBtn');
  await answer(page, 'Sí');
  await page.locator('#businessServices > li').first().waitFor();
  return page;
};

const businessDriver = async (t: BrowserTest) => {
  const page = await businessRequest(t);
  const ride = (await t.control.rides()).at(-1);
  if (!ride) throw new Error('no business ride');
  await t.control.assign(ride.id);
  await page.clock.runFor(20_000);
  await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(2);
  return page;
};

/**
 * Returns without waiting for the saved addresses; a caller that picks one has to wait for the
 * options itself.
 */
const addressesScreen = async (t: BrowserTest) => {
  const page = await onMap(t);
  await menu(page, 'Mis direcciones');
  return page;
};

/** The catalogue's 28 actions, each with the flow that sends it and the handling of its failure. */
export const ACTIONS: ActionCase[] = [
  {
    endpoint: 'address.php',
    action: 'getUserAddress',
    account: 'passenger',
    handling: { kind: 'silent' },
    trigger: onMap,
  },
  {
    endpoint: 'address.php',
    action: 'addUserAddress',
    account: 'passenger',
    handling: { kind: 'alert' },
    // Saving an address is offered within a ride, so a ride is requested first.
    trigger: async (t) => {
      const page = await onMap(t);
      await requestRide(t, page);
      await page.click('#saveAddressBtn');
      await page.locator('#newAddressPanel').waitFor({ state: 'visible' });
      await page.fill('#additionalInfo', 'Portón verde');
      await page.click('#naSaveBtn');
      return page;
    },
  },
  {
    endpoint: 'address.php',
    action: 'deleteUserAddress',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await addressesScreen(t);
      // Option 1 is chosen below, so the list must hold at least two before its value is read.
      await expect.poll(() => page.locator('#userAddressList option').count()).toBeGreaterThan(1);
      const value = await page.locator('#userAddressList option').nth(1).getAttribute('value');
      await page.selectOption('#userAddressList', value ?? '');
      await page.click('#delAddressBtn');
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'movira.php',
    action: 'loginUser',
    account: 'none',
    handling: { kind: 'loginLine' },
    trigger: async (t) => {
      const page = await t.open();
      await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
      return page;
    },
  },
  {
    endpoint: 'movira.php',
    action: 'getAdsAndCities',
    account: 'passenger',
    handling: { kind: 'retry', ms: 1000 },
    // Opening the app sends the action. Waiting for a later screen here could hang, as the fault
    // hits the first reply and stops the clock that the 1000 ms retry runs on.
    trigger: (t) => t.open(),
  },
  {
    endpoint: 'movira.php',
    action: 'getUserInfo',
    account: 'passengerUnnamed',
    handling: { kind: 'retry', ms: 2000 },
    trigger: (t) => t.open(),
  },
  {
    endpoint: 'taxiuser.php',
    action: 'createUser',
    account: 'none',
    handling: { kind: 'alert' },
    trigger: registerNew,
  },
  {
    endpoint: 'taxiuser.php',
    action: 'saveCity',
    account: 'none',
    handling: { kind: 'retry', ms: 5000, alsoWithoutSuccess: true },
    trigger: registerNew,
  },
  {
    endpoint: 'taxiuser.php',
    action: 'rememberUser',
    account: 'none',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await t.open();
      await page.click('#rememberLink');
      await page.fill('#remembertxtEmail', t.standin.settings.passengerEmail);
      await page.click('#rememberBtn');
      return page;
    },
  },
  {
    endpoint: 'taxiuser.php',
    action: 'changePass',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await menu(page, 'Mis datos');
      await page.click('#changePassOpen');
      await page.fill('#actualPass', t.standin.settings.passengerPassword);
      await page.fill('#newPass', 'otraClave1');
      await page.fill('#confirmPass', 'otraClave1');
      await page.click('#changePassBtn');
      return page;
    },
  },
  {
    endpoint: 'taxiuser.php',
    action: 'updateUser',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await menu(page, 'Mis datos');
      await page.fill('#uptxtUserName', 'Laura G. Pérez');
      await page.click('#saveUserBtn');
      return page;
    },
  },
  {
    endpoint: 'taxiuser.php',
    action: 'saveUserDeviceId',
    account: 'passenger',
    handling: { kind: 'retry', ms: 30_000, alsoWithoutSuccess: true },
    // Push registration starts once the map stands; the clock runs on its own until the fault stops it.
    trigger: async (t) => {
      const page = await t.open();
      await page.locator('#mapPage').waitFor({ state: 'visible' });
      return page;
    },
  },
  {
    endpoint: 'taxiuser.php',
    action: 'getServices',
    account: 'passenger',
    handling: { kind: 'historyAlert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await menu(page, 'Historial');
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'registerUserService',
    account: 'passenger',
    handling: { kind: 'alert' },
    // Choosing a saved address is what leads to registerUserService; the row for
    // regServiceLocation gets there by editing the address text instead.
    trigger: async (t) => {
      const page = await onMap(t);
      await page.click('#addressList');
      await page.locator('#addressListPop').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#selectAddresList option').count()).toBeGreaterThan(1);
      const value = await page.locator('#selectAddresList option').nth(1).getAttribute('value');
      await page.selectOption('#selectAddresList', value ?? '');
      // The confirm button is clicked only after the popup has gone, so that the choice has been
      // taken over and nothing covers the button.
      await page.locator('#addressListPop').waitFor({ state: 'hidden' });
      await page.click('#confirmFromMapBtn');
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'regServiceLocation',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      // Appends to the address already filled in, so the text no longer equals the one the map
      // supplied, and regServiceLocation is sent.
      await page.fill('#similarAddress', `${await page.inputValue('#similarAddress')} apto 301`);
      await page.click('#confirmFromMapBtn');
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'getAssignedTaxi',
    account: 'passenger',
    handling: { kind: 'silent' },
    trigger: async (t) => {
      const page = await onMap(t);
      await requestRide(t, page);
      // One assignment poll falls into these 20 s, and it is the request the fault hits.
      await page.clock.runFor(20_000);
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'getDriverPos',
    account: 'passenger',
    handling: { kind: 'silent' },
    trigger: async (t) => {
      const page = await onMap(t);
      await rideWithDriver(t, page);
      // Positions are polled every 5 s once a driver is assigned, so this brings the next poll.
      await page.clock.runFor(5000);
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'cancelService',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await requestRide(t, page);
      await askToCancel(page);
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'endService',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await rideWithDriver(t, page);
      await closeRidePanel(page);
      await page.getByRole('button', { name: 'Abordé' }).click();
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'cancelNoDrivers',
    account: 'passenger',
    handling: { kind: 'retry', ms: 1000 },
    trigger: async (t) => {
      const page = await onMap(t);
      await requestRide(t, page);
      // Five assignment polls without a driver ask whether to keep waiting.
      await page.clock.runFor(100_000);
      await answer(page, 'Cancelar');
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'sendMsg',
    account: 'passenger',
    handling: { kind: 'chatAlert' },
    withoutSuccess: 'chatAlert',
    trigger: async (t) => {
      const page = await onMap(t);
      // The chat needs a driver to write to, hence a ride with one assigned.
      await rideWithDriver(t, page);
      await page.click('#chatBtn');
      await page.fill('#msgText', 'Estoy en la portería');
      await page.getByRole('button', { name: 'Enviar' }).click();
      return page;
    },
  },
  {
    endpoint: 'taxiservice.php',
    action: 'sendTrustEmail',
    account: 'passenger',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await onMap(t);
      await rideWithDriver(t, page);
      // Playwright clicks the middle of an element, so the layout of this block decides which part
      // receives the click.
      await page.click('#serviceBtns');
      return page;
    },
  },
  {
    endpoint: 'taxibusiness.php',
    action: 'registerBusinessService',
    account: 'business',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      // Built on business and not on businessRequest: the latter waits for the ride to appear in
      // the list, which cannot be relied on when the registration itself is broken.
      const page = await business(t);
      await page.click('#businessTaxiBtn');
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'taxibusiness.php',
    action: 'getAssignedBusinessTaxi',
    account: 'business',
    handling: { kind: 'silent' },
    trigger: async (t) => {
      const page = await businessRequest(t);
      await page.clock.runFor(20_000);
      return page;
    },
  },
  {
    endpoint: 'taxibusiness.php',
    action: 'getDriverPos',
    account: 'business',
    handling: { kind: 'silent' },
    trigger: async (t) => {
      const page = await businessDriver(t);
      await page.clock.runFor(5000);
      return page;
    },
  },
  {
    endpoint: 'taxibusiness.php',
    action: 'cancelService',
    account: 'business',
    handling: { kind: 'alert' },
    trigger: async (t) => {
      const page = await businessRequest(t);
      // The button's name ends in the ride's number, for example "Cancelar servicio 12", so the
      // pattern accepts any number but no other wording.
      await page.getByRole('button', { name: /^Cancelar servicio \d+$/ }).click();
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'taxibusiness.php',
    action: 'finishService',
    account: 'business',
    handling: { kind: 'retry', ms: 2000 },
    trigger: async (t) => {
      // Finishing needs an assigned driver, so this starts from businessDriver, while cancelling
      // above needs only the request.
      const page = await businessDriver(t);
      await page.getByRole('button', { name: /^Finalizar servicio \d+$/ }).click();
      await answer(page, 'Sí');
      return page;
    },
  },
  {
    endpoint: 'taxiAds.php',
    action: 'getAds',
    account: 'passenger',
    handling: { kind: 'silent' },
    trigger: (t) => t.open(),
  },
];

/**
 * Both groups run for each action; checkActionFault later tells them apart by looking the fault up
 * in TRANSPORT_FAULTS.
 */
const FAULTS = [...TRANSPORT_FAULTS, ...SHAPE_FAULTS];
/** How far from its stated delay a retry may go out. */
const RETRY_SLACK_MS = 100;

/**
 * On the stopped clock: nothing is sent again until 100 ms before the delay, and the request goes out by
 * 100 ms after it.
 */
async function expectRetryAfter(page: Page, ms: number, sentAgain: () => number): Promise<void> {
  // For a delay of 1000 ms this runs to 900 ms, where the count must still be 0; the next run adds
  // 200 ms and ends at 1100 ms, where it must be 1. The clock has to be stopped beforehand, or
  // real time would add to these spans.
  await page.clock.runFor(ms - RETRY_SLACK_MS);
  // Gives a request sent too early the real time it needs to reach the log before the count is
  // read.
  await settle(page);
  expect(sentAgain(), `nothing sent again within ${ms - RETRY_SLACK_MS} ms`).toBe(0);
  await page.clock.runFor(2 * RETRY_SLACK_MS);
  await expect.poll(sentAgain, { timeout: 2000 }).toBe(1);
}
/**
 * Waits 300 ms of real time, not of the page's clock, so on a stopped clock it lets replies and
 * rendering finish without bringing a retry closer.
 */
const settle = (page: Page) => page.waitForTimeout(300);

/** The actions that repeat on a timer of their own. */
const POLL_ACTIONS = ['getAssignedTaxi', 'getDriverPos', 'getAssignedBusinessTaxi'];
/**
 * Counts by message alone, over all dialogs recorded so far, including those already closed.
 */
const commonAlerts = async (page: Page) =>
  (await dialogsSeen(page)).filter((d) => d.message === COMMON_ALERT).length;
const chatAlerts = async (page: Page) =>
  (await dialogsSeen(page)).filter(
    (d) => d.title === 'Chat' && d.message === 'Mensaje no enviado, intenta de nuevo.',
  ).length;

/**
 * One row of the table under one fault: the flow sends the action, the fault hits its first request, and the
 * client must handle it as its failure kind says, and stay sound.
 */
export async function checkActionFault(t: BrowserTest, c: ActionCase, fault: Fault): Promise<void> {
  // Account, fault and flow must come in this order: the flow opens the app as that account, and
  // its first matching request has to meet the fault.
  await prepare(t, c.account);
  const h = c.handling;
  // A retry's delay is measured on a clock that stands still from the fault on.
  const log = await injectFault(t.page, c, fault, 1, h.kind === 'retry');
  const page = await c.trigger(t);
  // The flow may return before its request has gone out, so this waits up to 20 s of real time for
  // the fault to strike.
  await expect.poll(() => log.hits(), { timeout: 20_000 }).toBe(1);
  // The baseline for later counts. Requests sent up to the fault are subtracted, so "sent again"
  // starts at 0 however many the flow needed.
  const sentAtFault = log.sent(c.action, c.endpoint);
  await settle(page);
  const transport = (TRANSPORT_FAULTS as readonly string[]).includes(fault);
  if (transport) {
    if (h.kind === 'alert') {
      await expect.poll(() => commonAlerts(page)).toBe(1);
      // An alert also has to end the waiting state, so no loading image may be left behind.
      await expectNoLoadingImage(page);
    } else if (h.kind === 'loginLine') {
      await expect.poll(() => page.textContent('#lgMessage')).toBe('¡Ups! Error en la comunicación');
    } else if (h.kind === 'historyAlert') {
      // The history reports through the browser's native alert, which dialogsSeen does not cover
      // here; the exact list also rules out a second alert.
      await expect
        .poll(() => nativeAlertsOf(page))
        .toEqual(['Ups, error en la comunicación, intenta en un momento.']);
    } else if (h.kind === 'chatAlert') {
      await expect.poll(() => chatAlerts(page)).toBe(1);
    } else if (h.kind === 'retry') {
      await expectRetryAfter(page, h.ms, () => log.sent(c.action, c.endpoint) - sentAtFault);
    } else {
      // The clock was not stopped for this kind, so a poll may tick during this second. With one
      // request at the fault, getAds may still show only 1, while getDriverPos may show 2.
      await page.clock.runFor(1000);
      await settle(page);
      // Nothing is sent again; a poll's own next tick may still fall into the second that passed.
      const ownTick = POLL_ACTIONS.includes(c.action) ? 1 : 0;
      expect(log.sent(c.action, c.endpoint)).toBeLessThanOrEqual(sentAtFault + ownTick);
    }
  } else {
    if (h.kind === 'retry') {
      const sentAgain = () => log.sent(c.action, c.endpoint) - sentAtFault;
      // Only saveCity and saveUserDeviceId treat a reply without success as a failure worth
      // repeating. Under the other shape faults they count as answered, like the remaining retry
      // actions.
      if (fault === 'missing' && h.alsoWithoutSuccess) await expectRetryAfter(page, h.ms, sentAgain);
      else {
        // Runs past the point where a retry would be due, for example 2100 ms for a 2000 ms delay,
        // so that a count of 0 means no retry was planned.
        await page.clock.runFor(h.ms + RETRY_SLACK_MS);
        await settle(page);
        expect(sentAgain()).toBe(0);
      }
    }
    // For sendMsg a reply without success means the message was not delivered, so the same chat
    // alert as for a transport fault is expected.
    if (c.withoutSuccess === 'chatAlert' && fault === 'missing')
      await expect.poll(() => chatAlerts(page)).toBe(1);
  }
  // The common alert belongs to one combination only, a transport fault on an 'alert' action,
  // checked above. Everywhere else it must be absent, and checking after the waits also catches a
  // late one.
  if (!(transport && h.kind === 'alert')) expect(await commonAlerts(page)).toBe(0);
  // Undoes the stop made for measuring the retry, so that expectSound meets a page whose timers
  // run again.
  if (h.kind === 'retry') await page.clock.resume();
  await expectSound(t, page);
}

/** Registers one test per fault for each action that `pick` keeps, and prints how many cases ran. */
export function faultTable(t: BrowserTest, label: string, pick: (c: ActionCase) => boolean): void {
  // Belongs to this call, so each calling file prints its own total; it rises only after a case
  // has passed.
  let ran = 0;
  // Rows are filtered while the tests are being collected, so faultTable must be called at the top
  // level of a test file, and pick sees the rows before any browser work is done.
  describe.each(ACTIONS.filter(pick))('$action of $endpoint', (c) => {
    test.each(FAULTS)('%s', async (fault) => {
      await checkActionFault(t, c, fault);
      ran += 1;
    });
  });
  afterAll(() => console.log(`fault cases run (${label}): ${ran}`));
}
