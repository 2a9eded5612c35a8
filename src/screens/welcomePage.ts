import type { App } from '../app/app';
import { el } from './dom';
import type { ScreenDef } from './screens';

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Bienvenida' },
    el(
      'div',
      { class: 'content', id: 'welcomeContent' },
      el(
        'div',
        { id: 'welcomeDiv' },
        el('p', { class: 'slogan' }, app.config.slogan),
        el('div', { id: 'welcomeBtns' }),
      ),
    ),
  );
}

export const welcomePage: ScreenDef<App> = { id: 'welcomePage', build };
