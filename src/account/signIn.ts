/*
 * Checks the welcome and registration forms, sends them to the service and, once the service
 * accepts, starts a session for the account. Both screens read their inputs, clear the old
 * message, stop at a problem and show the loading state, which the reply or failure callback then
 * replaces. A reply counts as accepted when `success` is set; otherwise its `msg` is shown in red
 * and the session stays as it was. On acceptance the order is new session, account, device id,
 * then the next screen.
 */
import { applyAccount, applyBusinessAddress } from '../app/account';
import type { App } from '../app/app';
import { giveDeviceIdToAccount } from '../device/pushClient';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { findById } from '../ui/dom';
import { missingText } from '../ui/fieldErrors';
import { IsValidEmail } from './email';
import { emptyFields, firstProblem, inputValue, setMessage } from './messages';

/** "Entrar" on the welcome screen. */
export function logInUser(app: App): void {
  const email = inputValue('logintxtEmail');
  const password = inputValue('logintxtPass');
  setMessage('lgMessage', 'empty');
  const empty = emptyFields([
    ['logintxtEmail', 'el correo'],
    ['logintxtPass', 'la contraseña'],
  ]);
  // The order of the rows is the order of precedence, so an empty field is reported before a badly
  // formed e-mail. With the e-mail typed and the password left blank, the message names only "la
  // contraseña".
  const problem = firstProblem([
    [empty.ids.length > 0, `Todos los campos son obligatorios: ${missingText(empty.names)}`, empty.ids],
    [!IsValidEmail(email), 'Verifica el correo', ['logintxtEmail']],
  ]);
  if (problem) {
    setMessage('lgMessage', problem);
    return;
  }
  setMessage('lgMessage', 'loading');
  app.service.loginUser(email, password, {
    reply: (document) => {
      const reply = asObject(document);
      setMessage('lgMessage', 'empty');
      if (!isSet(reply.success)) {
        setMessage('lgMessage', { red: textOf(reply.msg) ?? '' });
        return;
      }
      app.newSession();
      // The address passed on is the one typed in the form, not one read from the reply.
      const user = applyAccount(app, reply, email);
      giveDeviceIdToAccount(app);
      user.adsId = textOf(reply.adsId) ?? 'noAds';
      // A business account gets its address and `alwaysOn` setting stored, and its position watch
      // stopped, before its page shows; other accounts go straight to the map.
      if (isSet(reply.business)) {
        applyBusinessAddress(app, reply);
        app.store.set('alwaysOn', storedText(reply.alwaysOn));
        app.positionMgr?.stopWatchingPosition();
        app.goTo('businessPage');
      } else {
        app.goTo('mapPage');
      }
    },
    failure: () => setMessage('lgMessage', { red: '¡Ups! Error en la comunicación' }),
  });
}

/** "Registrar" on the registration screen: empty fields are named first, then the terms, the e-mail, the passwords. */
export function registerUser(app: App): void {
  const name = inputValue('regtxtUserName');
  const email = inputValue('regtxtEmail');
  const phone = inputValue('regtxtPhone');
  const password = inputValue('regtxtPass');
  const confirmation = inputValue('txtPassConfirm');
  // A checkbox that is not in the page gives undefined here, which counts as not accepted.
  const accepted = findById<HTMLInputElement>('checkbox-terms')?.checked === true;
  setMessage('ruMessage', 'empty');
  const empty = emptyFields([
    ['regtxtUserName', 'el nombre'],
    ['regtxtEmail', 'el correo'],
    ['regtxtPhone', 'el celular'],
    ['regtxtPass', 'la contraseña'],
    ['txtPassConfirm', 'la confirmación de la contraseña'],
  ]);
  // Two blank passwords are equal, so the last row lets them through and the first row has to
  // catch them.
  const problem = firstProblem([
    [empty.ids.length > 0, `Todos los campos son obligatorios: ${missingText(empty.names)}`, empty.ids],
    [!accepted, 'Por favor acepta los términos y condiciones.', ['checkbox-terms']],
    [!IsValidEmail(email), 'Verifica el correo', ['regtxtEmail']],
    [password !== confirmation, 'Las contraseñas no son iguales', ['txtPassConfirm']],
  ]);
  if (problem) {
    setMessage('ruMessage', problem);
    return;
  }
  setMessage('ruMessage', 'loading');
  createUser(app, name, email, phone, password);
}

/** Creates a passenger account; a new account is always a passenger and lands on the map. */
export function createUser(app: App, name: string, email: string, phone: string, password: string): void {
  // Set here as well as in `registerUser`, since this function is exported and can be called
  // without that form check.
  setMessage('ruMessage', 'loading');
  app.service.createUser(name, email, phone, password, {
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success)) {
        setMessage('ruMessage', { red: textOf(reply.msg) ?? '' });
        return;
      }
      setMessage('ruMessage', 'empty');
      app.newSession();
      applyAccount(app, reply, email).newUser = true;
      giveDeviceIdToAccount(app);
      app.goTo('mapPage');
    },
    failure: () => {
      setMessage('ruMessage', 'empty');
      app.connectionAlert();
    },
  });
}
