/**
 * Sets the minimum height of a screen's content area (or of the given element) to what the viewport leaves
 * after the screen's header and footer bars and the area's own spacing.
 */
export function fixgeometry(screenId: string, elementId: string): void {
  window.scrollTo(0, 0);
  const screen = document.getElementById(screenId);
  const content = elementId
    ? document.getElementById(elementId)
    : screen?.querySelector<HTMLElement>('.content');
  if (!screen || !content) return;
  const outer = (element: Element | null) => (element ? element.getBoundingClientRect().height : 0);
  const spacing = content.offsetHeight - content.clientHeight;
  const height =
    window.innerHeight -
    outer(screen.querySelector(':scope > header')) -
    outer(screen.querySelector(':scope > footer')) -
    spacing;
  content.style.minHeight = `${Math.max(0, height)}px`;
}
