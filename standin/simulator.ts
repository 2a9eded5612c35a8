import type { AccountRow, Db, RideRow } from './db';
import { type Driver, driverById, driverReplies, drivers } from './drivers';
import type { PushHub } from './push';
import { distanceM, mPerDegLng } from './streets';

const M_PER_DEG_LAT = 110_574;
const START_DISTANCE_M = 1000;
const CHAT_REPLY_MS = 4000;
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Simulated time: real time multiplied by a scale, plus what `advance` adds. */
export class SimClock {
  private base = 0;
  private realBase = Date.now();
  constructor(private rate: number) {}

  get scale(): number {
    return this.rate;
  }

  now(): number {
    return this.base + (Date.now() - this.realBase) * this.rate;
  }

  setScale(rate: number): void {
    this.base = this.now();
    this.realBase = Date.now();
    this.rate = rate;
  }

  advance(ms: number): void {
    this.base += ms;
  }
}

/** First in, first out, at a constant cost per item however long the queue grows. */
class Fifo<T> {
  private items: T[] = [];
  private head = 0;

  push(item: T): void {
    this.items.push(item);
  }

  peek(): T | undefined {
    return this.items[this.head];
  }

  shift(): T | undefined {
    const item = this.items[this.head++];
    if (this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

/** What the simulator keeps about a ride beyond its database row. */
interface Plan {
  assignAt?: number;
  route: [number, number][];
  travelled: number;
  dropAt?: number;
  arrivedAt?: number;
  tripEndsAt?: number;
  lastStep: number;
  /** The driver's answers to come, in the order of their times (simulated time only moves on). */
  replies: Fifo<{ at: number; text: string }>;
}

export interface SimulatorOptions {
  driverDelayMs: number;
  dropoutProbability: number;
  boardingWaitMs: number;
  tripMs: number;
  driverSpeed: number;
  random: () => number;
}

/** The drivers: takes waiting rides after a delay, drives to the pickup, arrives, chats, finishes. */
export class Simulator {
  private plans = new Map<number, Plan>();
  private replyTurn = 0;

  constructor(
    private db: Db,
    private push: PushHub,
    readonly clock: SimClock,
    readonly options: SimulatorOptions,
  ) {}

  reset(): void {
    this.plans.clear();
    this.replyTurn = 0;
  }

  ride(id: number): RideRow | undefined {
    return this.db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
  }

  private plan(ride: RideRow): Plan {
    let plan = this.plans.get(ride.id);
    if (!plan) {
      plan = { route: [], travelled: 0, lastStep: this.clock.now(), replies: new Fifo() };
      if (ride.status === 'waiting') plan.assignAt = this.clock.now() + this.options.driverDelayMs;
      if (ride.status === 'assigned' && ride.drv_lat !== null && ride.drv_lng !== null) {
        plan.route = routeTo([ride.drv_lat, ride.drv_lng], [ride.lat, ride.lng]);
      }
      if (ride.status === 'arrived') plan.arrivedAt = this.clock.now();
      if (ride.status === 'onboard') plan.tripEndsAt = this.clock.now() + this.options.tripMs;
      this.plans.set(ride.id, plan);
    }
    return plan;
  }

  /** A new ride: a driver takes it after the delay. */
  added(ride: RideRow): void {
    this.plan(ride);
  }

  /** Moves every open ride on to the current simulated time. */
  step(): void {
    const now = this.clock.now();
    const open = this.db
      .prepare("SELECT * FROM rides WHERE status IN ('waiting', 'assigned', 'arrived', 'onboard')")
      .all() as RideRow[];
    for (const { id } of open) this.stepRide(id, now);
    const openIds = new Set(open.map((r) => r.id));
    for (const id of this.plans.keys()) if (!openIds.has(id)) this.plans.delete(id);
  }

  /** Runs one ride up to `now`, through as many stages as fit: a long jump can assign, drive, arrive and finish. */
  private stepRide(id: number, now: number): void {
    for (let guard = 0; guard < 8; guard++) {
      const ride = this.ride(id);
      if (!ride) return;
      const plan = this.plan(ride);
      for (let reply = plan.replies.peek(); reply && reply.at <= now; reply = plan.replies.peek()) {
        plan.replies.shift();
        if (ride.driver_id) this.say(ride.id, reply.text);
      }
      if (ride.status === 'waiting' && plan.assignAt !== undefined && now >= plan.assignAt) {
        this.assign(id, undefined, plan.assignAt);
      } else if (ride.status === 'assigned' && plan.lastStep < now) {
        this.drive(ride, plan, now);
      } else if (ride.status === 'arrived' && plan.arrivedAt !== undefined) {
        const boardAt = plan.arrivedAt + this.options.boardingWaitMs;
        if (now < boardAt) return;
        this.setStatus(id, 'onboard');
        plan.tripEndsAt = boardAt + this.options.tripMs;
      } else if (ride.status === 'onboard' && plan.tripEndsAt !== undefined && now >= plan.tripEndsAt) {
        this.finish(id);
      } else {
        return;
      }
    }
  }

  private drive(ride: RideRow, plan: Plan, now: number): void {
    const speed = this.options.driverSpeed;
    let budget = ((now - plan.lastStep) / 1000) * speed;
    let used = 0;
    let [lat, lng] = [ride.drv_lat ?? ride.lat, ride.drv_lng ?? ride.lng];
    while (budget > 0 && plan.route.length > 0) {
      const [tLat, tLng] = plan.route[0];
      const d = distanceM(lat, lng, tLat, tLng);
      const toDrop = plan.dropAt !== undefined ? Math.max(0, plan.dropAt - plan.travelled) : d;
      const stepM = Math.min(budget, d, toDrop);
      const f = d === 0 ? 1 : stepM / d;
      lat += (tLat - lat) * f;
      lng += (tLng - lng) * f;
      budget -= stepM;
      used += stepM;
      plan.travelled += stepM;
      if (f >= 1) plan.route.shift();
      if (plan.dropAt !== undefined && plan.travelled >= plan.dropAt) {
        this.setPosition(ride.id, lat, lng);
        this.dropOut(ride.id, plan.lastStep + (used / speed) * 1000);
        return;
      }
    }
    this.setPosition(ride.id, lat, lng);
    if (plan.route.length === 0) this.arrive(ride.id, plan.lastStep + (used / speed) * 1000);
    else plan.lastStep = now;
  }

  /** Gives the ride a driver now (the first free one, or the one asked for) and pushes `driverInfo`. */
  assign(rideId: number, driverId?: number, at = this.clock.now()): RideRow | undefined {
    const ride = this.ride(rideId);
    if (ride?.status !== 'waiting') return undefined;
    const driver = (driverId !== undefined && driverById(driverId)) || this.freeDriver();
    const angle = this.options.random() * 2 * Math.PI;
    const start: [number, number] = [
      ride.lat + (Math.sin(angle) * START_DISTANCE_M) / M_PER_DEG_LAT,
      ride.lng + (Math.cos(angle) * START_DISTANCE_M) / mPerDegLng(ride.lat),
    ];
    const route = routeTo(start, [ride.lat, ride.lng]);
    const total = pathLength([start, ...route]);
    const plan = this.plan(ride);
    Object.assign(plan, {
      assignAt: undefined,
      route,
      travelled: 0,
      lastStep: at,
      dropAt:
        this.options.random() < this.options.dropoutProbability
          ? total * (0.2 + 0.6 * this.options.random())
          : undefined,
    });
    this.db
      .prepare(
        "UPDATE rides SET status = 'assigned', driver_id = ?, drv_lat = ?, drv_lng = ?, dropped = 0, cancel_warned = 0 WHERE id = ?",
      )
      .run(driver.id, round6(start[0]), round6(start[1]), ride.id);
    const assigned = this.ride(ride.id) as RideRow;
    this.push.send(this.regIds(assigned), driverInfoPush(assigned, driver, this.photoBase));
    return assigned;
  }

  /** Where driver photos are served; set by the server once it knows its address. */
  photoBase = '';

  private freeDriver(): Driver {
    const busy = new Set(
      (
        this.db
          .prepare("SELECT driver_id FROM rides WHERE status IN ('assigned', 'arrived', 'onboard')")
          .all() as { driver_id: number }[]
      ).map((r) => r.driver_id),
    );
    const free = drivers.filter((d) => !busy.has(d.id));
    const pool = free.length > 0 ? free : drivers;
    return pool[Math.floor(this.options.random() * pool.length) % pool.length];
  }

  /** Puts the driver at a point; the drive goes on from there toward the pickup. */
  move(rideId: number, lat: number, lng: number): boolean {
    const ride = this.ride(rideId);
    if (!ride?.driver_id) return false;
    this.setPosition(rideId, lat, lng);
    const plan = this.plan(ride);
    if (ride.status === 'assigned') plan.route = routeTo([lat, lng], [ride.lat, ride.lng]);
    return true;
  }

  arrive(rideId: number, at = this.clock.now()): boolean {
    const ride = this.ride(rideId);
    if (ride?.status !== 'assigned') return false;
    this.db
      .prepare("UPDATE rides SET status = 'arrived', arrived = 1, drv_lat = lat, drv_lng = lng WHERE id = ?")
      .run(rideId);
    const plan = this.plan(ride);
    plan.route = [];
    plan.arrivedAt = at;
    return true;
  }

  /** The driver gives the ride up; another one takes it after the delay. */
  dropOut(rideId: number, at = this.clock.now()): boolean {
    const ride = this.ride(rideId);
    if (!ride || !['assigned', 'arrived', 'onboard'].includes(ride.status)) return false;
    this.db
      .prepare("UPDATE rides SET status = 'waiting', driver_id = NULL, dropped = 1, arrived = 0 WHERE id = ?")
      .run(rideId);
    const plan = this.plan(ride);
    Object.assign(plan, {
      route: [],
      dropAt: undefined,
      arrivedAt: undefined,
      tripEndsAt: undefined,
      replies: new Fifo(),
      assignAt: at + this.options.driverDelayMs,
    });
    return true;
  }

  /** The driver reports the ride finished (the trip is over). */
  finish(rideId: number): boolean {
    const ride = this.ride(rideId);
    if (!ride || !['assigned', 'arrived', 'onboard'].includes(ride.status)) return false;
    this.db
      .prepare("UPDATE rides SET status = 'finished', drv_lat = lat, drv_lng = lng WHERE id = ?")
      .run(rideId);
    this.plans.delete(rideId);
    return true;
  }

  /**
   * A chat line from the driver: pushed as `chatMsg`, and kept for the next position reply unless a browser got
   * the push; a business ride's waits for its stream instead.
   */
  say(rideId: number, text: string): boolean {
    const ride = this.ride(rideId);
    if (!ride?.driver_id) return false;
    // A line that reached an open push stream is not repeated by the next position reply; any other of a
    // passenger ride is carried by that reply alone, so it is not held for a stream that connects later. A
    // business ride's position reply carries no chat: its line waits for the stream.
    const held = ride.business === 1;
    const pushed = this.push.send(this.regIds(ride), { pushMsg: 'chatMsg', msg: text }, held) > 0;
    this.db
      .prepare('INSERT INTO chat (ride_id, from_driver, text, delivered, created_at) VALUES (?, 1, ?, ?, ?)')
      .run(rideId, text, pushed ? 1 : 0, Date.now());
    return true;
  }

  /** A passenger's chat line; the driver answers a little later. */
  heard(ride: RideRow): void {
    const text = driverReplies[this.replyTurn++ % driverReplies.length];
    this.plan(ride).replies.push({ at: this.clock.now() + CHAT_REPLY_MS, text });
  }

  /** A ride left the simulation (cancelled, withdrawn, ended by the passenger). */
  ended(rideId: number): void {
    this.plans.delete(rideId);
  }

  regIds(ride: RideRow): string[] {
    const account = this.db.prepare('SELECT reg_id FROM accounts WHERE id = ?').get(ride.account_id) as
      | Pick<AccountRow, 'reg_id'>
      | undefined;
    return [ride.reg_id, account?.reg_id ?? ''].filter((id) => !!id);
  }

  private setPosition(rideId: number, lat: number, lng: number): void {
    this.db
      .prepare('UPDATE rides SET drv_lat = ?, drv_lng = ? WHERE id = ?')
      .run(round6(lat), round6(lng), rideId);
  }

  private setStatus(rideId: number, status: RideRow['status']): void {
    this.db.prepare('UPDATE rides SET status = ? WHERE id = ?').run(status, rideId);
  }
}

/** Straight segments along the street grid: first east-west, then north-south. */
function routeTo(from: [number, number], to: [number, number]): [number, number][] {
  return [[from[0], to[1]], to];
}

function pathLength(points: [number, number][]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(...points[i - 1], ...points[i]);
  return total;
}

/** The driver fields of a ride with a driver; `photo` is "empty" or an address under `photoBase`. */
export function driverFields(ride: RideRow, driver: Driver, photoBase: string) {
  return {
    photo: driver.photo ? `${photoBase}${driver.id}.svg` : 'empty',
    driver: driver.name,
    plate: driver.plate,
    taxi_number: driver.taxiNumber,
    model: driver.model,
    chat: driver.chat,
    lat: ride.drv_lat,
    lng: ride.drv_lng,
  };
}

export function driverInfoPush(ride: RideRow, driver: Driver, photoBase: string): object {
  const { chat, ...fields } = driverFields(ride, driver, photoBase);
  return ride.business
    ? { pushMsg: 'driverInfo', ...fields, service: ride.id }
    : { pushMsg: 'driverInfo', ...fields, chat };
}
