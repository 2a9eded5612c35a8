/*
 * Builds a one-field form for asking a new password by email. Submitting it calls rememberUser
 * with the app alone, so the typed address is not passed as an argument. The form has an area for
 * messages, and the header's back button returns through app.screens.
 */
import { rememberUser } from '../account/profile';
import type { App } from '../app/app';
import '../styles/account.css';
import { el, header } from '../ui/dom';
import { form } from '../ui/forms';
import type { ScreenDef } from '../ui/screens';

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Recordar contraseña', class: 'account-screen' },
    header('Recordar contraseña', () => app.screens.back()),
    el(
      'div',
      { class: 'content', id: 'rememberContent' },
      form(
        () => rememberUser(app),
        {},
        el('p', {}, 'Te enviaremos un email con la nueva contraseña.'),
        el('label', { for: 'remembertxtEmail' }, 'Correo'),
        el('input', {
          id: 'remembertxtEmail',
          type: 'text',
          autocapitalize: 'off',
          spellcheck: 'false',
          autocomplete: 'email',
          inputmode: 'email',
        }),
        el('div', { id: 'rememberMsg', class: 'message-area', 'aria-live': 'polite' }),
        el('button', { type: 'submit', id: 'rememberBtn', class: 'primary-button form-button' }, 'Enviar'),
      ),
    ),
  );
}

/**
 * With no onShow, this definition adds no work of its own when the screen is shown, unlike
 * userPage and welcomePage.
 */
export const rememberPage: ScreenDef<App> = { id: 'rememberPage', build };
