/*
 * Answers the form actions of a taxi app: accounts and sign-in, saved addresses, passenger and
 * business rides, chat, mail and the advertisement. handleAction finds a handler by endpoint and
 * action name, wraps the form in Fields and passes it on with the shared World; most handlers are
 * wrapped in withAccount, which loads the account row first. A refusal is an ordinary reply with
 * success false, not an exception. Rides live in the database, and the simulator is told of a new
 * ride, an ended one or a passenger's chat line after the row is written, so that order has to be
 * kept.
 */
import {
  type AccountRow,
  type AddressRow,
  type ChatRow,
  type Db,
  newToken,
  OPEN_STATUSES,
  type RideRow,
} from './db';
import { driverById } from './drivers';
import { FIELD_LIMIT, type Limits } from './limits';
import type { Settings } from './settings';
import { normalize } from './settings';
import { driverFields, type Simulator } from './simulator';

/** What the actions work on. */
export interface World {
  db: Db;
  settings: Settings;
  sim: Simulator;
  /** The advertisement image as base64, under its name. */
  ads: Map<string, string>;
  limits: Limits;
}

/** One request: the form fields and the address photos are served under. */
export interface ActionRequest {
  fields: URLSearchParams;
  photoBase: string;
}

/**
 * The list actions answer a bare array without a success flag, so an empty array means there is
 * nothing to list. When they are refused they answer the refuse object instead, and a caller has
 * to tell the two apart.
 */
type Reply = Record<string, unknown> | Record<string, unknown>[];
/**
 * Handlers are synchronous, so within one process an action runs to its end before the next
 * starts. passengerRequest relies on this: no second request can slip in between its search for an
 * open ride and the insert.
 */
type Handler = (w: World, f: Fields, req: ActionRequest) => Reply;

/** Form fields with the readings the actions need. */
class Fields {
  constructor(private params: URLSearchParams) {}
  text(name: string): string {
    // A missing field and an empty one read the same, and of a repeated field the first value
    // counts.
    return this.params.get(name) ?? '';
  }
  number(name: string): number | null {
    const t = this.text(name).trim();
    const v = Number(t);
    return t !== '' && Number.isFinite(v) ? v : null;
  }
  /** A whole number written in digits only, as the client writes ids and codes; null for anything else. */
  whole(name: string): number | null {
    const t = this.text(name);
    // Fifteen digits keep the number below 2^53, so it converts exactly. '007' gives 7, while '',
    // '-1' and '1.5' give null.
    return /^\d{1,15}$/.test(t) ? Number(t) : null;
  }
  /** A latitude (limit 90) or longitude (limit 180) written as a decimal number; null for anything else. */
  coordinate(name: string, limit: 90 | 180): number | null {
    const t = this.text(name);
    // The pattern keeps out what Number would accept by itself, such as '' as 0 or '0x10' as 16.
    // It lets '1e999' through, which becomes Infinity and then fails the limit.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    const v = Number(t);
    return Math.abs(v) <= limit ? v : null;
  }
  /** Whether some field is longer than any form of this service needs. */
  oversized(): boolean {
    for (const [name, value] of this.params) if (name.length + value.length > FIELD_LIMIT) return true;
    return false;
  }
}

export const refuse = (msg: string) => ({ success: false, msg });

/**
 * Checks the shape only: 32 hexadecimal digits in either case. A password sent in clear, such as
 * clave123, fails here and is not stored.
 */
const isDigest = (v: string) => /^[0-9a-fA-F]{32}$/.test(v);
const isEmail = (v: string) => /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(v);

/** "23/12/2026 4:35 pm": the day, the time of day and its suffix, in Colombian time (UTC-5). */
export function rideDate(ms: number): string {
  // The instant is moved back five hours and then read with the UTC getters, so the server's own
  // time zone has no effect.
  const d = new Date(ms - 5 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = d.getUTCHours();
  // h % 12 || 12 turns 16 into 4 and both 0 and 12 into 12. Months count from 0, hence the + 1,
  // and the hour is left unpadded.
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${h % 12 || 12}:${pad(d.getUTCMinutes())} ${h < 12 ? 'am' : 'pm'}`;
}

const citiesText = (s: Settings) => s.cities.map(normalize).join(',mVr,');

function account(w: World, id: string): AccountRow | undefined {
  // Digits only, because Number would turn an empty field into 0 and '1e1' into 10 and look up an
  // account nobody named.
  if (!/^\d+$/.test(id)) return undefined;
  return w.db.prepare('SELECT * FROM accounts WHERE id = ?').get(Number(id)) as AccountRow | undefined;
}

const noAccount = () => refuse('El usuario no existe.');

const tooManyGuesses = () =>
  refuse('Demasiados intentos con una contraseña incorrecta. Espera unos minutos e intenta de nuevo.');

/** Checks a password digest against the account's, counting wrong ones: a run of them locks the checks for a while. */
function checkPassword(w: World, a: AccountRow, digest: string): 'right' | 'wrong' | 'locked' {
  const key = String(a.id);
  // The lock is tested before the digest, so while it lasts even the right password gets 'locked',
  // and these tries are not counted.
  if (w.limits.passwords.spent(key)) return 'locked';
  // Stored digests are lower case, as createUser and changePass write them, so only the incoming
  // one is folded.
  if (a.digest === digest.toLowerCase()) {
    w.limits.passwords.forget(key);
    return 'right';
  }
  w.limits.passwords.take(key);
  return 'wrong';
}

/** Runs `then` with the account named by the field, or refuses. */
function withAccount(
  field: string,
  then: (a: AccountRow, w: World, f: Fields, req: ActionRequest) => Reply,
): Handler {
  // The row is read once per request, before the handler runs. Updates made by the handler do not
  // show in a, so a reply that needs the new value must set it itself, as loginUser does with
  // session.
  return (w, f, req) => {
    const a = account(w, f.text(field));
    return a ? then(a, w, f, req) : noAccount();
  };
}

function accountFields(w: World, a: AccountRow) {
  return {
    movira: a.session,
    taxiuser: String(a.id),
    username: a.name,
    email: a.email,
    phone: a.phone,
    trustedContact: a.trusted_contact,
    trustedEmail: a.trusted_email,
    cities: citiesText(w.settings),
    adsId: a.business ? 'noAds' : w.settings.adsId,
    business: !!a.business,
  };
}

function businessFields(a: AccountRow) {
  return a.business
    ? {
        addressId: a.address_id,
        address: a.address_desc,
        addressCity: a.address_city,
        lat: a.lat,
        lng: a.lng,
      }
    : {};
}

function openRide(w: World, a: AccountRow): RideRow | undefined {
  // The statuses come from a constant, so they can be written into the SQL text. passengerRequest
  // refuses a second open ride; ordering by id makes the newest win should there be several.
  return w.db
    .prepare(
      `SELECT * FROM rides WHERE account_id = ? AND business = 0 AND status IN (${OPEN_STATUSES.map((s) => `'${s}'`).join(',')}) ORDER BY id DESC LIMIT 1`,
    )
    .get(a.id) as RideRow | undefined;
}

function latestRide(w: World, a: AccountRow): RideRow | undefined {
  // Has no status filter, unlike openRide, so getDriverPos can still tell the client about a ride
  // that the driver has finished.
  return w.db
    .prepare('SELECT * FROM rides WHERE account_id = ? AND business = 0 ORDER BY id DESC LIMIT 1')
    .get(a.id) as RideRow | undefined;
}

function businessRide(w: World, a: AccountRow, f: Fields): RideRow | undefined {
  const id = f.whole('service');
  if (id === null) return undefined;
  return w.db.prepare('SELECT * FROM rides WHERE id = ? AND account_id = ? AND business = 1').get(id, a.id) as
    | RideRow
    | undefined;
}

function driverOf(ride: RideRow, req: ActionRequest) {
  const driver = driverById(ride.driver_id);
  return driver ? driverFields(ride, driver, req.photoBase) : undefined;
}

/** Flags of a ride with a driver, or one that just lost its driver (`active` false). */
function positionFlags(ride: RideRow) {
  // A passenger boards after the arrival; a ride the driver finishes on the way never arrived.
  const arrived =
    ['arrived', 'onboard'].includes(ride.status) || (ride.status === 'finished' && ride.arrived === 1);
  return {
    lat: ride.drv_lat,
    lng: ride.drv_lng,
    arrived,
    active: ride.status !== 'waiting',
    finish: ride.status === 'finished',
  };
}

/**
 * A waiting ride is reported only if it had a driver and lost it: positionFlags then gives active
 * false, which tells the client the taxi is gone. Rides the passenger cancelled or ended are not
 * reported.
 */
const reportable = (r: RideRow) =>
  (r.driver_id !== null && ['assigned', 'arrived', 'onboard', 'finished'].includes(r.status)) ||
  (r.status === 'waiting' && r.dropped === 1);

function setStatus(
  w: World,
  ride: RideRow,
  status: RideRow['status'],
  cancelOption: number | null = null,
): void {
  // coalesce keeps the reason already stored when none is passed, as in endService.
  w.db
    .prepare('UPDATE rides SET status = ?, cancel_option = coalesce(?, cancel_option) WHERE id = ?')
    .run(status, cancelOption, ride.id);
  // The simulator is told on each call that the ride is over, so this function suits only statuses
  // that end a ride, not assigned or arrived.
  w.sim.ended(ride.id);
}

/** Records a new ride. A saved address (and the business address) comes as `address` id and `address_desc` text. */
function registerRide(
  w: World,
  a: AccountRow,
  f: Fields,
  business: boolean,
  saved: boolean,
): RideRow | string {
  // Returns the new row, or the refusal text as a string, which the callers tell apart with
  // typeof. The checks all come before the insert, so a refused request leaves no row.
  const lat = f.coordinate('lat', 90);
  const lng = f.coordinate('lng', 180);
  if (lat === null || lng === null) return 'La ubicación del servicio no es válida.';
  const city = f.text('city');
  if (!w.settings.cities.map(normalize).includes(city)) return 'Aún no estamos en tu ciudad, lo sentimos.';
  const addressId = saved ? f.text('address') : null;
  if (addressId !== null && !business) {
    const own = w.db.prepare('SELECT id FROM addresses WHERE id = ? AND account_id = ?').get(addressId, a.id);
    if (!own) return 'La dirección no existe.';
  }
  if (business && addressId !== a.address_id) return 'La dirección no es la de la empresa.';
  // One reading of the clock serves both created_at and date_text, so the two cannot differ by a
  // minute.
  const now = Date.now();
  const info = w.db
    .prepare(
      `INSERT INTO rides (account_id, business, address_id, address, city, neighborhood, lat, lng, tip, check_code,
        reg_id, platform, created_at, date_text, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'waiting')`,
    )
    .run(
      a.id,
      business ? 1 : 0,
      addressId,
      f.text(saved ? 'address_desc' : 'address'),
      city,
      f.text('neighborhood'),
      lat,
      lng,
      f.text('serviceTip'),
      f.text('checkCode'),
      f.text('regId'),
      f.text('platform'),
      now,
      rideDate(now),
    );
  // The row is read back to get the new id and the columns the insert left to the database. The
  // simulator gets it only now that it is stored.
  const ride = w.sim.ride(Number(info.lastInsertRowid)) as RideRow;
  w.sim.added(ride);
  return ride;
}

function passengerRequest(saved: boolean): Handler {
  return withAccount('user', (a, w, f) => {
    // An open ride is looked for before the form is checked, so a repeated request gets the stored
    // ride back, even if its new address or city would be refused.
    const open = openRide(w, a);
    if (open) {
      return {
        success: false,
        activeService: true,
        address: open.address,
        date: open.date_text,
        lat: open.lat,
        lng: open.lng,
      };
    }
    const ride = registerRide(w, a, f, false, saved);
    return typeof ride === 'string' ? refuse(ride) : { success: true, date: ride.date_text };
  });
}

function takeDriverLines(w: World, ride: RideRow): string[] {
  // Hands each driver line over once, in the order of writing: what is read here is marked
  // delivered and is not returned again.
  const lines = w.db
    .prepare('SELECT * FROM chat WHERE ride_id = ? AND from_driver = 1 AND delivered = 0 ORDER BY id')
    .all(ride.id) as ChatRow[];
  if (lines.length > 0) {
    w.db.prepare(`UPDATE chat SET delivered = 1 WHERE id IN (${lines.map((l) => l.id).join(',')})`).run();
  }
  return lines.map((l) => l.text);
}

const addressEndpoint: Record<string, Handler> = {
  getUserAddress: withAccount('user', (a, w) =>
    (w.db.prepare('SELECT * FROM addresses WHERE account_id = ? ORDER BY id').all(a.id) as AddressRow[]).map(
      (r) => ({
        id: String(r.id),
        name: r.name,
        lat: r.lat,
        lng: r.lng,
        additional_info: r.additional_info,
        city: r.city,
      }),
    ),
  ),
  addUserAddress: withAccount('user', (a, w, f) => {
    const lat = f.coordinate('lat', 90);
    const lng = f.coordinate('lng', 180);
    const name = f.text('address').trim();
    if (!name) return refuse('Escribe la dirección.');
    if (lat === null || lng === null) return refuse('La ubicación de la dirección no es válida.');
    w.db
      .prepare(
        'INSERT INTO addresses (account_id, name, lat, lng, additional_info, city, neighborhood) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        a.id,
        name,
        lat,
        lng,
        f.text('additionalInfo'),
        cityName(w, f.text('city')),
        f.text('neighborhood'),
      );
    return { success: true };
  }),
  deleteUserAddress: withAccount('user', (a, w, f) => {
    const done = w.db
      .prepare('DELETE FROM addresses WHERE id = ? AND account_id = ?')
      .run(f.text('addressId'), a.id);
    return done.changes > 0 ? { success: true } : refuse('La dirección no existe.');
  }),
};

/** A served city's name from its key, so saved addresses carry a readable city. */
function cityName(w: World, key: string): string {
  // An unknown key is kept as it came, so an address outside the served cities can be saved,
  // though registerRide would refuse a ride there.
  return w.settings.cities.find((c) => normalize(c) === key) ?? key;
}

const moviraEndpoint: Record<string, Handler> = {
  loginUser: (w, f) => {
    const a = w.db.prepare('SELECT * FROM accounts WHERE email = ?').get(f.text('email').trim()) as
      | AccountRow
      | undefined;
    if (!a) return refuse('El correo no está registrado.');
    const password = checkPassword(w, a, f.text('pass'));
    if (password === 'locked') return tooManyGuesses();
    if (password === 'wrong') return refuse('La contraseña es incorrecta.');
    // Each sign-in replaces the stored token. a was read before the update, so the reply takes the
    // new token from the spread and not from a.session.
    const session = newToken();
    w.db.prepare('UPDATE accounts SET session = ? WHERE id = ?').run(session, a.id);
    const fields = { success: true, ...accountFields(w, { ...a, session }), ...businessFields(a) };
    return a.business ? { ...fields, alwaysOn: !!a.always_on } : fields;
  },
  getAdsAndCities: (w) => ({ success: true, cities: citiesText(w.settings), adsId: w.settings.adsId }),
  getUserInfo: withAccount('user', (a, w) => ({
    success: true,
    ...accountFields(w, a),
    ...businessFields(a),
  })),
};

const taxiuserEndpoint: Record<string, Handler> = {
  createUser: (w, f) => {
    const email = f.text('email').trim();
    const name = f.text('user').trim();
    const pass = f.text('pass');
    if (!name) return refuse('Escribe tu nombre.');
    if (!isEmail(email)) return refuse('El correo no es válido.');
    if (!isDigest(pass)) return refuse('La contraseña no es válida.');
    // The search gives a clear message before the insert. The email is only trimmed here, so
    // matching PASAJERO@ with pasajero@ is left to the database.
    if (w.db.prepare('SELECT id FROM accounts WHERE email = ?').get(email)) {
      return refuse('Este correo ya está registrado.');
    }
    const info = w.db
      .prepare('INSERT INTO accounts (email, digest, name, phone, session) VALUES (?, ?, ?, ?, ?)')
      .run(email, pass.toLowerCase(), name, f.text('phone').trim(), newToken());
    const a = account(w, String(info.lastInsertRowid)) as AccountRow;
    const { adsId: _ads, business: _business, ...fields } = accountFields(w, a);
    return { success: true, ...fields };
  },
  saveCity: withAccount('userId', (a, w, f) => {
    w.db.prepare('UPDATE accounts SET city = ? WHERE id = ?').run(f.text('city'), a.id);
    return { success: true };
  }),
  rememberUser: (w, f) => {
    const a = w.db.prepare('SELECT * FROM accounts WHERE email = ?').get(f.text('email').trim()) as
      | AccountRow
      | undefined;
    if (!a) return refuse('El correo no está registrado.');
    recordMail(w, a.id, 'reminder', a.email, a.name, 'Recupera tu contraseña de Movira', [
      `Hola ${a.name},`,
      'Recibimos una solicitud para recuperar tu contraseña. Sigue el enlace de este correo para crear una nueva.',
    ]);
    return { success: true, msg: 'Te enviamos un correo con los pasos para recuperar tu contraseña.' };
  },
  changePass: withAccount('userId', (a, w, f) => {
    const password = checkPassword(w, a, f.text('actual'));
    if (password === 'locked') return tooManyGuesses();
    if (password === 'wrong') return refuse('La contraseña actual no es correcta.');
    const next = f.text('newPass');
    if (!isDigest(next)) return refuse('La nueva contraseña no es válida.');
    w.db.prepare('UPDATE accounts SET digest = ? WHERE id = ?').run(next.toLowerCase(), a.id);
    return { success: true, msg: 'Tu contraseña fue cambiada.' };
  }),
  updateUser: withAccount('userId', (a, w, f) => {
    const name = f.text('user').trim();
    const contactEmail = f.text('contactEmail').trim();
    if (!name) return refuse('Escribe tu nombre.');
    if (contactEmail && !isEmail(contactEmail))
      return refuse('El correo del contacto de confianza no es válido.');
    const updatePhone = f.text('updatePhone');
    // Form values are text, so the flag is compared with the words. A missing flag is refused, not
    // read as false.
    if (updatePhone !== 'true' && updatePhone !== 'false') return refuse('Falta updatePhone.');
    // The phone changes only when the client says it changed.
    const phone = updatePhone === 'true' ? f.text('phone').trim() : a.phone;
    w.db
      .prepare('UPDATE accounts SET name = ?, phone = ?, trusted_contact = ?, trusted_email = ? WHERE id = ?')
      .run(name, phone, f.text('contactName').trim(), contactEmail, a.id);
    return { success: true };
  }),
  saveUserDeviceId: withAccount('userId', (a, w, f) => {
    const regId = f.text('regId');
    if (!regId) return refuse('Falta el identificador del dispositivo.');
    w.db
      .prepare('UPDATE accounts SET reg_id = ?, platform = ? WHERE id = ?')
      .run(regId, f.text('platform'), a.id);
    return { success: true };
  }),
  getServices: withAccount('userId', (a, w) =>
    (
      w.db
        .prepare(
          "SELECT * FROM rides WHERE account_id = ? AND status IN ('ended', 'finished', 'closed') AND driver_id IS NOT NULL ORDER BY id DESC LIMIT 20",
        )
        .all(a.id) as RideRow[]
    ).map((r) => ({ address: r.address, date: r.date_text, driver: driverById(r.driver_id)?.name ?? '' })),
  ),
};

function recordMail(
  w: World,
  accountId: number,
  kind: string,
  to: string,
  name: string,
  subject: string,
  lines: string[],
) {
  // Adds a row to mails with the lines joined into one body; sending is not part of this function.
  w.db
    .prepare(
      'INSERT INTO mails (account_id, kind, to_email, to_name, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(accountId, kind, to, name, subject, lines.join('\n'), Date.now());
}

const taxiserviceEndpoint: Record<string, Handler> = {
  registerUserService: passengerRequest(true),
  regServiceLocation: passengerRequest(false),
  getAssignedTaxi: withAccount('user', (a, w, f, req) => {
    if (!/^[1-6]$/.test(f.text('tryCount'))) return refuse('Intento no válido.');
    const ride = openRide(w, a);
    const driver = ride && ride.status !== 'waiting' ? driverOf(ride, req) : undefined;
    return driver ? { success: true, ...driver } : { success: false };
  }),
  getDriverPos: withAccount('user', (a, w) => {
    const ride = latestRide(w, a);
    if (!ride || !reportable(ride)) return { success: false };
    // Taken only after the ride is known to be reportable. Any earlier, the lines would be marked
    // delivered and then lost with the early return.
    const lines = takeDriverLines(w, ride);
    return {
      success: true,
      ...positionFlags(ride),
      chatMsg: lines.length > 0,
      driverMsg: lines.join('!mVr!'),
    };
  }),
  cancelService: withAccount('user', (a, w, f, req) => {
    const option = f.whole('cancelOption');
    if (option === null || option < 11 || option > 15)
      return refuse('Selecciona el motivo de la cancelación.');
    if (f.text('confirm') !== 'true') return refuse('Confirma la cancelación.');
    const ride = openRide(w, a);
    if (!ride) return refuse('No tienes un servicio activo.');
    const driver = ride.status !== 'waiting' ? driverOf(ride, req) : undefined;
    // Cancelling a ride with a driver takes two calls. The first sets cancel_warned and returns
    // the driver with assigned true; the second finds the flag and cancels. A waiting ride is
    // cancelled at once.
    if (driver && !ride.cancel_warned) {
      w.db.prepare('UPDATE rides SET cancel_warned = 1 WHERE id = ?').run(ride.id);
      return { success: false, assigned: true, ...driver };
    }
    setStatus(w, ride, 'cancelled', option);
    return { success: true };
  }),
  endService: withAccount('user', (a, w, f) => {
    if (f.text('result') !== 'ok') return refuse('Falta el resultado del servicio.');
    const ride = openRide(w, a);
    if (!ride) return refuse('No tienes un servicio activo.');
    setStatus(w, ride, 'ended');
    return { success: true };
  }),
  cancelNoDrivers: withAccount('user', (a, w) => {
    const ride = openRide(w, a);
    if (!ride) return refuse('No tienes un servicio activo.');
    // Covers a driver who was assigned just as the client gave up waiting: the ride goes on and
    // the client is told. The spelling driverAsigned is part of the reply and has to stay.
    if (ride.status !== 'waiting') return { success: false, driverAsigned: true };
    setStatus(w, ride, 'withdrawn');
    return { success: true };
  }),
  sendMsg: withAccount('user', (a, w, f) => {
    const ride = openRide(w, a);
    // The line as the passenger typed it: the client sends a line of blanks too, and nothing when empty.
    const text = f.text('msg');
    if (!ride?.driver_id) return refuse('No tienes un taxista asignado.');
    if (!driverById(ride.driver_id)?.chat) return refuse('Este taxista no tiene chat.');
    if (text === '') return refuse('Escribe un mensaje.');
    // The allowance is taken last, so a message refused for another reason does not use it up.
    if (!w.limits.chat.take(String(ride.id)))
      return refuse('Espera un momento antes de enviar otro mensaje.');
    w.db
      .prepare('INSERT INTO chat (ride_id, from_driver, text, created_at) VALUES (?, 0, ?, ?)')
      .run(ride.id, text, Date.now());
    w.sim.heard(ride);
    return { success: true };
  }),
  sendTrustEmail: withAccount('user', (a, w, f) => {
    const to = f.text('trustedEmail').trim();
    if (!isEmail(to)) return refuse('El correo del contacto de confianza no es válido.');
    const name = f.text('username') || a.name;
    recordMail(w, a.id, 'trust', to, f.text('trustedContact'), `${name} va en un taxi de Movira`, [
      `Hola ${f.text('trustedContact')},`,
      `${name} pidió un taxi en ${f.text('address')} el ${f.text('date')}.`,
      `Taxista: ${f.text('driver')}. Placa: ${f.text('plate')}. Móvil #: ${f.text('taxiNumber')}. Vehículo: ${f.text('taxiModel')}.`,
    ]);
    return { success: true };
  }),
};

function businessOnly(then: (a: AccountRow, w: World, f: Fields, req: ActionRequest) => Reply): Handler {
  // The account is looked up first, so an unknown id is told that the user does not exist and only
  // a known passenger gets this refusal.
  return withAccount('user', (a, w, f, req) =>
    a.business ? then(a, w, f, req) : refuse('Esta cuenta no es de empresa.'),
  );
}

/**
 * The refusal in registerBusinessService spells out the 5, so both have to change together.
 */
const MAX_BUSINESS_RIDES = 5;

function businessRides(w: World, a: AccountRow): RideRow[] {
  // finished is included, so a ride the driver has completed stays listed and fills one of the
  // five places until the business closes or cancels it.
  return w.db
    .prepare(
      "SELECT * FROM rides WHERE account_id = ? AND business = 1 AND status IN ('waiting', 'assigned', 'arrived', 'onboard', 'finished') ORDER BY id",
    )
    .all(a.id) as RideRow[];
}

const taxibusinessEndpoint: Record<string, Handler> = {
  registerBusinessService: businessOnly((a, w, f) => {
    if (businessRides(w, a).length >= MAX_BUSINESS_RIDES)
      return refuse('No se puede tener mas de 5 servicios activos.');
    const ride = registerRide(w, a, f, true, true);
    return typeof ride === 'string'
      ? refuse(ride)
      : { success: true, date: ride.date_text, serviceId: ride.id };
  }),
  getAssignedBusinessTaxi: businessOnly((a, w, _f, req) =>
    businessRides(w, a).flatMap((ride) => {
      const driver = ride.status !== 'waiting' ? driverOf(ride, req) : undefined;
      if (!driver) return [];
      const { chat: _chat, ...fields } = driver;
      return [{ service: ride.id, ...fields }];
    }),
  ),
  getDriverPos: businessOnly((a, w) =>
    businessRides(w, a)
      .filter(reportable)
      .map((ride) => ({ service: ride.id, ...positionFlags(ride) })),
  ),
  cancelService: businessOnly((a, w, f) => {
    const ride = businessRide(w, a, f);
    // A ride already cancelled or closed is answered like a missing one, so repeating the call has
    // no effect.
    if (!ride || !['waiting', 'assigned', 'arrived', 'onboard', 'finished'].includes(ride.status)) {
      return refuse('El servicio no existe.');
    }
    setStatus(w, ride, 'cancelled');
    return { success: true };
  }),
  finishService: businessOnly((a, w, f) => {
    const ride = businessRide(w, a, f);
    if (!ride || !['assigned', 'arrived', 'onboard', 'finished'].includes(ride.status)) {
      return refuse('El servicio no existe o no tiene taxi asignado.');
    }
    // closed takes the ride off the business lists and frees its place, while getServices can
    // still show it in the history.
    setStatus(w, ride, 'closed');
    return { success: true };
  }),
};

const taxiAdsEndpoint: Record<string, Handler> = {
  getAds: (w, f) => {
    const img = w.ads.get(f.text('getAdName'));
    return img && f.text('adsType') === 'user'
      ? { success: true, imgBase64: img }
      : refuse('El anuncio no existe.');
  },
};

/**
 * isEndpoint and handleAction both read this table, so a new endpoint needs its handlers and one
 * entry here.
 */
export const endpoints: Record<string, Record<string, Handler>> = {
  'address.php': addressEndpoint,
  'movira.php': moviraEndpoint,
  'taxiuser.php': taxiuserEndpoint,
  'taxiservice.php': taxiserviceEndpoint,
  'taxibusiness.php': taxibusinessEndpoint,
  'taxiAds.php': taxiAdsEndpoint,
};

/** Answers one action; undefined for an endpoint that does not exist. */
export const isEndpoint = (endpoint: string): boolean => Object.hasOwn(endpoints, endpoint);

export function handleAction(w: World, endpoint: string, req: ActionRequest): Reply | undefined {
  const actions = endpoints[endpoint];
  if (!actions) return undefined;
  const f = new Fields(req.fields);
  // Runs before the action is looked up, so no handler sees an oversized field.
  if (f.oversized()) return refuse('Uno de los datos es demasiado largo.');
  // hasOwn keeps names inherited from Object, such as constructor, from being taken for an action.
  const handler = Object.hasOwn(actions, f.text('action')) ? actions[f.text('action')] : undefined;
  return handler ? handler(w, f, req) : refuse('Acción desconocida.');
}
