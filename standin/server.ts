import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize as normalizePath, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Control, ControlError } from './control';
import { openDb, seedDemo } from './db';
import { driverById, driverPhotoSvg } from './drivers';
import { type Fault, Faults } from './faults';
import { reverseGeocode } from './geocoder';
import { PushHub } from './push';
import { handleAction, type World } from './service';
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
}

export interface Standin {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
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

const OPEN_CORS = { 'Access-Control-Allow-Origin': '*' };

function send(res: ServerResponse, status: number, body: string | Buffer, type: string, headers = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

const json = (res: ServerResponse, status: number, value: unknown, headers = {}) =>
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);

function readBody(req: IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        fail(new ControlError(413, 'Cuerpo demasiado grande.'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Serves a file under `dir`, refusing anything that would leave it. */
function serveFile(res: ServerResponse, dir: string, path: string, headers = {}): boolean {
  const file = normalizePath(join(dir, path));
  if (!file.startsWith(dir + sep) && file !== dir) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  send(res, 200, readFileSync(file), types[extname(file)] ?? 'application/octet-stream', headers);
  return true;
}

/** Starts the stand-in: ride service, geocoder, tiles, push, control API, console and the built client. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const { random = Math.random, tickMs = 200, ...overrides } = options;
  const settings: Settings = { ...defaultSettings, ...overrides };
  const db = openDb(settings.dataDir);
  seedDemo(db, settings);
  const push = new PushHub();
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
  const world: World = { db, settings, sim, ads: new Map([[settings.adsId, ad]]) };
  const control = new Control(db, settings, sim, push, faults);
  const distDir = resolve(root, settings.distDir);
  const consoleDir = join(here, 'console');
  const leafletDir = join(root, 'node_modules', 'leaflet', 'dist');

  const origin = (req: IncomingMessage) => `http://${req.headers.host ?? `127.0.0.1:${settings.port}`}`;

  function config(req: IncomingMessage) {
    const base = origin(req);
    return {
      serviceUrl: `${base}/api/`,
      tileUrl: `${base}/tiles/{z}/{x}/{y}.svg`,
      geocoderUrl: `${base}/geocoder`,
      appWebAddress: settings.appWebAddress,
      slogan: settings.slogan,
      pushUrl: `${base}/push`,
    };
  }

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
    const fields = new URLSearchParams(await readBody(req));
    const action = fields.get('action') ?? '';
    if (settings.log) console.log(`${endpoint} ${action}`);
    if (await applyFault(res, req, faults.take(endpoint, action))) return;
    sim.photoBase = `${origin(req)}/photos/`;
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

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin');
    const path = decodeURIComponent(url.pathname);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...OPEN_CORS,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      return void res.end();
    }
    if (path.startsWith('/control/') || path === '/console' || path.startsWith('/console/')) {
      if (!isLoopback(req.socket.remoteAddress)) return json(res, 403, { error: 'Solo desde este equipo.' });
      if (path === '/console') return void res.writeHead(302, { Location: '/console/' }).end();
      if (path.startsWith('/console/')) {
        const file = path === '/console/' ? 'index.html' : path.slice('/console/'.length);
        if (serveFile(res, consoleDir, file, { 'Cache-Control': 'no-cache' })) return;
        return send(res, 404, 'No encontrado', 'text/plain; charset=utf-8');
      }
      return json(res, 200, (await controlApi(req, path, url.searchParams)) ?? null);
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
      if (!regId) return json(res, 400, { error: 'Falta regId.' }, OPEN_CORS);
      return push.subscribe(regId, res);
    }
    if (path === '/config.json') return json(res, 200, config(req), { 'Cache-Control': 'no-cache' });
    if (
      path.startsWith('/vendor/leaflet/') &&
      serveFile(res, leafletDir, path.slice('/vendor/leaflet/'.length))
    )
      return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = path === '/' ? 'index.html' : path.slice(1);
      if (serveFile(res, distDir, file)) return;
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
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost}:${port}`;
  sim.photoBase = `${url}/photos/`;
  const ticker = setInterval(() => sim.step(), tickMs);
  ticker.unref();

  return {
    url,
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
