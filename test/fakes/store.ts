import type { Store } from '../../src/platform/store';

/**
 * The store in memory; `entries` shows what a restart would find. With a `quota` (characters of keys and
 * values) a write that does not fit throws as a full localStorage does.
 */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  quota: number | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    const others = [...this.data].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    if (this.quota !== null && others + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, value);
  }

  /** Characters in use. */
  used(): number {
    return [...this.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }

  written(): Promise<void> {
    return Promise.resolve();
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
