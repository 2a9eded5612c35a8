/*
 * Checks which screen the app opens first, depending on what its store and its configuration hold.
 * Sessions are written to localStorage and an observer is set up by init scripts, so both must be
 * registered before `t.open()`. The observer's list then shows the whole sequence of screens,
 * including one displayed only briefly.
 */
import { describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';

const t = useBrowserTests();

const PASSENGER = {
  movira: 'token',
  taxiuser: '1',
  email: 'pasajero@movira.co',
  username: 'Laura Gómez',
  phone: '3001234567',
  cities: 'cali',
};

/** Stores keys as the app's persistent store keeps them in a browser, before the app starts. */
async function storeSession(keys: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts, and again at each navigation.
  await t.page.addInitScript((entries) => {
    // sessionStorage outlives a reload in the same tab, so the keys are written only once. Without
    // this mark the reload test would pass even if the app had lost its session, because the
    // script would put it back.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, keys);
}

/** Records the id of every screen as it becomes the displayed one. */
async function recordScreens(): Promise<void> {
  await t.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = seen;
    // Observes `document` because the app's elements do not exist yet. Watching added nodes as
    // well as `hidden` also catches a screen that is inserted already visible.
    new MutationObserver(() => {
      const shown = document.querySelector<HTMLElement>('#app > .screen:not([hidden])');
      // Other changes fire the observer while the same screen is up, so repeats are dropped:
      // emptyPage, emptyPage, mapPage becomes emptyPage, mapPage.
      if (shown && seen.at(-1) !== shown.id) seen.push(shown.id);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'], childList: true });
  });
}

const shownScreens = () =>
  t.page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

describe('first screen', () => {
  test('a clean store opens the welcome screen', async () => {
    await recordScreens();
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await shownScreens()).toEqual(['welcomePage']);
    expect(t.pageErrors).toEqual([]);
  });

  test('a stored passenger session passes through the empty screen to the map', async () => {
    await storeSession(PASSENGER);
    await recordScreens();
    await t.open();
    await t.page.locator('#mapPage').waitFor({ state: 'visible' });
    expect(await shownScreens()).toEqual(['emptyPage', 'mapPage']);
    expect(t.pageErrors).toEqual([]);
  });

  test('a stored business session opens the business screen', async () => {
    await storeSession({
      ...PASSENGER,
      business: 'true',
      addressId: '1',
      address: 'Carrera 100 #16-20',
      addressCity: 'Cali',
      lat: '3.4516',
      lng: '-76.532',
    });
    await recordScreens();
    await t.open();
    await t.page.locator('#businessPage').waitFor({ state: 'visible' });
    // The exact list shows that a business session goes straight to its screen, without the empty
    // one a passenger passes through.
    expect(await shownScreens()).toEqual(['businessPage']);
  });

  test('a session survives a reload', async () => {
    await storeSession(PASSENGER);
    await t.open();
    await t.page.locator('#mapPage').waitFor({ state: 'visible' });
    await t.page.reload();
    await t.page.locator('#mapPage').waitFor({ state: 'visible' });
    expect(await t.page.evaluate(() => localStorage.getItem('CapacitorStorage.movira'))).toBe('token');
  });
});

describe('configuration', () => {
  // The first body is cut short and cannot be parsed, so only the file can be named. The second
  // parses but has a number where text is expected, so the message must name that key.
  test.each([
    ['a body that is not JSON', '{"serviceUrl":', 'config.json'],
    ['a key of the wrong type', '{"serviceUrl":"http://x/","tileUrl":7}', 'tileUrl'],
  ])('%s shows an error screen naming the key', async (_name, body, key) => {
    await t.page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, body, contentType: 'application/json' }),
    );
    await t.open();
    const error = t.page.locator('#configError');
    await error.waitFor({ state: 'visible' });
    expect(await error.textContent()).toContain(key);
  });

  test('a missing config.json shows the error screen', async () => {
    await t.page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'no' }));
    await t.open();
    await t.page.locator('#configError').waitFor({ state: 'visible' });
    expect(await t.page.locator('#configError').textContent()).toContain('config.json');
  });
});
