/*
 * Shows the sign-in form, with ways on to password recovery and registration, and starts the map
 * from the same screen. build wires the submit to signInCode through app.runOnTap, while onShow
 * starts loading that code ahead of the tap. onShow also restores the stored email and loads the
 * map; app.firstLoad decides whether it looks for the user's position too.
 */
import { signInCode } from '../account/signInCode';
import type { App } from '../app/app';
import logo from '../img/logo.svg';
import { loadUserMap } from '../map/mapLoader';
import { PositionMgr } from '../map/positionMgr';
import '../styles/account.css';
import { byId, el } from '../ui/dom';
import { form } from '../ui/forms';
import type { ScreenDef } from '../ui/screens';

/** The two lines of the configured slogan, split at its line break. */
function slogan(text: string): HTMLElement {
  // "A\nB" becomes A, a br and B. Further lines are joined to the second with blanks, so "A\nB\nC"
  // shows "B C" below the break. Text without a line break gets no br.
  const [first = '', ...rest] = text.split('\n');
  return el('p', { class: 'slogan' }, first, rest.length ? el('br') : null, rest.join(' '));
}

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Bienvenida', class: 'account-screen welcome-screen' },
    el(
      'div',
      { class: 'content', id: 'welcomeContent' },
      el(
        'div',
        { id: 'welcomeDiv', class: 'welcome-div' },
        // The logo is the screen's title: a screen reader's heading list starts the screen there.
        el(
          'h1',
          { class: 'logo-heading' },
          el('img', { class: 'logo', src: logo, alt: 'Movira', width: 260, height: 120 }),
        ),
        slogan(app.config.slogan),
        form(
          () => app.runOnTap(signInCode, (signIn) => signIn.logInUser(app)),
          { id: 'welcomeBtns' },
          el('label', { for: 'logintxtEmail' }, 'Email'),
          el('input', {
            id: 'logintxtEmail',
            type: 'text',
            autocapitalize: 'off',
            spellcheck: 'false',
            autocomplete: 'username',
            inputmode: 'email',
          }),
          el('label', { for: 'logintxtPass' }, 'Contraseña'),
          el('input', { id: 'logintxtPass', type: 'password', autocomplete: 'current-password' }),
          el('div', { id: 'lgMessage', class: 'message-area', 'aria-live': 'polite' }),
          el('button', { type: 'submit', id: 'loginBtn', class: 'primary-button form-button' }, 'Entrar'),
          el(
            'a',
            {
              href: '#rememberPage',
              id: 'rememberLink',
              class: 'text-link',
              // The href makes this a real link that the keyboard can reach. preventDefault stops
              // the browser from following the hash itself, so goTo alone changes the screen.
              onclick: (event: Event) => {
                event.preventDefault();
                app.goTo('rememberPage');
              },
            },
            '¿Olvidaste tu contraseña?',
          ),
          el(
            'button',
            {
              type: 'button',
              id: 'registerLink',
              class: 'small-button',
              onclick: () => app.goTo('regUserPage'),
            },
            '¡Regístrate!',
          ),
        ),
      ),
    ),
  );
}

function onShow(app: App): void {
  // Loaded while the passenger types, so that "Entrar" answers at once.
  void signInCode.load();
  // Measured here and not in build, because offsetHeight is 0 until the element is laid out. A
  // block 480 pixels high gives a minimum height of 500px.
  byId('welcomeContent').style.minHeight = `${byId('welcomeDiv').offsetHeight + 20}px`;
  const email = app.store.get('email');
  // Without a stored email the field keeps what it holds.
  if (email) byId<HTMLInputElement>('logintxtEmail').value = email;
  // The first show loads the map and stops there. Clearing the flag lets later shows go on to the
  // position search below.
  if (app.firstLoad) {
    app.firstLoad = false;
    loadUserMap(app);
    return;
  }
  loadUserMap(app);
  // Created once and kept on the app, so later shows reuse the same manager.
  app.positionMgr ??= new PositionMgr(app);
  app.positionMgr.findPosition('user');
}

export const welcomePage: ScreenDef<App> = { id: 'welcomePage', build, onShow };
