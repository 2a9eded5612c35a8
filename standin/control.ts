/*
 * Carries out operator and test commands on the simulated taxi service and reports its state in a
 * form fit for JSON. Ride commands go to the simulator, which answers whether the ride allowed
 * them; a refusal becomes a ControlError, and a success is answered with the ride read again from
 * the database. Lists are read straight from the database with fixed limits, and rows are
 * converted from 0/1 columns to booleans. Pushes, faults and the clock belong to the objects
 * handed to the constructor, so changes made here act on the running service until they are reset.
 */
import {
  type AccountRow,
  type ChatRow,
  type Db,
  type MailRow,
  OPEN_STATUSES,
  type RideRow,
  resetDb,
} from './db';
import { driverById, drivers } from './drivers';
import type { Fault, Faults } from './faults';
import { FIELD_LIMIT, type Limits } from './limits';
import type { PushHub, SentPush } from './push';
import type { Settings } from './settings';
import { driverInfoPush, type Simulator } from './simulator';

/**
 * The account row without its password digest and session token. The numeric id is turned into a
 * string, which targetAccount() converts back.
 */
export interface AccountInfo {
  id: string;
  email: string;
  name: string;
  phone: string;
  business: boolean;
  regId: string | null;
  city: string;
}

/**
 * A snapshot of one ride joined with its account's e-mail, driver and latest chat lines. Changing
 * it has no effect on the stored ride.
 */
export interface RideInfo {
  id: number;
  account: string;
  email: string;
  business: boolean;
  status: RideRow['status'];
  /**
   * Derived from `status` through OPEN_STATUSES, so readers needn't know which states count as
   * open.
   */
  open: boolean;
  address: string;
  date: string;
  lat: number;
  lng: number;
  tip: string;
  checkCode: string;
  /**
   * The registration id stored with the ride, which may differ from the account's; targetIds()
   * sends to both.
   */
  regId: string;
  driver: {
    id: number;
    name: string;
    plate: string;
    taxiNumber: string;
    model: string;
    chat: boolean;
  } | null;
  driverLat: number | null;
  driverLng: number | null;
  dropped: boolean;
  cancelOption: number | null;
  chat: { fromDriver: boolean; text: string; delivered: boolean }[];
}

export interface MailInfo {
  id: number;
  account: string;
  kind: 'trust' | 'reminder';
  to: string;
  toName: string;
  subject: string;
  body: string;
}

/** Whom a control push goes to: an account (by e-mail or id) or one registration id. */
export interface PushTarget {
  /**
   * When several fields are given, `regId` decides who receives the push, then `email`, then
   * `accountId`.
   */
  email?: string;
  accountId?: string | number;
  regId?: string;
}

export interface PushListeners {
  regId: string;
  streams: number;
}

/**
 * The `string & {}` part admits other kinds while editors still suggest the four named ones;
 * samplePush() has a default for the rest.
 */
export type PushKind = 'driverInfo' | 'msg' | 'moviraMsg' | 'chatMsg' | (string & {});

export interface PushResult {
  regIds: string[];
  delivered: number;
  message: Record<string, unknown>;
}

export interface SimulationSettings {
  driverDelayMs: number;
  dropoutProbability: number;
}

/**
 * An error with an HTTP status for the caller: 400 for bad input, 404 for an unknown ride or
 * account, 409 for a ride in the wrong state.
 */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Most rides, accounts and mails a list answers with (the console asks every second), and chat lines per ride. */
export const LIST_LIMITS = { rides: 200, accounts: 500, mails: 200, chatLines: 50 };

/** The operator's and the tests' hand on the stand-in; the control API and the console call it. */
export class Control {
  constructor(
    private db: Db,
    private settings: Settings,
    private sim: Simulator,
    private push: PushHub,
    private faultList: Faults,
    private limits: Limits,
  ) {}

  /** Back to the demo data: every ride, address change, mail, fault and queued push is gone. */
  reset(): void {
    resetDb(this.db, this.settings);
    this.sim.reset();
    this.faultList.clear();
    this.push.clear();
    this.limits.clear();
    // Clock scale, driver delay and drop-out chance can be changed while running, so they are put
    // back from the startup settings. Without this, one test's changes would carry over into the
    // next.
    this.sim.clock.setScale(this.settings.timeScale);
    this.setSimulation({
      driverDelayMs: this.settings.driverDelayMs,
      dropoutProbability: this.settings.dropoutProbability,
    });
  }

  simulation(): SimulationSettings {
    // Copies the two values out, so a caller can't change the live options through the result.
    const { driverDelayMs, dropoutProbability } = this.sim.options;
    return { driverDelayMs, dropoutProbability };
  }

  /** Changes the drivers' delay or drop-out chance until the next reset. */
  setSimulation(change: Partial<SimulationSettings>): SimulationSettings {
    const { driverDelayMs, dropoutProbability } = change;
    // Written as "not at least 0" so that NaN is refused too; `driverDelayMs < 0` would let it
    // through. Both values are checked before either is stored: with a delay of 500 and a chance
    // of 2, the call throws and the old delay stays.
    if (driverDelayMs !== undefined && !(driverDelayMs >= 0)) {
      throw new ControlError(400, 'El retraso del taxista debe ser un número no negativo.');
    }
    if (dropoutProbability !== undefined && !(dropoutProbability >= 0 && dropoutProbability <= 1)) {
      throw new ControlError(400, 'La probabilidad de retiro debe estar entre 0 y 1.');
    }
    if (driverDelayMs !== undefined) this.sim.options.driverDelayMs = driverDelayMs;
    if (dropoutProbability !== undefined) this.sim.options.dropoutProbability = dropoutProbability;
    return this.simulation();
  }

  accounts(): AccountInfo[] {
    const rows = this.db
      .prepare('SELECT * FROM accounts ORDER BY id LIMIT ?')
      .all(LIST_LIMITS.accounts) as AccountRow[];
    return rows.map((a) => ({
      id: String(a.id),
      email: a.email,
      name: a.name,
      phone: a.phone,
      business: !!a.business,
      regId: a.reg_id,
      city: a.city,
    }));
  }

  /** The open rides and the latest others, at most `LIST_LIMITS.rides`, oldest first. */
  rides(): RideInfo[] {
    // The statuses are quoted into the SQL from a constant, not from input. The inner query puts
    // open rides first and then the highest ids; the outer one sorts the survivors by id. With 3
    // open and 500 ended rides, the limit of 200 keeps the 3 and the 197 newest ended ones.
    const open = OPEN_STATUSES.map((s) => `'${s}'`).join(',');
    return this.rideInfos(
      `SELECT * FROM (SELECT rides.*, accounts.email AS email FROM rides JOIN accounts ON accounts.id = account_id
        ORDER BY rides.status IN (${open}) DESC, rides.id DESC LIMIT ?) ORDER BY id`,
      LIST_LIMITS.rides,
    );
  }

  ride(id: number): RideInfo {
    const [ride] = this.rideInfos(
      'SELECT rides.*, accounts.email AS email FROM rides JOIN accounts ON accounts.id = account_id WHERE rides.id = ?',
      id,
    );
    // Ride commands answer through this method, and need() relies on this 404 to tell an unknown
    // ride from one in the wrong state.
    if (!ride) throw new ControlError(404, `No existe el servicio ${id}.`);
    return ride;
  }

  /**
   * Shared by the list and the single ride. The SQL passed in must select the columns of `rides`
   * plus the account's `email`.
   */
  private rideInfos(sql: string, ...params: unknown[]): RideInfo[] {
    const rows = this.db.prepare(sql).all(...params) as (RideRow & { email: string })[];
    // Takes the newest lines and then turns them back into reading order. The statement is
    // prepared once and run for each ride.
    const chat = this.db.prepare(
      'SELECT * FROM (SELECT * FROM chat WHERE ride_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
    );
    return rows.map((r) => {
      const d = driverById(r.driver_id);
      return {
        id: r.id,
        account: String(r.account_id),
        email: r.email,
        business: !!r.business,
        status: r.status,
        open: OPEN_STATUSES.includes(r.status),
        address: r.address,
        date: r.date_text,
        lat: r.lat,
        lng: r.lng,
        tip: r.tip,
        checkCode: r.check_code,
        regId: r.reg_id,
        driver: d
          ? { id: d.id, name: d.name, plate: d.plate, taxiNumber: d.taxiNumber, model: d.model, chat: d.chat }
          : null,
        driverLat: r.drv_lat,
        driverLng: r.drv_lng,
        dropped: !!r.dropped,
        cancelOption: r.cancel_option,
        chat: (chat.all(r.id, LIST_LIMITS.chatLines) as ChatRow[]).map((c) => ({
          fromDriver: !!c.from_driver,
          text: c.text,
          delivered: !!c.delivered,
        })),
      };
    });
  }

  drivers() {
    return drivers;
  }

  assign(rideId: number, driverId?: number): RideInfo {
    // The simulator's result is falsy when it couldn't act, and need() turns that into an error.
    // The other ride commands follow the same pattern, differing in the reason given.
    this.need(this.sim.assign(rideId, driverId), rideId, 'no está esperando taxi');
    return this.ride(rideId);
  }

  move(rideId: number, lat: number, lng: number): RideInfo {
    // Phrased as a negated range check so that NaN or a missing coordinate also fails. The limits
    // themselves, 90 and 180, are accepted.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180))
      throw new ControlError(400, 'Latitud o longitud no válida.');
    this.need(this.sim.move(rideId, lat, lng), rideId, 'no tiene taxista');
    return this.ride(rideId);
  }

  arrive(rideId: number): RideInfo {
    this.need(this.sim.arrive(rideId), rideId, 'no tiene un taxista en camino');
    return this.ride(rideId);
  }

  dropOut(rideId: number): RideInfo {
    this.need(this.sim.dropOut(rideId), rideId, 'no tiene taxista');
    return this.ride(rideId);
  }

  finish(rideId: number): RideInfo {
    this.need(this.sim.finish(rideId), rideId, 'no tiene taxista');
    return this.ride(rideId);
  }

  /** A chat line from the ride's driver. */
  say(rideId: number, text: string): RideInfo {
    if (!text) throw new ControlError(400, 'Falta el texto del mensaje.');
    if (text.length > FIELD_LIMIT) throw new ControlError(400, 'El mensaje es demasiado largo.');
    this.need(this.sim.say(rideId, text), rideId, 'no tiene taxista');
    return this.ride(rideId);
  }

  /** Sends a push of a kind; `fields` override the sample fields of that kind. */
  sendPush(target: PushTarget, kind: PushKind, fields: Record<string, unknown> = {}): PushResult {
    // Resolved first, so an unknown account throws before a message is built.
    const regIds = this.targetIds(target);
    // Later spreads win: the sample, then the caller's fields, then the kind, which `fields`
    // therefore can't replace. Kind `msg` with `{ title: 'X' }` keeps the sample `taxiMsg`, gets
    // title X and has `pushMsg: 'msg'`.
    const message = { ...this.samplePush(target, kind), ...fields, pushMsg: kind };
    return { regIds, delivered: this.push.send(regIds, message), message };
  }

  pushes(): SentPush[] {
    // A new array, so the caller's list doesn't grow when further pushes are sent.
    return [...this.push.sent];
  }

  /** How many push streams a registration id has open: a push sent now reaches that many. */
  listening(regId: string): PushListeners {
    if (!regId) throw new ControlError(400, 'Falta regId.');
    return { regId, streams: this.push.listening(regId) };
  }

  faults(): Fault[] {
    return this.faultList.pending();
  }

  /** The next `count` requests of `action` fail the given way. */
  addFault(fault: Fault): Fault[] {
    try {
      this.faultList.add(fault);
    } catch (e) {
      // An error thrown while adding the fault is reported as bad input, with its own message
      // kept.
      throw new ControlError(400, (e as Error).message);
    }
    return this.faults();
  }

  clearFaults(): void {
    this.faultList.clear();
  }

  time(): { scale: number; now: number } {
    return { scale: this.sim.clock.scale, now: Math.round(this.sim.clock.now()) };
  }

  setTimeScale(scale: number): { scale: number; now: number } {
    // Zero is accepted; negative numbers and NaN are not.
    if (!(scale >= 0)) throw new ControlError(400, 'La escala de tiempo debe ser un número no negativo.');
    this.sim.clock.setScale(scale);
    return this.time();
  }

  /** Moves simulated time on at once and lets the drivers act on it. */
  advance(ms: number): { scale: number; now: number } {
    if (!(ms >= 0)) throw new ControlError(400, 'El avance debe ser un número no negativo de milisegundos.');
    // The clock must move before the step, or the drivers would still act on the old time.
    this.sim.clock.advance(ms);
    this.sim.step();
    return this.time();
  }

  /** The latest mails (at most `LIST_LIMITS.mails`), of one kind or all, oldest first. */
  mails(kind?: 'trust' | 'reminder'): MailInfo[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM (SELECT * FROM mails WHERE @kind IS NULL OR kind = @kind ORDER BY id DESC LIMIT @limit) ORDER BY id',
      )
      .all({ kind: kind ?? null, limit: LIST_LIMITS.mails }) as MailRow[];
    return rows.map((m) => ({
      id: m.id,
      account: String(m.account_id),
      kind: m.kind,
      to: m.to_email,
      toName: m.to_name,
      subject: m.subject,
      body: m.body,
    }));
  }

  /**
   * Turns a falsy simulator result into the right error. ride() comes first because it throws 404
   * for an unknown id; reaching the next line means the ride exists but its state forbids the
   * command, hence 409.
   */
  private need(done: unknown, rideId: number, why: string): void {
    if (done) return;
    this.ride(rideId);
    throw new ControlError(409, `El servicio ${rideId} ${why}.`);
  }

  private targetAccount(target: PushTarget): AccountRow | undefined {
    if (target.email) {
      return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(target.email) as
        | AccountRow
        | undefined;
    }
    if (target.accountId !== undefined) {
      return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(Number(target.accountId)) as
        | AccountRow
        | undefined;
    }
    return undefined;
  }

  private targetIds(target: PushTarget): string[] {
    // A registration id is used as it is, without looking for an account.
    if (target.regId) return [target.regId];
    const account = this.targetAccount(target);
    if (!account) throw new ControlError(404, 'No existe la cuenta a la que va el mensaje.');
    // Adds the ids of the account's five newest rides that have one, since a ride may have been
    // ordered from another device. The Set drops repeats: account id A with ride ids B, A, B gives
    // A, B. An account without any yields an empty list, not an error.
    const rides = this.db
      .prepare("SELECT reg_id FROM rides WHERE account_id = ? AND reg_id != '' ORDER BY id DESC LIMIT 5")
      .all(account.id) as { reg_id: string }[];
    return [...new Set([account.reg_id ?? '', ...rides.map((r) => r.reg_id)].filter((id) => !!id))];
  }

  private samplePush(target: PushTarget, kind: PushKind): Record<string, unknown> {
    switch (kind) {
      case 'driverInfo': {
        // Uses the account's newest ride that has a driver, so the sample matches what is on
        // screen. If both `regId` and `email` are given, the e-mail still picks the ride although
        // the push goes to the registration id.
        const account = this.targetAccount(target);
        const ride = account
          ? (this.db
              .prepare(
                'SELECT * FROM rides WHERE account_id = ? AND driver_id IS NOT NULL ORDER BY id DESC LIMIT 1',
              )
              .get(account.id) as RideRow | undefined)
          : undefined;
        const driver = driverById(ride?.driver_id ?? 1) ?? drivers[0];
        // With no such ride, a partial row is cast to RideRow. Just these four fields are filled,
        // so if driverInfoPush() comes to read another column, it must be added here.
        const sample =
          ride ??
          ({ id: 0, business: account?.business ?? 0, drv_lat: 3.4415, drv_lng: -76.5235 } as RideRow);
        return driverInfoPush(sample, driver, this.sim.photoBase) as Record<string, unknown>;
      }
      case 'msg':
        return { taxiMsg: 'Su taxi está llegando, por favor esté atento.', title: 'Movira' };
      case 'moviraMsg':
        return { msg: 'Bienvenido a Movira, gracias por viajar con nosotros.', title: 'Movira' };
      case 'chatMsg':
        return { msg: 'Hola, ya voy en camino.' };
      default:
        return { msg: 'Mensaje de un tipo que la aplicación no conoce.' };
    }
  }
}
