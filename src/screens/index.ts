import type { App } from '../app/app';
import { addressPage } from './addressPage';
import { businessPage } from './businessPage';
import { emptyPage } from './emptyPage';
import { mapPage } from './mapPage';
import type { ScreenDef } from './screens';
import { welcomePage } from './welcomePage';

/** Every screen of the app. */
export const SCREENS: ScreenDef<App>[] = [emptyPage, welcomePage, mapPage, businessPage, addressPage];
