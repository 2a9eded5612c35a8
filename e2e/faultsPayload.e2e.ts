/*
 * Sends two awkward texts into the client by sixteen different routes and checks that each one
 * comes out on the page as the same characters. A source in SOURCES either has answerWith replace
 * one service reply in the browser or has t.control push a message, then drives the page until the
 * text has arrived. The test at the end prepares the account, runs the source's deliver, reads the
 * text back through its shown, and finishes with expectSound. The order matters: a replaced reply
 * must be in place before the flow sends its request, and a push needs a browser that has already
 * registered.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { driverFields } from '../bench/rideScript';
import {
  type Account,
  dialogsSeen,
  type Endpoint,
  expectSound,
  menu,
  onMap,
  prepare,
  registerNew,
  requestRide,
  rideWithDriver,
} from './faultsKit';
import { type BrowserTest, useBrowserTests } from './harness';
import { answer, signIn } from './steps';

/**
 * One fixture serves all tests here: pushRegistered reads it directly, while the sources receive
 * it as the first argument of deliver.
 */
const t = useBrowserTests();

/** Markup and script in one text: each piece, were it ever parsed, would set `window.__pwned`. */
const MARKUP =
  `<img src=x onerror="window.__pwned='img'"><svg onload="window.__pwned='svg'"></svg>` +
  `<a href="javascript:window.__pwned='a'">toca</a> javascript:window.__pwned='js'`;
/** Right-to-left marks and overrides around a very long text. */
const LONG_RTL = `\u202E\u200Fمرحبا ${'Texto larguísimo del servicio. '.repeat(300)}\u202C\u200E`;
/**
 * Each source runs once with each entry, so 16 sources give 32 tests. The repeated sentence has 31
 * characters, so 300 copies make the second text longer than 9,300 characters.
 */
const PAYLOADS = [
  ['markup and script', MARKUP],
  ['a very long text with right-to-left marks', LONG_RTL],
] as const;

/** Answers one action of the page with a reply built around the payload; the rest go to the stand-in. */
async function answerWith(page: Page, endpoint: Endpoint, action: string, reply: unknown): Promise<void> {
  // The route matches the endpoint, but only the action in the form body tells requests apart,
  // because many actions share one PHP address. A request without a body gives null for the action
  // and falls through. Use fallback, not continue: fallback hands the request to routes registered
  // earlier, while continue would send it straight to the network past them.
  await page.route(`**/api/${endpoint}`, (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('action') === action
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
      : route.fallback(),
  );
}

/** Waits until the push channel has given this browser an id at the stand-in. */
async function pushRegistered(page: Page): Promise<void> {
  await page.clock.runFor(5000);
  const email = t.standin.settings.passengerEmail;
  await expect
    .poll(async () => (await t.control.accounts()).find((a) => a.email === email)?.regId ?? null, {
      timeout: 10_000,
    })
    .toMatch(/./);
}

/**
 * textContent returns the characters of the text nodes. A payload set as text reads back whole,
 * tags included; one parsed as HTML would lose its tags here and fail the comparison.
 */
const text = (selector: string) => (page: Page) => page.locator(selector).textContent();
/**
 * Reads the recorded dialogs, not the page, and joins title and message of the latest, so a
 * payload in either part is found. With no dialog recorded the result cannot contain the payload
 * and the test fails.
 */
const lastDialog = async (page: Page) => {
  const seen = await dialogsSeen(page);
  return seen.length ? `${seen.at(-1)?.title} ${seen.at(-1)?.message}` : '';
};

/**
 * One way for outside text to reach the screen. The test calls shown once, without polling, so
 * deliver may return only after the text has been rendered; that is why each deliver ends with a
 * wait.
 */
interface TextSource {
  /** Who supplies the text and where it shows. */
  name: string;
  /**
   * Passed to prepare before deliver runs, so the flow can count on starting from this account
   * state.
   */
  account: Account;
  /** Drives the client until the payload has arrived; gives the page. */
  deliver(t: BrowserTest, payload: string): Promise<Page>;
  /** The text where the payload shows, read back as text. */
  shown(page: Page): Promise<string | null>;
}

/**
 * Takes the endpoint and action first and the payload second, and returns the three values
 * answerWith needs.
 */
const refusal = (endpoint: Endpoint, action: string) => (payload: string) => ({
  endpoint,
  action,
  reply: { success: false, msg: payload },
});

/**
 * Sources that replace a reply give it the shape the flow expects: an object with success and msg
 * for most forms, an array for lists.
 */
const SOURCES: TextSource[] = [
  {
    name: 'the service refusing a sign-in (msg)',
    account: 'none',
    deliver: async (t, p) => {
      const r = refusal('movira.php', 'loginUser')(p);
      await answerWith(t.page, r.endpoint, r.action, r.reply);
      const page = await t.open();
      await signIn(page, t.standin.settings.passengerEmail, 'otra');
      // The red line appears only with the refusal; #lgMessage itself could be read earlier,
      // before it holds the payload.
      await page.locator('#lgMessage .text-red').waitFor();
      return page;
    },
    shown: text('#lgMessage'),
  },
  {
    name: 'the service refusing a registration (msg)',
    account: 'none',
    deliver: async (t, p) => {
      await answerWith(t.page, 'taxiuser.php', 'createUser', { success: false, msg: p });
      const page = await registerNew(t);
      await page.locator('#ruMessage .text-red').waitFor();
      return page;
    },
    shown: text('#ruMessage'),
  },
  {
    name: 'the service answering a password reminder (msg)',
    account: 'none',
    deliver: async (t, p) => {
      await answerWith(t.page, 'taxiuser.php', 'rememberUser', { msg: p });
      const page = await t.open();
      await page.click('#rememberLink');
      await page.fill('#remembertxtEmail', t.standin.settings.passengerEmail);
      await page.click('#rememberBtn');
      await page.locator('#rememberMsg .text-red').waitFor();
      return page;
    },
    shown: text('#rememberMsg'),
  },
  {
    name: 'the service confirming a password change (msg, in a dialog)',
    account: 'passenger',
    deliver: async (t, p) => {
      await answerWith(t.page, 'taxiuser.php', 'changePass', { success: true, msg: p });
      const page = await onMap(t);
      await menu(page, 'Mis datos');
      await page.click('#changePassOpen');
      await page.fill('#actualPass', 'movira123');
      await page.fill('#newPass', 'otraClave1');
      await page.fill('#confirmPass', 'otraClave1');
      await page.click('#changePassBtn');
      await page.getByRole('alertdialog', { name: 'Información' }).waitFor();
      return page;
    },
    shown: lastDialog,
  },
  {
    name: 'the service refusing a profile change (msg)',
    account: 'passenger',
    deliver: async (t, p) => {
      await answerWith(t.page, 'taxiuser.php', 'updateUser', { success: false, msg: p });
      const page = await onMap(t);
      await menu(page, 'Mis datos');
      await page.fill('#uptxtUserName', 'Laura G. Pérez');
      await page.click('#saveUserBtn');
      await page.locator('#upMessage .text-red').waitFor();
      return page;
    },
    shown: text('#upMessage'),
  },
  {
    name: 'the service refusing to delete an address (msg)',
    account: 'passenger',
    deliver: async (t, p) => {
      await answerWith(t.page, 'address.php', 'deleteUserAddress', { success: false, msg: p });
      const page = await onMap(t);
      await menu(page, 'Mis direcciones');
      // The options arrive with a service reply. Index 1 is used below, so at least two must exist
      // before it is read.
      await expect.poll(() => page.locator('#userAddressList option').count()).toBeGreaterThan(1);
      const value = await page.locator('#userAddressList option').nth(1).getAttribute('value');
      await page.selectOption('#userAddressList', value ?? '');
      await page.click('#delAddressBtn');
      await answer(page, 'Sí');
      await page.locator('#apMessage .text-red').waitFor();
      return page;
    },
    shown: text('#apMessage'),
  },
  {
    name: 'the service refusing to save an address (msg)',
    account: 'passenger',
    deliver: async (t, p) => {
      await answerWith(t.page, 'address.php', 'addUserAddress', { success: false, msg: p });
      const page = await onMap(t);
      await requestRide(t, page);
      await page.click('#saveAddressBtn');
      await page.fill('#additionalInfo', 'Portón verde');
      await page.click('#naSaveBtn');
      await page.locator('#naMessage .text-red').waitFor();
      return page;
    },
    shown: text('#naMessage'),
  },
  {
    name: 'saved addresses from the service (name, additional info, city)',
    account: 'passenger',
    deliver: async (t, p) => {
      // Must be set before onMap, because the list is already fetched during that flow.
      await answerWith(t.page, 'address.php', 'getUserAddress', [
        { id: '7', name: p, lat: 3.4441, lng: -76.5262, additional_info: p, city: p },
      ]);
      const page = await onMap(t);
      await page.click('#addressList');
      await page.locator('#addressListPop').waitFor({ state: 'visible' });
      // One address in the reply gives two options: the list has a leading entry of its own
      // besides the saved address.
      await expect.poll(() => page.locator('#selectAddresList option').count()).toBe(2);
      return page;
    },
    shown: text('#selectAddresList'),
  },
  {
    name: 'past rides from the service (address, date, driver)',
    account: 'passenger',
    deliver: async (t, p) => {
      // The payload fills all three fields of a single ride, so one rendered row exercises each of
      // them.
      await answerWith(t.page, 'taxiuser.php', 'getServices', [{ address: p, date: p, driver: p }]);
      const page = await onMap(t);
      await menu(page, 'Historial');
      await page.locator('#servicesDiv .history-ride').waitFor();
      return page;
    },
    shown: text('#servicesDiv'),
  },
  {
    name: 'a driver named by the assignment poll (name, plate, number, model, photo)',
    account: 'passenger',
    deliver: async (t, p) => {
      // The spread comes first so that the payload overwrites the ordinary driver values after it;
      // reversed, driverFields could put its own values back. The photo gets a javascript: address
      // instead of the payload, as it is a link and not a text to read back.
      await answerWith(t.page, 'taxiservice.php', 'getAssignedTaxi', {
        success: true,
        ...driverFields(1, 3.4455, -76.5255),
        driver: p,
        plate: p,
        taxi_number: p,
        model: p,
        photo: `javascript:window.__pwned='photo'`,
      });
      const page = await onMap(t);
      await requestRide(t, page);
      // Assignment is polled every 20 s, so this span brings one poll and with it the replaced
      // reply.
      await page.clock.runFor(20_000);
      await page.locator('#serviceBtns').waitFor({ state: 'visible' });
      return page;
    },
    shown: text('#tspAssignedTaxi'),
  },
  {
    name: 'a driver chat line in a position reply',
    account: 'passenger',
    deliver: async (t, p) => {
      const page = await onMap(t);
      await rideWithDriver(t, page);
      await answerWith(page, 'taxiservice.php', 'getDriverPos', {
        success: true,
        lat: 3.4456,
        lng: -76.5256,
        arrived: false,
        active: true,
        finish: false,
        chatMsg: true,
        driverMsg: `${p}!mVr!${p}`,
      });
      await page.clock.runFor(5000);
      await expect.poll(() => page.locator('#chatMsgs .chat-line').count()).toBe(2);
      return page;
    },
    shown: text('#chatMsgs'),
  },
  {
    name: 'a chat line pushed by the driver',
    account: 'passenger',
    deliver: async (t, p) => {
      const page = await onMap(t);
      await rideWithDriver(t, page);
      // Pushes are addressed by email but need the registered id, so this has to precede the push.
      await pushRegistered(page);
      await t.control.push({ email: t.standin.settings.passengerEmail }, 'chatMsg', { msg: p });
      await page.locator('#chatMsgs .chat-line').first().waitFor();
      return page;
    },
    shown: text('#chatMsgs'),
  },
  {
    name: 'an operator message pushed (msg, title)',
    account: 'passenger',
    deliver: async (t, p) => {
      const page = await onMap(t);
      await pushRegistered(page);
      await t.control.push({ email: t.standin.settings.passengerEmail }, 'moviraMsg', { msg: p, title: p });
      // Waits for the open dialog, since lastDialog reads the record once and would otherwise find
      // the previous dialog or none.
      await page.locator('dialog.app-dialog[open]').waitFor();
      return page;
    },
    shown: lastDialog,
  },
  {
    name: 'a taxi message pushed (taxiMsg, title)',
    account: 'passenger',
    deliver: async (t, p) => {
      const page = await onMap(t);
      await pushRegistered(page);
      await t.control.push({ email: t.standin.settings.passengerEmail }, 'msg', { taxiMsg: p, title: p });
      await page.locator('dialog.app-dialog[open]').waitFor();
      return page;
    },
    shown: lastDialog,
  },
  {
    name: 'a driver pushed with driverInfo (name, plate, number, model)',
    account: 'passenger',
    deliver: async (t, p) => {
      const page = await onMap(t);
      // Registration comes before the ride because it moves the clock by 5 s. Nothing advances the
      // clock after requestRide here: the driver is meant to arrive by the push, not by the 20 s
      // assignment poll.
      await pushRegistered(page);
      await requestRide(t, page);
      await t.control.push({ email: t.standin.settings.passengerEmail }, 'driverInfo', {
        ...driverFields(2, 3.4455, -76.5255),
        driver: p,
        plate: p,
        taxi_number: p,
        model: p,
      });
      await page.locator('#serviceBtns').waitFor({ state: 'visible' });
      return page;
    },
    shown: text('#tspAssignedTaxi'),
  },
  {
    name: 'a business ride driver named by the business poll',
    account: 'business',
    deliver: async (t, p) => {
      const page = await t.open();
      await page.locator('#businessPage').waitFor({ state: 'visible' });
      // One marker stands on the map before a taxi is assigned; the second one, awaited further
      // down, is the taxi.
      await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(1);
      await page.click('#businessTaxiBtn');
      await answer(page, 'Sí');
      await page.locator('#businessServices > li').first().waitFor();
      const ride = (await t.control.rides()).at(-1);
      await answerWith(page, 'taxibusiness.php', 'getAssignedBusinessTaxi', [
        {
          service: ride?.id,
          ...driverFields(3, 3.4455, -76.5255),
          driver: p,
          plate: p,
          taxi_number: p,
          model: p,
        },
      ]);
      await page.clock.runFor(20_000);
      await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBe(2);
      return page;
    },
    shown: text('#businessServices'),
  },
];

/**
 * Raised as the last step of a test, so a failed case is not counted; a full run that passes
 * prints 32.
 */
let ran = 0;

describe.each(SOURCES)('$name', (source) => {
  // The first value of each pair only fills %s in the test's title.
  test.each(PAYLOADS)('carrying %s: shown as text, nothing run, nothing injected', async (_, payload) => {
    await prepare(t, source.account);
    const page = await source.deliver(t, payload);
    // The payload is there character for character: it was set as text, never parsed.
    expect(await source.shown(page)).toContain(payload);
    // Runs last, once the payload is known to be on the page, so it judges the client in the state
    // the payload left it in.
    await expectSound(t, page);
    ran += 1;
  });
});

afterAll(() => console.log(`fault cases run (markup and script payloads): ${ran}`));
