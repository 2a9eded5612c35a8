/*
 * Gives tests and scripts typed access to the control API, one function per command. They all go
 * through a single private `call`, which builds the URL, sends JSON, and either returns the parsed
 * answer or throws with the server's message. The client keeps no state besides its base address,
 * so every answer reflects the server at that moment. Types are imported from the server code,
 * which keeps both sides in step without loading the server at run time.
 */
import type {
  AccountInfo,
  MailInfo,
  PushKind,
  PushListeners,
  PushResult,
  PushTarget,
  RideInfo,
  SimulationSettings,
} from './control';
import type { Driver } from './drivers';
import type { Fault, FaultKind } from './faults';
import type { SentPush } from './push';

/**
 * Passed on so that tests can take the client and its answer types from one module.
 */
export type {
  AccountInfo,
  MailInfo,
  PushKind,
  PushListeners,
  PushResult,
  PushTarget,
  RideInfo,
  SimulationSettings,
};

export interface FaultRequest {
  action: string;
  kind: FaultKind;
  /** How many requests it hits; 1 when left out. */
  count?: number;
  endpoint?: string;
  delayMs?: number;
}

export interface SimTime {
  scale: number;
  now: number;
}

/** The stand-in's control API over HTTP, for browser tests and scripts. `base` is e.g. http://127.0.0.1:8080. */
export class ControlClient {
  constructor(readonly base: string) {}

  /** Writes always carry a JSON body: the stand-in refuses any other, so that no foreign page can write. */
  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    // Writes without arguments, such as `reset`, still send `{}` through the fallback below.
    const write = method !== 'GET';
    const response = await fetch(`${this.base}/control/${path}`, {
      method,
      headers: write ? { 'Content-Type': 'application/json' } : {},
      body: write ? JSON.stringify(body ?? {}) : undefined,
    });
    // Read before the status check, because a refused request explains itself in `error`.
    const value = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${value.error ?? ''}`);
    return value;
  }

  /**
   * Commands are arrow-function fields, so `this` stays bound when one is passed around as a
   * callback.
   */
  reset = () => this.call<{ ok: true }>('POST', 'reset');
  accounts = () => this.call<AccountInfo[]>('GET', 'accounts');
  rides = () => this.call<RideInfo[]>('GET', 'rides');
  drivers = () => this.call<Driver[]>('GET', 'drivers');

  /** The newest ride of an account (by e-mail), if any. */
  async latestRide(email: string): Promise<RideInfo | undefined> {
    // The list comes sorted by ascending id, so the last match is the newest ride. The comparison
    // is case-sensitive and covers just the rides the server lists, at most 200.
    return (await this.rides()).filter((r) => r.email === email).at(-1);
  }

  /**
   * JSON.stringify drops an undefined `driverId`, so leaving it out sends `{}` and the choice of
   * driver falls to the server.
   */
  assign = (rideId: number, driverId?: number) =>
    this.call<RideInfo>('POST', `rides/${rideId}/assign`, { driverId });
  move = (rideId: number, lat: number, lng: number) =>
    this.call<RideInfo>('POST', `rides/${rideId}/move`, { lat, lng });
  arrive = (rideId: number) => this.call<RideInfo>('POST', `rides/${rideId}/arrive`, {});
  dropOut = (rideId: number) => this.call<RideInfo>('POST', `rides/${rideId}/dropout`, {});
  finish = (rideId: number) => this.call<RideInfo>('POST', `rides/${rideId}/finish`, {});
  say = (rideId: number, text: string) => this.call<RideInfo>('POST', `rides/${rideId}/chat`, { text });

  /**
   * `kind` and `fields` come after the target's fields, so they can't be overwritten by it.
   * Undefined `fields` is dropped from the JSON.
   */
  push = (target: PushTarget, kind: PushKind, fields?: Record<string, unknown>) =>
    this.call<PushResult>('POST', 'push', { ...target, kind, fields });
  pushes = () => this.call<SentPush[]>('GET', 'pushes');
  /**
   * Encoded because a registration id may contain characters such as `+` or `&` that mean
   * something else in a query.
   */
  listening = (regId: string) =>
    this.call<PushListeners>('GET', `listening?regId=${encodeURIComponent(regId)}`);

  fault = (fault: FaultRequest) => this.call<Fault[]>('POST', 'faults', fault);
  faults = () => this.call<Fault[]>('GET', 'faults');
  clearFaults = () => this.call<Fault[]>('DELETE', 'faults');

  time = () => this.call<SimTime>('GET', 'time');
  /**
   * Shares the `time` path with `advance`; the key in the body, `scale` or `advanceMs`, tells them
   * apart.
   */
  setTimeScale = (scale: number) => this.call<SimTime>('POST', 'time', { scale });
  /** Moves simulated time on by `ms` at once. */
  advance = (ms: number) => this.call<SimTime>('POST', 'time', { advanceMs: ms });

  simulation = () => this.call<SimulationSettings>('GET', 'simulation');
  setSimulation = (change: Partial<SimulationSettings>) =>
    this.call<SimulationSettings>('POST', 'simulation', change);

  mails = (kind?: 'trust' | 'reminder') =>
    this.call<MailInfo[]>('GET', kind ? `mails?kind=${kind}` : 'mails');
}
