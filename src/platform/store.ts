/** Persistent text key-value store. Reads are synchronous from a mirror loaded at start. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}
