import type { App } from '../app/app';
import { asObject, isSet, textOf } from '../service/reply';
import { findById, redLine, show } from '../ui/dom';
import { dropAddressCache } from './addressCache';
import { CHOOSE_ONE, PAGE_LIST } from './listItems';

/**
 * The deleted address was the pickup: it is one no more, so the next ride is not asked for an address the
 * service no longer has. The map's pin marks the pickup again, where the map stands.
 */
function dropChosenPickup(app: App): void {
  app.userMgr.addressId = null;
  const mapList = findById<HTMLSelectElement>('selectAddresList');
  if (mapList) mapList.value = CHOOSE_ONE;
  const map = app.mapMgr;
  map?.userMarker?.remove();
  if (map) map.userMarker = null;
  show(findById('markerCenter'));
}

/** "Eliminar" of the addresses screen. */
export function deleteAddressPopup(app: App): void {
  const list = findById<HTMLSelectElement>(PAGE_LIST);
  const entry = list?.selectedOptions[0];
  if (!entry || entry.value === CHOOSE_ONE) return;
  notiDeleteAddress(app, entry.textContent ?? '', entry.value);
}

const DELETING = 'Eliminando dirección';

/**
 * Asks before deleting a saved address, then deletes it at the service. The passenger may go back to the map
 * meanwhile: the reply then ends only its own indicator, not one that a later step showed. One delete at a
 * time: a second tap before the question shows, or a key under the indicator, asks nothing more.
 */
export function notiDeleteAddress(app: App, text: string, id: string): void {
  const session = app.session;
  if (app.addressDeleting === session) return;
  app.addressDeleting = session;
  const done = () => {
    if (app.addressDeleting === session) app.addressDeleting = null;
  };
  void app.platform.dialogs
    .confirm(`¿Deseas eliminar la dirección: ${text}?`, 'Eliminar', ['Sí', 'No'])
    .then((answer) => {
      if (answer !== 1) {
        done();
        return;
      }
      app.loading.show(DELETING);
      app.service.deleteUserAddress(id, app.userMgr.userId, {
        reply: (document) => {
          done();
          const reply = asObject(document);
          if (isSet(reply.success)) {
            app.addressListChanges += 1;
            const list = findById<HTMLSelectElement>(PAGE_LIST);
            if (list) {
              for (const option of [...list.options]) if (option.value === id) option.remove();
              list.value = CHOOSE_ONE;
            }
            dropAddressCache(app);
            // A ride asked for or under way keeps its pickup; the ride's reset drops the choice.
            if (app.userMgr.addressId === id && !app.activeService && !app.rideAsked) dropChosenPickup(app);
          } else {
            findById('apMessage')?.append(redLine(textOf(reply.msg) ?? ''));
          }
          app.loading.hideIf(DELETING);
        },
        failure: () => {
          done();
          app.loading.hideIf(DELETING);
          app.connectionAlert();
        },
      });
    });
}
