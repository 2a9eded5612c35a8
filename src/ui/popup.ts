import { el } from './dom';

/** A modal popup over its screen. A popup that is not dismissible ignores taps outside it. */
export class Popup {
  readonly element: HTMLElement;
  private readonly backdrop: HTMLElement;
  private onOpen: (() => void) | null = null;
  private onClose: (() => void) | null = null;

  constructor(id: string, label: string, dismissible: boolean, ...content: (Node | string)[]) {
    this.element = el(
      'div',
      { id, class: 'popup', role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
      ...content,
    );
    this.backdrop = el('div', { class: 'popup-backdrop', hidden: true }, this.element);
    this.backdrop.addEventListener('click', (e) => {
      if (dismissible && e.target === this.backdrop) this.close();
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
  }

  close(): void {
    if (!this.isOpen()) return;
    this.backdrop.hidden = true;
    this.onClose?.();
  }

  isOpen(): boolean {
    return !this.backdrop.hidden;
  }
}
