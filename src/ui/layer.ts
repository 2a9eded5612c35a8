const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** A panel or a popup as the keys see it: Escape and the back key close the one on top. */
export interface Layer {
  /** Open, on the displayed screen, and not covered by another layer. */
  isOnTop(): boolean;
  /** Closes it as its own cancel control would. */
  dismiss(): void;
}

/** Closes the layer on top, if there is one; tells whether it did. */
export function closeTopLayer(layers: Iterable<Layer>): boolean {
  for (const layer of layers) {
    if (!layer.isOnTop()) continue;
    layer.dismiss();
    return true;
  }
  return false;
}

const isUsable = (element: Element) =>
  !element.closest('[hidden], [inert]') && !(element as HTMLButtonElement).disabled;

/** Where an open layer's parts note how high it stands among the open layers of their screen. */
const LAYER_ORDER = 'data-layer-order';

const orderOf = (element: Element) => Number(element.getAttribute(LAYER_ORDER) ?? 0);

/**
 * Makes every child of the screen inert but the parts of its topmost open layer; with no layer open, none.
 * Worked out from the layers still open, so that layers may close in any order.
 */
function coverBelowTop(screen: Element): void {
  const children = [...screen.children];
  const top = Math.max(0, ...children.map(orderOf));
  for (const child of children) child.toggleAttribute('inert', top > 0 && orderOf(child) !== top);
}

/**
 * The focus while a layer is open: opening takes it from the control that had it to the layer's first
 * control, and makes the rest of the screen inert, so that neither Tab nor a pointer reaches what lies
 * under the layer. Closing gives back what the layers still open leave uncovered and returns the focus to
 * that control, or to the screen when the control is gone.
 */
export class LayerFocus {
  private opener: HTMLElement | null = null;

  /**
   * @param box what takes the focus, made focusable itself for a layer without controls
   * @param parts the layer's own elements among its screen's children
   */
  constructor(
    private readonly box: HTMLElement,
    private readonly parts: readonly HTMLElement[],
  ) {
    box.tabIndex = -1;
    box.addEventListener('keydown', (event) => this.wrapTab(event));
  }

  private controls(): HTMLElement[] {
    return [...this.box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isUsable);
  }

  /** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
  private wrapTab(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const controls = this.controls();
    const first = controls[0];
    const last = controls.at(-1);
    const focused = this.box.ownerDocument.activeElement;
    let next: HTMLElement | undefined;
    if (event.shiftKey && (focused === first || focused === this.box)) next = last;
    else if (!event.shiftKey && focused === last) next = first;
    if (!first) next = this.box;
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  hold(): void {
    const screen = this.parts[0]?.parentElement;
    const focused = this.box.ownerDocument.activeElement;
    this.opener = focused instanceof HTMLElement && focused !== this.box.ownerDocument.body ? focused : null;
    if (screen) {
      const order = 1 + Math.max(0, ...[...screen.children].map(orderOf));
      for (const part of this.parts) part.setAttribute(LAYER_ORDER, String(order));
      coverBelowTop(screen);
    }
    (this.controls()[0] ?? this.box).focus();
  }

  /** Called while the layer still shows; the focus moves only when it was in the layer or nowhere. */
  release(): void {
    const doc = this.box.ownerDocument;
    const screen = this.parts[0]?.parentElement;
    for (const part of this.parts) part.removeAttribute(LAYER_ORDER);
    if (screen) coverBelowTop(screen);
    const opener = this.opener;
    this.opener = null;
    const focused = doc.activeElement;
    if (focused && focused !== doc.body && !this.box.contains(focused)) return;
    if (opener?.isConnected && isUsable(opener)) opener.focus();
    else screen?.focus();
  }

  isOnTop(): boolean {
    return this.box.isConnected && !this.box.closest('[hidden], [inert]');
  }
}
