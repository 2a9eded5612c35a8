import type { App } from '../app/app';
import '../styles/content.css';
import { el, findById, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';

/** Fits the dark background past the end of the text. */
function fitHelp(): void {
  const area = findById('helpContent');
  const text = findById('helpDiv');
  if (area && text) area.style.minHeight = `${text.offsetHeight + 40}px`;
}

function build(app: App): HTMLElement {
  const div = el(
    'div',
    { id: 'helpDiv', class: 'text-block' },
    el('p', { class: 'content-loading' }, 'Cargando…'),
  );
  // The help text and drawings are loaded when first needed, so they stay out of the start-up bundle.
  void import('./helpContent').then(({ helpContent }) => {
    div.replaceChildren(...helpContent());
    if (app.activeScreen() === 'helpPage') fitHelp();
  });
  return el(
    'section',
    { 'aria-label': 'Ayuda', class: 'text-screen' },
    // A business account, which has no map screen, comes back to its own screen.
    header('Ayuda', () => (app.isBusiness() ? app.screens.back() : app.goTo('mapPage'))),
    el('div', { class: 'content', id: 'helpContent' }, div),
  );
}

export const helpPage: ScreenDef<App> = { id: 'helpPage', build, onShow: fitHelp };
