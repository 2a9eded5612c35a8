import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ControlClient } from '../standin/controlClient';
import { type Standin, type StandinOptions, startStandin } from '../standin/server';

/** A point in El Refugio, Cali, where the demo starts. */
export const CALI = { latitude: 3.4401, longitude: -76.5205 };

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium to drive: $CHROMIUM_PATH, or chromium, chromium-browser or google-chrome on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of CHROMIUM_NAMES) {
    try {
      const path = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    `No Chromium found: install one as ${CHROMIUM_NAMES.join(', ')} on PATH, or set CHROMIUM_PATH to its executable.`,
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BrowserTestOptions {
  /** Where the phone is; a point in Cali by default. */
  position?: { latitude: number; longitude: number };
  /** Stand-in settings; by default an in-memory database and frozen simulated time (advance it with `control`). */
  standin?: StandinOptions;
}

/** What each browser test gets; the fields are filled before each test runs. */
export interface BrowserTest {
  standin: Standin;
  /** The stand-in's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  control: ControlClient;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page, collected from `pageerror`; a test can assert that none happened. */
  pageErrors: Error[];
  /** What the page's Content-Security-Policy refused; every test ends with none. */
  refused: string[];
  /** Opens the client (or another path of the stand-in) in the test's page. */
  open(path?: string): Promise<Page>;
}

/**
 * Registers the hooks of a browser test file: one stand-in (free port, in-memory database, serving dist/)
 * and one Chromium per file; before each test the stand-in is reset and a fresh context is opened with
 * geolocation granted at `position`, a 360 × 640 viewport and the Spanish locale.
 */
export function useBrowserTests(options: BrowserTestOptions = {}): BrowserTest {
  const t = { pageErrors: [] as Error[], refused: [] as string[] } as unknown as BrowserTest;

  beforeAll(async () => {
    t.standin = await startStandin({
      port: 0,
      host: '127.0.0.1',
      dataDir: ':memory:',
      timeScale: 0,
      ...options.standin,
    });
    t.url = t.standin.url;
    t.control = new ControlClient(t.url);
    t.browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await t.browser?.close();
    await t.standin?.close();
  });

  beforeEach(async () => {
    await t.control.reset();
    t.context = await t.browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'es',
      geolocation: { ...(options.position ?? CALI), accuracy: 15 },
      permissions: ['geolocation'],
    });
    t.page = await t.context.newPage();
    t.pageErrors = [];
    t.page.on('pageerror', (error) => t.pageErrors.push(error));
    t.refused = [];
    t.page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) t.refused.push(message.text());
    });
    t.open = async (path = '/') => {
      await t.page.goto(`${t.url}${path}`);
      return t.page;
    };
  });

  afterEach(async () => {
    await t.context?.close();
    expect(t.refused, 'the client did something its Content-Security-Policy forbids').toEqual([]);
  });

  return t;
}
