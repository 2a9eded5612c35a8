import { addressCode } from '../address/addressCode';
import type { App } from '../app/app';
import { el, findById, hide, isShown } from '../ui/dom';
import { Panel } from '../ui/panel';
import { closeRidePanel, openRidePanel, STALE_TEXT, WAITING_TEXT, waitingContent } from './rideView';
import { shareServiceInfo } from './share';
import '../styles/ride.css';

function twoLineButton(id: string, top: string, bottom: string, onTap: () => void): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', id, class: 'ride-button', onclick: onTap },
    el('span', {}, top),
    // The blank keeps the two words apart in the button's name; the second line starts a line of its own.
    ' ',
    el('span', { class: 'ride-button-sub' }, bottom),
  );
}

/** The ride panel of the map screen: pickup, check code, driver, the four buttons and the e-mail outcome. */
export function buildRidePanel(app: App): Panel {
  const panel = new Panel(
    'serviceInfoPanel',
    { side: 'right', dismissible: true, label: 'Información del servicio' },
    el('p', { id: 'tspStatus', class: 'ride-status', role: 'status', 'aria-live': 'polite' }),
    el('h2', { class: 'ride-title' }, 'Información del servicio'),
    el('p', { class: 'ride-address' }, el('b', {}, 'Dirección: '), el('span', { id: 'tspAddress' })),
    el('p', { class: 'ride-code' }, 'Código: ', el('span', { id: 'tspCheckCode' })),
    el('div', { id: 'tspAssignedTaxi', class: 'ride-driver' }, ...waitingContent(WAITING_TEXT)),
    el('p', { id: 'tspStale', class: 'ride-stale', role: 'status', hidden: true }, STALE_TEXT),
    el(
      'div',
      { class: 'ride-buttons' },
      el(
        'button',
        { type: 'button', class: 'ride-button', onclick: () => servicePopup(app, false) },
        'Ver mapa',
      ),
      el(
        'button',
        {
          type: 'button',
          id: 'chatBtn',
          class: 'ride-button',
          hidden: true,
          onclick: () => app.goTo('chatPage'),
        },
        'Chat',
      ),
      twoLineButton('serviceBtns', 'Compartir', 'placa', () => shareServiceInfo(app)),
      twoLineButton('saveAddressBtn', 'Guardar', 'dirección', () =>
        app.runOnTap(addressCode, (addresses) => app.panels.get(addresses.NEW_ADDRESS_PANEL)?.open()),
      ),
    ),
    el('div', { id: 'tsMessage', class: 'ride-message', role: 'status' }),
  );
  hide(panel.element.querySelector<HTMLElement>('#serviceBtns'));
  return panel;
}

/** "Servicio" and "Ver mapa": true opens the panel during a ride (alert otherwise), false closes it. */
export function servicePopup(app: App, open: boolean): void {
  if (!open) {
    closeRidePanel(app);
    return;
  }
  if (!app.activeService) {
    app.notification('No tienes ningún servicio activo', 'Información');
    return;
  }
  openRidePanel(app);
  const pin = findById('markerCenter');
  if (isShown(pin)) hide(pin);
}
