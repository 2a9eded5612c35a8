import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';
import { answer } from './steps';

// A copy of the build of its own, so that one test can put a newer build in its place.
const distDir = mkdtempSync(join(tmpdir(), 'movira-dist-'));
cpSync('dist', distDir, { recursive: true });
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

/**
 * The harness spreads these settings over its defaults, so the free port, in-memory database and
 * frozen time still hold.
 */
const t = useBrowserTests({ standin: { distDir } });

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Waits until the service worker has kept the app's files and is the active one. */
async function keptForOffline(page: Page): Promise<void> {
  // The state is undefined while there is no registration or no active worker, so the poll simply
  // goes on. A worker becomes activated only after its install step has succeeded.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe('activated');
}

/** The responses that failed while the page loaded. */
function failures(page: Page): string[] {
  // The array is returned empty and filled by the listeners as the page loads, so call this before
  // opening the page and read it afterwards. An HTTP error still counts as a response;
  // requestfailed covers requests that got none, hence the two listeners.
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  return failed;
}

/**
 * Starts the app afresh: with every page closed first, a waiting worker has no client of the old
 * one left to hold it back. This closes the test's own page too, so go on with the page returned.
 */
async function newStart(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(`${t.url}/`);
  await page.locator('#welcomePage').waitFor({ state: 'visible' });
  return page;
}

describe('an installable app', () => {
  test('the manifest names the app and its icons, which load at their sizes; no load fails', async () => {
    const failed = failures(t.page);
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await t.page.locator('#splash').count()).toBe(0);
    const manifestHref = await t.page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = (await (await t.page.request.get(`${t.url}/${manifestHref}`)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Movira',
      short_name: 'Movira',
      start_url: './',
      display: 'standalone',
      theme_color: '#111111',
      background_color: '#000000',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Loaded as images inside the page, so relative paths resolve against its address and the
    // failure listeners see these requests too. Both outcomes resolve the promise, so a bad icon
    // shows up as "broken" in the comparison instead of hanging the test.
    const drawn = await t.page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<string>((done) => {
                const image = new Image();
                image.onload = () => done(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => done('broken');
                image.src = src;
              }),
          ),
        ),
      [
        ...manifest.icons.map((icon) => icon.src),
        (await t.page.getAttribute('link[rel="icon"]', 'href')) ?? '',
      ],
    );
    // The natural size of a 192 px icon reads "192x192", the same form as the manifest's sizes.
    // The fourth entry is the page's link icon, which has no size to compare with here and only
    // has to load.
    expect(drawn.slice(0, 3)).toEqual(manifest.icons.map((icon) => icon.sizes));
    expect(drawn[3]).not.toBe('broken');
    expect(failed).toEqual([]);
  });

  test('a reload without network opens the app in its offline state', async () => {
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);
    await t.context.setOffline(true);
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(await answer(t.page, 'Aceptar')).toBe('¡Ups, revisa tu internet!');
    expect(await t.page.isVisible('#welcomeBtns')).toBe(true);
    expect(await t.page.isVisible('#offlineBar')).toBe(true);
    await t.context.setOffline(false);
    expect(await answer(t.page, 'Aceptar')).toBe('¡Estás conectado nuevamente!');
    expect(await t.page.isHidden('#offlineBar')).toBe(true);
    expect(t.pageErrors).toEqual([]);
  });

  test('the page that installed the app is served by it at once: offline, a screen not yet shown opens', async () => {
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);
    // An active worker does not by itself control a page that was loaded before it. This page is
    // never reloaded, so wait for control before cutting the network.
    await expect.poll(() => t.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await t.context.setOffline(true);
    expect(await answer(t.page, 'Aceptar')).toBe('¡Ups, revisa tu internet!');
    await t.page.getByRole('button', { name: '¡Regístrate!' }).click();
    await t.page.locator('#regUserPage').waitFor({ state: 'visible' });
    expect(t.pageErrors).toEqual([]);
  });

  test('a network that never answers the settings opens the app with the copy kept, a few seconds on', async () => {
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);
    // The handler neither answers nor aborts, so the request stays pending. It is set after the
    // first load, which had to get the real settings for a copy to be kept.
    await t.context.route('**/config.json', () => undefined);
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible', timeout: 10_000 });
    await t.context.unroute('**/config.json');
  });

  // An HTTP error is an answer, so fetch resolves with it instead of rejecting; that is a
  // different path from a lost or silent network.
  test.each([503, 404])('settings answered with HTTP %i open the app with the copy kept', async (status) => {
    await t.open();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);
    await t.context.route('**/config.json', (route) =>
      route.fulfill({ status, body: 'Service Unavailable' }),
    );
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await t.page.locator('#configError').count()).toBe(0);
    await t.context.unroute('**/config.json');
  });

  test('a host that sends index.html on to / still opens the app kept for offline starts', async () => {
    // Set before the first load, so the worker meets the redirect while it installs. Browsers
    // refuse a redirected response as a worker's answer to a page load, so only the second start
    // shows whether the kept page is usable.
    await t.context.route('**/index.html', (route) =>
      route.fulfill({ status: 301, headers: { location: `${t.url}/` } }),
    );
    await t.open();
    await keptForOffline(t.page);
    const next = await newStart(t.context);
    expect(await next.title()).toBe('Movira');
    await t.context.unroute('**/index.html');
  });

  test('a picture the server lacks does not keep the app from being kept for offline starts', async () => {
    const favicon = join(distDir, 'favicon.svg');
    // Held as raw bytes and written back in the finally block, because the later tests are served
    // from the same folder.
    const picture = readFileSync(favicon);
    rmSync(favicon);
    try {
      await t.open();
      await keptForOffline(t.page);
    } finally {
      writeFileSync(favicon, picture);
    }
  });

  // Leaves the changed build in the shared folder, so a test placed after this one would get the
  // title "Movira 2".
  test('a new build is taken at the next start', async () => {
    await t.open();
    await keptForOffline(t.page);
    const index = join(distDir, 'index.html');
    const worker = join(distDir, 'sw.js');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<title>Movira</title>', '<title>Movira 2</title>'),
    );
    // The browser finds a new build by the changed bytes of sw.js, so a new index.html alone would
    // not do. A version "abc" becomes "abc-2".
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"(\w+)"/, '"version":"$1-2"'));

    // The first start after the change still shows the old title, while the new worker installs
    // and then waits behind the one in use.
    const found = await newStart(t.context);
    expect(await found.title()).toBe('Movira');
    await expect
      .poll(() => found.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 20_000,
      })
      .toBe(true);
    // Closing the last page lets the waiting worker take over, so this start shows the new title.
    // Without the poll above, the new worker might not be installed yet.
    const next = await newStart(t.context);
    expect(await next.title()).toBe('Movira 2');
  });
});
