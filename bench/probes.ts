import type { BrowserContext, Page } from 'playwright-core';

/** A reply the client parsed, by kind, with the real time from parsing to the end of its handler. */
export interface ParsedReply {
  kind: 'position' | 'driver' | 'history' | 'other';
  /** Parse, handler and, where asked for, layout. */
  ms: number;
  /** Parse and handler alone. */
  builtMs: number;
  /**
   * For the history: whether every ride on the first screen was laid out when the time was taken, none
   * left for a later frame (as `content-visibility: auto` does with what it has not yet seen on screen).
   */
  screenLaidOut?: boolean;
}

export interface LiveTimer {
  kind: 'timeout' | 'interval';
  ms: number;
}

declare global {
  interface Window {
    __realNow: () => number;
    __replies: {
      list: ParsedReply[];
      count: Record<string, number>;
      wait(kind: string, n: number): Promise<number>;
    };
    __timers: () => LiveTimer[];
    __layoutAfterReply?: boolean;
  }
}

/**
 * Times each reply handler in real time, from the JSON parse of its body to the end of the task it runs in
 * (a microtask queued during the parse runs right after the handler). Added before the page's clock is
 * faked, so that it keeps the real `performance.now`.
 */
function replyProbe(): void {
  const realNow = performance.now.bind(performance);
  window.__realNow = realNow;
  const parse = JSON.parse;
  const count: Record<string, number> = {};
  const waiters: { kind: string; n: number; done: (n: number) => void }[] = [];
  const list: ParsedReply[] = [];
  // Whether the history's rides on the first screen are laid out: the first ride whose contents are
  // skipped must sit, with the box that skips it, below the screen.
  const screenLaidOut = (): boolean => {
    const rides = [...document.querySelectorAll('#servicesDiv .history-ride')];
    if (!rides.length) return false;
    let skipped: Element | null =
      rides.find((r) => !r.checkVisibility({ contentVisibilityAuto: true })) ?? null;
    while (skipped && !skipped.checkVisibility({ contentVisibilityAuto: true }))
      skipped = skipped.parentElement;
    return !skipped || skipped.getBoundingClientRect().top >= window.innerHeight;
  };
  const kindOf = (value: unknown): ParsedReply['kind'] => {
    if (Array.isArray(value))
      return value.length && 'driver' in value[0] && 'date' in value[0] ? 'history' : 'other';
    if (value && typeof value === 'object' && 'active' in value && 'finish' in value) return 'position';
    if (value && typeof value === 'object' && 'taxi_number' in value) return 'driver';
    return 'other';
  };
  JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    const started = realNow();
    const value = parse.call(JSON, text, reviver);
    const kind = kindOf(value);
    queueMicrotask(() => {
      const builtMs = realNow() - started;
      // A list counts as filled once laid out; a position reply too while the chat log is measured.
      if (kind === 'history' || (kind === 'position' && window.__layoutAfterReply))
        void document.body.offsetHeight;
      const ms = realNow() - started;
      if (kind === 'position') list.push({ kind, ms, builtMs });
      if (kind === 'history') list.push({ kind, ms, builtMs, screenLaidOut: screenLaidOut() });
      count[kind] = (count[kind] ?? 0) + 1;
      for (const w of [...waiters]) {
        if ((count[w.kind] ?? 0) >= w.n) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(count[w.kind]);
        }
      }
    });
    return value;
  }) as typeof JSON.parse;
  window.__replies = {
    list,
    count,
    wait: (kind, n) =>
      (count[kind] ?? 0) >= n
        ? Promise.resolve(count[kind])
        : new Promise((done) => waiters.push({ kind, n, done })),
  };
}

/** Keeps the live one-shot and repeating timers; added after a fake clock, so that it wraps the fake. */
function timerProbe(): void {
  const live = new Map<unknown, LiveTimer>();
  const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
  const setT = w.setTimeout;
  const clearT = w.clearTimeout;
  const setI = w.setInterval;
  const clearI = w.clearInterval;
  w.setTimeout = (run: unknown, ms: unknown, ...args: unknown[]) => {
    const id = setT.call(
      window,
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof run === 'function') run(...a);
      },
      ms,
      ...args,
    );
    live.set(id, { kind: 'timeout', ms: Number(ms) || 0 });
    return id;
  };
  w.setInterval = (run: unknown, ms: unknown, ...args: unknown[]) => {
    const id = setI.call(window, run, ms, ...args);
    live.set(id, { kind: 'interval', ms: Number(ms) || 0 });
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    live.delete(id);
    return clearT.call(window, id);
  };
  w.clearInterval = (id: unknown) => {
    live.delete(id);
    return clearI.call(window, id);
  };
  window.__timers = () => [...live.values()];
}

/**
 * Installs the probes, with the page's clock faked between them when `fakeClock` is set; the clock
 * starts at a fixed morning so that runs repeat.
 */
export async function installProbes(context: BrowserContext, page: Page, fakeClock: boolean): Promise<void> {
  await context.addInitScript(replyProbe);
  if (fakeClock) await page.clock.install({ time: new Date('2026-12-23T13:00:00Z') });
  await context.addInitScript(timerProbe);
}

/** The running repeating timers by period, e.g. { 5000: 1 }. */
export async function intervalsByPeriod(page: Page): Promise<Record<number, number>> {
  return page.evaluate(() => {
    const byMs: Record<number, number> = {};
    for (const t of window.__timers()) if (t.kind === 'interval') byMs[t.ms] = (byMs[t.ms] ?? 0) + 1;
    return byMs;
  });
}

/** Answers every dialog of the client with its first button, as a passenger tapping it, and keeps the titles. */
function dialogProbe(): void {
  const titles: string[] = [];
  (window as unknown as { __dialogs: string[] }).__dialogs = titles;
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLDialogElement)) continue;
        titles.push(node.querySelector('h2')?.textContent ?? '');
        queueMicrotask(() => node.querySelector('button')?.click());
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true }));
}

export async function answerDialogs(context: BrowserContext): Promise<void> {
  await context.addInitScript(dialogProbe);
}

export const dialogTitles = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __dialogs: string[] }).__dialogs]);

/** Keeps the live timers of the page's (possibly faked) clock; add it after the clock is installed. */
export async function watchTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(timerProbe);
}
