/** Persistent text key-value store. Reads are synchronous from a mirror loaded at start. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Resolves once every write made so far has reached the persistent store: the app may then end. */
  written(): Promise<void>;
}
