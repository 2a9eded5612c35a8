import type { App } from '../app/app';
import { el } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';

/** The black first screen of a signed-in passenger, left for the map as soon as the device is ready. */
export const emptyPage: ScreenDef<App> = {
  id: 'emptyPage',
  build: () => el('section', { class: 'empty-page', 'aria-label': 'Movira' }),
};
