/*
 * Builds a modal dialog inside a backdrop whose hidden flag is the sole record of whether the
 * popup is open. Opening shows the backdrop, runs the open handler, then takes the focus hold;
 * closing releases that hold, hides the backdrop, then runs the close handler. Both return early
 * when the state already matches, so the handlers run once per real change.
 */
import { el } from './dom';
import { type Layer, LayerFocus } from './layer';

/**
 * A modal popup over its screen, holding the focus while open. A popup that is not dismissible ignores
 * taps outside it.
 */
export class Popup implements Layer {
  readonly element: HTMLElement;
  private readonly backdrop: HTMLElement;
  private readonly focus: LayerFocus;
  private onOpen: (() => void) | null = null;
  private onClose: (() => void) | null = null;

  constructor(id: string, label: string, dismissible: boolean, ...content: (Node | string)[]) {
    this.element = el(
      'div',
      { id, class: 'popup', role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
      ...content,
    );
    this.backdrop = el('div', { class: 'popup-backdrop', hidden: true }, this.element);
    this.focus = new LayerFocus(this.element, [this.backdrop]);
    this.backdrop.addEventListener('click', (e) => {
      // Clicks inside the dialog bubble up to the backdrop around it; the target check keeps them
      // from closing the popup.
      if (dismissible && e.target === this.backdrop) this.dismiss();
    });
  }

  mount(screen: HTMLElement): void {
    screen.append(this.backdrop);
  }

  /** Replaces the handlers run after each opening and each closing. */
  setHandlers(onOpen: (() => void) | null, onClose: (() => void) | null): void {
    this.onOpen = onOpen;
    this.onClose = onClose;
  }

  open(): void {
    if (this.isOpen()) return;
    this.backdrop.hidden = false;
    this.onOpen?.();
    this.focus.hold();
  }

  close(): void {
    if (!this.isOpen()) return;
    this.focus.release();
    this.backdrop.hidden = true;
    this.onClose?.();
  }

  isOpen(): boolean {
    return !this.backdrop.hidden;
  }

  dismiss(): void {
    this.close();
  }

  isOnTop(): boolean {
    return this.isOpen() && this.focus.isOnTop();
  }
}
