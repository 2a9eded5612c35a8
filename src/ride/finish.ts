import type { App } from '../app/app';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { showDriverInfo } from './assignment';
import { keepEnding } from './keepRide';
import { cancelTaxiOpts, RIDE_BOARDED, RIDE_CANCELLED, recordRide } from './reset';
import { CANCELLING } from './rideValues';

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

const FINISHING = 'Finalizando servicio';

/**
 * "Cancelar Servicio": cancels with the chosen reason; a taxi already on its way asks once more. One cancel
 * of the ride is out at a time: its indicator stops a finger, not the key pressed again, and a second
 * answer naming the taxi on its way would ask a second time. Its answer ends only its own indicator: the
 * passenger may have gone back to the map meanwhile and tapped "Abordé".
 */
export function cancelTaxiService(app: App): void {
  if (app.rideCancelOut === app.ride) return;
  const reason = chosenReason();
  if (reason === null) {
    app.notification('Por favor seleccione una opción.', 'Aviso');
    return;
  }
  const ride = app.ride;
  app.rideCancelOut = ride;
  const answered = () => {
    if (app.rideCancelOut === ride) app.rideCancelOut = null;
    app.loading.hideIf(CANCELLING);
  };
  app.loading.show(CANCELLING);
  keepEnding(app);
  // A taxi the answer names as on its way may have left since: the poll then dropped it, and it is not shown
  // again nor asked about.
  const dropOuts = app.driverDropOuts;
  app.service.cancelService(
    app.userMgr.userId,
    reason,
    app.ride.bind({
      reply: (document) => {
        const reply = asObject(document);
        answered();
        if (isSet(reply.success)) {
          cancelTaxiOpts(app, RIDE_CANCELLED);
          return;
        }
        keepEnding(app);
        if (!isSet(reply.assigned)) tellRefusal(app, reply);
        else if (dropOuts === app.driverDropOuts) {
          showDriverInfo(app, reply);
          notiConfirmCancelService(app, textOf(reply.plate));
        }
      },
      failure: () => {
        answered();
        keepEnding(app);
        app.connectionAlert();
      },
    }),
  );
}

/**
 * "Taxi en camino": "Sí" cancels again with the reason still chosen. The question is about the taxi it
 * names: answered once that driver has left the ride (the search again, or another driver shown), or after
 * the ride ended, it only closes.
 */
export function notiConfirmCancelService(app: App, plate: string | null): void {
  const dropOuts = app.driverDropOuts;
  const sameTaxi = () => dropOuts === app.driverDropOuts && app.userMgr.taxiPlate === plate;
  void app.platform.dialogs
    .confirm(
      `El taxi con placa ${plate ?? ''}, ya está en camino. ¿Aún así deseas cancelar?`,
      'Taxi en camino',
      ['Sí', 'No'],
    )
    .then(
      app.ride.guard((answer) => {
        if (answer === 1 && sameTaxi()) cancelTaxiService(app);
      }),
    );
}

/** "Abordé": records the ride, then ends it on the service. It is offered only once a driver is shown. */
export function endUserService(app: App): void {
  if (!app.rideDriverShown) return;
  recordRide(app);
  endTaxiService(app);
}

/**
 * Ends the ride on the service as boarded (the service's result "ok"); its success runs the reset. One is
 * out at a time, and its answer ends only its own indicator, as a cancel's does.
 */
export function endTaxiService(app: App): void {
  if (app.rideBoardingOut === app.ride) return;
  const ride = app.ride;
  app.rideBoardingOut = ride;
  const answered = () => {
    if (app.rideBoardingOut === ride) app.rideBoardingOut = null;
    app.loading.hideIf(FINISHING);
  };
  app.loading.show(FINISHING);
  keepEnding(app);
  app.service.endService(
    app.userMgr.userId,
    app.ride.bind({
      reply: (document) => {
        answered();
        const reply = asObject(document);
        if (isSet(reply.success)) cancelTaxiOpts(app, RIDE_BOARDED);
        else {
          keepEnding(app);
          tellRefusal(app, reply);
        }
      },
      failure: () => {
        answered();
        keepEnding(app);
        app.connectionAlert();
      },
    }),
  );
}

/**
 * The service refused to end the ride and said why (it may hold no such ride any more): the passenger is
 * told, rather than seeing the indicator come and go with nothing else.
 */
function tellRefusal(app: App, reply: ReplyObject): void {
  const message = textOf(reply.msg);
  if (message) app.notification(message, 'Aviso');
}
