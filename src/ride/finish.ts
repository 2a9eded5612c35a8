import { ensureUserMgr } from '../app/account';
import type { App } from '../app/app';
import { iconStatusBar } from '../device/foreground';
import { addServiceToHistory } from '../history/history';
import { lastLocation } from '../map/locate';
import { findById, hide, show } from '../screens/dom';
import { asObject, isSet, textOf } from '../service/reply';
import { showDriverInfo } from './assignment';
import { clearChat } from './chat';
import {
  closeRidePanel,
  showCheckCode,
  showRideAddress,
  showRideButton,
  showTsMessage,
  showWaiting,
} from './ridePanel';

/** The reasons of the cancel screen, with the code the service receives. */
export const CANCEL_REASONS = [
  ['11', 'Taxista va en otra dirección'],
  ['12', 'No puedo esperar más'],
  ['13', 'Ya no lo necesito'],
  ['14', 'Taxista no se mueve en el mapa'],
  ['15', 'No me ha asignado taxi'],
] as const;

export const CANCEL_REASON_GROUP = 'cancel-service-radio';

function chosenReason(): string | null {
  return (
    document.querySelector<HTMLInputElement>(`input[name="${CANCEL_REASON_GROUP}"]:checked`)?.value ?? null
  );
}

/** "Cancelar Servicio": cancels with the chosen reason; a taxi already on its way asks once more. */
export function cancelTaxiService(app: App): void {
  const reason = chosenReason();
  if (reason === null) {
    app.notification('Por favor seleccione una opción.', 'Aviso');
    return;
  }
  app.loading.show('Cancelando servicio');
  app.service.cancelService(
    ensureUserMgr(app).userId,
    reason,
    app.ride.bind({
      reply: (document) => {
        const reply = asObject(document);
        app.loading.hide();
        if (isSet(reply.success)) cancelTaxiOpts(app);
        else if (isSet(reply.assigned)) {
          showDriverInfo(app, reply);
          notiConfirmCancelService(app, textOf(reply.plate));
        }
      },
      failure: () => {
        app.loading.hide();
        app.connectionAlert();
      },
    }),
  );
}

/** "Taxi en camino": "Si" cancels again with the reason still chosen. */
export function notiConfirmCancelService(app: App, plate: string | null): void {
  void app.platform.dialogs
    .confirm(
      `El taxi con placa ${plate ?? ''}, ya esta en camino. Aún así deseas cancelar?`,
      'Taxi en camino',
      ['Si', 'No'],
    )
    .then(
      app.ride.guard((answer) => {
        if (answer === 1) cancelTaxiService(app);
      }),
    );
}

/**
 * Adds the ride to the local history with its driver. Only a driver shown in this ride counts: the driver
 * fields still hold an earlier ride's driver until a new one is shown.
 */
export function recordRide(app: App): void {
  if (!app.rideDriverShown) return;
  const user = ensureUserMgr(app);
  addServiceToHistory(app, user.serviceAddress, user.serviceDate, user.taxiDriver, user.taxiPlate);
}

/** "Abordé": records the ride, then ends it on the service. */
export function endUserService(app: App): void {
  recordRide(app);
  endTaxiService(app);
}

/** Ends the ride on the service as boarded (the service's result "ok"); its success runs the reset. */
export function endTaxiService(app: App): void {
  app.loading.show('Finalizando servicio');
  app.service.endService(
    ensureUserMgr(app).userId,
    app.ride.bind({
      reply: (document) => {
        app.loading.hide();
        if (isSet(asObject(document).success)) cancelTaxiOpts(app);
      },
      failure: () => {
        app.loading.hide();
        app.connectionAlert();
      },
    }),
  );
}

/**
 * The reset after every ride: the ride ends (its polls, retries and late replies with it), map and panel go
 * back to the pickup layout, the map screen is shown.
 */
export function cancelTaxiOpts(app: App): void {
  const user = ensureUserMgr(app);
  app.activeService = false;
  app.newRide();
  closeRidePanel(app);
  show(findById('confirmFromMap'));
  if (app.positionMgr) {
    show(findById('markerCenter'));
    app.positionMgr.findingLocation = false;
  }
  hide(findById('cancelFromMap'));
  showRideAddress(null, null);
  showCheckCode('');
  showTsMessage(null);
  showWaiting();
  showRideButton('saveAddressBtn', true);
  showRideButton('serviceBtns', false);
  showRideButton('chatBtn', false);
  clearChat(false);
  const map = app.mapMgr;
  if (map) {
    map.clearOverlays();
    map.driverMarker = null;
    map.userMarker = null;
  }
  app.getServiceTries = 0;
  lastLocation(app);
  user.isArrived = false;
  app.rideDriverShown = false;
  if (user.addressId !== null) {
    user.addressId = null;
    const list = findById<HTMLSelectElement>('selectAddresList');
    if (list) list.value = 'choose-one';
  }
  iconStatusBar(app, 'stopNotification');
  app.goTo('mapPage');
}
