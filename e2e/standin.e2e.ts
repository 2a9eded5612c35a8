import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';

const t = useBrowserTests();

describe('the client against the stand-in', () => {
  test('the demo passenger signs in and sees the street map', async () => {
    const page = await t.open();
    await page.fill('#logintxtEmail', t.standin.settings.passengerEmail);
    await page.fill('#logintxtPass', t.standin.settings.passengerPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();

    await expect.poll(() => page.isVisible('#mapPage'), { timeout: 15_000 }).toBe(true);
    // Leaflet adds this class when a tile's image has loaded, so the count covers tiles that
    // arrived and not those merely requested.
    const tiles = page.locator('#user_map img.leaflet-tile-loaded');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await tiles.first().getAttribute('src')).toMatch(
      new RegExp(`^${t.url}/tiles/\\d+/\\d+/\\d+\\.svg$`),
    );
    expect(t.pageErrors).toEqual([]);
  });

  test('the operator console shows a ride the passenger asked for', async () => {
    const passenger = (await t.control.accounts()).find((a) => !a.business);
    expect(passenger).toBeDefined();
    // As `URLSearchParams`, the body goes out form-encoded and `fetch` sets the matching content
    // type.
    const body = new URLSearchParams({
      action: 'regServiceLocation',
      address: 'Calle 40A #62-89 casa 3',
      city: 'cali',
      neighborhood: 'El Refugio',
      user: passenger?.id ?? '',
      username: 'Laura Gómez',
      lat: '3.4401',
      lng: '-76.52',
      version: '127',
      regId: '',
      platform: 'web',
      checkCode: '67',
      serviceTip: '',
    });
    await fetch(`${t.url}/api/taxiservice.php`, { method: 'POST', body });
    const page = await t.open('/console/');
    await expect.poll(() => page.locator('#rides tr').count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Asignar taxista' }).click();
    await expect.poll(() => page.locator('#rides').textContent()).toContain('Taxista en camino');
    expect((await t.control.rides())[0].status).toBe('assigned');
    expect(t.pageErrors).toEqual([]);
  });
});
