export type TimerHandle = ReturnType<typeof setTimeout>;

/** One-shot and repeating timers on the user-interface thread, and the clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  now(): number;
}
