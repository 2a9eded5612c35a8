import { registerUser } from '../account/signIn';
import type { App } from '../app/app';
import '../styles/account.css';
import { byId, el, header } from './dom';
import type { ScreenDef } from './screens';

function field(id: string, type: string, label: string, autocomplete: string): HTMLElement[] {
  return [el('label', { for: id }, label), el('input', { id, type, placeholder: label, autocomplete })];
}

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Registro', class: 'account-screen' },
    header('Movira!', () => app.screens.back()),
    el(
      'div',
      { class: 'content', id: 'regUserContent' },
      el(
        'form',
        {
          id: 'regUserDiv',
          class: 'account-form',
          novalidate: true,
          onsubmit: (event: Event) => {
            event.preventDefault();
            registerUser(app);
          },
        },
        el('h2', { class: 'form-title' }, 'Crea tu cuenta'),
        ...field('regtxtUserName', 'text', 'Pasajero', 'name'),
        ...field('regtxtEmail', 'text', 'Correo', 'email'),
        ...field('regtxtPhone', 'tel', 'Celular', 'tel'),
        ...field('regtxtPass', 'password', 'Contraseña', 'new-password'),
        ...field('txtPassConfirm', 'password', 'Confirmar contraseña', 'new-password'),
        el(
          'a',
          {
            href: '#termsPage',
            class: 'text-link',
            onclick: (event: Event) => {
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

function onShow(): void {
  byId('regtxtUserName').focus();
  byId('regUserContent').style.minHeight = `${byId('regUserDiv').offsetHeight + 40}px`;
}

export const regUserPage: ScreenDef<App> = { id: 'regUserPage', build, onShow };
