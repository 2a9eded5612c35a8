import type { App } from '../app/app';
import { photoAddress } from '../app/values';
import { el, findById, hide, isShown, loadingImage, show } from '../screens/dom';
import { Panel } from '../screens/panel';
import { shareServiceInfo } from './share';
import '../styles/ride.css';

/** The driver section's text when the map screen is built. */
export const FIRST_WAITING_TEXT = 'Estamos asignandote un taxi...';
/** The driver section's text after a drop-out and after the reset. */
export const WAITING_TEXT = 'Estamos asigandote un taxi...';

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
    el('h2', { class: 'ride-title' }, 'Información del servicio'),
    el('p', { class: 'ride-address' }, el('b', {}, 'Dirección: '), el('span', { id: 'tspAddress' })),
    el('p', { class: 'ride-code' }, 'Código: ', el('span', { id: 'tspCheckCode' })),
    el(
      'div',
      { id: 'tspAssignedTaxi', class: 'ride-driver', 'aria-live': 'polite' },
      ...waitingContent(FIRST_WAITING_TEXT),
    ),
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
        app.panels.get('newAddressPanel')?.open(),
      ),
    ),
    el('div', { id: 'tsMessage', class: 'ride-message', role: 'status' }),
  );
  hide(panel.element.querySelector<HTMLElement>('#serviceBtns'));
  return panel;
}

function waitingContent(text: string): Node[] {
  return [el('p', {}, text), el('div', { class: 'ride-waiting' }, loadingImage())];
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

export function openRidePanel(app: App): void {
  app.panels.get('serviceInfoPanel')?.open();
}

export function closeRidePanel(app: App): void {
  app.panels.get('serviceInfoPanel')?.close();
}

/** The pickup text, with the tip line under it when there is a tip to show. */
export function showRideAddress(address: string | null, tip: number | null): void {
  findById('tspAddress')?.replaceChildren(
    address ?? '',
    ...(tip === null ? [] : [el('span', { class: 'ride-tip' }, el('b', {}, 'Propina:'), ` ${tip}`)]),
  );
}

export function showCheckCode(code: string): void {
  const target = findById('tspCheckCode');
  if (target) target.textContent = code;
}

/** The waiting text with the loading animation, in place of a driver. */
export function showWaiting(text = WAITING_TEXT): void {
  findById('tspAssignedTaxi')?.replaceChildren(...waitingContent(text));
}

export interface ShownDriver {
  photo: string | null;
  driver: string | null;
  plate: string | null;
  taxiNumber: string | null;
  model: string | null;
}

/** The driver's details, every value as plain text; the distance line stays empty until a point is known. */
export function showDriverSection(d: ShownDriver): void {
  const section = findById('tspAssignedTaxi');
  if (!section) throw new Error('no ride panel');
  const address = photoAddress(d.photo);
  const photo = address
    ? el('img', {
        class: 'driver-photo',
        src: address,
        width: 60,
        alt: 'Foto del taxista',
        onerror: (e) => hide(e.target as HTMLElement),
      })
    : null;
  const labelled = (label: string, value: string | null) => el('p', {}, el('b', {}, label), value ?? '');
  section.replaceChildren(
    el('p', { class: 'driver-intro' }, 'El siguiente taxi te recogerá:'),
    el(
      'div',
      { class: 'driver-card' },
      photo,
      el('p', { class: 'driver-name' }, el('b', {}, d.driver ?? '')),
      labelled('Placa: ', d.plate),
      labelled('Móvil #: ', d.taxiNumber),
      labelled('Vehículo: ', d.model),
    ),
    el('p', { id: 'tspDistance', class: 'driver-distance' }),
  );
}

/** How far the taxi is from the pickup, under the driver. */
export function showDistance(text: string): void {
  const line = findById('tspDistance');
  if (line) setText(line, text);
}

/**
 * Shows a text in an element, changing its text node in place. A position answer comes every few seconds
 * and its distance mostly reads as before: the DOM is left alone then, so no style work is queued.
 */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/** Replaces what the message area showed. */
export function showTsMessage(content: Node | null): void {
  findById('tsMessage')?.replaceChildren(...(content ? [content] : []));
}

export function showRideButton(id: 'chatBtn' | 'serviceBtns' | 'saveAddressBtn', visible: boolean): void {
  show(findById(id), visible);
}
