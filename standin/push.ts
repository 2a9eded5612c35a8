import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** One push as sent: the message text a phone would carry, and whether a browser was listening. */
export interface SentPush {
  regId: string;
  text: string;
  delivered: boolean;
  at: number;
}

const QUEUE_LIMIT = 20;
const PING_MS = 15_000;

/**
 * The browser push channel: Server-Sent Events per registration id. Messages for an id with no open
 * stream wait (up to 20) and go out when it connects, as a phone's push service would hold them.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private queued = new Map<string, string[]>();
  private nextId = 1;
  private ping: NodeJS.Timeout;
  readonly sent: SentPush[] = [];

  constructor() {
    this.ping = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, PING_MS);
    this.ping.unref();
  }

  register(): string {
    return `web-${randomBytes(12).toString('hex')}`;
  }

  /** Keeps `res` open as the event stream of `regId`. */
  subscribe(regId: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    res.write('retry: 3000\n: connected\n\n');
    let set = this.streams.get(regId);
    if (!set) {
      set = new Set();
      this.streams.set(regId, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(regId) === set) this.streams.delete(regId);
    });
    for (const text of this.queued.get(regId) ?? []) this.write(res, text);
    this.queued.delete(regId);
  }

  /** Sends a push message (an object with `pushMsg`) to every id given; returns how many streams got it. */
  send(regIds: Iterable<string>, message: object): number {
    const text = JSON.stringify(message);
    let count = 0;
    for (const regId of new Set(regIds)) {
      if (!regId) continue;
      const set = this.streams.get(regId);
      const delivered = !!set && set.size > 0;
      if (set && delivered) {
        for (const res of set) this.write(res, text);
        count += set.size;
      } else {
        const queue = this.queued.get(regId) ?? [];
        queue.push(text);
        this.queued.set(regId, queue.slice(-QUEUE_LIMIT));
      }
      this.sent.push({ regId, text, delivered, at: Date.now() });
    }
    return count;
  }

  listening(regId: string): number {
    return this.streams.get(regId)?.size ?? 0;
  }

  clear(): void {
    this.queued.clear();
    this.sent.length = 0;
  }

  close(): void {
    clearInterval(this.ping);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private write(res: ServerResponse, text: string): void {
    res.write(`id: ${this.nextId++}\ndata: ${text}\n\n`);
  }
}
