import type { DriverMgr } from '../app/driverMgr';
import { photoAddress } from '../app/values';
import { el, findById } from '../ui/dom';

export const ARRIVAL_NOTICE = '¡TAXI ESPERANDO, BUEN VIAJE!';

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

/** What tells one entry from the others: its number on the list, the time of the request, the check code. */
export interface EntryHeading {
  number: number;
  time: string;
  code: string;
}

/** "Servicio 2 · 3:40 pm · Código: 67". */
export function headingText({ number, time, code }: EntryHeading): string {
  return [`Servicio ${number}`, time, `Código: ${code}`].filter((part) => part !== '').join(' · ');
}

/** A new entry of the list `businessServices`, in the waiting state, under its heading. */
export function waitingEntry(serviceId: number, heading: EntryHeading, actions: EntryActions): HTMLElement {
  const entry = el(
    'li',
    {
      id: entryId(serviceId),
      class: 'business-entry',
      'data-service': serviceId,
      'data-number': heading.number,
    },
    el('h3', { class: 'entry-heading' }, headingText(heading)),
    el('div', { class: 'entry-body' }),
  );
  showWaiting(entry, actions);
  return entry;
}

/** The entry's number on the list. */
export function entryNumber(entry: HTMLElement): string {
  return entry.dataset.number ?? '';
}

function body(entry: HTMLElement): HTMLElement {
  return entry.querySelector<HTMLElement>('.entry-body') ?? entry;
}

/**
 * Puts new content into the entry. A button of the old content that had the focus goes with it: the focus
 * moves to the new "Cancelar", which every state shows, so that a keyboard or a screen reader keeps its
 * place in the entry instead of falling to the page.
 */
function replaceBody(entry: HTMLElement, ...content: HTMLElement[]): void {
  const area = body(entry);
  const hadFocus = area.contains(area.ownerDocument.activeElement);
  area.replaceChildren(...content);
  if (hadFocus) area.querySelector<HTMLElement>('.entry-cancel')?.focus({ preventScroll: true });
}

export function showWaiting(entry: HTMLElement, actions: EntryActions): void {
  entry.dataset.state = 'waiting';
  replaceBody(
    entry,
    el('p', { class: 'entry-waiting' }, 'Estamos asignándote un taxi...'),
    el('span', { class: 'entry-loading', role: 'img', 'aria-label': 'Buscando taxi' }),
    el('div', { class: 'entry-buttons' }, cancelButton(entry, actions)),
  );
}

/** The driver's photo (unless "empty"), name, plate and fleet number, a message slot and both buttons. */
export function showAssigned(
  entry: HTMLElement,
  driver: DriverMgr,
  photo: string | null,
  actions: EntryActions,
): void {
  entry.dataset.state = 'assigned';
  const picture = photoAddress(photo);
  replaceBody(
    entry,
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
          'aria-label': `Finalizar servicio ${entryNumber(entry)}`,
          onclick: actions.finish,
        },
        'Finalizar',
      ),
      cancelButton(entry, actions),
    ),
  );
}

export function showArrived(entry: HTMLElement): void {
  entry.dataset.state = 'arrived';
  entry
    .querySelector('.entry-message')
    ?.replaceChildren(el('p', { class: 'arrival-notice' }, ARRIVAL_NOTICE));
}

/** The entry's buttons are named by its number on the list, as its heading and its questions name it. */
function cancelButton(entry: HTMLElement, actions: EntryActions): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'small-button red-button entry-cancel',
      'aria-label': `Cancelar servicio ${entryNumber(entry)}`,
      onclick: actions.cancel,
    },
    'Cancelar',
  );
}
