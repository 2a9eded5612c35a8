import type { Page, Request, Route } from 'playwright-core';
import { expect } from 'vitest';
import { accountSession, type Session, seedSession } from '../bench/common';
import { intervalsByPeriod, watchTimers } from '../bench/probes';
import type { BrowserTest } from './harness';
import { answer, geocodedPickup } from './steps';

/** Faults of the exchange itself, which the client reads as a failure. */
export const TRANSPORT_FAULTS = ['http500', 'drop', 'badJson'] as const;
/** Replies that are JSON but not of the expected shape, which the client reads as replies. */
export const SHAPE_FAULTS = ['missing', 'wrongType', 'null'] as const;
export type Fault = (typeof TRANSPORT_FAULTS)[number] | (typeof SHAPE_FAULTS)[number];

export const COMMON_ALERT = 'Ups, hubo un problema en la conexión. Intenta de nuevo.';

export type Endpoint =
  'address.php' | 'movira.php' | 'taxiuser.php' | 'taxiservice.php' | 'taxibusiness.php' | 'taxiAds.php';

/**
 * A field of the wrong type: text becomes a number, a number text, a flag the number 1 or 0 (the same flag
 * by the reading rule, so the reply keeps its meaning and only its types go wrong).
 */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'no-es-un-numero';
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return { campo: 'inesperado' };
  return 'texto-en-lugar-de-lista';
}

/**
 * The real reply reshaped: every field gone, of the wrong type, or null. `success` keeps its value for the
 * last two, so that the reply's success path meets the odd fields.
 */
export function reshape(document: unknown, fault: (typeof SHAPE_FAULTS)[number]): unknown {
  const record = (value: unknown): unknown => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return fault === 'null' ? null : value;
    if (fault === 'missing') return {};
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        k === 'success' ? v : fault === 'null' ? null : wrongType(v),
      ]),
    );
  };
  if (Array.isArray(document)) return document.length ? document.map(record) : [record({ address: '' })];
  return record(document);
}

async function applyFault(route: Route, fault: Fault): Promise<void> {
  if (fault === 'http500')
    return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
  if (fault === 'drop') return route.abort('connectionreset');
  if (fault === 'badJson') {
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<br />\n<b>Warning</b>: mysqli_connect(): Too many connections<br />\n',
    });
  }
  const response = await route.fetch();
  const document = JSON.parse(await response.text());
  await route.fulfill({ response, body: JSON.stringify(reshape(document, fault)) });
}

export interface ServiceLog {
  /** How many requests of the action the page has sent. */
  sent(action: string, endpoint?: Endpoint): number;
  /** How many requests the fault has hit. */
  hits(): number;
}

const fieldsOf = (request: Request) => new URLSearchParams(request.postData() ?? '');
const endpointOf = (request: Request) => new URL(request.url()).pathname.split('/').pop() ?? '';

/**
 * Stops the page's clock where it stands: from then on its timers run only as the test moves the clock,
 * so a delay can be measured to the millisecond.
 */
export async function pauseClock(page: Page): Promise<void> {
  // The clock moves on between reading it and stopping it: it stops a little ahead, further if that was past.
  for (let ahead = 50; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead >= 3200) throw error;
    }
  }
}

/**
 * Logs every service request of the page and gives the first `count` requests of one action a fault. With
 * `pauseAtFault` the page's clock stops just before the first fault is served.
 */
export async function injectFault(
  page: Page,
  target: { endpoint: Endpoint; action: string } | null,
  fault: Fault | null,
  count = 1,
  pauseAtFault = false,
): Promise<ServiceLog> {
  const log: { endpoint: string; action: string }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/'))
      log.push({ endpoint: endpointOf(request), action: fieldsOf(request).get('action') ?? '' });
  });
  let hits = 0;
  if (target && fault) {
    await page.route(`**/api/${target.endpoint}`, async (route) => {
      if (fieldsOf(route.request()).get('action') !== target.action || hits >= count) return route.fallback();
      hits += 1;
      if (pauseAtFault && hits === 1) await pauseClock(page);
      await applyFault(route, fault);
    });
  }
  return {
    sent: (action, endpoint) =>
      log.filter((r) => r.action === action && (!endpoint || r.endpoint === endpoint)).length,
    hits: () => hits,
  };
}

export interface SeenDialog {
  role: string;
  title: string;
  message: string;
}

/** Keeps every app dialog the page opens (and every native alert, accepted), in order. */
async function recordDialogs(t: BrowserTest): Promise<void> {
  await t.context.addInitScript(() => {
    const seen: { role: string; title: string; message: string }[] = [];
    (window as unknown as { __seenDialogs: typeof seen }).__seenDialogs = seen;
    const observer = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLDialogElement)
            seen.push({
              role: node.getAttribute('role') ?? '',
              title: node.querySelector('h2')?.textContent ?? '',
              message: node.querySelector('p')?.textContent ?? '',
            });
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true }));
  });
  t.page.on('dialog', (dialog) => {
    nativeAlerts.set(t.page, [...(nativeAlerts.get(t.page) ?? []), dialog.message()]);
    void dialog.accept();
  });
}

const nativeAlerts = new WeakMap<Page, string[]>();
export const nativeAlertsOf = (page: Page) => nativeAlerts.get(page) ?? [];

export const dialogsSeen = (page: Page): Promise<SeenDialog[]> =>
  page.evaluate(() => [...(window as unknown as { __seenDialogs: SeenDialog[] }).__seenDialogs]);

export type Account = 'none' | 'passenger' | 'passengerUnnamed' | 'business';

/**
 * Prepares the test's context: the stored session of the account, a faked clock that runs on its own
 * until a test moves it, the timer watch and the dialog record.
 */
export async function prepare(t: BrowserTest, account: Account): Promise<Session | null> {
  await t.context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  let session: Session | null = null;
  if (account !== 'none') {
    const s = t.standin.settings;
    const [email, password] =
      account === 'business'
        ? [s.businessEmail, s.businessPassword]
        : [s.passengerEmail, s.passengerPassword];
    session = await accountSession(t.url, email, password);
    if (account === 'passengerUnnamed') delete session.username;
    await seedSession(t.context, session);
  }
  await t.page.clock.install();
  await watchTimers(t.context);
  await recordDialogs(t);
  t.page.on('console', (message) => {
    if (message.text().startsWith('reply handler failed'))
      handlerErrors.set(t.page, [...(handlerErrors.get(t.page) ?? []), message.text()]);
  });
  return session;
}

/** Errors thrown by reply handlers: the service client catches and logs them, so the page never sees them. */
const handlerErrors = new WeakMap<Page, string[]>();

/** Every check that holds after any flow, whatever the fault: nothing thrown, nothing left loading, nothing run. */
export async function expectSound(t: BrowserTest, page: Page): Promise<void> {
  expect(t.pageErrors.map(String)).toEqual([]);
  expect(handlerErrors.get(page) ?? []).toEqual([]);
  await expect
    .poll(
      () =>
        page
          .locator('#loadingIndicator:not([hidden])')
          .textContent({ timeout: 100 })
          .catch(() => null),
      {
        timeout: 10_000,
      },
    )
    .toBeNull();
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    injected: document.querySelectorAll(
      'img[src="x"], svg[onload], [onerror], [onload], a[href^="javascript:"]',
    ).length,
  }));
  expect(state).toEqual({ pwned: null, injected: 0 });
  for (const [period, n] of Object.entries(await intervalsByPeriod(page)))
    expect(n, `repeating timers of ${period} ms`).toBeLessThanOrEqual(1);
}

/** No loading image stands in any form's message area. */
export async function expectNoLoadingImage(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.message-area .loading-image').count()).toBe(0);
}

// Steps shared by the flows.

/**
 * Answers the open app dialog with the button of this label and waits until that very dialog has gone:
 * the next dialog (a failure alert right after a confirm) may already be open.
 */
export async function onMap(t: BrowserTest): Promise<Page> {
  const page = await t.open();
  await page.locator('#mapPage').waitFor({ state: 'visible' });
  await geocodedPickup(page);
  return page;
}

/** "Pedir taxi" from the map pickup, confirmed; gives the stand-in's ride id. */
export async function requestRide(t: BrowserTest, page: Page): Promise<number> {
  await page.fill('#similarAddress', `${await page.inputValue('#similarAddress')} apto 301`);
  await page.click('#confirmFromMapBtn');
  await answer(page, 'Sí');
  await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
  const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
  if (!ride) throw new Error('the stand-in holds no ride');
  return ride.id;
}

/** A ride with driver 1 (who chats) on the way, shown in the panel. */
export async function rideWithDriver(t: BrowserTest, page: Page): Promise<number> {
  const id = await requestRide(t, page);
  const driver = (await t.control.drivers()).find((d) => d.chat);
  await t.control.assign(id, driver?.id);
  await page.clock.runFor(20_000);
  await page.locator('#serviceBtns').waitFor({ state: 'visible' });
  return id;
}

export async function menu(page: Page, entry: string): Promise<void> {
  await page.click('#home');
  await page.getByRole('button', { name: entry }).click();
}

export async function closeRidePanel(page: Page): Promise<void> {
  if (await page.isVisible('#serviceInfoPanel')) await page.getByRole('button', { name: 'Ver mapa' }).click();
}

/** From the map screen: "Cancelar", the first reason and "Cancelar Servicio", without waiting for the reply. */
export async function askToCancel(page: Page): Promise<void> {
  await closeRidePanel(page);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.locator('#cancelService').waitFor({ state: 'visible' });
  await page.locator('input[name="cancel-service-radio"]').first().check();
  await page.click('#cancelServiceBtn');
}

/** Registers a new passenger from the welcome screen and waits for the map. */
export async function registerNew(t: BrowserTest): Promise<Page> {
  const page = await t.open();
  await page.click('#registerLink');
  await page.fill('#regtxtUserName', 'Nuevo Pasajero');
  await page.fill('#regtxtEmail', `nuevo${Date.now()}@example.com`);
  await page.fill('#regtxtPhone', '3001234567');
  await page.fill('#regtxtPass', 'clave123');
  await page.fill('#txtPassConfirm', 'clave123');
  await page.check('#checkbox-terms');
  await page.click('#registerBtn');
  return page;
}
