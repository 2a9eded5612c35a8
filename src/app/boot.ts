/*
 * Wires one run of the app in a fixed order: screen holder, shared state, screen definitions, then
 * the start.
 */
import type { Platform } from '../platform/platform';
import { SCREENS } from '../screens';
import { Loading } from '../screens/loading';
import { type LazyScreenDef, type ScreenDef, Screens } from '../screens/screens';
import { App } from './app';
import type { Config } from './config';
import { onDeviceReady } from './lifecycle';
import { startApp } from './start';

/** Builds the app on a platform and a configuration, and opens its first screen. */
export function boot(
  platform: Platform,
  config: Config,
  root: HTMLElement,
  screenDefs: readonly (ScreenDef<App> | LazyScreenDef<App>)[] = SCREENS,
): App {
  const screens = new Screens<App>(root);
  const app = new App(platform, config, screens, new Loading(root));
  // The App constructor needs the screens, so they are made first and receive the app only
  // afterwards.
  screens.attach(app);
  for (const screen of screenDefs) screens.register(screen);
  // Starting comes last, so the screens are registered before one is opened.
  startApp(app, onDeviceReady);
  return app;
}
