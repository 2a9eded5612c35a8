/*
 * Checks that the bar shown without a network hides nothing of an opened panel, at normal size and
 * at twice the text size on a 320 pixel wide phone. underTheBar does the measuring: it scrolls the
 * panel to its top and lists the texts and controls that begin above the bar's lower edge, so an
 * empty list is a pass. The network is cut only after signing in, and in the first test after
 * ordering, since those steps need it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer, geocodedPickup, signIn } from './steps';

const t = useBrowserTests();

/** What of an open panel, scrolled to its top, the offline bar covers: each control or text reaching under it. */
async function underTheBar(page: Page, panel: string): Promise<string[]> {
  await page.locator(panel).waitFor({ state: 'visible' });
  await page.locator('#offlineBar').waitFor({ state: 'visible' });
  return page.locator(panel).evaluate((root) => {
    // The top of the panel is what the bar could cover; an earlier scroll position would shift the
    // boxes and falsify the measure.
    root.scrollTop = 0;
    const barFoot = (document.getElementById('offlineBar') as HTMLElement).getBoundingClientRect().bottom;
    const found: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (!element.checkVisibility()) continue;
      // Node type 3 is a text node. Only elements with text directly inside count, so a wrapper
      // reaching under the bar is not reported merely for what its children hold.
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      // Controls and images are kept even without text of their own, as an input or an icon can be
      // covered too.
      if (!ownText && !/^(button|input|select|img)$/i.test(element.tagName)) continue;
      const box = element.getBoundingClientRect();
      // With the bar's foot at 40, an element starting at 30 is listed and one starting at exactly
      // 40 is not. The entry is its text, or its tag name if empty, cut to 24 characters.
      if (box.height > 0 && box.top < barFoot)
        found.push(((element.textContent ?? '').trim() || element.tagName).slice(0, 24));
    }
    return found;
  });
}

describe('offline: the bar over the top of the screen covers nothing of an open panel', () => {
  test('passenger: the ride panel with its state, and the menu', async () => {
    await t.page.clock.install();
    const page = await t.open();
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await page.fill('#similarAddress', `${await geocodedPickup(page)} apto 301`);
    await page.click('#confirmFromMapBtn');
    await answer(page, 'Sí');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'visible' });

    await t.context.setOffline(true);
    // The notice of the lost connection is a dialog and is answered first, so that it does not
    // stand in the way of the steps that follow.
    expect(await answer(page, 'Aceptar')).toBe('¡Ups, revisa tu internet!');
    // Both results go into one object, so a failure shows the covered parts of the ride panel and
    // the menu together.
    const found = { ride: await underTheBar(page, '#serviceInfoPanel'), menu: [] as string[] };
    await page.keyboard.press('Escape');
    await page.locator('#serviceInfoPanel').waitFor({ state: 'hidden' });
    await page.click('#home');
    found.menu = await underTheBar(page, '#menuPanel');
    expect(found).toEqual({ ride: [], menu: [] });
    expect(t.pageErrors.map(String)).toEqual([]);
  });

  test('the smallest phone at twice the text size: the bar shows its whole text, and the menu starts below it', async () => {
    await t.page.setViewportSize({ width: 320, height: 568 });
    const page = await t.open();
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await signIn(page, t.standin.settings.passengerEmail, t.standin.settings.passengerPassword);
    await page.locator('#mapPage').waitFor({ state: 'visible' });
    await t.context.setOffline(true);
    await page.locator('#offlineBar').waitFor({ state: 'visible' });
    await page.click('#home');
    const menu = await underTheBar(page, '#menuPanel');
    // Text that does not fit would make scrollWidth exceed clientWidth; comparing the wording as
    // well rules out a bar that fits because it was shortened.
    const bar = await page
      .locator('#offlineBar')
      .evaluate((element) => ({ cut: element.scrollWidth > element.clientWidth, text: element.textContent }));
    expect({ bar, menu }).toEqual({ bar: { cut: false, text: 'Sin conexión a internet' }, menu: [] });
    expect(t.pageErrors.map(String)).toEqual([]);
  });
});
