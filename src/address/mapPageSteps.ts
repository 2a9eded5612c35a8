import type { App } from '../app/app';
import { findById } from '../ui/dom';
import { readAddressCache } from './addressCache';
import { bindAddressPopup } from './addressPopup';
import { fillList, fillMapAddressList, MAP_LIST } from './listItems';
import { NEW_ADDRESS_PANEL, onNewAddressPanelOpen } from './saveAddress';
import { onAddressChoice } from './selectAddress';

/** The saved-address steps of each show of the map screen: popup handlers, panel handler, list, choice. */
export function runAddressShowSteps(app: App): void {
  bindAddressPopup(app);
  app.panels.get(NEW_ADDRESS_PANEL)?.setBeforeOpen(() => onNewAddressPanelOpen(app));
  const list = findById<HTMLSelectElement>(MAP_LIST);
  const cache = readAddressCache(app);
  if (cache.kind === 'list') {
    if (list) fillList(list, cache.entries);
  } else if (cache.kind === 'absent') {
    fillMapAddressList(app, false);
  }
  // Assigned, not added: the show runs again at every visit and must not stack handlers.
  if (list) list.onchange = () => onAddressChoice(app, list.value);
}
