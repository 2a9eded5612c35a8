/*
 * Walks the client through its screens in a real browser and runs axe-core on each state along the
 * way. The findings of a test collect in one record keyed by state name, which is compared with an
 * empty object only at the end, so a failing screen does not hide the later ones. The steps depend
 * on their order: each starts from the screen or panel the one before left open.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, screenshot, signIn } from './steps';

const t = useBrowserTests();

/** axe-core's findings on what the page shows now, one line per rule with the elements it failed on. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated by the test's driver, which the page's Content-Security-Policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // axe stays on window until the document is replaced, so later checks of the same page skip the
  // injection. Only violations are read below, so full detail is requested for them alone.
  const result = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }),
  );
  // A rule that failed on two elements reads like "label: #a | #b".
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Runs axe on what shows and records its findings under a name. */
async function check(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  const lines = await violations(page);
  // A state without findings leaves no key, which is what lets the final comparison with {} hold.
  // Names must differ within a test, or a later finding replaces an earlier one.
  if (lines.length) found[name] = lines;
}

/**
 * Several screens have a header button with this name, so the search stays inside the given one.
 */
const back = (page: Page, screen: string) =>
  page.locator(`#${screen} header`).getByRole('button', { name: 'Atrás' }).click();

async function shown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'visible' });
}

describe('axe-core finds nothing', () => {
  test('on every screen, panel, popup and dialog of a passenger', async () => {
    const page = t.page;
    const found: Record<string, string[]> = {};
    // Installed before the page loads, so the client's timers are created on this clock and runFor
    // can push them ahead without real waiting.
    await page.clock.install();
    await t.open();
    await shown(page, '#welcomePage');
    await check(page, 'welcomePage', found);
    await page.click('#registerLink');
    await shown(page, '#regUserPage');
    await check(page, 'regUserPage', found);
    await back(page, 'regUserPage');
    await page.click('#rememberLink');
    await shown(page, '#rememberPage');
    await check(page, 'rememberPage', found);
    await back(page, 'rememberPage');

    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await shown(page, '#mapPage');
    // Kept for the ride request further down, where it is typed in again after the tour of the
    // menu.
    const pickup = `${await geocodedPickup(page)} apto 301`;
    await page.clock.runFor(8000);
    await check(page, 'mapPage', found);
    await page.click('#home');
    await check(page, 'menuPanel', found);
    for (const [entry, screen] of [
      ['Mis datos', 'userPage'],
      ['Mis direcciones', 'addressPage'],
      ['Historial', 'historyPage'],
      ['Ayuda', 'helpPage'],
      ['Términos de uso', 'termsPage'],
    ]) {
      // The menu is still open on the first pass, from its own check; later passes open it only if
      // it is not showing.
      if (!(await page.isVisible('#menuPanel'))) await page.click('#home');
      await page.locator('#menuPanel').getByRole('button', { name: entry, exact: true }).click();
      await shown(page, `#${screen}`);
      // Passes in real time, apart from the page's controlled clock.
      await page.waitForTimeout(200);
      await check(page, screen, found);
      if (screen === 'userPage') {
        await page.click('#changePassOpen');
        await shown(page, '#passwordPanel');
        await check(page, 'passwordPanel', found);
        // Closes the panel so that the header's back button can be clicked next.
        await page.keyboard.press('Escape');
      }
      await back(page, screen);
      await shown(page, '#mapPage');
    }
    await page.click('#addressList');
    await shown(page, '#addressListPop');
    await check(page, 'addressListPop', found);
    await page.keyboard.press('Escape');

    await page.fill('#similarAddress', pickup);
    await page.click('#confirmFromMapBtn');
    await page.locator('dialog.app-dialog[open]').waitFor();
    await check(page, 'confirm dialog', found);
    await answer(page, 'Sí');
    await shown(page, '#serviceInfoPanel');
    const ride = await t.control.latestRide(t.standin.settings.passengerEmail);
    if (!ride) throw new Error('the stand-in holds no ride');
    // The ride just requested has no driver until the test assigns one here.
    await t.control.assign(ride.id, 1);
    // Runs the page's timers far enough for the client to notice the assignment; waiting for the
    // driver's name then covers the reply itself.
    await page.clock.runFor(20_000);
    await page.locator('#tspAssignedTaxi', { hasText: 'Carlos' }).waitFor();
    await check(page, 'serviceInfoPanel', found);
    await page.click('#saveAddressBtn');
    await shown(page, '#newAddressPanel');
    await check(page, 'newAddressPanel', found);
    await page.keyboard.press('Escape');
    await page.click('#chatBtn');
    await shown(page, '#chatPage');
    await check(page, 'chatPage', found);
    await back(page, 'chatPage');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await shown(page, '#cancelService');
    await check(page, 'cancelService', found);
    expect(found).toEqual({});
  });

  test('on the business screen and its panel', async () => {
    const page = t.page;
    const found: Record<string, string[]> = {};
    await t.open();
    await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
    await shown(page, '#businessPage');
    // No clock is installed in this test, so the page's own timers advance during this wait.
    await page.waitForTimeout(500);
    await check(page, 'businessPage', found);
    await page.click('#businessTaxiBtn');
    await answer(page, 'Sí');
    await shown(page, '#serviceInfoPanel');
    await check(page, 'business serviceInfoPanel', found);
    // Taken before the assertion, so the picture exists even when there are findings.
    await screenshot(page, 'business-panel-axe');
    expect(found).toEqual({});
  });
});
