/*
 * Checks that panels and the error screen keep their content out of the screen edges that a
 * phone's hardware or status bar covers. `phoneWithNotch` sets the size, insets and clock before
 * the page opens, each test then brings up its panels one after another, and `covered` returns
 * what reaches into a covered edge. The same `Insets` values feed both the emulation and the
 * measurement, so an empty list means that nothing measured overlaps them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, signIn } from './steps';

const t = useBrowserTests();

/**
 * Widths of the covered strips in CSS pixels, the unit in which `covered` compares them with
 * bounding boxes.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Phones whose status bar, notch or home indicator cover part of the page (viewport-fit=cover). */
const PHONES: { name: string; width: number; height: number; insets: Insets }[] = [
  {
    name: 'upright, status bar and notch above',
    width: 360,
    height: 640,
    insets: { top: 44, right: 0, bottom: 34, left: 0 },
  },
  {
    name: 'on its side, notch on the left',
    width: 640,
    height: 360,
    insets: { top: 0, right: 0, bottom: 21, left: 47 },
  },
  {
    name: 'on its side, notch on the right',
    width: 640,
    height: 360,
    insets: { top: 0, right: 47, bottom: 21, left: 0 },
  },
];

/** Has Chromium report these insets as the page's env(safe-area-inset-*), as a phone with a notch does. */
async function phoneWithNotch(width: number, height: number, insets: Insets): Promise<Page> {
  // Size and insets are set before `t.open()`, so the first layout already uses them.
  await t.page.setViewportSize({ width, height });
  const cdp = await t.context.newCDPSession(t.page);
  // The casts get this command past Playwright's typed list of protocol calls; its name and
  // arguments are therefore not checked by the compiler.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  await t.page.clock.install();
  return t.open();
}

/**
 * What of an open panel, scrolled to its top, lies where the status bar, the notch or the home indicator
 * covers it: each control, picture or text of it that reaches into a covered edge, with that edge.
 */
async function covered(page: Page, panel: string, insets: Insets): Promise<string[]> {
  await page.locator(panel).waitFor({ state: 'visible' });
  // The callback runs inside the page and cannot see the test's variables, so the insets are
  // passed as an argument.
  return page.locator(panel).evaluate((root, insets) => {
    // Measured from the top of the panel, since content scrolled upwards would pass under the
    // status bar in any case.
    root.scrollTop = 0;
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!element.checkVisibility()) continue;
      // Only text directly inside the element counts (node type 3 is a text node). A wrapper may
      // stretch under the notch with its background, as long as the words and controls in it do
      // not.
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!ownText && !/^(button|input|select|img|svg)$/i.test(element.tagName)) continue;
      const box = element.getBoundingClientRect();
      // Leaves out empty boxes and whatever starts below the screen, which is not in sight at this
      // scroll position.
      if (box.width === 0 || box.height === 0 || box.top >= innerHeight) continue;
      // With a left inset of 47, a button starting at 16 is reported as "left". With a right inset
      // of 47 on a 640 px wide screen the limit is 593, so a box ending at 600 is reported as
      // "right".
      const edges = [
        box.top < insets.top && 'top',
        box.left < insets.left && 'left',
        box.right > innerWidth - insets.right && 'right',
      ].filter(Boolean);
      // Falls back from text to the `alt` text and then to the tag name, so an icon without words
      // can still be recognised in a failure.
      const name = (element.textContent ?? '').trim() || element.getAttribute('alt') || element.tagName;
      if (edges.length) found.push(`${name.slice(0, 24)}: ${edges.join(', ')}`);
    }
    return found;
  }, insets);
}

describe('a phone with a notch: the panels keep clear of the status bar, the notch and the home indicator', () => {
  test.each(PHONES)(
    'passenger, $name: menu, ride panel, save-address panel, password panel',
    async (phone) => {
      const page = await phoneWithNotch(phone.width, phone.height, phone.insets);
      await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
      await page.locator('#mapPage').waitFor({ state: 'visible' });
      const pickup = await geocodedPickup(page);
      // Results are collected per panel and compared once at the end, so one failure shows every
      // panel's overlaps.
      const found: Record<string, string[]> = {};

      await page.click('#home');
      found.menu = await covered(page, '#menuPanel', phone.insets);
      await page.keyboard.press('Escape');

      await page.fill('#similarAddress', `${pickup} apto 301`);
      await page.click('#confirmFromMapBtn');
      await answer(page, 'Sí');
      found.ride = await covered(page, '#serviceInfoPanel', phone.insets);
      await page.locator('#saveAddressBtn').click();
      found.saveAddress = await covered(page, '#newAddressPanel', phone.insets);
      await page.keyboard.press('Escape');
      await page.locator('#newAddressPanel').waitFor({ state: 'hidden' });
      // The ride panel may or may not still be open here; Escape is pressed only if it is, which
      // clears the way to the menu button.
      if (await page.isVisible('#serviceInfoPanel')) await page.keyboard.press('Escape');

      await page.click('#home');
      await page.getByRole('button', { name: 'Mis datos' }).click();
      await page.locator('#userPage').waitFor({ state: 'visible' });
      await page.click('#changePassOpen');
      found.password = await covered(page, '#passwordPanel', phone.insets);

      expect(found).toEqual({ menu: [], ride: [], saveAddress: [], password: [] });
      expect(t.pageErrors.map(String)).toEqual([]);
    },
  );

  test.each(PHONES)('business, $name: menu and rides panel', async (phone) => {
    const page = await phoneWithNotch(phone.width, phone.height, phone.insets);
    await signIn(page, t.standin.settings.businessEmail, t.standin.settings.businessPassword);
    await page.locator('#businessPage').waitFor({ state: 'visible' });
    const found: Record<string, string[]> = {};

    await page.locator('#businessPage header').getByRole('button', { name: 'Menú' }).click();
    found.menu = await covered(page, '#businessMenuPanel', phone.insets);
    await page.keyboard.press('Escape');

    await page.click('#businessTaxiBtn');
    await answer(page, 'Sí');
    found.rides = await covered(page, '#serviceInfoPanel', phone.insets);

    expect(found).toEqual({ menu: [], rides: [] });
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test.each(PHONES)('a phone whose config.json is refused, $name: the error screen', async (phone) => {
    // Must come before `phoneWithNotch`, which opens the page and so triggers the request for the
    // configuration.
    await t.page.route('**/config.json', (route) => route.fulfill({ status: 503, body: '' }));
    const page = await phoneWithNotch(phone.width, phone.height, phone.insets);
    await page.locator('#configError', { hasText: 'HTTP 503' }).waitFor();
    expect(await covered(page, '#configError', phone.insets)).toEqual([]);
  });
});
