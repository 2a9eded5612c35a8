/*
 * Builds the save-address form and can swap its street fields for a single free text field. The
 * element ids are the contract with the save module, which looks the inputs up by id to prefill,
 * check and read them, so an id changed here must change there too. Which form is in use is not
 * stored anywhere: the save module takes the free form whenever `completeAddress` is in the page.
 */
import '../styles/address.css';
import type { App } from '../app/app';
import { el, findById } from '../ui/dom';
import { Panel } from '../ui/panel';
import { CHOOSE_ONE } from './listItems';
import { NEW_ADDRESS_PANEL, STREET_TYPES, saveAddress, showPanel } from './saveAddress';

/**
 * The input is of type text because a street number may hold letters, as 24A does. Blanks typed
 * inside it are removed when the address is composed, so "24 A" is saved as "24A".
 */
function numberField(id: string, placeholder: string, label: string): HTMLInputElement {
  return el('input', {
    id,
    type: 'text',
    class: 'na-number',
    placeholder,
    'aria-label': label,
    autocomplete: 'off',
    autocapitalize: 'characters',
  });
}

/** The structured Colombian street fields, as in Calle 5 #24A-91. */
function structuredFields(): Node[] {
  // The option values are the street words themselves, since prefilling sets the first word of the
  // pickup text as the select's value. The "#" and "-" are only decoration: composing adds them
  // again, so Calle, 5, 24A and 91 give "Calle 5 #24A-91".
  return [
    el('label', { for: 'naAddressList' }, 'Dirección:'),
    el(
      'select',
      { id: 'naAddressList' },
      el('option', { value: CHOOSE_ONE }, 'Seleccione...'),
      ...STREET_TYPES.map((type) => el('option', { value: type }, type)),
    ),
    el(
      'div',
      { class: 'na-numbers' },
      numberField('addressFirst', '5', 'Número de la vía'),
      el('span', { class: 'na-sign', 'aria-hidden': 'true' }, '#'),
      numberField('addressSecond', '24A', 'Número de la vía que cruza'),
      el('span', { class: 'na-sign', 'aria-hidden': 'true' }, '-'),
      numberField('addressThird', '91', 'Número de la casa'),
    ),
  ];
}

/** The save-address panel; a swipe does not close it, Escape and the back key cancel it. */
export function buildNewAddressPanel(app: App): Panel {
  return new Panel(
    NEW_ADDRESS_PANEL,
    {
      side: 'right',
      dismissible: false,
      label: 'Guardar dirección',
      // Goes through `showPanel` rather than a bare close, which would leave the captured point
      // and `savingAddress` set and, during a ride, the ride panel closed.
      onDismiss: () => showPanel(app, false, NEW_ADDRESS_PANEL),
    },
    el('h2', {}, 'Guardar dirección'),
    el('div', { id: 'customSaveAddress' }, ...structuredFields()),
    el('input', {
      id: 'additionalInfo',
      type: 'text',
      class: 'na-info',
      placeholder: 'Apto, bloque, Conjunto, Barrio...',
      'aria-label': 'Información adicional',
      autocomplete: 'off',
    }),
    el('div', { id: 'naMessage', class: 'message-area', 'aria-live': 'polite' }),
    el(
      'div',
      { class: 'na-buttons' },
      el(
        'button',
        { type: 'button', id: 'naSaveBtn', class: 'na-save', onclick: () => saveAddress(app) },
        'Guardar',
      ),
      el(
        'button',
        {
          type: 'button',
          id: 'naCancelBtn',
          class: 'na-cancel',
          // Cancelling does not call back a save already sent; its reply is still handled.
          onclick: () => showPanel(app, false, NEW_ADDRESS_PANEL),
        },
        'Cancelar',
      ),
    ),
  );
}

/**
 * Outside Colombia the structured street fields give way to one free text field. Each call builds the field
 * anew, so what was typed into it before is gone.
 */
export function useFreeAddressField(): void {
  // Only this container's content is replaced, so the additional information and the message area
  // stay. The new field starts empty, which lets the next opening of the panel fill it with the
  // pickup text.
  findById('customSaveAddress')?.replaceChildren(
    el('input', {
      id: 'completeAddress',
      type: 'text',
      class: 'complete-address',
      'aria-label': 'Dirección',
      autocomplete: 'off',
    }),
  );
}
