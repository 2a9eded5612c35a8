import type { App } from '../app/app';
import { LOCATING } from '../app/positionFinder';
import { setFrameworkDisabled, setInitialDisabled } from '../ui/buttons';
import { findById, hide } from '../ui/dom';
import { CHOOSE_ONE, entryFields } from './listItems';

/** A choice in the map screen's saved-address list. */
export function onAddressChoice(app: App, value: string): void {
  if (value === CHOOSE_ONE) return;
  const [id = '', name = '', lat = '', lng = '', additionalInfo = '', city = ''] = entryFields(value);
  selectAddress(app, id, `${name} ${additionalInfo}`, lat, lng, city);
}

/** Makes a saved address the pickup: the record, the pickup field, the map and the passenger marker. */
export function selectAddress(
  app: App,
  id: string,
  pickup: string,
  lat: string,
  lng: string,
  city: string,
): void {
  const user = app.userMgr;
  user.addressId = id;
  user.addressCity = city;
  user.city = city;
  user.serviceAddress = pickup;
  user.lat = lat;
  user.lng = lng;
  // An address still on its way is that of a point this one replaces: it fills nothing, even once the
  // choice has been dropped (the ride asked for with it has ended, the locate button).
  app.pickupGeocodes += 1;
  app.pickupAddressOut = false;
  app.positionMgr?.stopWatchingPosition();
  // The locate this address overtakes shows nothing more: its indicator ends here, even if no fix ever comes.
  if (app.positionMgr) app.loading.hideIf(LOCATING);
  const field = findById<HTMLInputElement>('similarAddress');
  if (field) field.value = pickup;
  app.popups.get('addressListPop')?.close();
  const pedirTaxi = findById<HTMLButtonElement>('confirmFromMapBtn');
  if (pedirTaxi) {
    setFrameworkDisabled(pedirTaxi, false);
    // The address is the pickup, whole: a locate it overtakes asks no address that would lift this state.
    setInitialDisabled(pedirTaxi, false);
  }
  hide(findById('markerCenter'));
  const mapMgr = app.mapMgr;
  if (!mapMgr?.map) return;
  mapMgr.centerOn(lat, lng);
  mapMgr.putUserMarker(lat, lng);
}
