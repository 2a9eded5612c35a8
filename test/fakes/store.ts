import type { Store } from '../../src/platform/store';

/** The store in memory; `entries` shows what a restart would find. */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
