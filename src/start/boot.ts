/*
 * Wires one App to its screens, notices and session callbacks, then starts it. startApp picks the
 * first screen from the stored session and leaves the remaining setup to onDeviceReady. Signing
 * out goes through logoutCode, which loads on demand.
 */
import { App } from '../app/app';
import type { Config } from '../app/config';
import type { Platform } from '../platform/platform';
import { SCREENS } from '../screens';
import { Loading } from '../ui/loading';
import { Notice } from '../ui/notice';
import { buildOfflineBar } from '../ui/offlineBar';
import { type LazyScreenDef, type ScreenDef, Screens } from '../ui/screens';
import { onDeviceReady, onEscapeKey } from './lifecycle';
import { logoutCode } from './logoutCode';
import { startApp } from './router';
import { checkSession, takeBackRides } from './session';

/** Builds the app on a platform and a configuration, and opens its first screen. */
export function boot(
  platform: Platform,
  config: Config,
  root: HTMLElement,
  screenDefs: readonly (ScreenDef<App> | LazyScreenDef<App>)[] = SCREENS,
): App {
  const screens = new Screens<App>(root);
  // The callbacks below close over `app`, so none may run before the constructor returns: reading
  // the const earlier throws.
  const app: App = new App(
    platform,
    config,
    screens,
    new Loading(root),
    {
      checkSession: () => checkSession(app),
      logOut: (close) =>
        logoutCode.run(
          app.session,
          (logout) => logout.askLogOut(app, close),
          () => app.connectionAlert(),
        ),
      mapReady: () => takeBackRides(app),
      // A failed import resolves to false instead of rejecting, so the promise can be dropped.
      preload: () => void logoutCode.load(),
    },
    new Notice(root, platform.timers),
  );
  root.append(buildOfflineBar());
  screens.attach(app);
  screens.onLoadFailure(() => app.connectionAlert());
  root.ownerDocument.addEventListener('keydown', (event) => onEscapeKey(app, event));
  // Registration precedes startApp, which asks for its first screen immediately.
  for (const screen of screenDefs) screens.register(screen);
  startApp(app, onDeviceReady);
  return app;
}
