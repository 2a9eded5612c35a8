/*
 * Checks that the history screen scrolls far enough to show its last ride, yet leaves little empty
 * space after it. A route on the page answers getServices with made-up rides, so the test sets the
 * length of the list, and the page's clock is run on by hand to let the screen settle before
 * anything is measured.
 */
import { describe, expect, test } from 'vitest';
import { menu, onMap, prepare } from './faultsKit';
import { useBrowserTests } from './harness';

const t = useBrowserTests();

describe('the history screen in the browser', () => {
  test.each([8, 36])(
    'a list of %i rides scrolls to its last ride once it has settled, and no further than the screen’s margin',
    async (count) => {
      await prepare(t, 'passenger');
      const rides = Array.from({ length: count }, (_, i) => ({
        address: `Calle ${i + 1} #24A-91`,
        date: '2026-12-01 10:00 am',
        driver: 'Ana Gómez',
      }));
      // Set before the history is opened, so that its request meets this handler; other actions
      // posted to the same address go on through fallback.
      await t.page.route('**/api/taxiuser.php', (route) =>
        new URLSearchParams(route.request().postData() ?? '').get('action') === 'getServices'
          ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rides) })
          : route.fallback(),
      );
      const page = await onMap(t);
      await menu(page, 'Historial');
      const last = page.locator('#servicesDiv .history-ride').last();
      await last.waitFor({ state: 'attached' });
      // The screen settles 1000 ms after the list came.
      await page.clock.runFor(1500);
      await expect.poll(() => page.locator('#loadingIndicator').isHidden()).toBe(true);
      // The wheel acts on what lies under the pointer.
      await page.mouse.move(180, 400);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
      await expect
        .poll(async () => {
          // The box is null while the ride is not drawn. Its bottom edge must lie within the 640
          // px viewport: y 560 with height 80 just passes.
          const box = await last.boundingBox();
          return box !== null && box.y + box.height <= 640;
        })
        .toBe(true);
      expect(await last.textContent()).toBe(
        `Dirección: Calle ${count} #24A-91Fecha: 2026-12-01 10:00 amTaxista: Ana Gómez`,
      );
      // At the end of the scroll, what stands below the last ride is the 150 px the screen adds to the list.
      const below = await page.evaluate(() => {
        const screen = document.getElementById('historyPage') as HTMLElement;
        screen.scrollTop = screen.scrollHeight;
        const ride = [...screen.querySelectorAll('.history-ride')].at(-1) as HTMLElement;
        return screen.getBoundingClientRect().bottom - ride.getBoundingClientRect().bottom;
      });
      expect(below).toBeLessThan(200);
      expect(t.pageErrors).toEqual([]);
    },
  );
});
