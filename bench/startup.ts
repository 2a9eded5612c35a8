import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { median, phoneContext, type Session, seedSession, throttle } from './common';

const gzipSize = (bytes: Buffer | string) => gzipSync(bytes).length;

/** The script and style addresses the page had asked for before its `mapReady` mark. */
function loadedBeforeMapReady(page: Page): Promise<{ ready: number; urls: string[] }> {
  return page.evaluate(() => {
    const ready = performance.getEntriesByName('mapReady')[0].startTime;
    const urls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime <= ready && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
      .map((r) => r.name);
    return { ready, urls };
  });
}

/** Opens a page in a fresh phone context and returns the time from navigation to its `mapReady` mark. */
async function timeToMapReady(browser: Browser, url: string, session: Session | null) {
  const context = await phoneContext(browser);
  try {
    if (session) await seedSession(context, session);
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('mapReady').length > 0, undefined, {
      timeout: 30_000,
      polling: 20,
    });
    return await loadedBeforeMapReady(page);
  } finally {
    await context.close();
  }
}

/** Opens the client with an empty store and returns the time until the sign-in form can be used. */
async function timeToWelcome(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(() => {
      const seen = () => {
        const screen = document.getElementById('welcomePage');
        const button = document.querySelector<HTMLButtonElement>('#welcomePage #loginBtn');
        if (!screen || screen.hidden || !button || button.disabled) return;
        performance.mark('welcomeReady');
        observer.disconnect();
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('welcomeReady').length > 0, undefined, {
      timeout: 30_000,
      polling: 20,
    });
    return await page.evaluate(() => performance.getEntriesByName('welcomeReady')[0].startTime);
  } finally {
    await context.close();
  }
}

export interface StartupResult {
  runs: number;
  appMs: number;
  referenceMs: number;
  timeRatio: number;
  welcomeMs: number;
  appBytes: number;
  leafletBytes: number;
  bytesRatio: number;
  /** Gzip size of each script and style loaded before the map was ready. */
  files: { path: string; gzip: number }[];
}

/**
 * Start-up of a signed-in passenger against a page holding only the same Leaflet map, alternating the
 * two sides run by run; and the bytes the client loads before its map is ready against Leaflet's own.
 */
export async function startupBench(
  browser: Browser,
  base: string,
  session: Session,
  runs: number,
): Promise<StartupResult> {
  const app: number[] = [];
  const reference: number[] = [];
  const welcome: number[] = [];
  let urls: string[] = [];
  for (let i = 0; i < runs; i++) {
    const sides = [
      async () => {
        const r = await timeToMapReady(browser, `${base}/`, session);
        app.push(r.ready);
        urls = r.urls;
      },
      async () => reference.push((await timeToMapReady(browser, `${base}/bench-reference.html`, null)).ready),
    ];
    if (i % 2) sides.reverse();
    for (const side of sides) await side();
    welcome.push(await timeToWelcome(browser, `${base}/`));
  }
  const files = await Promise.all(
    urls.map(async (url) => {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { path: new URL(url).pathname, gzip: gzipSize(body) };
    }),
  );
  const leafletDir = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));
  const leafletBytes =
    gzipSize(readFileSync(join(leafletDir, 'leaflet.js'))) +
    gzipSize(readFileSync(join(leafletDir, 'leaflet.css')));
  const appBytes = files.reduce((sum, f) => sum + f.gzip, 0);
  const appMs = median(app);
  const referenceMs = median(reference);
  return {
    runs,
    appMs,
    referenceMs,
    timeRatio: appMs / referenceMs,
    welcomeMs: median(welcome),
    appBytes,
    leafletBytes,
    bytesRatio: appBytes / leafletBytes,
    files,
  };
}
