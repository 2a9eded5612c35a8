import type { App } from '../../src/app/app';
import { addressPage } from '../../src/screens/addressPage';
import { businessPage } from '../../src/screens/businessPage';
import { cancelService } from '../../src/screens/cancelService';
import { chatPage } from '../../src/screens/chatPage';
import { emptyPage } from '../../src/screens/emptyPage';
import { helpPage } from '../../src/screens/helpPage';
import { historyPage } from '../../src/screens/historyPage';
import { mapPage } from '../../src/screens/mapPage';
import { regUserPage } from '../../src/screens/regUserPage';
import { rememberPage } from '../../src/screens/rememberPage';
import { termsPage } from '../../src/screens/termsPage';
import { userPage } from '../../src/screens/userPage';
import { welcomePage } from '../../src/screens/welcomePage';
import type { ScreenDef } from '../../src/ui/screens';

/** Every screen, loaded up front, so that a test's screen changes happen at once. */
export const ALL_SCREENS: ScreenDef<App>[] = [
  emptyPage,
  welcomePage,
  mapPage,
  chatPage,
  businessPage,
  addressPage,
  regUserPage,
  rememberPage,
  userPage,
  helpPage,
  termsPage,
  cancelService,
  historyPage,
];
