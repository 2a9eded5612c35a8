/*
 * Measures, on a 320 by 568 viewport with the root font at 200%, whether labels fit inside their
 * controls and whether the controls needed at once are on the screen without scrolling. Each test
 * opens the app through smallPhoneLargeText, signs in, walks to a screen and hands its selectors
 * to expectWhole, which gathers what hiddenParts measured in the page. Size and font are set
 * before signing in, so the later screens are laid out under them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, screenshot, signIn } from './steps';

const t = useBrowserTests();

/** The smallest phone we support, its owner reading at twice the usual text size. */
async function smallPhoneLargeText(): Promise<Page> {
  // The size is set before the app opens, so its first layout already happens at 320 pixels.
  await t.page.setViewportSize({ width: 320, height: 568 });
  const page = await t.open();
  // An inline style on the root element scales whatever is sized in rem: a root of 16px becomes
  // 32px. It belongs to this document alone, so a reload would drop it.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  return page;
}

/**
 * What of a control cannot be seen: its label running out of its box, or (for what must be at hand without
 * scrolling) the box out of the viewport. Empty when the whole control and its label are on the screen.
 */
async function hiddenParts(page: Page, selector: string, atHand: boolean): Promise<string[]> {
  // The callback runs in the browser and cannot close over variables of the test, so atHand
  // travels as the argument of evaluate.
  return page.locator(selector).evaluate((element, atHand) => {
    const parts: string[] = [];
    const box = element.getBoundingClientRect();
    // The spare pixel absorbs rounding, as both widths are whole numbers: with a clientWidth of
    // 120, a scrollWidth of 121 passes and 122 is reported.
    if (element.scrollWidth > element.clientWidth + 1) parts.push(`label wider than its box`);
    if (element.scrollHeight > element.clientHeight + 1) parts.push(`label taller than its box`);
    // A control that may be scrolled to is judged by its label only; its place in the viewport
    // does not count.
    if (!atHand) return parts;
    if (box.left < 0 || box.right > document.documentElement.clientWidth)
      parts.push('out of the screen sideways');
    if (box.top < 0 || box.bottom > window.innerHeight) parts.push('out of the screen below or above');
    return parts;
  }, atHand);
}

async function expectWhole(page: Page, selectors: readonly string[], atHand = true): Promise<void> {
  // Failures are collected by selector and compared once, so one failing run names all the
  // controls at fault with their reasons instead of stopping at the first.
  const found: Record<string, string[]> = {};
  for (const selector of selectors) {
    const parts = await hiddenParts(page, selector, atHand);
    if (parts.length) found[selector] = parts;
  }
  expect(found).toEqual({});
}

describe('large text on a small phone: every control shows its whole label', () => {
  test('the profile buttons, the pickup in the ride panel and the ride buttons under the map', async () => {
    // Must come before the app opens, so that the timers it sets belong to the clock that runFor
    // drives further down.
    await t.page.clock.install();
    const page = await smallPhoneLargeText();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    // Hyphens join the details into a word longer than the panel is wide.
    const pickup = `${await geocodedPickup(page)} Torre-B-ConjuntoResidencialLosAlmendros`;

    await page.click('#home');
    await page.getByRole('button', { name: 'Mis datos' }).click();
    await page.locator('#userPage').waitFor({ state: 'visible' });
    await page.locator('#changePassOpen').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-large-text');
    // Both buttons are judged at one scroll position, the one left by scrolling to
    // #changePassOpen.
    await expectWhole(page, ['#saveUserBtn', '#changePassOpen']);
    await page.locator('#userPage header').getByRole('button', { name: 'Atrás' }).click();

    await page.fill('#similarAddress', pickup);
    await page.click('#confirmFromMapBtn');
    await answer(page, 'Sí');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    // The long address may reach below the fold of the panel, so only its fit inside its own box
    // is checked.
    await expectWhole(page, ['#serviceInfoPanel .ride-address'], false);
    const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
    if (!ride) throw new Error('the stand-in holds no ride');
    await t.control.assign(ride.id, 1);
    // Fires the app's timers for 20 seconds of page time without a real wait of that length, so
    // the assignment made above can reach the screen.
    await page.clock.runFor(20_000);
    await page.locator('#tspAssignedTaxi', { hasText: 'Carlos' }).waitFor();
    // The panel lies over the map, so it is closed and seen hidden before the buttons under the
    // map are measured.
    await page.keyboard.press('Escape');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'hidden' });
    await screenshot(page, 'ride-buttons-large-text');
    await expectWhole(page, ['#boardedBtn', '#cancelFromMap .red-button']);
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('the business screen: "Pedir taxi", and "Ver Servicios" once a ride is open', async () => {
    const page = await smallPhoneLargeText();
    await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    await expectWhole(page, ['#businessTaxiBtn']);
    await page.click('#businessTaxiBtn');
    await answer(page, 'Sí');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('#serviceInfoPanel').waitFor({ state: 'hidden' });
    await screenshot(page, 'business-large-text');
    // The bar is measured after the ride is open, when "Ver Servicios" and "Pedir taxi" have to
    // share the narrow width with the title.
    await expectWhole(page, ['.business-bar h1', '#showServicesBtn', '#businessTaxiBtn']);
    await page.click('#showServicesBtn');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('the notice with the link to copy', async () => {
    const page = await smallPhoneLargeText();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.click('#home');
    await page.getByRole('button', { name: 'Compartir app' }).click();
    // Waiting for the text, not just the element, keeps an empty or earlier notice from being
    // measured.
    await page.locator('#appNotice', { hasText: 'Copia este enlace' }).waitFor();
    await expectWhole(page, ['#appNotice']);
  });
});
