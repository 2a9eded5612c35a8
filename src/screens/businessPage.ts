/*
 * Builds the screen from which a business account orders taxis: a map, the pickup address, an
 * order button and two sliding panels, one for services and one for the menu. Building registers
 * the panels and the driver callback on the shared app object, where other code can reach them.
 * Showing then checks the session, fills in the address and decides whether the map must be loaded
 * or only adjusted. The ride work itself is handed to the business ride functions, which receive
 * the app and find their elements by id.
 */
import '../styles/ride.css';
import '../styles/business.css';
import type { App } from '../app/app';
import {
  BUSINESS_PANEL,
  businessShowPanel,
  fitBusinessMapIfDue,
  regBusinessService,
  showAssignedDriver,
  takeBackBusinessRides,
} from '../business/businessRides';
import { loadBusinessMap } from '../map/mapLoader';
import { byId, el, findById } from '../ui/dom';
import { fixgeometry } from '../ui/geometry';
import { glyph } from '../ui/glyph';
import { Panel } from '../ui/panel';
import type { ScreenDef } from '../ui/screens';
import { buildMenuPanel } from './menu';

function build(app: App): HTMLElement {
  // Set at build time, so a driver record can be displayed only once this screen has been built.
  app.businessDriverInfo = (record) => showAssignedDriver(app, record);
  // The close button refers to the panel inside the panel's own constructor call. That works
  // because the handler runs on a tap, after the assignment; the written type is needed because
  // TypeScript can't infer it from an initializer that mentions itself.
  const panel: Panel = new Panel(
    'serviceInfoPanel',
    { side: 'right', dismissible: true, label: 'Información del servicio' },
    el('h2', { class: 'business-panel-title' }, 'Información del servicio:'),
    el('ul', { id: 'businessServices', class: 'business-services' }),
    el(
      'button',
      { type: 'button', class: 'small-button panel-close', onclick: () => panel.close() },
      'Cerrar',
    ),
  );
  const menu = buildMenuPanel('businessMenuPanel', [
    ['Ayuda', () => app.goTo('helpPage')],
    ['Términos de uso', () => app.goTo('termsPage')],
    ['Cerrar sesión', () => app.flows.logOut(true)],
  ]);
  // The services button starts hidden and nothing in this file reveals it.
  const screen = el(
    'section',
    { 'aria-label': 'Empresa', class: 'business-screen' },
    el(
      'header',
      { class: 'bar business-bar' },
      el(
        'button',
        { type: 'button', class: 'business-menu-button', 'aria-label': 'Menú', onclick: () => menu.open() },
        glyph('menu'),
      ),
      el('h1', {}, '¡Movira!'),
      el(
        'button',
        {
          type: 'button',
          id: 'showServicesBtn',
          class: 'services-button',
          hidden: true,
          onclick: () => businessShowPanel(app),
        },
        'Ver Servicios',
      ),
    ),
    el(
      'div',
      { class: 'content business-content', id: 'businessContent' },
      el(
        'p',
        { class: 'business-loading-text' },
        'Estamos cargando el mapa, ¡esto depende de la velocidad de tu internet!',
      ),
      el('div', { id: 'business_map', class: 'business-map', role: 'application', 'aria-label': 'Mapa' }),
      el(
        'p',
        { class: 'business-address' },
        el('span', { class: 'business-address-label' }, 'Pedir taxi en: '),
        el('span', { id: 'businessAddress' }),
      ),
    ),
    el(
      'footer',
      { class: 'business-footer' },
      el(
        'button',
        {
          type: 'button',
          id: 'businessTaxiBtn',
          class: 'primary-button business-taxi-button',
          onclick: () => regBusinessService(app),
        },
        'Pedir taxi',
      ),
    ),
  );
  // Mounting puts the panel into this screen, and the map entry lets other code open it by id. The
  // services panel is filed under BUSINESS_PANEL, so lookups must use that constant.
  for (const [id, slide] of [
    [BUSINESS_PANEL, panel],
    [menu.id, menu],
  ] as const) {
    slide.mount(screen);
    app.panels.set(id, slide);
  }
  return screen;
}

function onShow(app: App): void {
  app.flows.checkSession();
  const address = findById('businessAddress');
  // A missing service address gives an empty text, which also clears an address shown earlier.
  if (address) address.textContent = app.userMgr.serviceAddress ?? '';
  fixgeometry('businessPage', '');
  // Read after the session check and used for the whole decision below. On a first start there may
  // be no manager yet, and mapHere is then false.
  const mapMgr = app.mapMgr;
  // A map already in this screen keeps its ride markers; building it again would drop them.
  const mapHere = !!mapMgr?.map && mapMgr.isIn(byId('business_map'));
  // Passed to the loader instead of being called here, since taking back rides needs a map to put
  // them on.
  const takeBack = () => takeBackBusinessRides(app);
  if (app.firstLoad) {
    // Cleared before loading, so a second showing during a slow load doesn't take this branch
    // again.
    app.firstLoad = false;
    loadBusinessMap(app, takeBack);
  } else if (app.apiLoaded && !mapHere) {
    // Covers a map API that is loaded while the current map is absent or sits in another screen's
    // container: the map is built anew in this one.
    loadBusinessMap(app, takeBack);
  } else if (mapMgr?.mapReady) {
    // The kept map gets its size corrected first, because a fit worked out for the old size would
    // be off.
    mapMgr.fixMapSize();
    fitBusinessMapIfDue(app);
  }
}

export const businessPage: ScreenDef<App> = { id: 'businessPage', build, onShow };
