/*
 * Shows the passenger's own data for editing, with a side panel for changing the password. build
 * lays out the profile form, then creates the panel, mounts it on the screen and registers it in
 * app.panels, where the "Cambiar contraseña" button finds it. onShow copies the current values
 * from app.userMgr into the fields by element id, so it needs the built screen to be in the
 * document. Saving goes through updateUser and the password change through changePass; both get
 * the app and no field values.
 */
import { isWaiting, setMessage } from '../account/messages';
import { changePass, updateUser } from '../account/profile';
import type { App } from '../app/app';
import '../styles/account.css';
import { byId, el, header } from '../ui/dom';
import { form, labelledInput } from '../ui/forms';
import { Panel } from '../ui/panel';
import type { ScreenDef } from '../ui/screens';

/**
 * The "Atrás" handler refers to panel inside the expression that creates it. That works because
 * the handler runs on a click, after the constant has been assigned.
 */
function buildPasswordPanel(app: App): Panel {
  const panel: Panel = new Panel(
    'passwordPanel',
    { side: 'right', dismissible: false, label: 'Cambiar contraseña' },
    form(
      () => changePass(app),
      {},
      el('h2', {}, 'Cambiar contraseña'),
      ...labelledInput('actualPass', 'password', 'Contraseña actual:', { autocomplete: 'current-password' }),
      ...labelledInput('newPass', 'password', 'Nueva contraseña:', { autocomplete: 'new-password' }),
      el('input', {
        id: 'confirmPass',
        type: 'password',
        placeholder: 'Confirmar contraseña',
        'aria-label': 'Confirmar contraseña',
        autocomplete: 'new-password',
        class: 'spaced',
      }),
      el('div', { id: 'passMessage', class: 'message-area', 'aria-live': 'polite' }),
      el('button', { type: 'submit', id: 'changePassBtn', class: 'primary-button form-button' }, 'Cambiar'),
      el('button', { type: 'button', class: 'small-button', onclick: () => panel.close() }, 'Atrás'),
    ),
  );
  return panel;
}

function build(app: App): HTMLElement {
  const screen = el(
    'section',
    { 'aria-label': 'Mis datos', class: 'account-screen' },
    header('Mis datos', () => app.goTo('mapPage')),
    el(
      'div',
      { class: 'content', id: 'userContent' },
      form(
        () => updateUser(app),
        {},
        ...labelledInput('uptxtUserName', 'text', 'Pasajero', { autocomplete: 'name' }),
        ...labelledInput('uptxtEmail', 'text', 'Email', { disabled: true }),
        ...labelledInput('uptxtPhone', 'tel', 'Celular', { autocomplete: 'tel' }),
        el(
          'fieldset',
          { id: 'trustUser', class: 'trust-block' },
          el('legend', {}, 'Contacto de confianza'),
          ...labelledInput('uptxtTrustedUserName', 'text', 'Nombre'),
          ...labelledInput('uptxtTrustedUserEmail', 'text', 'Email', {
            inputmode: 'email',
            autocapitalize: 'off',
            spellcheck: 'false',
          }),
        ),
        el('div', { id: 'upMessage', class: 'message-area', 'aria-live': 'polite' }),
        el(
          'div',
          { class: 'form-row' },
          el('button', { type: 'submit', id: 'saveUserBtn', class: 'primary-button form-button' }, 'Guardar'),
          el(
            'button',
            {
              type: 'button',
              id: 'changePassOpen',
              class: 'form-button two-lines',
              // Looked up at the click, not at build time: the panel is created after this button.
              // The literal must equal the id under which build registers the panel, otherwise ?.
              // makes the tap do nothing.
              onclick: () => app.panels.get('passwordPanel')?.open(),
            },
            'Cambiar',
            el('br'),
            'contraseña',
          ),
        ),
      ),
    ),
  );
  // The panel has a form of its own, so it is mounted on the section and not inside the profile
  // form: HTML does not allow nested forms.
  const panel = buildPasswordPanel(app);
  panel.mount(screen);
  app.panels.set(panel.id, panel);
  return screen;
}

/**
 * Runs when the screen is shown and overwrites the five fields from app.userMgr, so edits that
 * were typed but not saved are replaced by the stored values.
 */
function onShow(app: App): void {
  const user = app.userMgr;
  const fill = (id: string, value: string | null) => {
    // A value that is null becomes empty text, which also clears what an earlier show left in the
    // field.
    byId<HTMLInputElement>(id).value = value ?? '';
  };
  fill('uptxtUserName', user.username);
  fill('uptxtEmail', user.email);
  fill('uptxtPhone', user.phone);
  fill('uptxtTrustedUserName', user.trustedContact);
  fill('uptxtTrustedUserEmail', user.trustedEmail);
  // The email is for display. build already disables the input; setting it again here keeps it
  // locked at each show, whatever happened to it in between.
  byId<HTMLInputElement>('uptxtEmail').disabled = true;
  // The area starts empty, and with its line go the marks it left on the fields; a save still out keeps
  // its loading image, and "Guardar" waits for it.
  if (!isWaiting('upMessage')) setMessage('upMessage', 'empty');
  byId('uptxtUserName').focus();
}

export const userPage: ScreenDef<App> = { id: 'userPage', build, onShow };
