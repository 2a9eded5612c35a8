/*
 * Answers a page's ride requests from a small in-memory state machine, without a server. The route
 * handler decodes the form body, logs the action in asked, and lets reply move the phase and build
 * the JSON. The caller steers the ride between requests by setting the public fields.
 */
import type { Page, Route } from 'playwright-core';

/** The fields the ride service sends for a driver. */
export function driverFields(n: number, lat: number, lng: number): Record<string, unknown> {
  return {
    photo: 'empty',
    driver: `Conductor ${n}`,
    plate: `ABC${100 + n}`,
    taxi_number: String(1000 + n),
    model: 'Kia Picanto',
    chat: true,
    lat,
    lng,
  };
}

/**
 * A hand-driven ride service for one passenger, answering the ride actions through request routing: the
 * caller says what the next position reply reports (a chat line, a drop-out, the arrival, the finish).
 */
export class RideScript {
  phase: 'idle' | 'waiting' | 'driving' | 'ended' = 'idle';
  driverNo = 0;
  lat = 3.4455;
  lng = -76.5255;
  polls = 0;
  chat: string[] = [];
  dropOut = false;
  arrived = false;
  finish = false;
  /** The next assignment poll names a driver. */
  assignNext = true;
  readonly asked: string[] = [];

  async route(page: Page): Promise<void> {
    await page.route('**/api/taxiservice.php', (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    // A request without a body gives the action '', which is logged too and gets the failure
    // reply.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const action = fields.get('action') ?? '';
    this.asked.push(action);
    const reply = this.reply(action);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  }

  reply(action: string): Record<string, unknown> {
    switch (action) {
      case 'regServiceLocation':
      case 'registerUserService':
        this.phase = 'waiting';
        // Both flags hold until the next registration; chat, dropOut and driverNo carry over.
        this.arrived = false;
        this.finish = false;
        return { success: true, date: '23/12/2026 8:00 am' };
      case 'getAssignedTaxi':
        // Naming a driver leaves 'waiting', so a repeated poll fails until a drop-out or a new
        // registration.
        if (this.phase !== 'waiting' || !this.assignNext) return { success: false };
        this.phase = 'driving';
        this.driverNo += 1;
        return { success: true, ...driverFields(this.driverNo, this.lat, this.lng) };
      case 'getDriverPos':
        return this.position();
      case 'endService':
      case 'cancelService':
      case 'cancelNoDrivers':
        this.phase = 'ended';
        return { success: true };
      case 'sendMsg':
        return { success: true };
      default:
        return { success: false };
    }
  }

  private position(): Record<string, unknown> {
    if (this.phase !== 'driving') return { success: false };
    this.polls += 1;
    this.lat += 0.00011;
    // The factor runs -2, -1, 0, 1, 2, 3, -3 and sums to zero, so the longitude sways while the
    // latitude keeps climbing.
    this.lng += ((this.polls % 7) - 3) * 0.00004;
    // Emptying the queue in place sends each line once.
    const lines = this.chat.splice(0);
    // Read before the flag is cleared, so one reply says inactive and the next assignment gets a
    // new number.
    const active = !this.dropOut;
    if (this.dropOut) {
      this.dropOut = false;
      this.phase = 'waiting';
    }
    const finish = this.finish;
    // Comes after the drop-out step, so a finish set together with a drop-out ends the ride.
    if (finish) this.phase = 'ended';
    return {
      success: true,
      lat: this.lat,
      lng: this.lng,
      arrived: this.arrived,
      active,
      finish,
      chatMsg: lines.length > 0,
      driverMsg: lines.join('!mVr!'),
    };
  }
}
