import type { App } from '../app/app';
import '../styles/content.css';
import { el, findById, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';

function fitTerms(): void {
  const area = findById('termsContent');
  const text = findById('termsDiv');
  if (area && text) area.style.minHeight = `${text.offsetHeight + 40}px`;
}

function build(app: App): HTMLElement {
  const div = el(
    'div',
    { id: 'termsDiv', class: 'text-block' },
    el('p', { class: 'content-loading' }, 'Cargando…'),
  );
  // The terms are long and rarely read: loaded when first needed, outside the start-up bundle.
  void import('./termsContent').then(({ termsContent }) => {
    div.replaceChildren(...termsContent());
    if (app.activeScreen() === 'termsPage') fitTerms();
  });
  return el(
    'section',
    { 'aria-label': 'Términos de uso', class: 'text-screen' },
    header('Términos de uso', () => app.screens.back()),
    el('div', { class: 'content', id: 'termsContent' }, div),
  );
}

export const termsPage: ScreenDef<App> = { id: 'termsPage', build, onShow: fitTerms };
