import { addressCode } from '../address/addressCode';
import type { App } from '../app/app';
import { LOCATING } from '../app/positionFinder';
import type { GlyphName } from '../img/glyphs';
import { centerGetPos } from '../map/locate';
import { loadUserMap } from '../map/mapLoader';
import { rideCode } from '../ride/rideCode';
import { setFrameworkDisabled, setInitialDisabled } from '../ui/buttons';
import { byId, el, findById, hide } from '../ui/dom';
import { fixgeometry } from '../ui/geometry';
import { glyph } from '../ui/glyph';
import type { Panel } from '../ui/panel';
import type { ScreenDef } from '../ui/screens';
import { notiHelp } from './help';
import { buildMenuPanel } from './menu';
import '../styles/map.css';

function navEntry(id: string, caption: string, icon: GlyphName, onTap: () => void): HTMLElement {
  return el(
    'button',
    { type: 'button', id, class: 'nav-entry', onclick: onTap },
    glyph(icon, 'nav-icon'),
    el('span', { class: 'nav-caption' }, caption),
  );
}

function buildMenu(app: App): Panel {
  return buildMenuPanel('menuPanel', [
    ['Mis datos', () => app.goTo('userPage')],
    ['Mis direcciones', () => app.goTo('addressPage')],
    ['Historial', () => app.goTo('historyPage')],
    ['Ayuda', () => app.goTo('helpPage')],
    ['Términos de uso', () => app.goTo('termsPage')],
    ['Compartir app', () => app.runOnTap(rideCode, (ride) => ride.shareApp(app))],
    ['Cerrar sesión', () => app.flows.logOut(true)],
  ]);
}

function build(app: App): HTMLElement {
  const pedirTaxi = el(
    'button',
    {
      type: 'button',
      id: 'confirmFromMapBtn',
      class: 'primary-button',
      onclick: () => app.runOnTap(rideCode, (ride) => ride.regUserService(app)),
    },
    'Pedir taxi',
  );
  setInitialDisabled(pedirTaxi, true);
  const screen = el(
    'section',
    { 'aria-label': 'Mapa' },
    el(
      'header',
      { class: 'bar map-bar' },
      // The bar shows icons only; its title is there for a screen reader's list of headings.
      el('h1', { class: 'visually-hidden' }, 'Movira'),
      el(
        'nav',
        { id: 'homeNavbar', 'aria-label': 'Navegación' },
        navEntry('home', 'Menú', 'menu', () => app.panels.get('menuPanel')?.open()),
        navEntry('addressList', 'Direcciones', 'pin', () =>
          app.runOnTap(addressCode, (addresses) => addresses.addressListPopup(app, true)),
        ),
        navEntry('service', 'Servicio', 'taxi', () =>
          app.runOnTap(rideCode, (ride) => ride.servicePopup(app, true)),
        ),
      ),
    ),
    el(
      'div',
      { class: 'content map-content', id: 'mapContent' },
      el(
        'p',
        { class: 'map-loading-text' },
        'Estamos cargando el mapa, ¡esto depende de la velocidad de tu internet!',
      ),
      el(
        'div',
        { id: 'addressFromMap' },
        el('input', {
          id: 'similarAddress',
          type: 'text',
          'aria-label': 'Dirección de recogida',
          autocomplete: 'off',
        }),
        el(
          'button',
          {
            type: 'button',
            class: 'more-options',
            'aria-label': 'Más opciones',
            onclick: () => serviceSettings(app),
          },
          glyph('more'),
        ),
      ),
      el(
        'div',
        { id: 'moreSettings', hidden: true },
        el('label', { for: 'service-tip' }, 'Propina:'),
        el('input', { id: 'service-tip', type: 'number', placeholder: 'Opcional', inputmode: 'numeric' }),
      ),
      el(
        'button',
        { type: 'button', id: 'getLocation', 'aria-label': 'Ubicarme', onclick: () => centerGetPos(app) },
        glyph('locate'),
      ),
      el(
        'div',
        { id: 'finishAddress', class: 'bubble', hidden: true, role: 'status' },
        el('span', { id: 'addressCompleteInfo' }),
      ),
      // The map comes after the controls laid over its top, so that Tab follows the screen downwards.
      el('div', { id: 'user_map', class: 'map-area', role: 'application', 'aria-label': 'Mapa' }),
      el('div', { id: 'markerCenter', 'aria-hidden': 'true' }, glyph('userPin')),
      el('div', { id: 'taxiAds', role: 'region', 'aria-label': 'Publicidad' }),
      el('div', { id: 'confirmFromMap', class: 'bottom-block' }, pedirTaxi),
      el(
        'div',
        { id: 'cancelFromMap', class: 'bottom-block two-buttons', hidden: true },
        el(
          'button',
          {
            type: 'button',
            id: 'boardedBtn',
            class: 'green-button',
            onclick: () => app.runOnTap(rideCode, (ride) => ride.endUserService(app)),
          },
          'Abordé',
        ),
        el(
          'button',
          { type: 'button', class: 'red-button', onclick: () => app.goTo('cancelService') },
          'Cancelar',
        ),
      ),
    ),
  );
  // A new map screen starts with the more-options row closed, whatever an earlier one had.
  app.serviceSettingsVisible = false;
  mountPanel(app, screen, buildMenu(app));
  // The ride panel and the saved-address panels come with their code, which a start does not load.
  rideCode.whenLoaded((ride) => mountPanel(app, screen, ride.buildRidePanel(app)));
  addressCode.whenLoaded((addresses) => {
    mountPanel(app, screen, addresses.buildNewAddressPanel(app));
    const popup = addresses.buildAddressPopup(app);
    popup.mount(screen);
    app.popups.set('addressListPop', popup);
    if (app.activeScreen() === 'mapPage') addresses.runAddressShowSteps(app);
  });
  return screen;
}

function mountPanel(app: App, screen: HTMLElement, panel: Panel): void {
  panel.mount(screen);
  app.panels.set(panel.id, panel);
}

/** Shows or hides the more-options row; its tip stays as typed. */
export function serviceSettings(app: App): void {
  app.serviceSettingsVisible = !app.serviceSettingsVisible;
  byId('moreSettings').hidden = !app.serviceSettingsVisible;
}

function hideRideControls(): void {
  for (const id of ['cancelFromMap', 'serviceBtns', 'chatBtn']) hide(findById(id));
}

function onShow(app: App): void {
  hide(byId('finishAddress'));
  const pedirTaxi = byId<HTMLButtonElement>('confirmFromMapBtn');
  // A locate that failed on another screen waits for this one, where its dialog can be answered.
  app.positionMgr?.resumeLocate();
  if (app.positionMgr) {
    // A locate that a saved address overtook may still run once its ride has started: the screen is the
    // ride's, with its buttons, and that locate ends without showing anything.
    if (app.positionMgr.findingLocation && !app.activeService) {
      hideRideControls();
      setFrameworkDisabled(pedirTaxi, true);
      app.loading.show(LOCATING);
    } else {
      app.loading.hide();
    }
  }
  fixgeometry('mapPage', '');
  if (app.firstLoad) {
    app.firstLoad = false;
    // The record first: a ride taken back when the map stands asks the service with the account's id.
    app.flows.checkSession();
    loadUserMap(app);
  } else if (app.mapMgr?.mapReady) {
    app.mapMgr.fixMapSize();
    if (app.rideMapFitDue) rideCode.ifLoaded((ride) => ride.fitRideMapIfDue(app));
  }
  if (app.userMgr.newUser) {
    notiHelp(app);
    app.screens.discard('regUserPage');
  }
  if (!app.activeService) {
    hideRideControls();
    // An address still on its way to the pickup field keeps "Pedir taxi" waiting for it; a saved address
    // chosen since is the pickup whole.
    setFrameworkDisabled(pedirTaxi, app.pickupAddressOut && app.userMgr.addressId === null);
  } else if (!app.savingAddress) {
    // The save-address panel left open stays on top: one right-side panel shows at a time.
    app.panels.get('serviceInfoPanel')?.open();
  }
  addressCode.ifLoaded((addresses) => addresses.runAddressShowSteps(app));
}

/** The code of the map screen's ride and saved addresses, loaded ahead of its first use. */
function preload(): void {
  void rideCode.load();
  void addressCode.load();
}

export const mapPage: ScreenDef<App> = { id: 'mapPage', build, onShow, preload };
