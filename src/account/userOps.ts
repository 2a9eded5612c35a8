/*
 * Sends the profile change, the password change and the password reminder to the service, and
 * turns each answer into what its screen shows. Each request puts its own message area into the
 * loading state first, and every outcome takes it out again. A refusal shows the service's text in
 * red, while a failed connection empties the area and raises the app's alert. The arguments are
 * sent as they are given, and local data changes only after the service has accepted.
 */
import type { App } from '../app/app';
import { asObject, isSet, textOf } from '../service/reply';
import { findById } from '../ui/dom';
import { setMessage } from './messages';

/** Sends the changed profile; on success the record and the store hold what was sent. */
export function updateUser(
  app: App,
  name: string,
  phone: string,
  contactName: string,
  contactEmail: string,
  phoneChanged: boolean,
): void {
  const user = app.userMgr;
  setMessage('upMessage', 'loading');
  // The phone goes out whether or not it changed; `updatePhone` is what tells the service which
  // case it is.
  app.service.updateUser(
    { userId: user.userId, name, phone, contactName, contactEmail, updatePhone: phoneChanged },
    {
      reply: (document) => {
        const reply = asObject(document);
        if (!isSet(reply.success)) {
          setMessage('upMessage', { red: textOf(reply.msg) ?? '' });
          return;
        }
        setMessage('upMessage', 'empty');
        // The record and the store are written together, and only past the refusal check, so a
        // refused change leaves both with the old values.
        user.username = name;
        user.phone = phone;
        user.trustedContact = contactName;
        user.trustedEmail = contactEmail;
        app.store.set('username', name);
        app.store.set('phone', phone);
        app.store.set('trustedContact', contactName);
        app.store.set('trustedEmail', contactEmail);
        app.goTo('mapPage');
        app.notice.show('Tus datos se guardaron');
      },
      failure: () => {
        setMessage('upMessage', 'empty');
        app.connectionAlert();
      },
    },
  );
}

/** Sends the digests of the current and the new password. */
export function changePass(app: App, current: string, next: string): void {
  const user = app.userMgr;
  setMessage('passMessage', 'loading');
  app.service.changePass(user.userId, current, next, {
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success)) {
        setMessage('passMessage', { red: textOf(reply.msg) ?? '' });
        return;
      }
      setMessage('passMessage', 'empty');
      // Reached only on success: after a refusal or a failed connection the three fields keep what
      // was typed. A field that is not in the page is skipped.
      for (const id of ['actualPass', 'newPass', 'confirmPass']) {
        const input = findById<HTMLInputElement>(id);
        if (input) input.value = '';
      }
      app.panels.get('passwordPanel')?.close();
      app.notification(textOf(reply.msg) ?? '', 'Información');
    },
    failure: () => {
      setMessage('passMessage', 'empty');
      app.connectionAlert();
    },
  });
}

/** Asks the service to e-mail a new password; its answer is shown green when sent, red when refused. */
export function rememberUser(app: App, email: string): void {
  setMessage('rememberMsg', 'loading');
  app.service.rememberUser(email, {
    reply: (document) => {
      const reply = asObject(document);
      const text = textOf(reply.msg) ?? '';
      // Both outcomes show the service's own text; a refusal also passes the id of the e-mail
      // field along with it.
      setMessage(
        'rememberMsg',
        isSet(reply.success) ? { done: text } : { red: text, fields: ['remembertxtEmail'] },
      );
    },
    failure: () => {
      setMessage('rememberMsg', 'empty');
      app.connectionAlert();
    },
  });
}
