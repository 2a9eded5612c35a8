import { show } from './dom';

/** How a screen is made and what runs each time it is shown. */
export interface ScreenDef<Ctx> {
  id: string;
  build(ctx: Ctx): HTMLElement;
  onShow?(ctx: Ctx): void;
  /** Loads, ahead of its first use, code that the screen leaves out of the start. */
  preload?(): void;
}

/** How many screens the back history holds: far more than any way back a person takes. */
const HISTORY_LENGTH = 50;

/** A screen whose code loads the first time it is needed. */
export interface LazyScreenDef<Ctx> {
  id: string;
  load(): Promise<ScreenDef<Ctx>>;
}

/**
 * The screen stack: one screen element per id under the root, only the active one displayed. Screens stay
 * built after being left until discarded; `goTo` adds to the back history, `back` takes one step back.
 * A lazy screen is shown as soon as its code has loaded, unless another screen was asked for meanwhile:
 * the last request wins, and a screen enters the history once however often it was asked for.
 */
export class Screens<Ctx = unknown> {
  private readonly defs = new Map<string, ScreenDef<Ctx>>();
  private readonly loaders = new Map<string, () => Promise<ScreenDef<Ctx>>>();
  /** The code of each lazy screen being loaded: one load, however many requests wait for it. */
  private readonly loading = new Map<string, Promise<ScreenDef<Ctx>>>();
  /** The screen last asked for, while its code loads. */
  private requested: string | null = null;
  private readonly history: string[] = [];
  private ctx: Ctx | null = null;
  private loadFailed: (id: string) => void = () => undefined;

  constructor(readonly root: HTMLElement) {}

  attach(ctx: Ctx): void {
    this.ctx = ctx;
  }

  register(def: ScreenDef<Ctx> | LazyScreenDef<Ctx>): void {
    if ('load' in def) this.loaders.set(def.id, () => def.load());
    else this.defs.set(def.id, def);
  }

  /** The id of the screen displayed, or null before the first. */
  active(): string | null {
    return this.history.at(-1) ?? null;
  }

  isBuilt(id: string): boolean {
    return this.element(id) !== null;
  }

  /** Starts afresh on a screen: it becomes the only entry of the history. */
  start(id: string): void {
    this.history.length = 0;
    this.display(id);
  }

  /** Loads the code of every lazy screen ahead of its first visit, and what the others leave for later. */
  preload(): void {
    for (const id of this.loaders.keys()) void this.load(id).catch(() => undefined);
    for (const def of this.defs.values()) def.preload?.();
  }

  /** Shows a screen without transition, adding it to the history. Going to the active screen changes nothing. */
  goTo(id: string): void {
    if (this.active() !== id) this.display(id);
    // Asking for the active screen still overrides a screen whose code is loading.
    else this.requested = id;
  }

  /** One step back in the history; nothing when there is no earlier screen. */
  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history.pop() as string;
    this.display(previous);
  }

  /** Drops a kept screen; its next visit builds it anew. The active screen is never dropped. */
  discard(id: string): void {
    if (this.active() === id) return;
    this.element(id)?.remove();
  }

  /** Drops every kept screen but the active one; each is built anew at its next visit. */
  discardAllButActive(): void {
    const active = this.active();
    for (const screen of this.screenElements()) if (screen.id !== active) screen.remove();
  }

  /** Called when the code of a lazy screen that is still asked for cannot load. */
  onLoadFailure(listener: (id: string) => void): void {
    this.loadFailed = listener;
  }

  /**
   * The root's own screen elements, read from its children: a selector would search the content of every
   * screen, the map's too.
   */
  private screenElements(): HTMLElement[] {
    return [...this.root.children].filter((child): child is HTMLElement =>
      child.classList.contains('screen'),
    );
  }

  private element(id: string): HTMLElement | null {
    for (const child of this.root.children)
      if (child.getAttribute('data-screen') === id) return child as HTMLElement;
    return null;
  }

  private load(id: string): Promise<ScreenDef<Ctx>> {
    const pending = this.loading.get(id);
    if (pending) return pending;
    const loader = this.loaders.get(id);
    if (!loader) return Promise.reject(new Error(`unknown screen ${id}`));
    const loaded = loader().then(
      (def) => {
        this.defs.set(id, def);
        this.loaders.delete(id);
        this.loading.delete(id);
        return def;
      },
      (error: unknown) => {
        this.loading.delete(id);
        throw error;
      },
    );
    this.loading.set(id, loaded);
    return loaded;
  }

  private display(id: string): void {
    this.requested = id;
    if (!this.defs.has(id) && this.loaders.has(id)) {
      this.load(id).then(
        () => {
          if (this.requested === id && this.active() !== id) this.display(id);
        },
        (error) => {
          console.log(`screen ${id} could not load`, error);
          if (this.requested === id) this.loadFailed(id);
        },
      );
      return;
    }
    const def = this.defs.get(id);
    if (!def || !this.ctx) throw new Error(`unknown screen ${id}`);
    let screen = this.element(id);
    if (!screen) {
      screen = def.build(this.ctx);
      screen.id = id;
      screen.dataset.screen = id;
      screen.classList.add('screen');
      screen.tabIndex = -1;
      this.root.append(screen);
    }
    // Read before the others are hidden: hiding the screen that holds the focus drops it to the page at once.
    const focused = screen.ownerDocument.activeElement;
    for (const other of this.screenElements()) show(other, other === screen);
    this.history.push(id);
    // Side screens lead back by going forward to the map, so a long run would pile up its visits.
    if (this.history.length > HISTORY_LENGTH) this.history.splice(0, this.history.length - HISTORY_LENGTH);
    // Focus left on the screen going away moves to the top of the coming one, and its show may move it on
    // (into a panel it opens). At the start nothing has the focus, and none is given: asking the browser
    // where an element stands would lay the first screen out once more before its map is built.
    if (focused && focused !== screen.ownerDocument.body && !screen.contains(focused))
      screen.focus({ preventScroll: true });
    def.onShow?.(this.ctx);
  }
}
