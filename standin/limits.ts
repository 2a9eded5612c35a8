/**
 * Counts events per key in fixed windows of real time, so one passenger cannot flood a ride's chat or guess
 * a password at full speed. Keys beyond `maxKeys` push out the oldest, so memory stays bounded.
 */
export class RateLimit {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
    private maxKeys = 10_000,
  ) {}

  /** Whether `key` has used up its window. */
  spent(key: string): boolean {
    const window = this.windows.get(key);
    return !!window && this.now() - window.start < this.windowMs && window.count >= this.max;
  }

  /** Counts one event for `key`; false when its window was already used up. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(key);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    }
    if (window.count >= this.max) return false;
    window.count += 1;
    return true;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }
}

/** The stand-in's limits on what one passenger may do. */
export class Limits {
  /** Failed password checks per account: 10 per 10 minutes. */
  readonly passwords = new RateLimit(10, 10 * 60_000);
  /** Passenger chat lines per ride: 10 per 10 seconds. */
  readonly chat = new RateLimit(10, 10_000);

  clear(): void {
    this.passwords.clear();
    this.chat.clear();
  }
}

/** Longest text any form field may carry; a push token fits, a book does not. */
export const FIELD_LIMIT = 500;
