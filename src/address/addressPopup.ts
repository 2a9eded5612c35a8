import type { App } from '../app/app';
import { el, findById, hide, show } from '../ui/dom';
import { Popup } from '../ui/popup';
import { readAddressCache } from './addressCache';
import { ASKING_TEXT, fillMapAddressList, MAP_LIST, unfilledEntry } from './listItems';

/** The saved-address popup of the map screen; taps outside it do nothing. */
export function buildAddressPopup(app: App): Popup {
  return new Popup(
    'addressListPop',
    'Direcciones',
    false,
    el('label', { for: MAP_LIST }, 'Direcciones:'),
    el('select', { id: MAP_LIST }, unfilledEntry()),
    el(
      'button',
      {
        type: 'button',
        id: 'addressPopClose',
        class: 'small-button popup-close',
        onclick: () => app.popups.get('addressListPop')?.close(),
      },
      'Cerrar',
    ),
  );
}

/**
 * Binds the popup's handlers: the pickup pin hides while it is open and comes back when it closes, unless a
 * saved address has become the pickup.
 */
export function bindAddressPopup(app: App): void {
  app.popups.get('addressListPop')?.setHandlers(
    () => hide(findById('markerCenter')),
    () => {
      if (app.userMgr.addressId == null) show(findById('markerCenter'));
    },
  );
}

/** The "Direcciones" tab. */
export function addressListPopup(app: App, asked: boolean): void {
  const mapMgr = app.mapMgr;
  if (!mapMgr?.mapReady) {
    app.notification('Espera un momento para seleccionar tu dirección.', 'Información');
    return;
  }
  // A ride being asked for has its pickup too: the indicator over the screen stops a finger, not a keyboard
  // or a screen reader.
  if (app.activeService || app.rideAsked || mapMgr.driverMarker) {
    app.notification('No puedes seleccionar una dirección mientras haya un servicio activo', 'Información');
    return;
  }
  // The list asked for is on its way: the key pressed again under its indicator would ask again, and a
  // passenger without addresses would be told so twice.
  if (app.addressListAsked === app.session) return;
  if (readAddressCache(app).kind === 'list') {
    if (app.positionMgr?.findingLocation) app.loading.hide();
    app.popups.get('addressListPop')?.open();
    return;
  }
  app.loading.show(ASKING_TEXT);
  fillMapAddressList(app, asked);
}
