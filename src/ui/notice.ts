import type { TimerHandle, Timers } from '../platform/timers';
import { el } from './dom';

/** How long a notice stays: long enough to read a short line. */
export const NOTICE_MS = 6000;

/**
 * The one short notice over every screen: what an action ended in ("Enlace copiado", "Servicio cancelado"),
 * taken away after a few seconds. A new notice replaces the one showing.
 */
export class Notice {
  readonly element: HTMLElement;
  private timer: TimerHandle | null = null;

  constructor(
    parent: HTMLElement,
    private readonly timers: Timers,
  ) {
    this.element = el('p', { id: 'appNotice', class: 'app-notice', role: 'status', hidden: true });
    parent.append(this.element);
  }

  show(text: string): void {
    this.timers.clearTimeout(this.timer);
    this.element.textContent = text;
    this.element.hidden = false;
    this.timer = this.timers.setTimeout(() => this.hide(), NOTICE_MS);
  }

  hide(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.element.hidden = true;
  }

  currentText(): string {
    return this.element.hidden ? '' : (this.element.textContent ?? '');
  }
}
