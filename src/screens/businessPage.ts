import type { App } from '../app/app';
import { el } from './dom';
import type { ScreenDef } from './screens';

function build(app: App): HTMLElement {
  void app;
  return el(
    'section',
    { 'aria-label': 'Empresa' },
    el('header', { class: 'bar' }, el('h1', {}, 'Movira!')),
    el('div', { class: 'content', id: 'businessContent' }, el('div', { id: 'business_map', class: 'map-area' })),
  );
}

export const businessPage: ScreenDef<App> = { id: 'businessPage', build };
