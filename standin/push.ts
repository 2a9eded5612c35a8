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

/** How much the channel holds at most. */
export interface PushLimits {
  /** Open streams of one registration id (a browser with a few tabs). */
  streamsPerId: number;
  /** Open streams in all; each is a connection, and connections are file descriptors. */
  streams: number;
  /** Registration ids with messages waiting; the id that has waited longest is dropped first. */
  queuedIds: number;
  /** Entries of the log of sent pushes; the oldest go first. */
  log: number;
}

export const defaultPushLimits: PushLimits = { streamsPerId: 4, streams: 500, queuedIds: 1000, log: 500 };

/** Why a stream was refused: the status and message to answer with. */
export interface StreamRefusal {
  status: number;
  message: string;
}

/**
 * The browser push channel: Server-Sent Events per registration id. Messages for an id with no open
 * stream wait (up to 20) and go out when it connects, as a phone's push service would hold them.
 */
export class PushHub {
  private openStreams = 0;
  private streams = new Map<string, Set<ServerResponse>>();
  private queued = new Map<string, string[]>();
  private nextId = 1;
  private ping: NodeJS.Timeout;
  readonly sent: SentPush[] = [];

  constructor(readonly limits: PushLimits = defaultPushLimits) {
    this.ping = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, PING_MS);
    this.ping.unref();
  }

  register(): string {
    return `web-${randomBytes(12).toString('hex')}`;
  }

  /** Keeps `res` open as the event stream of `regId`, unless the channel is full; then says why not. */
  subscribe(
    regId: string,
    res: ServerResponse,
    headers: Record<string, string> = {},
  ): StreamRefusal | undefined {
    if (this.openStreams >= this.limits.streams)
      return { status: 503, message: 'Hay demasiadas conexiones abiertas; intenta más tarde.' };
    const set = this.streams.get(regId) ?? new Set<ServerResponse>();
    if (set.size >= this.limits.streamsPerId)
      return { status: 429, message: 'Este registro ya tiene demasiadas conexiones abiertas.' };
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write('retry: 3000\n: connected\n\n');
    this.streams.set(regId, set);
    set.add(res);
    this.openStreams += 1;
    res.on('close', () => {
      set.delete(res);
      this.openStreams -= 1;
      if (set.size === 0 && this.streams.get(regId) === set) this.streams.delete(regId);
    });
    for (const text of this.queued.get(regId) ?? []) this.write(res, text);
    this.queued.delete(regId);
  }

  /**
   * Sends a push message (an object with `pushMsg`) to every id given; returns how many streams got it. An id
   * with no open stream keeps it for its next connect, unless `hold` is false (a message that reaches the
   * client another way meanwhile, which would otherwise come twice).
   */
  send(regIds: Iterable<string>, message: object, hold = true): number {
    const text = JSON.stringify(message);
    let count = 0;
    for (const regId of new Set(regIds)) {
      if (!regId) continue;
      const set = this.streams.get(regId);
      const delivered = !!set && set.size > 0;
      if (set && delivered) {
        for (const res of set) this.write(res, text);
        count += set.size;
      } else if (hold) {
        this.enqueue(regId, text);
      }
      this.sent.push({ regId, text, delivered, at: Date.now() });
      if (this.sent.length > this.limits.log) this.sent.shift();
    }
    return count;
  }

  private enqueue(regId: string, text: string): void {
    const queue = this.queued.get(regId);
    if (queue) {
      queue.push(text);
      if (queue.length > QUEUE_LIMIT) queue.shift();
      return;
    }
    this.queued.set(regId, [text]);
    if (this.queued.size > this.limits.queuedIds)
      this.queued.delete(this.queued.keys().next().value as string);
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
