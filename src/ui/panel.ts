import { el } from './dom';
import { type Layer, LayerFocus } from './layer';

export interface PanelOptions {
  side: 'left' | 'right';
  /** Closes on a tap outside the panel and on a swipe toward its edge. */
  dismissible: boolean;
  label: string;
  /** What a tap outside, Escape and the back key do instead of closing it, as its own cancel button does. */
  onDismiss?: () => void;
}

/** Announced by a panel as it opens, so the other panels of its screen close. */
const PANEL_OPENS = 'panelopens';

/**
 * A panel that slides in over its screen from the left or right edge, holding the focus while open. One panel
 * of a screen is open at a time: the ride panel that a driver's arrival opens closes the menu.
 */
export class Panel implements Layer {
  readonly element: HTMLElement;
  private readonly overlay: HTMLElement;
  private readonly focus: LayerFocus;
  private beforeOpen: (() => void) | null = null;

  constructor(
    readonly id: string,
    private readonly options: PanelOptions,
    ...content: (Node | string)[]
  ) {
    this.overlay = el('div', { class: 'panel-overlay', hidden: true });
    this.element = el(
      'aside',
      { id, class: `panel panel-${options.side}`, 'aria-label': options.label, hidden: true },
      ...content,
    );
    this.focus = new LayerFocus(this.element, [this.overlay, this.element]);
    if (options.dismissible) {
      this.overlay.addEventListener('click', () => this.dismiss());
      this.watchSwipe();
    }
  }

  /** Both parts go into the screen, the overlay first. */
  mount(screen: HTMLElement): void {
    screen.append(this.overlay, this.element);
    screen.addEventListener(PANEL_OPENS, (event) => {
      if (event.target !== this.element) this.close();
    });
  }

  /** Replaces the handler run before each opening. */
  setBeforeOpen(handler: (() => void) | null): void {
    this.beforeOpen = handler;
  }

  open(): void {
    if (this.isOpen()) return;
    this.element.dispatchEvent(new Event(PANEL_OPENS, { bubbles: true }));
    this.beforeOpen?.();
    this.overlay.hidden = false;
    this.element.hidden = false;
    this.focus.hold();
  }

  close(): void {
    if (!this.isOpen()) return;
    this.focus.release();
    this.overlay.hidden = true;
    this.element.hidden = true;
  }

  /** Closes the panel the way its person asked it to go away. */
  dismiss(): void {
    if (this.options.onDismiss) this.options.onDismiss();
    else this.close();
  }

  toggle(): void {
    if (this.isOpen()) this.close();
    else this.open();
  }

  isOpen(): boolean {
    return !this.element.hidden;
  }

  isOnTop(): boolean {
    return this.isOpen() && this.focus.isOnTop();
  }

  private watchSwipe(): void {
    let startX: number | null = null;
    this.element.addEventListener('touchstart', (e) => {
      startX = e.touches[0]?.clientX ?? null;
    });
    this.element.addEventListener('touchend', (e) => {
      const endX = e.changedTouches[0]?.clientX;
      if (startX === null || endX === undefined) return;
      const moved = endX - startX;
      if ((this.options.side === 'left' && moved < -60) || (this.options.side === 'right' && moved > 60))
        this.dismiss();
      startX = null;
    });
  }
}
