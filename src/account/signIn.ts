import { applyAccount, applyBusinessAddress } from '../app/account';
import type { App } from '../app/app';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { findById } from '../ui/dom';
import { IsValidEmail } from './email';
import { firstProblem, inputValue, setMessage } from './messages';

/** "Entrar" on the welcome screen. */
export function logInUser(app: App): void {
  const email = inputValue('logintxtEmail');
  const password = inputValue('logintxtPass');
  setMessage('lgMessage', 'empty');
  const problem = firstProblem([
    [email === '' || password === '', 'Todos los campos son obligatorios'],
    [!IsValidEmail(email), 'Verifica el correo'],
  ]);
  if (problem) {
    setMessage('lgMessage', { red: problem });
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
      const user = applyAccount(app, reply, email);
      user.adsId = textOf(reply.adsId) ?? 'noAds';
      if (isSet(reply.business)) {
        applyBusinessAddress(app, reply);
        app.store.set('alwaysOn', storedText(reply.alwaysOn));
        app.positionMgr?.stopWatchingPosition();
        app.goTo('businessPage');
      } else {
        app.goTo('mapPage');
      }
    },
    failure: () => setMessage('lgMessage', { red: 'Opps! error en la comunicación' }),
  });
}

/** "Registrar" on the registration screen. */
export function registerUser(app: App): void {
  const name = inputValue('regtxtUserName');
  const email = inputValue('regtxtEmail');
  const phone = inputValue('regtxtPhone');
  const password = inputValue('regtxtPass');
  const confirmation = inputValue('txtPassConfirm');
  const accepted = findById<HTMLInputElement>('checkbox-terms')?.checked === true;
  setMessage('ruMessage', 'empty');
  const problem = firstProblem([
    [!accepted, 'Por favor acepta los términos y condiciones.'],
    [[name, email, phone, password, confirmation].includes(''), 'Todos los campos son obligatorios'],
    [!IsValidEmail(email), 'Verifica el correo'],
    [password !== confirmation, 'Las contraseñas no son iguales'],
  ]);
  if (problem) {
    setMessage('ruMessage', { red: problem });
    return;
  }
  setMessage('ruMessage', 'loading');
  createUser(app, name, email, phone, password);
}

/** Creates a passenger account; a new account is always a passenger and lands on the map. */
export function createUser(app: App, name: string, email: string, phone: string, password: string): void {
  setMessage('ruMessage', 'loading');
  app.service.createUser(name, email, phone, password, {
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success)) {
        setMessage('ruMessage', { red: textOf(reply.msg) ?? '' });
        return;
      }
      setMessage('ruMessage', 'empty');
      applyAccount(app, reply, email).newUser = true;
      app.goTo('mapPage');
    },
    failure: () => {
      setMessage('ruMessage', 'empty');
      app.connectionAlert();
    },
  });
}
