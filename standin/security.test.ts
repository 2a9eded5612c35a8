// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { withPolicyMeta } from '../csp';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';
import { md5 } from './db';
import { type Standin, startStandin } from './server';
import { useStandin } from './testStandin';

// Every attack here was tried against the stand-in as it was; each must now fail.

const page = mkdtempSync(join(tmpdir(), 'standin-dist-'));
// The page on disk gets a policy that differs from the one the server computes. The test of the
// served client can then pass only if the server rewrites the meta tag on the way out.
writeFileSync(
  join(page, 'index.html'),
  withPolicyMeta('<!doctype html><meta charset="UTF-8" /><title>Movira</title>', "default-src 'none'"),
);
const t = useStandin({ distDir: page });

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case and may give an array for a repeated header, so lookups
   * here use lower-case names.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly these headers (fetch would set Host and Origin itself). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  const { port } = new URL(t.standin.url);
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      // Resolves for every status, so a refusal is a value to assert on. Only a failed connection
      // rejects.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const own = () => new URL(t.standin.url).host;

describe('the operator console', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });
  // The optional call covers a failed launch, which leaves `browser` unset.
  afterAll(() => browser?.close());

  test('a ride address with markup is shown as text in the pickup tooltip, and runs nothing', async () => {
    const user = await t.login();
    // If the markup ran, `stolen` would get the cookies, or 1 when there are none. It would be set
    // either way, so the later check for undefined is conclusive.
    const address = '<img src=x onerror="window.stolen=document.cookie||1">';
    expect(await t.requestRide(user, { address })).toMatchObject({ success: true });
    const context = await browser.newContext();
    const operator = await context.newPage();
    await operator.goto(`${t.standin.url}/console/`);
    const pickup = operator.locator('path.leaflet-interactive').first();
    await pickup.waitFor();
    await pickup.hover();
    const tooltip = operator.locator('.leaflet-tooltip');
    // Polled because the tooltip is filled in after the hover. Finding the literal tag in the text
    // content means the markup was kept as characters.
    await expect.poll(() => tooltip.textContent()).toContain(address);
    expect(await tooltip.locator('img').count()).toBe(0);
    expect(await operator.evaluate(() => (window as { stolen?: unknown }).stolen)).toBeUndefined();
    await context.close();
  }, 30_000);

  test('a page of another origin cannot drive the control API, even without reading the answer', async () => {
    const foreign: Server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free port. A different port is enough to make this page
    // another origin, even on the same host.
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      await tab.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      const read = await tab.evaluate(async (base) => {
        // In `no-cors` mode the browser sends this text body without a preflight and hides the
        // answer, so the call resolves even on a 403. Whether the write took effect can only be
        // seen on the server, through `faults()` below.
        await fetch(`${base}/control/faults`, {
          method: 'POST',
          mode: 'no-cors',
          body: JSON.stringify({ action: '*', kind: 'drop', count: 1_000_000 }),
        });
        try {
          // This fetch uses ordinary CORS rules. The control API sends no
          // Access-Control-Allow-Origin, so the browser rejects the read and the catch returns
          // "refused".
          return await (await fetch(`${base}/control/accounts`)).text();
        } catch {
          return 'refused';
        }
      }, t.standin.url);
      expect(read).toBe('refused');
      expect(t.standin.control.faults()).toEqual([]);
      // A drop fault destroys the socket of the request it applies to, so a completed login shows
      // that the service still answers normally.
      expect(await t.login()).toBe('1');
    } finally {
      await context.close();
      foreign.close();
    }
  }, 30_000);

  test('the console cannot be framed and carries a strict policy', async () => {
    const reply = await raw('GET', '/console/', { Host: own() });
    expect(reply.status).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('the control API', () => {
  // A body the control API could parse, used for all the rows, so that each refusal is down to the
  // headers alone.
  const faultBody = JSON.stringify({ action: '*', kind: 'drop', count: 1_000_000 });

  test.each([
    ['another origin', { Origin: 'http://127.0.0.1:9999', 'Content-Type': 'text/plain' }, 403],
    [
      'another origin, even with JSON',
      { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      403,
    ],
    ['an opaque origin', { Origin: 'null', 'Content-Type': 'application/json' }, 403],
    ['a rebound DNS name', { Host: 'attacker.example:8080', 'Content-Type': 'application/json' }, 403],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
  ])('refuses a write from %s', async (_name, headers, status) => {
    // The row's headers are spread last, so the row with a foreign Host replaces the default one.
    // Host and Origin are checked before the content type, which is why the first row, wrong on
    // both Origin and type, gets 403 and not 415.
    const reply = await raw('POST', '/control/faults', { Host: own(), ...headers }, faultBody);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(t.standin.control.faults()).toEqual([]);
  });

  test('answers no cross-origin preflight and reads nothing out under a foreign Host', async () => {
    // The Origin check comes before the one on OPTIONS, so the answer is 403 rather than 405.
    // Control paths also branch off before the general 204 preflight reply, which would allow any
    // origin.
    const preflight = await raw('OPTIONS', '/control/faults', {
      Host: own(),
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const rebound = await raw('GET', '/control/accounts', { Host: 'attacker.example' });
    expect(rebound.status).toBe(403);
    // Account entries hold e-mail addresses, so an "@" in the body would mean that some had been
    // given out.
    expect(rebound.body).not.toContain('@');
  });

  test('its own pages and clients still write', async () => {
    // The charset suffix matters here: the server must compare only the part before the semicolon.
    // The fault has no count, which the control API takes as 1.
    const reply = await raw(
      'POST',
      '/control/faults',
      { Host: own(), Origin: `http://${own()}`, 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ action: 'getAds', kind: 'http500' }),
    );
    expect(reply.status).toBe(200);
    expect(t.standin.control.faults()).toHaveLength(1);
  });
});

describe('shared state never comes from a request header', () => {
  test('a forged Host changes neither the driver photos of other passengers nor config.json', async () => {
    const attacker = await t.createPassenger('ana@example.com');
    const body = new URLSearchParams({ action: 'getUserInfo', user: attacker, version: '127' }).toString();
    // Sent before the other passenger's ride, so that anything kept from this Host would show up
    // in the photo addresses read below. The ride service itself does not check Host.
    await raw(
      'POST',
      '/api/movira.php',
      { Host: 'attacker.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    );
    const config = JSON.parse((await raw('GET', '/config.json', { Host: 'attacker.example' })).body);
    expect(config.serviceUrl).toBe(`${t.standin.publicUrl}/api/`);

    const user = await t.login();
    await t.requestRide(user);
    const [ride] = t.standin.control.rides();
    t.standin.control.assign(ride.id, 1);
    const taxi = await t.post('taxiservice.php', { action: 'getAssignedTaxi', user, tryCount: 1 });
    expect(taxi.photo).toBe(`${t.standin.publicUrl}/photos/1.svg`);
    // The photo address also travels in the push message, whose text is JSON, so both ways to the
    // client are checked.
    const [push] = t.standin.control.pushes();
    expect(JSON.parse(push.text).photo).toBe(`${t.standin.publicUrl}/photos/1.svg`);
  });
});

describe('one passenger cannot exhaust the server', () => {
  test('chat lines are limited in length and rate per ride, and the position reply stays small', async () => {
    const user = await t.login();
    await t.requestRide(user);
    t.standin.control.assign(t.standin.control.rides()[0].id, 1);
    const say = (msg: string) => t.post('taxiservice.php', { action: 'sendMsg', user, msg, version: 127 });
    expect(await say('x'.repeat(501))).toMatchObject({ success: false });
    const replies = [];
    // Sent one after another, so the replies are in order and the last one must be a refusal once
    // the allowance is used up.
    for (let i = 0; i < 200; i++) replies.push(await say(`línea ${i}`));
    expect(replies.filter((r) => r.success)).toHaveLength(10);
    expect(replies.at(-1)).toMatchObject({ success: false, msg: expect.stringContaining('Espera') });

    // Moves simulated time on a minute before the position is read. Ten parts after the split
    // match the ten accepted lines.
    t.standin.control.advance(60_000);
    const position = await t.post('taxiservice.php', { action: 'getDriverPos', user, version: 127 });
    expect(String(position.driverMsg).split('!mVr!')).toHaveLength(10);
  });

  test('push streams are capped per registration and in all, and the server still answers', async () => {
    const capped: Standin = await startStandin({
      port: 0,
      dataDir: ':memory:',
      pushLimits: { streamsPerId: 2, streams: 5, queuedIds: 10, log: 10 },
    });
    const open: ReturnType<typeof request>[] = [];
    const stream = (regId: string) =>
      new Promise<number>((ok, fail) => {
        const req = request(`${capped.url}/push/events?regId=${regId}`, (res) => {
          // Settles as soon as the headers arrive, because an accepted event stream stays open and
          // has no end to wait for. A refused answer is drained on the next line.
          ok(res.statusCode ?? 0);
          if (res.statusCode !== 200) res.resume();
        });
        req.on('error', fail);
        req.end();
        open.push(req);
      });
    try {
      // The third stream for the same id exceeds the cap of 2 and gets 429.
      expect([await stream('a'), await stream('a'), await stream('a')]).toEqual([200, 200, 429]);
      // Two streams for "a", two for "b" and one for "c" make 5, the total cap. "d" is within its
      // own cap but would be the sixth, hence 503. The refused third "a" must not have been
      // counted, or "c" would fail.
      expect([await stream('b'), await stream('b'), await stream('c'), await stream('d')]).toEqual([
        200, 200, 200, 503,
      ]);
      expect((await fetch(`${capped.url}/config.json`)).status).toBe(200);
      for (let i = 0; i < 30; i++) capped.control.sendPush({ regId: `nobody-${i}` }, 'msg');
      expect(capped.control.pushes()).toHaveLength(10);
    } finally {
      for (const req of open) req.destroy();
      await capped.close();
    }
  });

  test('the console lists a bounded number of rides, open ones first', async () => {
    await t.requestRide(await t.login());
    const other = await t.createPassenger('otra@example.com');
    // Ride 1 stays open while these take ids 2 to 206, each withdrawn at once. The list of 200
    // then has room for 199 of them after the open ride.
    for (let i = 0; i < 205; i++) {
      await t.requestRide(other);
      await t.post('taxiservice.php', { action: 'cancelNoDrivers', user: other, version: 127 });
    }
    const rides = t.standin.control.rides();
    expect(rides).toHaveLength(200);
    expect(rides[0]).toMatchObject({ id: 1, open: true });
    expect(rides.at(-1)).toMatchObject({ id: 206, status: 'withdrawn' });
  });
});

describe('bad input', () => {
  test('a body over 1 MB gets a 413 answer, not a reset connection', async () => {
    // 1.5 MB is over the limit of 1,000,000 bytes but under eight times that, so `readBody` reads
    // to the end and then fails with 413. The body is read before its type is checked, so the size
    // decides the answer.
    const response = await fetch(`${t.standin.url}/api/movira.php`, {
      method: 'POST',
      body: `action=loginUser&email=${'a'.repeat(1_500_000)}`,
    });
    expect(response.status).toBe(413);
  });

  test('a malformed escape in the path is a 400 and logs no trace', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The last escape has only one hex digit, so `decodeURIComponent` throws and `requestUrl`
      // turns that into a 400. The server logs errors only for status 500.
      const reply = await raw('GET', '/api/%E0%A4%A');
      expect(reply.status).toBe(400);
      expect(reply.body).not.toContain('at ');
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  // 91 and -500 lie outside the degree ranges, and 1e308 is finite but far beyond them. `Number()`
  // would read "0x10" as 16 and " 3.441" as 3.441, so those rows need a check on the text itself.
  test.each([
    ['1e308', '-76.521'],
    ['91', '-76.521'],
    ['3.441', '-500'],
    ['0x10', '-76.521'],
    ['Infinity', '-76.521'],
    [' 3.441', '-76.521'],
  ])('lat %s, lng %s is refused for a ride and a saved address', async (lat, lng) => {
    const user = await t.login();
    expect(await t.requestRide(user, { lat, lng })).toMatchObject({ success: false });
    const saved = await t.post('address.php', {
      action: 'addUserAddress',
      user,
      address: 'Calle 41 #64-02',
      lat,
      lng,
      city: 'cali',
    });
    expect(saved).toMatchObject({ success: false });
    expect(t.standin.control.rides()).toEqual([]);
  });

  test('a 999 KB name is refused', async () => {
    // With its other fields this body stays just under the 1,000,000-byte limit, so the refusal
    // has to come from the service and not from `readBody`.
    const reply = await t.post('taxiuser.php', {
      action: 'createUser',
      user: 'a'.repeat(999_000),
      email: 'largo@example.com',
      phone: '3001234567',
      pass: md5('clave'),
      version: 127,
    });
    expect(reply).toMatchObject({ success: false });
    expect(t.standin.control.accounts().map((a) => a.email)).not.toContain('largo@example.com');
  });

  test('password guesses are limited per account, at sign-in and at a password change', async () => {
    const email = t.standin.settings.passengerEmail;
    const guess = (pass: string) => t.post('movira.php', { action: 'loginUser', email, pass: md5(pass) });
    for (let i = 0; i < 10; i++) expect(await guess(`clave${i}`)).toMatchObject({ success: false });
    // The correct password, refused because of the ten wrong ones before it.
    const locked = await guess(t.standin.settings.passengerPassword);
    expect(locked).toMatchObject({ success: false, msg: expect.stringContaining('Demasiados intentos') });
    // Account 1 is the one just locked. The current password given is right, so this refusal shows
    // that the sign-in failures count here too.
    const change = await t.post('taxiuser.php', {
      action: 'changePass',
      userId: '1',
      actual: md5(t.standin.settings.passengerPassword),
      newPass: md5('nueva'),
    });
    expect(change).toMatchObject({ success: false, msg: expect.stringContaining('Demasiados intentos') });
    // Another account is not locked by them.
    expect(await t.login(t.standin.settings.businessEmail, t.standin.settings.businessPassword)).toBe('2');
  });
});

describe('the client', () => {
  test('is served with its policy as header and meta tag, nosniff and no referrer', async () => {
    const reply = await raw('GET', '/', { Host: own() });
    const policy = String(reply.headers['content-security-policy']);
    // The keyword must be followed by a semicolon or the end, so no further script source can be
    // listed after it.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toContain(`img-src 'self' data: ${t.standin.publicUrl} https:`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(reply.body)?.[1];
    // Browsers ignore `frame-ancestors` in a meta tag, so the server adds it to the header only.
    // Apart from that the two must be identical.
    expect(`${meta}; frame-ancestors 'none'`).toBe(policy);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('npm start', () => {
  const started = (host: string) =>
    new Promise<string>((ok, fail) => {
      // Runs the real entry point with the same Node binary. The script path is relative, so the
      // tests must be started from the project root. Port 0 and an in-memory database let two
      // copies run side by side.
      const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
        env: { ...process.env, HOST: host, PORT: '0', DATA_DIR: ':memory:' },
      });
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        // Tested on all the output so far, since a chunk may end in the middle of the text. This
        // marker is the cue to stop the child, whose exit then settles the promise.
        if (output.includes('Ctrl-C')) child.kill('SIGTERM');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', fail);
      // Resolves whatever the exit code, so a child that fails to start shows its output in the
      // failed assertion.
      child.on('exit', () => ok(output));
    });

  test('warns when HOST opens the stand-in beyond this machine, and only then', async () => {
    const [open, local] = await Promise.all([started('0.0.0.0'), started('127.0.0.1')]);
    expect(open).toMatch(/Atención: HOST=0\.0\.0\.0 .*número de una cuenta/);
    expect(local).toContain('Consola del operador');
    expect(local).not.toContain('Atención');
  }, 30_000);
});
