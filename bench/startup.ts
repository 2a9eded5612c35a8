import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { median, phoneContext, type Session, seedSession, serveReference, throttle } from './common';

const gzipSize = (bytes: Buffer | string) => gzipSync(bytes).length;

/** What one start showed: when it became usable, and the requests that led there. */
interface StartTrace {
  usable: number;
  /** When the one-shot position request went out (none on the reference page). */
  oneShot: number | null;
  /** Reverse geocodes requested until usable, by address. */
  geocodes: string[];
  /** Tiles requested until usable. */
  tiles: number;
  /** Scripts and styles requested until usable. */
  urls: string[];
}

declare global {
  interface Window {
    __usable: Promise<number>;
    __oneShot?: number;
  }
}

/**
 * Marks the moment a start is usable: every tile of the map's view loaded and, on the client, the pickup
 * filled in, "Pedir taxi" enabled and the loading indicator hidden. Checked after every change of the page,
 * so nothing polls it; the moment is the end of the task that made the last condition true.
 */
function usableProbe(): void {
  const geolocation = navigator.geolocation;
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
    window.__oneShot ??= performance.now();
    getCurrentPosition(...args);
  };
  const tilesLoaded = (map: Element) => {
    const tiles = map.querySelectorAll('img.leaflet-tile');
    if (!tiles.length || map.classList.contains('leaflet-zoom-anim')) return false;
    for (const tile of tiles) if (!tile.classList.contains('leaflet-tile-loaded')) return false;
    return true;
  };
  const clientUsable = () => {
    const map = document.getElementById('user_map');
    const button = document.getElementById('confirmFromMapBtn') as HTMLButtonElement | null;
    const pickup = document.getElementById('similarAddress') as HTMLInputElement | null;
    const loading = document.getElementById('loadingIndicator');
    return (
      !!map &&
      !!button &&
      !!pickup &&
      !!loading &&
      loading.hidden &&
      !button.disabled &&
      pickup.value !== '' &&
      pickup.value !== 'Obteniendo dirección...' &&
      tilesLoaded(map)
    );
  };
  const usable = () => {
    const reference = document.getElementById('map');
    return reference ? tilesLoaded(reference) : clientUsable();
  };
  window.__usable = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!usable()) return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

function traceUntil(page: Page): Promise<StartTrace> {
  return page.evaluate(async () => {
    const usable = await window.__usable;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime <= usable,
    );
    const path = (r: PerformanceResourceTiming) => new URL(r.name).pathname;
    return {
      usable,
      oneShot: window.__oneShot ?? null,
      geocodes: before.filter((r) => path(r).endsWith('/reverseGeocode')).map((r) => r.name),
      tiles: before.filter((r) => path(r).startsWith('/tiles/')).length,
      urls: before.filter((r) => /\.(js|css)$/.test(path(r))).map((r) => r.name),
    };
  });
}

/** Opens a page in a fresh phone context and follows it from navigation until it is usable. */
async function startOnce(browser: Browser, url: string, session: Session | null): Promise<StartTrace> {
  const context = await phoneContext(browser);
  try {
    if (session) await seedSession(context, session);
    await serveReference(context, 'reference');
    await context.addInitScript(usableProbe);
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return await traceUntil(page);
  } finally {
    await context.close();
  }
}

/**
 * Opens the client with an empty store and types into the sign-in form as soon as it is there; the time
 * is when the frame that shows the typed letter was painted.
 */
async function welcomeOnce(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const email = page.locator('#welcomePage #logintxtEmail');
    await email.pressSequentially('a', { timeout: 30_000 });
    return await page.evaluate(async () => {
      const field = document.getElementById('logintxtEmail') as HTMLInputElement;
      if (field.value !== 'a')
        throw new Error(`the sign-in form holds "${field.value}", not the typed letter`);
      const entry = await new Promise<PerformanceEventTiming>((done) =>
        new PerformanceObserver((list) => done(list.getEntries()[0] as PerformanceEventTiming)).observe({
          type: 'first-input',
          buffered: true,
        }),
      );
      return entry.startTime + entry.duration;
    });
  } finally {
    await context.close();
  }
}

/** The reference page's first paint. */
async function referencePaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await serveReference(context, 'reference');
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((done) =>
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-paint')[0];
            if (paint) done(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
  } finally {
    await context.close();
  }
}

export interface StartupResult {
  runs: number;
  appMs: number;
  referenceMs: number;
  timeRatio: number;
  /** The position finder's fixed wait before its first request, and the share of the app's time it is. */
  positionWaitMs: number;
  positionWaitShare: number;
  /** Median time from navigation to the one-shot position request. */
  oneShotMs: number;
  /** Reverse geocodes and tiles requested until usable, in the last run. */
  geocodes: string[];
  appTiles: number;
  referenceTiles: number;
  welcomeMs: number;
  referencePaintMs: number;
  welcomeRatio: number;
  appBytes: number;
  leafletBytes: number;
  bytesRatio: number;
  /** Gzip size of each script and style loaded until usable. */
  files: { path: string; gzip: number }[];
}

/** The position finder's wait between its start and its first request. */
const POSITION_WAIT_MS = 500;

/**
 * Start-up of a signed-in passenger to a usable pickup against a page holding only the same Leaflet map to
 * its tiles loaded, alternating the two sides run by run; the bytes the client loads until usable against
 * Leaflet's own; and a clean store's sign-in form against the reference page's first paint.
 */
export async function startupBench(
  browser: Browser,
  base: string,
  session: Session,
  runs: number,
): Promise<StartupResult> {
  const referenceUrl = `${base}/bench-reference.html`;
  const app: StartTrace[] = [];
  const reference: StartTrace[] = [];
  const welcome: number[] = [];
  const paint: number[] = [];
  for (let i = 0; i < runs; i++) {
    const sides = [
      async () => app.push(await startOnce(browser, `${base}/`, session)),
      async () => reference.push(await startOnce(browser, referenceUrl, null)),
      async () => welcome.push(await welcomeOnce(browser, `${base}/`)),
      async () => paint.push(await referencePaint(browser, referenceUrl)),
    ];
    if (i % 2) sides.reverse();
    for (const side of sides) await side();
  }
  const last = app[app.length - 1];
  const files = await Promise.all(
    last.urls.map(async (url) => {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { path: new URL(url).pathname, gzip: gzipSize(body) };
    }),
  );
  const leafletDir = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));
  const leafletBytes =
    gzipSize(readFileSync(join(leafletDir, 'leaflet.js'))) +
    gzipSize(readFileSync(join(leafletDir, 'leaflet.css')));
  const appBytes = files.reduce((sum, f) => sum + f.gzip, 0);
  const appMs = median(app.map((t) => t.usable));
  const referenceMs = median(reference.map((t) => t.usable));
  const welcomeMs = median(welcome);
  const referencePaintMs = median(paint);
  return {
    runs,
    appMs,
    referenceMs,
    timeRatio: appMs / referenceMs,
    positionWaitMs: POSITION_WAIT_MS,
    positionWaitShare: POSITION_WAIT_MS / appMs,
    oneShotMs: median(app.map((t) => t.oneShot ?? Number.NaN)),
    geocodes: last.geocodes,
    appTiles: last.tiles,
    referenceTiles: reference[reference.length - 1].tiles,
    welcomeMs,
    referencePaintMs,
    welcomeRatio: welcomeMs / referencePaintMs,
    appBytes,
    leafletBytes,
    bytesRatio: appBytes / leafletBytes,
    files,
  };
}
