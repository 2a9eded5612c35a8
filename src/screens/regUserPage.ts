/*
 * Builds the sign-up form and prepares it whenever it is shown. Submitting calls registerUser with
 * the app alone, so the field ids, the terms checkbox and the ruMessage area are the contract
 * between this form and the account code. No value is checked here. Going back returns to the
 * previous screen, while the map screen discards this one when it is shown for a new user.
 */
import { registerUser } from '../account/signIn';
import type { App } from '../app/app';
import '../styles/account.css';
import { byId, el, header } from '../ui/dom';
import { form, labelledInput } from '../ui/forms';
import type { ScreenDef } from '../ui/screens';

/**
 * Each labelledInput call yields several elements, which are spread into the form as direct
 * children. The email field is of type text, so the browser applies no email format check of its
 * own; inputmode only selects the keyboard.
 */
function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Registro', class: 'account-screen' },
    header('Registro', () => app.screens.back()),
    el(
      'div',
      { class: 'content', id: 'regUserContent' },
      form(
        () => registerUser(app),
        { id: 'regUserDiv' },
        el('h2', { class: 'form-title' }, 'Crea tu cuenta'),
        ...labelledInput('regtxtUserName', 'text', 'Pasajero', {
          placeholder: 'Pasajero',
          autocomplete: 'name',
        }),
        ...labelledInput('regtxtEmail', 'text', 'Correo', {
          placeholder: 'Correo',
          autocomplete: 'email',
          autocapitalize: 'off',
          spellcheck: 'false',
          inputmode: 'email',
        }),
        ...labelledInput('regtxtPhone', 'tel', 'Celular', { placeholder: 'Celular', autocomplete: 'tel' }),
        ...labelledInput('regtxtPass', 'password', 'Contraseña', {
          placeholder: 'Contraseña',
          autocomplete: 'new-password',
        }),
        ...labelledInput('txtPassConfirm', 'password', 'Confirmar contraseña', {
          placeholder: 'Confirmar contraseña',
          autocomplete: 'new-password',
        }),
        el(
          'a',
          {
            href: '#termsPage',
            class: 'text-link',
            onclick: (event: Event) => {
              // The link's own action would put #termsPage into the address; the move has to go
              // through goTo instead.
              event.preventDefault();
              app.goTo('termsPage');
            },
          },
          'Ver términos y condiciones:',
        ),
        el(
          'label',
          { class: 'check-label', for: 'checkbox-terms' },
          el('input', { id: 'checkbox-terms', type: 'checkbox' }),
          'Acepto',
        ),
        el(
          'p',
          { class: 'notice' },
          'Aviso: Tu información es confidencial, el taxista solo verá tu nombre y dirección.',
        ),
        el('div', { id: 'ruMessage', class: 'message-area', 'aria-live': 'polite' }),
        el('button', { type: 'submit', id: 'registerBtn', class: 'primary-button form-button' }, 'Registrar'),
      ),
    ),
  );
}

/**
 * Needs the screen to be displayed already: a hidden field can't take focus, and a hidden form
 * measures 0, which would give a minimum height of only 40px.
 */
function onShow(): void {
  byId('regtxtUserName').focus();
  // Keeps the content at least as tall as the form plus 40 pixels, even if the space around it
  // shrinks: a form of 520 gives 560px. The height is measured again on each showing.
  byId('regUserContent').style.minHeight = `${byId('regUserDiv').offsetHeight + 40}px`;
}

export const regUserPage: ScreenDef<App> = { id: 'regUserPage', build, onShow };
