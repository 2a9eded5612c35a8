import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Saves a screenshot for the README when SCREENSHOT_DIR names where they go. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Answers the open app dialog with the button of this label; gives back the dialog's message. It waits for
 * that dialog itself to close, since another one (a failure alert after a confirm) may open at once.
 */
export async function answer(page: Page, label: string): Promise<string> {
  const dialog = page.locator('dialog.app-dialog[open]').first();
  await dialog.waitFor({ state: 'visible' });
  const handle = await dialog.elementHandle();
  const message = (await dialog.locator('p').textContent()) ?? '';
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await handle?.waitForElementState('hidden');
  return message;
}

/** Fills the welcome screen's form and presses "Entrar". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#welcomePage').waitFor({ state: 'visible' });
  await page.locator('#logintxtEmail').fill(email);
  await page.locator('#logintxtPass').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Waits until the reverse geocode has filled the pickup field and "Pedir taxi" works; gives the text. */
export async function geocodedPickup(page: Page): Promise<string> {
  await expect
    .poll(() => page.inputValue('#similarAddress'), { timeout: 15_000 })
    .toMatch(/^(Calle|Carrera|Avenida|Transversal|Diagonal) \S+ #\S+$/);
  await expect.poll(() => page.isEnabled('#confirmFromMapBtn')).toBe(true);
  await page.locator('#loadingIndicator').waitFor({ state: 'hidden' });
  return page.inputValue('#similarAddress');
}

/**
 * Stops the page's clock before the page opens: page time then moves only by `page.clock.runFor`, so no
 * timer of the page fires while the test is busy or the machine is slow.
 */
export async function stopClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  // The blank page's clock runs until paused; a minute on lies past wherever it can be by then.
  await page.clock.pauseAt(start + 60_000);
}

/** Runs a stopped page clock in steps of `stepMs` until `done` holds, looking before each step. */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 100): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * For each marker title, whether the marker stands inside the map's box on every side (top, foot, left,
 * right), its top below `coveredBottom` when something covers the map's top; null for a marker not shown.
 */
export async function markersInView(
  page: Page,
  mapSelector: string,
  titles: readonly string[],
  coveredBottom = 0,
): Promise<Record<string, boolean[] | null> | string> {
  const map = await page.locator(mapSelector).boundingBox();
  if (!map) return 'map not shown';
  const sides: Record<string, boolean[] | null> = {};
  for (const title of titles) {
    const m = await page.locator(`${mapSelector} .leaflet-marker-icon[title="${title}"]`).boundingBox();
    sides[title] = m && [
      m.y >= Math.max(map.y, coveredBottom),
      m.y + m.height <= map.y + map.height,
      m.x >= map.x,
      m.x + m.width <= map.x + map.width,
    ];
  }
  return sides;
}
