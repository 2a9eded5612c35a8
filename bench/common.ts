import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { CALI } from '../e2e/harness';

/** The DevTools protocol's CPU slow-down, standing in for a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The stored keys of a signed-in passenger, as the sign-in reply writes them. */
export type Session = Record<string, string>;

/**
 * Signs an account in at the stand-in and returns the keys the client would have stored: the account's,
 * and for a business account its fixed address too.
 */
export async function accountSession(base: string, email: string, password: string): Promise<Session> {
  const body = new URLSearchParams({
    action: 'loginUser',
    email,
    pass: createHash('md5').update(password).digest('hex'),
    version: '127',
  });
  const reply = (await (await fetch(`${base}/api/movira.php`, { method: 'POST', body })).json()) as Record<
    string,
    unknown
  >;
  if (!reply.success) throw new Error(`the demo passenger cannot sign in: ${JSON.stringify(reply)}`);
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const business: Session = reply.business
    ? {
        business: 'true',
        addressId: text(reply.addressId),
        address: text(reply.address),
        addressCity: text(reply.addressCity),
        lat: text(reply.lat),
        lng: text(reply.lng),
        alwaysOn: text(reply.alwaysOn),
      }
    : {};
  return {
    ...business,
    movira: text(reply.movira),
    taxiuser: text(reply.taxiuser),
    email,
    username: text(reply.username),
    phone: text(reply.phone),
    trustedContact: text(reply.trustedContact),
    trustedEmail: text(reply.trustedEmail),
    cities: text(reply.cities),
  };
}

/**
 * Puts a stored session in the page's store before the client starts, once per tab: a reload keeps what
 * the client itself stored since (Capacitor Preferences' web store prefixes its keys).
 */
export async function seedSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((keys: Session) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, session);
}

/**
 * A phone: a touch screen of phone size, tapped rather than clicked (a mouse left over the page would have
 * the browser redo hover and the cursor after every layout), with the position granted in Cali. Functions
 * handed to the page come compiled by tsx, which names inner functions through an `__name` helper; the page
 * gets a stand-in for it.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 360, height: 640 },
    locale: 'es',
    geolocation: { ...CALI, accuracy: 15 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

/** Slows the page's CPU down and returns its DevTools session. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export interface Counters {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

/** Heap, DOM nodes and event listeners after a forced garbage collection. */
export async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Serves one of the bench's reference pages at `/bench-{name}.html` of the stand-in, to this context only,
 * without the client's Content-Security-Policy (it is a page of the bench, with its script inline).
 */
export async function serveReference(context: BrowserContext, name: string): Promise<void> {
  const body = readFileSync(new URL(`./${name}.html`, import.meta.url), 'utf8');
  await context.route(`**/bench-${name}.html`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
}
