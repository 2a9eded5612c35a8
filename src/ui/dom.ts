type Child = Node | string | number | null | undefined | false;
type Listener = (event: Event) => void;
export type Attrs = Record<string, string | number | boolean | Listener | null | undefined>;

/**
 * Builds an element. Attributes named `on…` with a function become listeners, `true` sets a boolean
 * attribute, and string children become text nodes: outside text never meets markup parsing.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  element.append(
    ...children
      .filter((c): c is Node | string | number => c !== null && c !== undefined && c !== false)
      .map((c) => (typeof c === 'number' ? String(c) : c)),
  );
  return element;
}

/** The element with this id in the app's document; a missing one is a programming error. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element as T;
}

/** The element with this id, or null while its screen is not built. */
export function findById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Shows or hides an element. Only a change is written: setting even an unchanged `hidden` has the browser
 * look at the element's styles again, and a position answer sets its notices every few seconds. Focus in an
 * element being hidden goes to the screen or layer around it, not to the page, where a screen reader
 * would lose its place.
 */
export function show(element: HTMLElement | null, visible = true): void {
  if (!element || element.hidden !== visible) return;
  if (!visible && element.contains(element.ownerDocument.activeElement))
    element.parentElement?.closest<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
  element.hidden = !visible;
}

export function hide(element: HTMLElement | null): void {
  show(element, false);
}

export function isShown(element: HTMLElement | null): boolean {
  return !!element && !element.hidden;
}

/** A message area's red line, as plain text. */
export function redLine(text: string): HTMLElement {
  return el('span', { class: 'text-red' }, text);
}

/** The small loading image of a message area. */
export function loadingImage(): HTMLElement {
  return el('span', { class: 'loading-image', role: 'img', 'aria-label': 'Cargando' });
}

/** A header bar with a title and an optional "Atrás" button. */
export function header(title: string, onBack?: () => void): HTMLElement {
  return el(
    'header',
    { class: 'bar' },
    onBack ? el('button', { type: 'button', class: 'back', onclick: onBack }, 'Atrás') : null,
    el('h1', {}, title),
  );
}
