import type { App } from '../app/app';
import { el } from '../screens/dom';
import { Popup } from '../screens/popup';

/** The saved-address popup of the map screen; taps outside it do nothing. */
export function buildAddressPopup(app: App): Popup {
  void app;
  return new Popup(
    'addressListPop',
    'Direcciones',
    false,
    el('label', { for: 'selectAddresList' }, 'Direcciones:'),
    el('select', { id: 'selectAddresList' }, el('option', { value: 'choose-one' }, 'Seleccione...')),
  );
}

/** The "Direcciones" tab. */
export function addressListPopup(app: App, asked: boolean): void {
  void app;
  void asked;
}
