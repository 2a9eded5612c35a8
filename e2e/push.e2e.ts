/*
 * Follows push messages from the service to the screen: a driver assignment, an operator's
 * message, an unknown kind, and the registration of a business account. The passenger tests go
 * through signedInOnMap and then pushRegistered, because a message sent before the browser's
 * stream is open might not reach it. The id that pushRegistered returns ties the account, the ride
 * and the delivered push together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { signIn } from './steps';

const t = useBrowserTests();

/** Signs the demo passenger in, with the page's clock under the test's hand, and waits for the geocoded pickup. */
async function signedInOnMap(): Promise<Page> {
  // Installed before the app opens, so that pushRegistered can run the app's registration timer
  // forward.
  await t.page.clock.install();
  const page = await t.open();
  await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
  await page.locator('#mapPage').waitFor({ state: 'visible' });
  // An enabled order button means that the pickup has its address; callers read and extend that
  // text.
  await expect.poll(() => page.isEnabled('#confirmFromMapBtn'), { timeout: 15_000 }).toBe(true);
  await page.locator('#loadingIndicator').waitFor({ state: 'hidden' });
  return page;
}

/**
 * The push registration is complete: the account holds this browser's id and the browser's stream for it is
 * open. The app sends the id to the service as it opens the stream, so the account can hold it first.
 */
async function pushRegistered(page: Page): Promise<string> {
  const email = t.standin.settings.passengerEmail;
  // Registration looks for a ready map every 5000 ms from the start.
  await page.clock.runFor(5000);
  // An account that is not there or has no id yet reads as an empty string, so polling goes on
  // instead of throwing.
  const regId = async () => (await t.control.accounts()).find((a) => a.email === email)?.regId ?? '';
  await expect.poll(regId, { timeout: 10_000 }).toMatch(/^web-/);
  const id = await regId();
  // Exactly one stream: none would lose the messages, and two would deliver each of them twice.
  await expect.poll(async () => (await t.control.listening(id)).streams, { timeout: 10_000 }).toBe(1);
  return id;
}

/**
 * The open attribute limits the match to a dialog now showing. The locator is evaluated at each
 * use, so it also finds dialogs opened later.
 */
const openDialog = (page: Page) => page.locator('dialog.app-dialog[open]');

describe('push messages in the browser', () => {
  test('a driverInfo push shows the driver before the next assignment poll', async () => {
    const page = await signedInOnMap();
    const regId = await pushRegistered(page);
    await page.fill('#similarAddress', `${await page.inputValue('#similarAddress')} apto 301`);
    await page.click('#confirmFromMapBtn');
    await openDialog(page).getByRole('button', { name: 'Sí', exact: true }).click();
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
    if (!ride) throw new Error('the stand-in holds no ride');
    // The order carries the id of this browser, which is how the service knows where to send the
    // driver's details.
    expect(ride.regId).toBe(regId);

    // No page time passes: only the push can bring the driver.
    const assigned = await t.control.assign(ride.id, 1);
    // The limit is real time and short, so a driver that shows up much later does not count.
    await page
      .locator('#tspAssignedTaxi', { hasText: assigned.driver?.name ?? '' })
      .waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.textContent('#tspAssignedTaxi')).toContain(assigned.driver?.plate ?? '');
    // One assignment must produce one delivered push for this browser; pushes to other ids, or
    // undelivered ones, are left out.
    expect((await t.control.pushes()).filter((p) => p.regId === regId && p.delivered)).toHaveLength(1);
    expect(t.pageErrors).toEqual([]);
  });

  test('a business account signed in at once, as the start still locates, registers too', async () => {
    // This test does not wait for the location and keeps real time, so signing in overlaps with
    // the locating begun at the start.
    const page = await t.open();
    await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    const email = t.standin.settings.businessEmail;
    const regId = async () => (await t.control.accounts()).find((a) => a.email === email)?.regId ?? '';
    // Twenty real seconds leave room for several rounds of the registration's 5000 ms retry.
    await expect.poll(regId, { timeout: 20_000 }).toMatch(/^web-/);
  });

  test('an operator message shows its dialog with its own title, as plain text', async () => {
    const page = await signedInOnMap();
    await pushRegistered(page);
    const sent = await t.control.push({ email: t.standin.settings.passengerEmail }, 'moviraMsg', {
      msg: 'Hoy <b>viaja</b> con 20% menos',
      title: 'Promoción Movira',
    });
    // Counts the streams reached: the single one that pushRegistered waited for.
    expect(sent.delivered).toBe(1);
    const dialog = openDialog(page);
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    expect(await dialog.locator('h2').textContent()).toBe('Promoción Movira');
    // textContent shows the tags as characters, which happens only if the message was inserted as
    // text; parsed as HTML, it would read "Hoy viaja con 20% menos".
    expect(await dialog.locator('p').textContent()).toBe('Hoy <b>viaja</b> con 20% menos');
    expect(await dialog.locator('b').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // Detached is stricter than hidden: the answered dialog must leave the document.
    await dialog.waitFor({ state: 'detached' });
  });

  test('a push the app does not know changes nothing', async () => {
    const page = await signedInOnMap();
    await pushRegistered(page);
    // The panel's markup and the pickup are recorded before the unknown push, to be compared with
    // their state after it.
    const panel = await page.locator('#serviceInfoPanel').innerHTML();
    const pickup = await page.inputValue('#similarAddress');
    await t.control.push({ email: t.standin.settings.passengerEmail }, 'surprise');
    // A known message follows as a marker, since the unknown one gives no sign of its own to wait
    // for.
    await t.control.push({ email: t.standin.settings.passengerEmail }, 'moviraMsg', {
      msg: 'Después',
      title: 'Movira',
    });
    // Messages arrive in order: once the second one shows, the first has been handled.
    await openDialog(page).waitFor({ state: 'visible', timeout: 5000 });
    expect(await openDialog(page).locator('p').textContent()).toBe('Después');
    // Counted without the open attribute, so a closed dialog left in the page by the unknown push
    // would be noticed too.
    expect(await page.locator('dialog.app-dialog').count()).toBe(1);
    expect(await page.locator('#serviceInfoPanel').innerHTML()).toBe(panel);
    expect(await page.inputValue('#similarAddress')).toBe(pickup);
    expect(await page.isVisible('#mapPage')).toBe(true);
    expect(t.pageErrors).toEqual([]);
  });
});
