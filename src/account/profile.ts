import type { App } from '../app/app';
import { missingText } from '../ui/fieldErrors';
import { IsValidEmail } from './email';
import { emptyFields, firstProblem, inputValue, isWaiting, setMessage } from './messages';
import * as ops from './userOps';

/**
 * "Guardar" on the profile screen: sends only when something changed, else back to the map. The contact
 * checks run only when something changed, so an unchanged incomplete contact never blocks the way back.
 */
export function updateUser(app: App): void {
  // Two saves out could be answered in either order: the record would keep the one answered last, not the
  // one sent last (a trusted contact replaced by the earlier one, to whom the ride's details then go).
  if (isWaiting('upMessage')) return;
  const user = app.userMgr;
  const name = inputValue('uptxtUserName');
  const phone = inputValue('uptxtPhone');
  const contactName = inputValue('uptxtTrustedUserName');
  const contactEmail = inputValue('uptxtTrustedUserEmail');
  const changed =
    name !== user.username ||
    phone !== user.phone ||
    contactName !== user.trustedContact ||
    contactEmail !== user.trustedEmail;
  const contactHalf = contactName === '' ? 'uptxtTrustedUserName' : 'uptxtTrustedUserEmail';
  const problem = firstProblem([
    [
      name === '' || phone === '',
      'Pasajero y teléfono obligatorios',
      ['uptxtUserName', 'uptxtPhone'].filter((id) => inputValue(id) === ''),
    ],
    [
      changed && (contactName === '') !== (contactEmail === ''),
      'Datos de tu contacto de confianza incompletos',
      [contactHalf],
    ],
    [
      changed && contactEmail !== '' && !IsValidEmail(contactEmail),
      'Revisa el correo del contacto de confianza',
      ['uptxtTrustedUserEmail'],
    ],
  ]);
  if (problem) setMessage('upMessage', problem);
  else if (!changed) app.goTo('mapPage');
  else ops.updateUser(app, name, phone, contactName, contactEmail, phone !== user.phone);
}

/** "Cambiar" in the password panel. */
export function changePass(app: App): void {
  // A second "Cambiar" while the change is out would be refused: the current password is no longer current.
  if (isWaiting('passMessage')) return;
  const current = inputValue('actualPass');
  const next = inputValue('newPass');
  const confirmation = inputValue('confirmPass');
  const empty = emptyFields([
    ['actualPass', 'la contraseña actual'],
    ['newPass', 'la nueva contraseña'],
    ['confirmPass', 'la confirmación'],
  ]);
  const problem = firstProblem([
    [empty.ids.length > 0, `Todos los campos son obligatorios: ${missingText(empty.names)}`, empty.ids],
    [next !== confirmation, 'La nueva contraseña no coincide', ['confirmPass']],
  ]);
  if (problem) setMessage('passMessage', problem);
  else ops.changePass(app, current, next);
}

/** "Enviar" on the reminder screen. */
export function rememberUser(app: App): void {
  // Each reminder mails another new password: a second "Enviar" while one is out would void the first mail's.
  if (isWaiting('rememberMsg')) return;
  const email = inputValue('remembertxtEmail');
  setMessage('rememberMsg', 'empty');
  const problem = firstProblem([
    [email === '', 'Por favor introduce un correo.', ['remembertxtEmail']],
    [!IsValidEmail(email), 'Verifica el correo', ['remembertxtEmail']],
  ]);
  if (problem) {
    setMessage('rememberMsg', problem);
    return;
  }
  ops.rememberUser(app, email);
}
