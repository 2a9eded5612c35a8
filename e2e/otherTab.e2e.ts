/*
 * Plays one account in two tabs of the same browser context: the ride is cancelled in the first,
 * then again in the second, which still shows it. The second attempt must end in an explanation,
 * not in silence or an endless loading sign. Both tabs must show the assigned driver before either
 * cancels.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, signIn } from './steps';

const t = useBrowserTests();

/** "Cancelar", a reason, "Cancelar Servicio". */
async function cancelRide(page: Page): Promise<void> {
  // The ride panel covers the map, so the helper leaves it first to reach the cancel button there.
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await page.locator('#cancelFromMap').getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('#cancelService').waitFor({ state: 'visible' });
  await page.check('#cancel-reason-13');
  await page.getByRole('button', { name: 'Cancelar Servicio' }).click();
}

test('a ride cancelled in another tab: cancelling it again says why nothing happens', async () => {
  const page = await t.open();
  await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
  await page.locator('#mapPage').waitFor({ state: 'visible' });
  await page.fill('#similarAddress', `${await geocodedPickup(page)} apto 301`);
  await page.click('#confirmFromMapBtn');
  await answer(page, 'Sí');
  const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
  if (!ride) throw new Error('the stand-in holds no ride');
  await t.control.assign(ride.id, 1);
  // A page of the same context shares cookies and storage with the first, so this tab needs no
  // sign-in.
  const other = await t.context.newPage();
  await other.goto(t.url);
  // No clock is installed here, so the driver arrives in real time and the limit is a generous 45
  // seconds.
  for (const tab of [page, other])
    await tab.locator('#tspAssignedTaxi', { hasText: 'Carlos' }).waitFor({ timeout: 45_000 });

  await cancelRide(page);
  expect(await answer(page, 'Sí')).toContain('VCX-482');
  // The order button is back, so the first tab has finished its cancellation before the second one
  // starts.
  await page.locator('#confirmFromMap').waitFor({ state: 'visible' });

  await cancelRide(other);
  expect(await answer(other, 'Aceptar')).toBe('No tienes un servicio activo.');
  // A loading sign left on would block the tab after the refusal.
  expect(await other.locator('#loadingIndicator').isVisible()).toBe(false);
});
