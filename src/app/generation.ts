import type { TimerHandle, Timers } from '../platform/timers';
import type { Handlers } from '../service/client';

/**
 * One generation of work: a session (from a start or sign-in to logout) or one ride within it. Replies,
 * retries and callbacks that belong to a generation that has ended change nothing, and the timers it owns
 * stop when it ends.
 */
export class Generation {
  private ended = false;
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();

  constructor(
    private readonly clock: Timers,
    private readonly parent: Generation | null = null,
  ) {}

  /** Neither this generation nor the one it belongs to has ended. */
  get live(): boolean {
    return !this.ended && (this.parent?.live ?? true);
  }

  /** The handlers, run only while the generation lives. */
  bind(handlers: Handlers): Handlers {
    return {
      reply: (document) => {
        if (this.live) handlers.reply(document);
      },
      failure: () => {
        if (this.live) handlers.failure();
      },
    };
  }

  /** The callback, run only while the generation lives. */
  guard<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.live) run(...args);
    };
  }

  /** A one-shot timer owned by the generation. */
  later(run: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (this.live) run();
    }, ms);
    this.timeouts.add(handle);
  }

  /** A repeating timer owned by the generation; `stopRepeating` ends it sooner. */
  repeat(run: () => void, ms: number): TimerHandle {
    const handle = this.clock.setInterval(() => {
      if (this.live) run();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  stopRepeating(handle: TimerHandle | null): void {
    if (handle === null) return;
    this.clock.clearInterval(handle);
    this.intervals.delete(handle);
  }

  /** Ends the generation: its timers stop, and nothing bound to it runs any more. */
  end(): void {
    this.ended = true;
    for (const handle of this.timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.intervals) this.clock.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
