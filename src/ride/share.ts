import type { App } from '../app/app';
import { asObject, isSet } from '../service/reply';
import { el, redLine } from '../ui/dom';
import { showTsMessage } from './rideView';

const SENDING_EMAIL = 'Enviando correo a tu contacto de confianza';

/** "¡Información enviada a Ana!"; without a contact's name, "¡Información enviada!". */
const sentText = (contact: string | null) =>
  contact ? `¡Información enviada a ${contact}!` : '¡Información enviada!';

/** The ride's time and day for the share text: " a las 3:40 pm de 2024-05-01" from "2024-05-01 3:40 pm". */
export function sharedWhen(serviceDate: string | null): string {
  const parts = (serviceDate ?? '').split(' ');
  const [day = '', time = '', suffix = ''] = parts;
  if (parts.length >= 3) return ` a las ${time} ${suffix} de ${day}`;
  // A date the service wrote short is shared whole rather than split into wrong parts.
  return serviceDate ? ` el ${serviceDate}` : '';
}

/** "Compartir placa": the share sheet on phones, the trusted-contact e-mail elsewhere. */
export function shareServiceInfo(app: App): void {
  if (!app.isPhone()) {
    sendTrustEmail(app);
    return;
  }
  const user = app.userMgr;
  const text =
    `Hola, acabo de pedir un taxi en la dirección: ${user.serviceAddress ?? ''}${sharedWhen(user.serviceDate)}` +
    `, me recogió el taxista: ${user.taxiDriver ?? ''}, placa ${user.taxiPlate ?? ''}. Descarga Movira en `;
  openShareSheet(app, text);
}

/**
 * Asks the service to e-mail the ride to the trusted contact; the outcome, a failure too, is told while that
 * ride lasts (the next ride's panel would otherwise tell of an e-mail it never sent, and its request would
 * seem to have failed). The indicator it hides is only its own: the next ride's request may show one. While
 * the e-mail is out, "Compartir placa" again (the key pressed twice) sends no second one.
 */
export function sendTrustEmail(app: App): void {
  const user = app.userMgr;
  if (app.loading.currentText() === SENDING_EMAIL) return;
  if ((user.trustedEmail ?? '').length <= 5) {
    showTsMessage(redLine('¡Primero debes guardar un contacto de confianza en tus datos personales!'));
    return;
  }
  app.loading.show(SENDING_EMAIL);
  const ride = app.ride;
  // The e-mail names the driver shown now: after a drop-out its outcome would stand under the next driver.
  const dropOuts = app.driverDropOuts;
  app.service.sendTrustEmail(
    {
      user: user.userId,
      username: user.username,
      address: user.serviceAddress,
      date: user.serviceDate,
      plate: user.taxiPlate,
      taxiNumber: user.taxiNumber,
      taxiModel: user.taxiModel,
      driver: user.taxiDriver,
      trustedContact: user.trustedContact,
      trustedEmail: user.trustedEmail,
    },
    {
      reply: (document) => {
        app.loading.hideIf(SENDING_EMAIL);
        if (!ride.live || dropOuts !== app.driverDropOuts) return;
        showTsMessage(
          isSet(asObject(document).success)
            ? el('b', { class: 'text-done' }, sentText(user.trustedContact))
            : redLine('Lo sentimos, correo no enviado.'),
        );
      },
      failure: () => {
        app.loading.hideIf(SENDING_EMAIL);
        if (ride.live) app.connectionAlert();
      },
    },
  );
}

/**
 * "Compartir app": recommends the app through the share sheet; where there is none, the app's link goes to
 * the clipboard, and when even that is refused the link is shown to copy by hand.
 */
export function shareApp(app: App): void {
  if (app.isPhone()) {
    openShareSheet(app, 'Hola, he usado Movira y te la recomiendo. Descárgala en ');
    return;
  }
  const link = app.config.appWebAddress;
  app.platform.share.copy(link).then(
    () => app.notice.show('Enlace copiado'),
    () => app.notice.show(`Copia este enlace: ${link}`),
  );
}

function openShareSheet(app: App, text: string): void {
  app.platform.share
    .share(text, app.config.appWebAddress)
    .catch((error) => console.log('share closed', error));
}
