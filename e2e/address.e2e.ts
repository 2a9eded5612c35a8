/*
 * Follows a passenger's saved addresses through the browser: saved during a ride, picked for the
 * next ride, deleted on the addresses screen, and the ways loading or deleting can go wrong. The
 * first test is one long chain in which each step uses what the previous one left, so its order
 * cannot change. `requestRide` and `endRide` form a pair around each ride and bring the map back
 * to its pickup layout. Results are checked on the page, in the requests it sends and in its local
 * storage.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, screenshot, signIn } from './steps';

const t = useBrowserTests();

async function signInToMap(page: Page): Promise<void> {
  await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
  await page.locator('#mapPage').waitFor({ state: 'visible' });
}

/** The form fields of every request of an action the page sends. */
function watchRequests(page: Page, action: string): URLSearchParams[] {
  // The array is handed back empty and grows as the page sends requests, so the call must come
  // before the action to be watched, and the array be read after it. Requests without a body, and
  // those that are not POST, are passed over.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const body = request.postData();
    if (request.method() === 'POST' && body) {
      const fields = new URLSearchParams(body);
      if (fields.get('action') === action) seen.push(fields);
    }
  });
  return seen;
}

/**
 * Needs the map screen in its pickup layout with a pickup filled in. It returns once the ride's
 * panel is open, by which time the request has gone out.
 */
async function requestRide(page: Page): Promise<void> {
  await page.click('#confirmFromMapBtn');
  await answer(page, 'Sí');
  await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
}

/** Cancelling ends the ride at the service; the map screen returns to its pickup layout. */
async function endRide(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  // `exact` keeps this from matching "Cancelar Servicio" too, which contains the same word. That
  // second button, pressed after a reason is ticked, is the one that ends the ride.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.getByLabel('Ya no lo necesito').check();
  await page.getByRole('button', { name: 'Cancelar Servicio' }).click();
  await page.locator('#confirmFromMap').waitFor({ state: 'visible' });
}

describe('saved addresses in the browser', () => {
  test('save the pickup during a ride, ride from it afterwards, then delete it', async () => {
    const page = await t.open();
    await signInToMap(page);
    const geocoded = await geocodedPickup(page);
    // The passenger's own addition follows the geocoded text. It shows below that the panel splits
    // up the geocoded address alone: "casa 4" does not turn up in `#additionalInfo`.
    await page.fill('#similarAddress', `${geocoded} casa 4`);
    await requestRide(page);

    // During the ride: keep the pickup as a saved address.
    await page.click('#saveAddressBtn');
    const panel = page.locator('#newAddressPanel');
    await panel.waitFor({ state: 'visible' });
    const prefilled = await Promise.all(
      ['#naAddressList', '#addressFirst', '#addressSecond', '#addressThird'].map((id) => page.inputValue(id)),
    );
    // Puts the four inputs together again in the written form: "Calle", "85", "12" and "30" give
    // "Calle 85 #12-30", which must equal the geocoded text character for character.
    expect(`${prefilled[0]} ${prefilled[1]} #${prefilled[2]}-${prefilled[3]}`).toBe(geocoded);
    expect(await page.inputValue('#additionalInfo')).toBe('');
    // The first attempt leaves the additional information empty and must be refused; the second,
    // after the field is filled, closes the panel.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    expect(await page.locator('#naMessage .text-red').textContent()).toBe(
      'Dirección incompleta: falta la información adicional',
    );
    expect(await page.getAttribute('#additionalInfo', 'aria-invalid')).toBe('true');
    await screenshot(page, 'new-address-panel');
    await page.fill('#additionalInfo', 'Casa 4 portón verde');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await panel.waitFor({ state: 'hidden' });
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    // The pickup is now saved, so the running ride no longer offers to save it.
    expect(await page.isVisible('#saveAddressBtn')).toBe(false);
    await endRide(page);

    // After the ride: the new address is in the list of the "Direcciones" tab.
    const saved = geocoded;
    await page.click('#addressList');
    const popup = page.locator('#addressListPop');
    await popup.waitFor({ state: 'visible' });
    expect(await page.isVisible('#markerCenter')).toBe(false);
    const option = page.locator('#selectAddresList option', { hasText: saved });
    // The list may fill after the popup opens, hence the polling. Exactly 1 also rules out the
    // address being listed twice.
    await expect.poll(() => option.count()).toBe(1);
    // The option's value carries more than the id: "17¡movira!rest" is cut at the separator and
    // leaves "17". The whole value is needed to select the option here, the id alone for the later
    // checks.
    const value = (await option.getAttribute('value')) ?? '';
    const addressId = value.split('¡movira!')[0];
    await screenshot(page, 'address-popup');
    await page.selectOption('#selectAddresList', value);
    await popup.waitFor({ state: 'hidden' });
    expect(await page.inputValue('#similarAddress')).toBe(`${saved} Casa 4 portón verde`);
    expect(await page.isVisible('#markerCenter')).toBe(false);

    // Set up after the first ride, so that its request is not counted, and before the second one
    // is sent.
    const sent = watchRequests(page, 'registerUserService');
    await requestRide(page);
    expect(sent).toHaveLength(1);
    // A ride from a saved address sends its id in `address` and the readable text, additional
    // information included, in `address_desc`.
    expect(sent[0]?.get('address')).toBe(addressId);
    expect(sent[0]?.get('address_desc')).toBe(`${saved} Casa 4 portón verde`);
    expect(await page.isVisible('#saveAddressBtn')).toBe(false);
    await endRide(page);

    // The addresses screen deletes it.
    await page.click('#home');
    await page.getByRole('button', { name: 'Mis direcciones' }).click();
    await page.locator('#addressPage').waitFor({ state: 'visible' });
    const entry = page.locator('#userAddressList option', { hasText: saved });
    await expect.poll(() => entry.count()).toBe(1);
    await screenshot(page, 'address-page');
    // The options of this screen have the bare id as their value, unlike those of the map's popup.
    await page.selectOption('#userAddressList', addressId);
    await page.click('#delAddressBtn');
    expect(await answer(page, 'Sí')).toMatch(/^¿Deseas eliminar la dirección: .+\?$/);
    await expect.poll(() => entry.count()).toBe(0);
    // With the selected entry gone, the list falls back to its placeholder, and the pickup address
    // kept in storage is cleared as well.
    expect(await page.inputValue('#userAddressList')).toBe('choose-one');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.address'))).toBeNull();

    // It is gone at the service too: the list asked anew does not hold it.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.click('#home');
    await page.getByRole('button', { name: 'Mis direcciones' }).click();
    // The placeholder is an option too, so more than 1 means that addresses have arrived. Without
    // this wait, the next check could pass on a list still loading.
    await expect.poll(() => page.locator('#userAddressList option').count()).toBeGreaterThan(1);
    expect(await entry.count()).toBe(0);
    expect(t.pageErrors).toEqual([]);
  });

  test('the addresses screen: the loading line, a refusal in red, a delete not delivered', async () => {
    const page = await t.open();
    await signInToMap(page);
    // Holding the reply back for a second gives the test time to read the loading line and the
    // disabled list. The fault must be set before the screen asks for its addresses.
    await t.control.fault({ action: 'getUserAddress', kind: 'delay', delayMs: 1000 });
    await page.click('#home');
    await page.getByRole('button', { name: 'Mis direcciones' }).click();
    const message = page.locator('#apMessage');
    expect(await message.textContent()).toBe('Cargando direcciones...');
    expect(await page.isDisabled('#userAddressList')).toBe(true);
    await screenshot(page, 'address-page-loading');
    await expect.poll(() => page.isEnabled('#userAddressList'), { timeout: 10_000 }).toBe(true);
    expect(await message.textContent()).toBe('');

    // An address deleted elsewhere meanwhile: the service refuses, the entry stays.
    const first = page.locator('#userAddressList option').nth(1);
    const id = (await first.getAttribute('value')) ?? '';
    const passenger = (await t.control.accounts()).find((a) => !a.business);
    // Sent from the test itself, not through the page, which therefore goes on listing an address
    // the service no longer has.
    await fetch(`${t.url}/api/address.php`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'deleteUserAddress', addressId: id, user: passenger?.id ?? '' }),
    });
    await page.selectOption('#userAddressList', id);
    await page.click('#delAddressBtn');
    await answer(page, 'Sí');
    await message.locator('.text-red').waitFor();
    expect(await message.locator('.text-red').textContent()).toBe('La dirección no existe.');
    // The placeholder and two addresses: a refused delete takes nothing off the list.
    expect(await page.locator('#userAddressList option').count()).toBe(3);
    await screenshot(page, 'address-page-refused');

    await t.control.fault({ action: 'deleteUserAddress', kind: 'http500' });
    // The entry is still selected from the refused attempt, so the delete can be pressed again at
    // once.
    await page.click('#delAddressBtn');
    await answer(page, 'Sí');
    // The first answer confirmed the delete; this one closes the dialog that reports the failed
    // connection and returns its text.
    expect(await answer(page, 'Aceptar')).toMatch(/^Ups, hubo un problema en la conexión/);
    expect(await page.locator('#userAddressList option').count()).toBe(3);
    expect(await page.isVisible('#loadingIndicator')).toBe(false);
  });
});
