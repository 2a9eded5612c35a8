import type { App } from '../app/app';
import { addressPage } from './addressPage';
import { businessPage } from './businessPage';
import { cancelService } from './cancelService';
import { chatPage } from './chatPage';
import { emptyPage } from './emptyPage';
import { helpPage } from './helpPage';
import { historyPage } from './historyPage';
import { mapPage } from './mapPage';
import { regUserPage } from './regUserPage';
import { rememberPage } from './rememberPage';
import type { ScreenDef } from './screens';
import { termsPage } from './termsPage';
import { userPage } from './userPage';
import { welcomePage } from './welcomePage';

/** Every screen of the app. */
export const SCREENS: ScreenDef<App>[] = [
  emptyPage,
  welcomePage,
  mapPage,
  businessPage,
  addressPage,
  regUserPage,
  rememberPage,
  userPage,
  helpPage,
  termsPage,
  chatPage,
  cancelService,
  historyPage,
];
