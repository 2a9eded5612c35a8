import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { useBrowserTests } from './harness';

// The build as an operator hosts it: copied to a plain static server, which sends the files as they are (no
// policy header, no rewritten page), under the paths a test gives.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A copy of dist/ whose sw.js names another build when `build` is given; with `unscoped`, a worker of the
 * builds whose caches were named without their folder ("movira-<version>", "movira-config").
 */
function copyOfBuild(build?: string, unscoped = false): string {
  const dir = mkdtempSync(join(tmpdir(), 'movira-hosted-'));
  cpSync('dist', dir, { recursive: true });
  const worker = join(dir, 'sw.js');
  let code = readFileSync(worker, 'utf8');
  if (build) code = code.replace(/"version":"(\w+)"/, `"version":"$1-${build}"`);
  if (unscoped) {
    const named = code
      .replace(/const CACHE_PREFIX = [^;]+;/, "const CACHE_PREFIX = 'movira-';")
      .replace(/const UNSCOPED_CACHE = [^;]+;/, 'const UNSCOPED_CACHE = /(?!)/;');
    expect(named).not.toBe(code);
    code = named;
  }
  writeFileSync(worker, code);
  return dir;
}

const sites = new Map<string, string>();
/** Paths the host answers with 503 (down for maintenance). */
const refused = new Set<string>();
const copies: string[] = [];
let server: Server;
let origin = '';

/** Serves `dir` under `path` (ending with '/') of the static server. */
function host(path: string, dir: string): string {
  sites.set(path, dir);
  copies.push(dir);
  return `${origin}${path}`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const site = [...sites.keys()].sort((a, b) => b.length - a.length).find((p) => path.startsWith(p));
    const name = site === undefined ? '' : path.slice(site.length) || 'index.html';
    const file = site === undefined ? '' : join(sites.get(site) ?? '', name);
    if (refused.has(path)) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('Down for maintenance');
      return;
    }
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  sites.clear();
  refused.clear();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

const t = useBrowserTests();

/** Waits until the page's own worker (the one of its folder, not one of a folder above) is the active one. */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.scope === new URL('./', location.href).href && registration.active?.state;
        }),
      { timeout: 20_000 },
    )
    .toBe('activated');
}

/**
 * Opens the new build at `address` (hosted there in place of the old one): its worker installs beside the old
 * one, takes over once no page of the old build is open, and has cleared the old build's cache `movira-…-<old>`.
 */
async function updatedTo(page: Page, address: string, old: string): Promise<void> {
  await page.goto(address);
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.goto('about:blank');
  await page.goto(address);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('movira-'))), {
      timeout: 20_000,
    })
    .not.toContain(expect.stringMatching(new RegExp(`-${old}$`)));
}

/** Opens the build at `root` in the test's page and the one at `beta` in another, each kept for offline. */
async function keptAt(root: string, beta: string): Promise<void> {
  await t.page.goto(root);
  await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
  await keptForOffline(t.page);
  const other = await t.context.newPage();
  await other.goto(beta);
  await other.locator('#welcomePage').waitFor({ state: 'visible' });
  await keptForOffline(other);
  await other.close();
}

describe('the build on a plain static host', () => {
  test('two builds on one host, at / and under /beta/: each keeps its own files for an offline start', async () => {
    const root = host('/', copyOfBuild('root'));
    const beta = host('/beta/', copyOfBuild('beta'));
    await keptAt(root, beta);

    await t.context.setOffline(true);
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(t.pageErrors).toEqual([]);
  });

  test('builds of before the folder-named caches at / and /beta/: the update at / leaves /beta/ its offline start', async () => {
    const root = host('/', copyOfBuild('root', true));
    const beta = host('/beta/', copyOfBuild('beta', true));
    await keptAt(root, beta);

    await updatedTo(t.page, host('/', copyOfBuild('root-new')), 'root');

    await t.context.setOffline(true);
    const offline = await t.context.newPage();
    await offline.goto(beta);
    await offline.locator('#welcomePage').waitFor({ state: 'visible' });
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(t.pageErrors).toEqual([]);
  });

  test('an update from a build of before the folder-named caches, its settings refused meanwhile: it starts offline with the kept ones', async () => {
    const address = host('/', copyOfBuild('old', true));
    await t.page.goto(address);
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);

    refused.add('/config.json');
    await updatedTo(t.page, host('/', copyOfBuild('new')), 'old');
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await t.context.setOffline(true);
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    expect(t.pageErrors).toEqual([]);
  });

  test('under a sub-path: the page, its code, the settings and the worker load from there, and start offline', async () => {
    const served: string[] = [];
    t.page.on('response', (response) =>
      served.push(`${response.status()} ${new URL(response.url()).pathname}`),
    );
    await t.page.goto(host('/movira/', copyOfBuild()));
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await keptForOffline(t.page);
    expect(await t.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
      `${origin}/movira/`,
    );
    expect(served.filter((line) => !/^200 \/movira\//.test(line))).toEqual([]);
    await t.context.setOffline(true);
    await t.page.reload();
    await t.page.locator('#welcomePage').waitFor({ state: 'visible' });
    await t.page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Aceptar' }).click();
    await t.page.getByRole('button', { name: '¡Regístrate!' }).click();
    await t.page.locator('#regUserPage').waitFor({ state: 'visible' });
  });
});
