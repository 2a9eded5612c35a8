import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { closeRidePanel, onMap, prepare, rideWithDriver } from './faultsKit';
import { useBrowserTests } from './harness';
import { answer } from './steps';

const t = useBrowserTests();

const LOADING_LINE = 'Estamos cargando el mapa';

/** What a screen reader finds on a screen: its accessibility tree, as Playwright writes it. */
const readOut = (page: Page, screen: string) => page.locator(`#${screen}`).ariaSnapshot();

async function business(): Promise<Page> {
  await prepare(t, 'business');
  const page = await t.open();
  await page.locator('#businessPage').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#business_map .leaflet-marker-icon').count()).toBeGreaterThan(0);
  return page;
}

async function passenger(): Promise<Page> {
  await prepare(t, 'passenger');
  return onMap(t);
}

describe('a map that stands is not read as loading', () => {
  test.each([
    ['mapPage', passenger],
    ['businessPage', business],
  ] as const)('%s', async (screen, open) => {
    const page = await open();
    expect(await readOut(page, screen)).not.toContain(LOADING_LINE);
    // The line stays in the page, under the tiles, for a map whose tiles do not come.
    expect(await page.locator(`#${screen}`).getByText(LOADING_LINE).count()).toBe(1);
  });
});

describe('each main screen has a heading a screen reader can go to', () => {
  test.each([
    ['welcomePage', 'Movira', async () => t.open()],
    ['mapPage', 'Movira', passenger],
  ] as const)('%s', async (screen, name, open) => {
    const page = await open();
    await page.locator(`#${screen}`).waitFor({ state: 'visible' });
    const screenHeadings = page.locator(`#${screen}`);
    expect(await screenHeadings.getByRole('heading', { level: 1 }).count()).toBe(1);
    expect(await screenHeadings.getByRole('heading', { level: 1, name, exact: true }).count()).toBe(1);
  });
});

/** What a screen reader says at the focus: the focused element's name, or its text. */
const atFocus = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  });

describe("a driver's line is read out", () => {
  test.each([
    // From the map the line brings up the chat screen, whose log was hidden when the line came in.
    ['on the map, "Abordé" in focus', '#boardedBtn', 'Taxista: Estoy afuera'],
    // On the chat screen the shown log reads the line itself; typing goes on in the field.
    ['on the chat screen, typing', '#msgText', 'Mensaje para el taxista'],
  ])('%s', async (_where, control, read) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    if (control === '#msgText') {
      await page.click('#chatBtn');
      await page.locator('#chatPage').waitFor({ state: 'visible' });
    } else {
      await closeRidePanel(page);
    }
    await page.focus(control);
    await t.control.say(rideId, 'Estoy afuera');
    await page.clock.runFor(5000);
    await page.locator('#chatMsgs .chat-driver').waitFor();
    expect(await page.isVisible('#chatPage')).toBe(true);
    expect(await atFocus(page)).toBe(read);
  });
});

describe('a business ride that changes under the focus keeps it', () => {
  test.each([
    ['a driver assigned', 'Cancelar servicio 1', 'assign'],
    ['the driver dropping out', 'Finalizar servicio 1', 'dropOut'],
  ] as const)('%s while "%s" has the focus', async (_change, control, change) => {
    await prepare(t, 'business');
    const page = await t.open();
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    await page.click('#businessTaxiBtn');
    await answer(page, 'Sí');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    const ride = await t.control.latestRide(t.standin.settings.businessEmail);
    if (!ride) throw new Error('the stand-in holds no ride');
    const finish = page.getByRole('button', { name: 'Finalizar servicio 1' });
    if (change === 'dropOut') {
      await t.control.assign(ride.id, 1);
      await page.clock.runFor(20_000);
      await finish.waitFor();
    }
    await page.getByRole('button', { name: control }).focus();
    if (change === 'assign') {
      await t.control.assign(ride.id, 1);
      await page.clock.runFor(20_000);
      await finish.waitFor();
    } else {
      await t.control.dropOut(ride.id);
      await page.clock.runFor(5000);
      await finish.waitFor({ state: 'detached' });
      // The drop-out is told in an alert, which gives the focus back when answered.
      await answer(page, 'Aceptar');
    }
    // The entry's "Cancelar", there in every state, takes it: the page itself has no place for a reader.
    expect(await atFocus(page)).toBe('Cancelar servicio 1');
  });
});

/** The screen the focus is in, or "body" when it fell to the page, where a screen reader loses its place. */
const focusScreen = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.closest('.screen')?.id ?? 'body';
  });

describe("the driver's line read out on the chat screen, then the chat ends", () => {
  test.each([
    ['the driver finishing the ride', 'finish', 'mapPage'],
    ['the driver dropping out', 'dropOut', 'chatPage'],
  ] as const)('%s', async (_end, end, screen) => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    await closeRidePanel(page);
    await page.focus('#boardedBtn');
    await t.control.say(rideId, 'Estoy afuera');
    await page.clock.runFor(5000);
    await page.locator('#chatMsgs .chat-driver').waitFor();
    expect(await atFocus(page)).toBe('Taxista: Estoy afuera');
    await t.control[end](rideId);
    await page.clock.runFor(5000);
    await page.locator('#chatMsgs .chat-driver').waitFor({ state: 'detached' });
    if (end === 'dropOut') await answer(page, 'Aceptar');
    await page.locator(`#${screen}`).waitFor({ state: 'visible' });
    expect(await focusScreen(page)).toBe(screen);
  });
});
test('a ride ended while the chat screen itself has the focus gives it to the map screen', async () => {
  await prepare(t, 'passenger');
  const page = await onMap(t);
  const rideId = await rideWithDriver(t, page);
  await page.click('#chatBtn');
  await page.locator('#chatPage').waitFor({ state: 'visible' });
  // Where a screen shown leaves the focus.
  await page.focus('#chatPage');
  await t.control.finish(rideId);
  await page.clock.runFor(5000);
  await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
  expect(await focusScreen(page)).toBe('mapPage');
});
