/*
 * Lists a passenger's saved addresses in a select, with a button that opens the delete step. The
 * build step lays out the page with only the unfilled entry, and each showing then requests the
 * current list from address.php. The two steps share no variables: they meet through the element
 * ids, PAGE_LIST for the select and apMessage for the status area, so an id changed in one must
 * change in the other.
 */
import '../styles/address.css';
import { deleteAddressPopup } from '../address/deleteAddress';
import { getListItems, PAGE_LIST, unfilledEntry } from '../address/listItems';
import type { App } from '../app/app';
import { byId, el, header, loadingImage } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Mis direcciones' },
    header('Mis direcciones', () => app.goTo('mapPage')),
    el(
      'div',
      { class: 'content address-content', id: 'addressContent' },
      el(
        'h2',
        { class: 'address-heading' },
        'Aquí encontrarás tus direcciones, puedes borrar las que desees.',
      ),
      el('label', { for: PAGE_LIST }, 'Direcciones guardadas:'),
      el('select', { id: PAGE_LIST }, unfilledEntry()),
      el(
        'button',
        {
          type: 'button',
          id: 'delAddressBtn',
          class: 'small-button delete-button',
          onclick: () => deleteAddressPopup(app),
        },
        el('span', { class: 'minus-icon', 'aria-hidden': 'true' }),
        'Eliminar',
      ),
      el('div', { id: 'apMessage', class: 'message-area', 'aria-live': 'polite' }),
    ),
  );
}

function onShow(app: App): void {
  // The select stays locked while the list is being fetched, so an entry left from an earlier
  // showing can't be picked. Nothing else here unlocks it; the enable option goes to getListItems
  // for that.
  byId<HTMLSelectElement>(PAGE_LIST).disabled = true;
  byId('apMessage').replaceChildren(el('br'), 'Cargando direcciones...', loadingImage());
  // The user id is read at showing time, not at build time, so a screen kept across a change of
  // account asks for the current user's addresses.
  getListItems(app, 'address.php', { action: 'getUserAddress', user: app.userMgr.userId }, PAGE_LIST, {
    enable: true,
    messageArea: 'apMessage',
    asked: false,
  });
}

/** The addresses screen: the saved addresses, to delete the ones the passenger no longer wants. */
export const addressPage: ScreenDef<App> = { id: 'addressPage', build, onShow };
