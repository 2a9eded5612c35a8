import type { App } from '../app/app';
import { asObject, isSet, textOf } from '../service/reply';
import { showDriverInfo } from './assignment';
import { cancelTaxiOpts, recordRide } from './reset';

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
  app.service.cancelService(app.userMgr.userId, reason, {
    reply: (document) => {
      const reply = asObject(document);
      app.loading.hide();
      if (isSet(reply.success)) cancelTaxiOpts(app);
      else if (isSet(reply.assigned)) {
        showDriverInfo(app, reply);
        // A reply that comes after the ride has ended asks about a taxi that no longer comes.
        if (app.activeService) notiConfirmCancelService(app, textOf(reply.plate));
      }
    },
    failure: () => {
      app.loading.hide();
      app.connectionAlert();
    },
  });
}

/** "Taxi en camino": "Si" cancels again with the reason still chosen. */
export function notiConfirmCancelService(app: App, plate: string | null): void {
  void app.platform.dialogs
    .confirm(
      `El taxi con placa ${plate ?? ''}, ya esta en camino. Aún así deseas cancelar?`,
      'Taxi en camino',
      ['Si', 'No'],
    )
    .then((answer) => {
      if (answer === 1) cancelTaxiService(app);
    });
}

/** "Abordé": records the ride, then ends it on the service. */
export function endUserService(app: App): void {
  recordRide(app);
  endTaxiService(app);
}

/** Ends the ride on the service as boarded (the service's result "ok"); its success runs the reset. */
export function endTaxiService(app: App): void {
  app.loading.show('Finalizando servicio');
  app.service.endService(app.userMgr.userId, {
    reply: (document) => {
      app.loading.hide();
      if (isSet(asObject(document).success)) cancelTaxiOpts(app);
    },
    failure: () => {
      app.loading.hide();
      app.connectionAlert();
    },
  });
}
