import type { App } from '../app/app';
import { goHome, iconStatusBar } from '../device/foreground';
import { registerPushDevice } from '../device/push';
import { centerGetPos } from '../map/locate';
import { loadUserMap } from '../map/mapLoader';
import { recoverAfterOutage } from '../map/pickupAddress';
import { PositionMgr } from '../map/positionMgr';
import { keptRide } from '../ride/keptRide';
import { fixgeometry } from '../ui/geometry';
import { closeTopLayer } from '../ui/layer';
import { showOfflineBar } from '../ui/offlineBar';
import { handlePushMessage } from './pushMessages';

const SPLASH_RECHECK_MS = 1000;
const MAIN_SCREENS = ['welcomePage', 'mapPage', 'businessPage'];
const RELOCATE_AFTER_MINUTES = 20;

/** Runs once per start, when the phone's services are ready. */
export function onDeviceReady(app: App): void {
  const device = app.platform.device;
  device.on('online', () => toggleCon(app, 'online'));
  device.on('offline', () => toggleCon(app, 'offline'));
  device.on('backbutton', () => onBackKeyDown(app));
  device.on('menubutton', () => onMenuKeyDown(app));
  device.on('resume', () => onResume(app));
  device.on('pause', () => onPause(app));
  app.onReconnect(() => recoverAfterOutage(app));
  app.platform.document.defaultView?.addEventListener('resize', () => onResize(app));
  if (!app.isBusiness()) {
    app.positionMgr = new PositionMgr(app);
    // A ride taken back keeps its own pickup.
    if (!keptRide(app)) app.positionMgr.findPosition('user');
    if (app.activeScreen() === 'emptyPage') app.goTo('mapPage');
  } else {
    iconStatusBar(app, 'showNotification');
  }
  hideSplash(app);
  registerPushDevice(app, (message) => handlePushMessage(app, message));
}

/**
 * A turned phone or a new window size: the map screens fit the viewport again, and their map follows, so
 * their buttons stay on the screen. A resize while a field has the focus is the on-screen keyboard's, which
 * the screen leaves as it is.
 */
export function onResize(app: App): void {
  const screen = app.activeScreen();
  if (screen !== 'mapPage' && screen !== 'businessPage') return;
  const focused = app.platform.document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return;
  fixgeometry(screen, '');
  app.mapMgr?.fixMapSize();
}

/**
 * Hides the splash screen once a main screen is active, checking again every second until then; from then
 * on the app's files are kept for a start without network.
 */
export function hideSplash(app: App): void {
  if (MAIN_SCREENS.includes(app.activeScreen() ?? '')) {
    app.platform.device.hideSplash();
    app.platform.device.keepForOffline();
  } else app.timers.setTimeout(() => hideSplash(app), SPLASH_RECHECK_MS);
}

/** Announces each loss and each return of the network once; the offline bar stays while it is gone. */
export function toggleCon(app: App, type: 'online' | 'offline'): void {
  showOfflineBar(type === 'offline');
  if (type === 'online') {
    app.reconnected();
    if (!app.connectionOk) {
      app.notification('¡Estás conectado nuevamente!', 'Con conexión');
      if (!app.apiLoaded) loadUserMap(app);
    }
    app.connectionOk = true;
    return;
  }
  if (app.connectionOk) {
    app.connectionOk = false;
    app.notification('¡Ups, revisa tu internet!', 'Sin conexión');
  }
  if (app.activeScreen() === 'welcomePage') {
    const block = document.getElementById('welcomeBtns');
    if (block) block.hidden = false;
  }
}

export function onPause(app: App): void {
  app.pausedDate = app.timers.now();
  if (app.pausedApp) return;
  app.pausedApp = true;
  if (app.isBusiness() && app.store.get('alwaysOn') === 'true') goHome(app);
}

/**
 * Length of a pause in whole minutes, halves rounded up. The whole pause counts, not only the minutes past
 * the last whole hour: a phone put away for two hours has as surely moved as one put away for half an hour.
 */
export function pauseMinutes(elapsedMs: number): number {
  return Math.floor(elapsedMs / 60_000 + 0.5);
}

export function onResume(app: App): void {
  if (!app.pausedApp) return;
  app.pausedApp = false;
  const minutes = pauseMinutes(app.timers.now() - (app.pausedDate ?? app.timers.now()));
  const map = app.mapMgr;
  if (
    minutes > RELOCATE_AFTER_MINUTES &&
    !app.activeService &&
    !app.rideAsked &&
    map &&
    !map.driverMarker &&
    !app.isBusiness()
  ) {
    app.userMgr.showAds = true;
    centerGetPos(app);
  }
}

/** Closes the panel or popup on top of the displayed screen; tells whether there was one. */
function closeTopLayerOf(app: App): boolean {
  return closeTopLayer([...app.popups.values(), ...app.panels.values()]);
}

/** The back key closes the panel or popup on top first; only then does it act for the screen. */
export function onBackKeyDown(app: App): void {
  // An open dialog is answered first, as on a phone, not the screen under it.
  if (app.platform.dialogs.dismissTop() || closeTopLayerOf(app)) return;
  const screen = app.activeScreen();
  if (screen === 'mapPage' || screen === 'welcomePage') notiExit(app);
  else if (screen !== 'businessPage') app.screens.back();
}

/**
 * Escape closes the panel or popup on top, wherever the focus is (a control disabled under it drops the
 * focus to the page). An app dialog answers it itself.
 */
export function onEscapeKey(app: App, event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (event.target instanceof Element && event.target.closest('dialog')) return;
  if (closeTopLayerOf(app)) event.preventDefault();
}

/**
 * The menu key opens and closes the map screen's menu; the menu opening closes the ride panel, as a screen
 * shows one panel at a time. Over the save-address panel it does nothing: the menu would close it in the
 * middle of its form.
 */
export function onMenuKeyDown(app: App): void {
  if (app.activeScreen() !== 'mapPage') return;
  const menu = app.panels.get('menuPanel');
  if (!menu?.isOpen() && app.panels.get('newAddressPanel')?.isOpen()) return;
  menu?.toggle();
}

/**
 * Asks whether to leave the app; never while a ride is active or its request is out (a ride the service
 * takes after the app has closed would be kept nowhere). Where the app cannot be left (a browser) it stays
 * as it was: a locate whose watch the leaving stopped starts again, or it would never end.
 */
export function notiExit(app: App): void {
  if (app.activeService || app.rideAsked) return;
  void app.platform.dialogs.confirm('¿Desea salir de Movira?', 'Confirmar', ['Sí', 'No']).then((answer) => {
    if (answer !== 1) return;
    const finder = app.positionMgr;
    const locating = finder?.findingLocation === true && finder.watchID !== null;
    finder?.stopWatchingPosition();
    app.exitApp().catch(() => {
      if (locating && app.positionMgr === finder) finder.findPosition('user');
    });
  });
}
