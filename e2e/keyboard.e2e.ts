import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { closeRidePanel, expectSound, onMap, prepare, rideWithDriver } from './faultsKit';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup } from './steps';

const t = useBrowserTests();

/** The element that has the focus: `#id`, or its tag and name when it has no id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.id) return `#${active.id}`;
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.tagName.toLowerCase()}:${name.trim()}`;
  });

/** Presses a key and gives where the focus went. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  return focused(page);
}

/** Presses Tab (or another key) `times` times; gives each place the focus went through. */
async function walk(page: Page, times: number, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) seen.push(await press(page, key));
  return seen;
}

describe('a ride by keyboard alone', () => {
  test('sign-in, a ride request, the driver shown, a cancel with a reason', async () => {
    const page = t.page;
    await page.clock.install();
    await t.open();
    await page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await focused(page)).toBe('body');
    expect(await walk(page, 5)).toEqual([
      '#logintxtEmail',
      '#logintxtPass',
      '#loginBtn',
      '#rememberLink',
      '#registerLink',
    ]);
    expect(await walk(page, 4, 'Shift+Tab')).toEqual([
      '#rememberLink',
      '#loginBtn',
      '#logintxtPass',
      '#logintxtEmail',
    ]);
    await page.keyboard.type(t.standin.settings.passengerEmail);
    expect(await press(page, 'Tab')).toBe('#logintxtPass');
    await page.keyboard.type(t.standin.settings.passengerPassword);
    await page.keyboard.press('Enter');
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await geocodedPickup(page);
    expect(await focused(page)).toBe('#mapPage');
    const mapOrder = [
      '#home',
      '#addressList',
      '#service',
      '#similarAddress',
      'button:Más opciones',
      '#getLocation',
      '#user_map',
      'a:Leaflet',
      'a:colaboradores de OpenStreetMap',
      '#confirmFromMapBtn',
    ];
    expect(await walk(page, mapOrder.length)).toEqual(mapOrder);

    // The menu takes the focus to its first entry, holds it, and gives it back to "Menú" on Escape.
    expect(await walk(page, 9, 'Shift+Tab')).toEqual(mapOrder.slice(0, -1).reverse());
    expect(await press(page, 'Enter')).toBe('button:Mis datos');
    const menuRest = await walk(page, 8);
    expect(menuRest.slice(0, 7)).toEqual([
      'button:Mis direcciones',
      'button:Historial',
      'button:Ayuda',
      'button:Términos de uso',
      'button:Compartir app',
      'button:Cerrar sesión',
      'button:Atrás',
    ]);
    expect(menuRest[7]).toBe('button:Mis datos');
    expect(await press(page, 'Shift+Tab')).toBe('button:Atrás');
    expect(await press(page, 'Escape')).toBe('#home');
    expect(await page.isHidden('#menuPanel')).toBe(true);

    // The arrow keys move the map, and the pickup follows its centre.
    const before = await page.inputValue('#similarAddress');
    expect(await walk(page, 6)).toEqual(mapOrder.slice(1, 7));
    const geocode = page.waitForRequest((r) => r.url().includes('/geocoder/reverseGeocode'));
    await page.clock.runFor(500);
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await page.clock.runFor(400);
      await page.waitForTimeout(50);
    }
    await geocode;
    await expect.poll(() => page.inputValue('#similarAddress')).not.toBe(before);
    const pickup = await geocodedPickup(page);
    expect(await focused(page)).toBe('#user_map');

    // Back to the pickup field: Tab selects its text, an arrow puts the caret at its end.
    expect(await walk(page, 3, 'Shift+Tab')).toEqual([
      '#getLocation',
      'button:Más opciones',
      '#similarAddress',
    ]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type(' apto 301');
    expect(await page.inputValue('#similarAddress')).toBe(`${pickup} apto 301`);
    expect(await walk(page, 6)).toEqual(mapOrder.slice(4));
    // The ride's code loads at this first request (the faked clock holds back its loading in the background).
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('button:Sí');
    await page.keyboard.press('Space');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    await expect.poll(() => focused(page)).toBe('button:Ver mapa');
    // While no driver is assigned the panel offers two buttons; Tab goes round them.
    expect(await walk(page, 3)).toEqual(['#saveAddressBtn', 'button:Ver mapa', '#saveAddressBtn']);
    expect(await press(page, 'Shift+Tab')).toBe('button:Ver mapa');
    const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
    if (!ride) throw new Error('the stand-in holds no ride');
    await t.control.assign(ride.id, 1);
    await page.clock.runFor(20_000);
    await page.locator('#tspAssignedTaxi', { hasText: 'Carlos' }).waitFor();
    expect(await focused(page)).toBe('button:Ver mapa');
    expect(await walk(page, 4)).toEqual(['#chatBtn', '#serviceBtns', '#saveAddressBtn', 'button:Ver mapa']);
    expect(await page.getByRole('button', { name: 'Compartir placa', exact: true }).count()).toBe(1);

    // Escape closes the panel; "Pedir taxi" that opened it is gone, so the focus starts at the screen's top.
    expect(await press(page, 'Escape')).toBe('#mapPage');
    expect(await walk(page, 11)).toEqual([...mapOrder.slice(0, -1), '#boardedBtn', 'button:Cancelar']);
    expect(await press(page, 'Enter')).toBe('#cancelService');
    expect(await walk(page, 3)).toEqual(['button:Atrás', '#cancel-reason-11', '#cancelServiceBtn']);
    // Without a reason the alert asks for one; its button has the focus, and gives it back.
    expect(await press(page, 'Enter')).toBe('button:Aceptar');
    expect(await press(page, 'Enter')).toBe('#cancelServiceBtn');
    expect(await press(page, 'Shift+Tab')).toBe('#cancel-reason-11');
    expect(await walk(page, 2, 'ArrowDown')).toEqual(['#cancel-reason-12', '#cancel-reason-13']);
    expect(await page.isChecked('#cancel-reason-13')).toBe(true);
    expect(await press(page, 'Tab')).toBe('#cancelServiceBtn');
    // The taxi is on its way: the question has the focus on "Si".
    await page.keyboard.press('Space');
    await expect.poll(() => focused(page)).toBe('button:Sí');
    await page.keyboard.press('Enter');
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    await expect.poll(() => focused(page)).toBe('#mapPage');
    const cancelled = (await t.control.rides()).find((r) => r.id === ride.id);
    expect(cancelled).toMatchObject({ status: 'cancelled', cancelOption: 13 });
    expect(t.pageErrors).toEqual([]);
  });
});

describe('the chat, line after line', () => {
  test('"Enviar", by key or by tap, leaves the focus in the field for the next line', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    await rideWithDriver(t, page);
    await page.click('#chatBtn');
    await page.locator('#chatPage').waitFor({ state: 'visible' });
    const lines = page.locator('#chatMsgs .chat-own');
    await page.fill('#msgText', 'Ya bajo');
    expect(await press(page, 'Tab')).toBe('#chatSendBtn');
    await page.keyboard.press('Enter');
    await expect.poll(() => lines.count()).toBe(1);
    expect(await focused(page)).toBe('#msgText');
    await page.keyboard.type('Estoy en la portería');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => lines.count()).toBe(2);
    expect(await focused(page)).toBe('#msgText');
    expect(await lines.allTextContents()).toEqual(['Yo: Estoy en la portería', 'Yo: Ya bajo']);
    expect(t.pageErrors).toEqual([]);
  });
});

describe('keys pressed twice during a ride', () => {
  test('Enter twice on "Cancelar Servicio" with a taxi on its way sends one cancel and waits for "Taxi en camino"', async () => {
    await prepare(t, 'passenger');
    const page = await onMap(t);
    const rideId = await rideWithDriver(t, page);
    await closeRidePanel(page);
    const cancels: string[] = [];
    page.on('request', (request) => {
      if (new URLSearchParams(request.postData() ?? '').get('action') === 'cancelService')
        cancels.push(request.url());
    });
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.locator('#cancelService').waitFor({ state: 'visible' });
    await page.getByLabel('No puedo esperar más').check();
    // The answer takes a moment, as over a phone's network: the second Enter comes while the first is out.
    await t.control.fault({ action: 'cancelService', kind: 'delay', delayMs: 500 });
    await page.focus('#cancelServiceBtn');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const warned = page.getByRole('dialog', { name: 'Taxi en camino' });
    await warned.waitFor();
    // Whatever the second key sent has been answered by now.
    await page.waitForTimeout(1000);
    expect(cancels).toHaveLength(1);
    expect((await t.control.rides()).find((r) => r.id === rideId)?.status).toBe('assigned');
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(1);
    expect(await answer(page, 'Sí')).toBe(
      'El taxi con placa VCX-482, ya está en camino. ¿Aún así deseas cancelar?',
    );
    await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
    expect((await t.control.rides()).find((r) => r.id === rideId)).toMatchObject({
      status: 'cancelled',
      cancelOption: 12,
    });
    expect(cancels).toHaveLength(2);
    await expectSound(t, page);
  });
});
