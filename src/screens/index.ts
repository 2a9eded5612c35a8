import type { App } from '../app/app';
import type { LazyScreenDef, ScreenDef } from '../ui/screens';
import { chatPage } from './chatPage';
import { emptyPage } from './emptyPage';
import { mapPage } from './mapPage';
import { welcomePage } from './welcomePage';

/**
 * Every screen of the app. The first screens of a passenger and the chat (built with the map) come with the
 * app; the others load the first time they are needed, so a start loads no code it does not show.
 */
export const SCREENS: (ScreenDef<App> | LazyScreenDef<App>)[] = [
  emptyPage,
  welcomePage,
  mapPage,
  chatPage,
  { id: 'businessPage', load: () => import('./businessPage').then((m) => m.businessPage) },
  { id: 'addressPage', load: () => import('./addressPage').then((m) => m.addressPage) },
  { id: 'regUserPage', load: () => import('./regUserPage').then((m) => m.regUserPage) },
  { id: 'rememberPage', load: () => import('./rememberPage').then((m) => m.rememberPage) },
  { id: 'userPage', load: () => import('./userPage').then((m) => m.userPage) },
  { id: 'helpPage', load: () => import('./helpPage').then((m) => m.helpPage) },
  { id: 'termsPage', load: () => import('./termsPage').then((m) => m.termsPage) },
  { id: 'cancelService', load: () => import('./cancelService').then((m) => m.cancelService) },
  { id: 'historyPage', load: () => import('./historyPage').then((m) => m.historyPage) },
];
