import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize as normalizePath, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ClientHosts, clientPolicy, policy, withPolicyMeta } from '../csp';
import { Control, ControlError } from './control';
import { openDb, seedDemo } from './db';
import { driverById, driverPhotoSvg } from './drivers';
import { type Fault, Faults } from './faults';
import { reverseGeocode } from './geocoder';
import { Limits } from './limits';
import { PushHub, type PushLimits } from './push';
import { handleAction, isEndpoint, type World } from './service';
import { defaultSettings, type Settings } from './settings';
import { SimClock, Simulator } from './simulator';
import { renderTile } from './tiles';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '..');

export interface StandinOptions extends Partial<Settings> {
  /** Random numbers for the drivers (start bearing, which driver, drop-outs); Math.random by default. */
  random?: () => number;
  /** Real milliseconds between simulator steps. */
  tickMs?: number;
  /** Bounds of the push channel; the defaults suit a demo. */
  pushLimits?: PushLimits;
}

export interface Standin {
  /** Base address on this machine, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** The address the client and driver photos are pointed at: the `publicUrl` setting or the listen address. */
  publicUrl: string;
  settings: Settings;
  control: Control;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** For what the client reads from another origin: the service, geocoder, tiles, photos and push. */
const OPEN_CORS = { 'Access-Control-Allow-Origin': '*' };

/** On every answer. */
const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

const CONSOLE_POLICY = policy({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

const CONSOLE_HEADERS = {
  'Content-Security-Policy': CONSOLE_POLICY,
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-cache',
};

function send(res: ServerResponse, status: number, body: string | Buffer, type: string, headers = {}): void {
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

const json = (res: ServerResponse, status: number, value: unknown, headers = {}) =>
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);

const BODY_LIMIT = 1_000_000;
const REG_ID_LIMIT = 200;

/**
 * Reads a request body of up to `limit` bytes. A longer one is read on and dropped, so that its sender
 * gets the 413 rather than a reset connection; one that goes on past eight times the limit is cut off.
 */
function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => fail(new ControlError(413, 'Cuerpo demasiado grande.'));
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else if (size > limit * 8) req.destroy();
    });
    req.on('end', () => (size > limit ? tooLarge() : ok(Buffer.concat(chunks).toString('utf8'))));
    req.on('close', () => fail(new ControlError(size > limit ? 413 : 400, 'La petición se cortó.')));
    req.on('error', fail);
  });
}

const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';

/** A host name as it stands in an address: IPv6 in brackets. */
const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** This machine's address on its network, as a phone on the same network reaches it. */
function networkAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
}

/**
 * The Host header values under which this machine reaches the operator's side: the loopback names and the
 * listen address, with the port. Not the public address: a tunnel to it would make the world look local.
 */
function operatorHosts(host: string, port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (!isWildcard(host)) names.push(urlHost(host).toLowerCase());
  const hosts = new Set(names.map((name) => `${name}:${port}`));
  if (port === 80) for (const name of names) hosts.add(name);
  return hosts;
}

const mediaType = (req: IncomingMessage) =>
  (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

/**
 * Why a request may not reach the control API or the console, if it may not: it must come from this
 * machine, name the stand-in's own address (a rebound DNS name does not), come from no other page's origin,
 * and write only JSON (which a page of another origin cannot send without asking first).
 */
function controlRefusal(req: IncomingMessage, hosts: Set<string>): ControlError | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return new ControlError(403, 'Solo desde este equipo.');
  const host = (req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) return new ControlError(403, 'Esta dirección no es la de los servicios de prueba.');
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`)
    return new ControlError(403, 'Solo desde las páginas de los servicios de prueba.');
  if (req.method === 'OPTIONS') return new ControlError(405, 'Sin peticiones de otros orígenes.');
  if (req.method !== 'GET' && req.method !== 'HEAD' && mediaType(req) !== 'application/json')
    return new ControlError(415, 'Las escrituras deben ser JSON (Content-Type: application/json).');
  return undefined;
}

/** A request path with its escapes undone; a malformed one is the client's mistake, not the server's. */
function requestUrl(req: IncomingMessage): { url: URL; path: string } {
  try {
    const url = new URL(req.url ?? '/', 'http://standin');
    return { url, path: decodeURIComponent(url.pathname) };
  } catch {
    throw new ControlError(400, 'La dirección pedida está mal escrita.');
  }
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Serves a file under `dir`, refusing anything that would leave it; `edit` may rewrite a page. */
function serveFile(
  res: ServerResponse,
  dir: string,
  path: string,
  headers = {},
  edit?: (file: string, body: Buffer) => string | Buffer,
): boolean {
  const file = normalizePath(join(dir, path));
  if (!file.startsWith(dir + sep) && file !== dir) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  const body = readFileSync(file);
  send(res, 200, edit ? edit(file, body) : body, types[extname(file)] ?? 'application/octet-stream', headers);
  return true;
}

/** What the stand-in says about itself: where the client is pointed, the client's policy, the operator's names. */
interface Site {
  publicUrl: string;
  config: ClientHosts & Record<string, string>;
  clientPolicy: string;
  hosts: Set<string>;
}

function siteFor(settings: Settings, port: number): Site {
  const listenHost = isWildcard(settings.host) ? (networkAddress() ?? '127.0.0.1') : settings.host;
  const publicUrl = settings.publicUrl || `http://${urlHost(listenHost)}:${port}`;
  const config = {
    serviceUrl: `${publicUrl}/api/`,
    tileUrl: `${publicUrl}/tiles/{z}/{x}/{y}.svg`,
    geocoderUrl: `${publicUrl}/geocoder`,
    appWebAddress: settings.appWebAddress,
    slogan: settings.slogan,
    pushUrl: `${publicUrl}/push`,
  };
  return {
    publicUrl,
    config,
    clientPolicy: clientPolicy(config),
    hosts: operatorHosts(settings.host, port),
  };
}

/** Starts the stand-in: ride service, geocoder, tiles, push, control API, console and the built client. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const { random = Math.random, tickMs = 200, pushLimits, ...overrides } = options;
  const settings: Settings = { ...defaultSettings, ...overrides };
  const db = openDb(settings.dataDir);
  seedDemo(db, settings);
  const push = new PushHub(pushLimits);
  const faults = new Faults();
  const clock = new SimClock(settings.timeScale);
  const sim = new Simulator(db, push, clock, {
    driverDelayMs: settings.driverDelayMs,
    dropoutProbability: settings.dropoutProbability,
    boardingWaitMs: settings.boardingWaitMs,
    tripMs: settings.tripMs,
    driverSpeed: settings.driverSpeed,
    random,
  });
  const ad = readFileSync(join(here, 'fixtures', 'ad.jpg')).toString('base64');
  const limits = new Limits();
  const world: World = { db, settings, sim, ads: new Map([[settings.adsId, ad]]), limits };
  const control = new Control(db, settings, sim, push, faults, limits);
  const distDir = resolve(root, settings.distDir);
  const consoleDir = join(here, 'console');
  const leafletDir = join(root, 'node_modules', 'leaflet', 'dist');

  // Known once the server listens (port 0 picks a port); never taken from a request.
  let site: Site;

  /** Applies a fault; true when the request has been dealt with by it. */
  async function applyFault(
    res: ServerResponse,
    req: IncomingMessage,
    fault: Fault | undefined,
  ): Promise<boolean> {
    if (!fault) return false;
    if (fault.kind === 'delay') {
      await sleep(fault.delayMs ?? 1000);
      return false;
    }
    if (fault.kind === 'drop') req.socket.destroy();
    if (fault.kind === 'http500')
      send(res, 500, 'Internal Server Error', 'text/plain; charset=utf-8', OPEN_CORS);
    if (fault.kind === 'badJson') {
      send(
        res,
        200,
        '<br />\n<b>Warning</b>: mysqli_connect(): Too many connections<br />\n',
        'text/html',
        OPEN_CORS,
      );
    }
    return true;
  }

  async function service(req: IncomingMessage, res: ServerResponse, endpoint: string): Promise<void> {
    if (req.method !== 'POST') return json(res, 405, { success: false, msg: 'Usa POST.' }, OPEN_CORS);
    const body = await readBody(req);
    if (!isEndpoint(endpoint))
      return json(res, 404, { success: false, msg: 'No existe este servicio.' }, OPEN_CORS);
    // The service reads form fields only: a body of another type has none.
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded')
      return json(res, 415, { success: false, msg: 'Envía un formulario.' }, OPEN_CORS);
    const fields = new URLSearchParams(body);
    const action = fields.get('action') ?? '';
    if (settings.log) console.log(`${endpoint} ${action}`);
    if (await applyFault(res, req, faults.take(endpoint, action))) return;
    const reply = handleAction(world, endpoint, { fields, photoBase: sim.photoBase });
    if (reply === undefined)
      return json(res, 404, { success: false, msg: 'No existe este servicio.' }, OPEN_CORS);
    json(res, 200, reply, OPEN_CORS);
  }

  async function controlApi(req: IncomingMessage, path: string, query: URLSearchParams) {
    const text = req.method === 'POST' ? await readBody(req) : '';
    let body: Record<string, unknown> = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      throw new ControlError(400, 'El cuerpo debe ser JSON.');
    }
    const route = `${req.method} ${path}`;
    const rideMatch = /^POST \/control\/rides\/(\d+)\/(assign|move|arrive|dropout|finish|chat)$/.exec(route);
    if (rideMatch) {
      const id = Number(rideMatch[1]);
      const act = rideMatch[2];
      if (act === 'assign')
        return control.assign(id, body.driverId === undefined ? undefined : Number(body.driverId));
      if (act === 'move') return control.move(id, Number(body.lat), Number(body.lng));
      if (act === 'arrive') return control.arrive(id);
      if (act === 'dropout') return control.dropOut(id);
      if (act === 'finish') return control.finish(id);
      return control.say(id, String(body.text ?? ''));
    }
    switch (route) {
      case 'POST /control/reset':
        control.reset();
        return { ok: true };
      case 'GET /control/accounts':
        return control.accounts();
      case 'GET /control/rides':
        return control.rides();
      case 'GET /control/drivers':
        return control.drivers();
      case 'POST /control/push':
        return control.sendPush(
          { email: body.email as string, accountId: body.accountId as string, regId: body.regId as string },
          String(body.kind ?? ''),
          (body.fields as Record<string, unknown>) ?? {},
        );
      case 'GET /control/pushes':
        return control.pushes();
      case 'GET /control/listening':
        return control.listening(query.get('regId') ?? '');
      case 'GET /control/faults':
        return control.faults();
      case 'POST /control/faults':
        return control.addFault({
          action: String(body.action ?? ''),
          endpoint: body.endpoint ? String(body.endpoint) : undefined,
          kind: body.kind as Fault['kind'],
          count: body.count === undefined ? 1 : Number(body.count),
          delayMs: body.delayMs === undefined ? undefined : Number(body.delayMs),
        });
      case 'DELETE /control/faults':
        control.clearFaults();
        return [];
      case 'GET /control/time':
        return control.time();
      case 'POST /control/time':
        if (body.scale !== undefined) control.setTimeScale(Number(body.scale));
        if (body.advanceMs !== undefined) control.advance(Number(body.advanceMs));
        return control.time();
      case 'GET /control/simulation':
        return control.simulation();
      case 'POST /control/simulation':
        return control.setSimulation({
          driverDelayMs: body.driverDelayMs === undefined ? undefined : Number(body.driverDelayMs),
          dropoutProbability:
            body.dropoutProbability === undefined ? undefined : Number(body.dropoutProbability),
        });
      case 'GET /control/mails':
        return control.mails((query.get('kind') as 'trust' | 'reminder' | null) ?? undefined);
      default:
        throw new ControlError(404, `No existe ${route}.`);
    }
  }

  /** The control API and the console: this machine's operator only, never another page. */
  async function operator(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const refusal = controlRefusal(req, site.hosts);
    if (refusal) throw refusal;
    if (path === '/console') return send(res, 302, '', 'text/plain', { Location: '/console/' });
    if (path.startsWith('/console/')) {
      const file = path === '/console/' ? 'index.html' : path.slice('/console/'.length);
      if (serveFile(res, consoleDir, file, CONSOLE_HEADERS)) return;
      return send(res, 404, 'No encontrado', 'text/plain; charset=utf-8', CONSOLE_HEADERS);
    }
    json(res, 200, (await controlApi(req, path, url.searchParams)) ?? null, { 'Cache-Control': 'no-store' });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { url, path } = requestUrl(req);
    if (path.startsWith('/control/') || path === '/console' || path.startsWith('/console/'))
      return operator(req, res, url, path);
    if (req.method === 'OPTIONS') {
      return send(res, 204, '', 'text/plain', {
        ...OPEN_CORS,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
    }
    const api = /^\/api\/([A-Za-z]+\.php)$/.exec(path);
    if (api) return service(req, res, api[1]);
    if (path === '/geocoder/reverseGeocode') {
      if (await applyFault(res, req, faults.take('geocoder', 'reverseGeocode'))) return;
      return json(res, 200, reverseGeocode(url.searchParams), OPEN_CORS);
    }
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.svg$/.exec(path);
    if (tile) {
      if (await applyFault(res, req, faults.take('tiles', 'tile'))) return;
      const [z, x, y] = tile.slice(1).map(Number);
      return send(res, 200, renderTile(z, x, y), 'image/svg+xml', {
        ...OPEN_CORS,
        'Cache-Control': 'max-age=3600',
      });
    }
    const photo = /^\/photos\/(\d+)\.svg$/.exec(path);
    if (photo) {
      const driver = driverById(Number(photo[1]));
      if (driver) return send(res, 200, driverPhotoSvg(driver), 'image/svg+xml', OPEN_CORS);
    }
    if (path === '/push/register' && req.method === 'POST') {
      await readBody(req);
      return json(res, 200, { regId: push.register() }, OPEN_CORS);
    }
    if (path === '/push/events') {
      const regId = url.searchParams.get('regId');
      if (!regId || regId.length > REG_ID_LIMIT)
        return json(res, 400, { error: 'Falta regId o no es válido.' }, OPEN_CORS);
      const refused = push.subscribe(regId, res, { ...BASE_HEADERS, ...OPEN_CORS });
      if (refused) json(res, refused.status, { error: refused.message }, OPEN_CORS);
      return;
    }
    if (path === '/config.json') return json(res, 200, site.config, { 'Cache-Control': 'no-cache' });
    if (
      path.startsWith('/vendor/leaflet/') &&
      serveFile(res, leafletDir, path.slice('/vendor/leaflet/'.length))
    )
      return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = path === '/' ? 'index.html' : path.slice(1);
      // The built page carries the policy of its production hosts; served from here, it names this one.
      const pointedHere = (name: string, body: Buffer) =>
        extname(name) === '.html' ? withPolicyMeta(body.toString('utf8'), site.clientPolicy) : body;
      const headers = { 'Content-Security-Policy': `${site.clientPolicy}; frame-ancestors 'none'` };
      if (serveFile(res, distDir, file, headers, pointedHere)) return;
      if (path === '/' || path === '/index.html') {
        return send(
          res,
          503,
          '<!doctype html><meta charset="utf-8"><p>La aplicación no está construida: ejecuta <code>npm run build</code>.</p>',
          'text/html; charset=utf-8',
        );
      }
    }
    send(res, 404, 'No encontrado', 'text/plain; charset=utf-8');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      const status = e instanceof ControlError ? e.status : 500;
      if (status === 500) console.error(e);
      if (!res.headersSent) json(res, status, { error: (e as Error).message });
      else res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(settings.port, settings.host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  site = siteFor(settings, port);
  const url = `http://${isWildcard(settings.host) ? '127.0.0.1' : urlHost(settings.host)}:${port}`;
  sim.photoBase = `${site.publicUrl}/photos/`;
  const ticker = setInterval(() => sim.step(), tickMs);
  ticker.unref();

  return {
    url,
    publicUrl: site.publicUrl,
    settings,
    control,
    close: () =>
      new Promise<void>((ok) => {
        clearInterval(ticker);
        push.close();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          ok();
        });
      }),
  };
}
