import { el } from './dom';

/** The one screen-wide loading indicator, with a visible text announced to assistive technology. */
export class Loading {
  private readonly text: HTMLElement;
  readonly element: HTMLElement;

  constructor(parent: HTMLElement) {
    this.text = el('p', { class: 'loading-text' });
    this.element = el(
      'div',
      { id: 'loadingIndicator', class: 'loading', role: 'status', hidden: true },
      el('span', { class: 'spinner', 'aria-hidden': 'true' }),
      this.text,
    );
    parent.append(this.element);
  }

  show(text: string): void {
    this.text.textContent = text;
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  /**
   * Hides the indicator only while its text still begins with this one: a later step may have shown its own
   * since.
   */
  hideIf(text: string): void {
    if (this.isShown() && this.currentText().startsWith(text)) this.hide();
  }

  isShown(): boolean {
    return !this.element.hidden;
  }

  currentText(): string {
    return this.element.hidden ? '' : (this.text.textContent ?? '');
  }
}
