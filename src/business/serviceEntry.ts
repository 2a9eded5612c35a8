import type { DriverMgr } from '../app/driverMgr';
import { photoAddress } from '../app/values';
import { el, findById } from '../ui/dom';

export const ARRIVAL_NOTICE = 'TAXI ESPERANDO, BUEN VIAJE!';

/** What the buttons of one entry do. */
export interface EntryActions {
  cancel(): void;
  finish(): void;
}

export function entryId(serviceId: number): string {
  return `businessService-${serviceId}`;
}

export function findEntry(serviceId: number): HTMLElement | null {
  return findById(entryId(serviceId));
}

/** A new entry of the list `businessServices`, in the waiting state. */
export function waitingEntry(serviceId: number, actions: EntryActions): HTMLElement {
  const entry = el('li', { id: entryId(serviceId), class: 'business-entry', 'data-service': serviceId });
  showWaiting(entry, serviceId, actions);
  return entry;
}

export function showWaiting(entry: HTMLElement, serviceId: number, actions: EntryActions): void {
  entry.dataset.state = 'waiting';
  entry.replaceChildren(
    el('p', { class: 'entry-waiting' }, 'Estamos asignandote un taxi...'),
    el('span', { class: 'entry-loading', role: 'img', 'aria-label': 'Buscando taxi' }),
    el('div', { class: 'entry-buttons' }, cancelButton(serviceId, actions)),
  );
}

/** The driver's photo (unless "empty"), name, plate and fleet number, a message slot and both buttons. */
export function showAssigned(
  entry: HTMLElement,
  serviceId: number,
  driver: DriverMgr,
  photo: string | null,
  actions: EntryActions,
): void {
  entry.dataset.state = 'assigned';
  const picture = photoAddress(photo);
  entry.replaceChildren(
    el(
      'div',
      { class: 'entry-driver' },
      picture
        ? el('img', { class: 'entry-photo', src: picture, alt: 'Foto del conductor', width: 60 })
        : null,
      el(
        'div',
        { class: 'entry-details' },
        el('p', {}, el('b', { class: 'entry-name' }, driver.taxiDriver ?? '')),
        el('p', {}, 'Placa: ', el('span', { class: 'entry-plate' }, driver.taxiPlate ?? '')),
        el('p', {}, 'Móvil #: ', el('span', { class: 'entry-number' }, driver.taxiNumber ?? '')),
      ),
    ),
    el('div', { class: 'entry-message', role: 'status' }),
    el(
      'div',
      { class: 'entry-buttons' },
      el(
        'button',
        {
          type: 'button',
          class: 'small-button green-button',
          'aria-label': `Finalizar servicio ${serviceId}`,
          onclick: actions.finish,
        },
        'Finalizar',
      ),
      cancelButton(serviceId, actions),
    ),
  );
}

export function showArrived(entry: HTMLElement): void {
  entry.dataset.state = 'arrived';
  entry
    .querySelector('.entry-message')
    ?.replaceChildren(el('p', { class: 'arrival-notice' }, ARRIVAL_NOTICE));
}

function cancelButton(serviceId: number, actions: EntryActions): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'small-button red-button',
      'aria-label': `Cancelar servicio ${serviceId}`,
      onclick: actions.cancel,
    },
    'Cancelar',
  );
}
