import type { App } from '../app/app';
import { photoAddress } from '../app/values';
import { el, findById, hide, loadingImage, show } from '../ui/dom';
import { money } from './rideValues';

/** The driver section's text while no driver is shown. */
export const WAITING_TEXT = 'Estamos asignándote un taxi...';

export function waitingContent(text: string): Node[] {
  return [el('p', {}, text), el('div', { class: 'ride-waiting' }, loadingImage())];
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
    ...(tip === null ? [] : [el('span', { class: 'ride-tip' }, el('b', {}, 'Propina:'), ` ${money(tip)}`)]),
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
    el(
      'div',
      { class: 'driver-line' },
      el('p', { id: 'tspDistance', class: 'driver-distance' }),
      el('span', { id: 'tspEta', class: 'driver-eta' }),
    ),
  );
}

/** The ride's state as the headline of the panel names it. */
export type RideStatus = 'waiting' | 'onTheWay' | 'arrived';

const STATUS_TEXTS: Record<RideStatus, string> = {
  waiting: 'Buscando taxi',
  onTheWay: 'Taxi en camino',
  arrived: 'Tu taxi llegó',
};

/**
 * The headline of the panel; null empties it. A screen reader announces it when its text changes, so
 * writing the same state again says nothing.
 */
export function showRideStatus(status: RideStatus | null): void {
  const line = findById('tspStatus');
  if (line) setText(line, status ? STATUS_TEXTS[status] : '');
}

/** After arrival the distance and the estimate say nothing more: the taxi is at the pickup. */
export function showArrived(): void {
  const intro = findById('tspAssignedTaxi')?.querySelector('.driver-intro');
  if (intro) intro.textContent = 'Tu taxi te está esperando:';
  showDistance('');
  showArrivalEstimate('');
}

export const STALE_TEXT = 'Sin conexión: la ubicación del taxi puede no estar actualizada';

/**
 * The pickup and tip fields are read only during a ride: what they hold has gone to the service, and a
 * change made there would go nowhere.
 */
export function lockRideFields(locked: boolean): void {
  for (const id of ['similarAddress', 'service-tip']) {
    const field = findById<HTMLInputElement>(id);
    if (field) field.readOnly = locked;
  }
}

/** The notice that the taxi's point is old, shown or taken away. */
export function showStalePosition(stale: boolean): void {
  show(findById('tspStale'), stale);
}

/** "Llega en 4 min" beside the distance; an empty text hides it. */
export function showArrivalEstimate(text: string): void {
  const line = findById('tspEta');
  if (line) setText(line, text);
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

export function showRideButton(
  id: 'chatBtn' | 'serviceBtns' | 'saveAddressBtn' | 'boardedBtn',
  visible: boolean,
): void {
  show(findById(id), visible);
}
