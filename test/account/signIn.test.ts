/*
 * Drives the app on fake platform services from the welcome screen through sign-in and
 * registration. Each test fills a form by field id and submits it, and settle lets the
 * asynchronous digest and the request go out before the fake HTTP layer is read or answered. The
 * checks then compare three places an account ends up in: the active screen, the user record in
 * memory and the persistent store, which do not all hold the same values.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { byId } from '../../src/ui/dom';
import { bootApp, settle, type TestApp } from '../fakes/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function type(id: string, value: string): void {
  byId<HTMLInputElement>(id).value = value;
}

const message = (id: string) => byId(id).textContent;
const redLines = (id: string) => [...byId(id).querySelectorAll('.text-red')].map((l) => l.textContent);
const invalidFields = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((field) => field.id);

/**
 * The given values are in the store before the app boots, as if left there by an earlier run.
 */
function welcome(stored: Record<string, string> = {}): TestApp {
  const t = bootApp(stored);
  t.platform.device.ready();
  return t;
}

/**
 * The e-mail differs in case from the one the tests type, so an assertion can tell the typed
 * address from the returned one. The mixed case in cities shows whether that text is stored
 * unaltered.
 */
const ACCOUNT = {
  success: true,
  taxiuser: '42',
  movira: 'token-9',
  username: 'Laura',
  email: 'LAURA@example.co',
  phone: '3001234567',
  trustedContact: 'Ana',
  trustedEmail: 'ana@example.co',
  cities: 'cali,mVr,bogota',
  adsId: 'ad-3',
};

describe('sign-in', () => {
  const ALL = 'Todos los campos son obligatorios';
  // Missing fields are reported before the form of the address: the second row has a malformed
  // e-mail as well, yet only the empty password is named and marked.
  test.each([
    ['', '', `${ALL}: faltan el correo y la contraseña`, ['logintxtEmail', 'logintxtPass']],
    ['no-es-correo', '', `${ALL}: falta la contraseña`, ['logintxtPass']],
    ['', 'clave', `${ALL}: falta el correo`, ['logintxtEmail']],
    ['no-es-correo', 'clave', 'Verifica el correo', ['logintxtEmail']],
    ['laura@example.c', 'clave', 'Verifica el correo', ['logintxtEmail']],
  ])('e-mail %j and password %j: %s, nothing sent', async (email, password, red, fields) => {
    const { platform } = welcome();
    type('logintxtEmail', email);
    type('logintxtPass', password);
    byId('loginBtn').click();
    await settle();
    expect(redLines('lgMessage')).toEqual([red]);
    expect(invalidFields()).toEqual(fields);
    // Each marked field must also point to the message area, so that assistive technology can read
    // the reason along with the field.
    for (const id of fields) expect(byId(id).getAttribute('aria-describedby')).toBe('lgMessage');
    expect(platform.http.sent('loginUser')).toHaveLength(0);
  });

  test('the marks go with the message once the form is put right', async () => {
    welcome();
    byId('loginBtn').click();
    await settle();
    expect(invalidFields()).toHaveLength(2);
    type('logintxtEmail', 'laura@example.co');
    type('logintxtPass', 'clave');
    byId('loginBtn').click();
    await settle();
    // The request is still unanswered here, so the marks go as soon as the form passes its checks
    // and not on the reply.
    expect(invalidFields()).toEqual([]);
    expect(byId('logintxtEmail').hasAttribute('aria-describedby')).toBe(false);
  });

  test('a password of spaces passes; only its MD5 digest is sent, and the e-mail as typed is kept', async () => {
    const { app, platform } = welcome();
    type('logintxtEmail', 'laura@example.co');
    // Three spaces count as a password: they are neither trimmed nor treated as empty, and the
    // digest is made of exactly these characters.
    type('logintxtPass', '   ');
    byId('loginBtn').click();
    await settle();
    expect(byId('lgMessage').querySelector('.loading-image')).not.toBeNull();
    expect(platform.http.last('loginUser').body).toBe(
      `action=loginUser&email=laura%40example.co&pass=${md5('   ')}&version=127`,
    );
    platform.http.pending('loginUser').respond(ACCOUNT);
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    expect(message('lgMessage')).toBe('');
    // The store keeps the address as typed, in lower case, while the record in memory holds the
    // service's spelling in capitals.
    expect(platform.store.entries()).toMatchObject({
      movira: 'token-9',
      taxiuser: '42',
      email: 'laura@example.co',
      username: 'Laura',
      cities: 'cali,mVr,bogota',
    });
    // Neither the password nor its digest may be left behind in the store.
    const stored = Object.values(platform.store.entries());
    expect(stored).not.toContain('   ');
    expect(stored).not.toContain(md5('   '));
    expect(app.userMgr).toMatchObject({
      userId: '42',
      email: 'LAURA@example.co',
      adsId: 'ad-3',
      newUser: false,
    });
    // The reply carried no business flag, so the key must be absent, not stored as a false value.
    expect(platform.store.get('business')).toBeNull();
  });

  test('a refusal shows the service message as plain text; a lost request its own red line', async () => {
    const { app, platform } = welcome();
    type('logintxtEmail', 'laura@example.co');
    type('logintxtPass', 'clave');
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').respond({ success: false, msg: '<b>Clave</b> incorrecta' });
    await settle();
    // The tags show up as literal characters and no b element exists, so the service's text is
    // inserted as text and not as HTML.
    expect(redLines('lgMessage')).toEqual(['<b>Clave</b> incorrecta']);
    expect(byId('lgMessage').querySelector('b')).toBeNull();
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').fail();
    await settle();
    // Sign-in reports a lost request in its own message area, whereas registration uses a dialog;
    // hence the check that no dialog was shown.
    expect(redLines('lgMessage')).toEqual(['¡Ups! Error en la comunicación']);
    expect(app.activeScreen()).toBe('welcomePage');
    expect(platform.dialogs.shown).toHaveLength(0);
  });

  test('a business account stores its address and lands on the business screen', async () => {
    const { app, platform } = welcome();
    type('logintxtEmail', 'caja@hotel.co');
    type('logintxtPass', 'clave');
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').respond({
      ...ACCOUNT,
      business: true,
      addressId: '7',
      address: 'Carrera 100 #16-20',
      addressCity: 'Cali',
      lat: 3.4516,
      lng: -76.532,
      alwaysOn: true,
    });
    await settle();
    expect(app.activeScreen()).toBe('businessPage');
    // The store holds texts only, so the numbers and the flags of the reply come back as '3.4516'
    // and 'true'.
    expect(platform.store.entries()).toMatchObject({
      business: 'true',
      addressId: '7',
      address: 'Carrera 100 #16-20',
      addressCity: 'Cali',
      lat: '3.4516',
      lng: '-76.532',
      alwaysOn: 'true',
    });
    expect(app.userMgr).toMatchObject({ serviceAddress: 'Carrera 100 #16-20', addressId: '7' });
  });

  test('the stored e-mail is offered on the welcome screen, again after logout', async () => {
    const { app, platform } = welcome({ email: 'laura@example.co' });
    expect(byId<HTMLInputElement>('logintxtEmail').value).toBe('laura@example.co');
    type('logintxtEmail', 'otra@example.co');
    type('logintxtPass', 'clave');
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').respond(ACCOUNT);
    await settle();
    // The field is emptied first, so the address seen after the logout must have been filled in
    // again and cannot be a leftover of the typing.
    type('logintxtEmail', '');
    byId('home').click();
    [...byId('menuPanel').querySelectorAll('button')].find((b) => b.textContent === 'Cerrar sesión')?.click();
    expect(app.activeScreen()).toBe('welcomePage');
    expect(byId<HTMLInputElement>('logintxtEmail').value).toBe('otra@example.co');
    // toEqual compares the whole store: after a logout the e-mail is the only entry that survives.
    expect(platform.store.entries()).toEqual({ email: 'otra@example.co' });
  });
});

describe('registration', () => {
  // A complete and valid form; each test states only the fields that differ from it.
  const FORM = {
    regtxtUserName: 'Laura',
    regtxtEmail: 'laura@example.co',
    regtxtPhone: '3001234567',
    regtxtPass: 'Clave1',
    txtPassConfirm: 'Clave1',
  };

  function registration(): TestApp {
    const t = welcome();
    byId('registerLink').click();
    expect(t.app.activeScreen()).toBe('regUserPage');
    return t;
  }

  // The terms box is set on every call, so a case cannot depend on its state when the screen
  // opens.
  function fill(values: Partial<typeof FORM>, accepted: boolean): void {
    for (const [id, value] of Object.entries({ ...FORM, ...values })) type(id, value);
    byId<HTMLInputElement>('checkbox-terms').checked = accepted;
  }

  const ALL = 'Todos los campos son obligatorios';
  // The rows also fix which complaint wins when several apply. Missing fields come before
  // unaccepted terms, as in the first and fourth rows, and a malformed e-mail comes before a
  // confirmation that does not match, as in the fifth. All missing fields are named in one
  // sentence, but only one kind of complaint is shown at a time.
  test.each([
    [
      { regtxtUserName: '', regtxtEmail: '', regtxtPhone: '', regtxtPass: '', txtPassConfirm: '' },
      false,
      `${ALL}: faltan el nombre, el correo, el celular, la contraseña y la confirmación de la contraseña`,
      ['regtxtUserName', 'regtxtEmail', 'regtxtPhone', 'regtxtPass', 'txtPassConfirm'],
    ],
    [{}, false, 'Por favor acepta los términos y condiciones.', ['checkbox-terms']],
    [{ regtxtPhone: '' }, true, `${ALL}: falta el celular`, ['regtxtPhone']],
    [{ txtPassConfirm: '' }, false, `${ALL}: falta la confirmación de la contraseña`, ['txtPassConfirm']],
    [{ regtxtEmail: 'laura@example', txtPassConfirm: 'otra' }, true, 'Verifica el correo', ['regtxtEmail']],
    [{ txtPassConfirm: 'clave1' }, true, 'Las contraseñas no son iguales', ['txtPassConfirm']],
  ])('%j, accepted %s: %s', async (values, accepted, red, fields) => {
    const { platform } = registration();
    fill(values, accepted);
    byId('registerBtn').click();
    await settle();
    expect(redLines('ruMessage')).toEqual([red]);
    expect(invalidFields()).toEqual(fields);
    expect(platform.http.sent('createUser')).toHaveLength(0);
  });

  test('a new account is a passenger on the map screen with the help offer', async () => {
    const { app, platform } = registration();
    // The phone is any non-empty text: its form is not checked here, and it reaches the service as
    // typed.
    fill({ regtxtPhone: 'no es un número' }, true);
    byId('registerBtn').click();
    await settle();
    expect(byId('ruMessage').querySelector('.loading-image')).not.toBeNull();
    // Form encoding turns spaces into plus signs and ú into its two UTF-8 bytes, %C3%BA.
    expect(platform.http.last('createUser').body).toBe(
      `action=createUser&user=Laura&email=laura%40example.co&phone=no+es+un+n%C3%BAmero&pass=${md5('Clave1')}&version=127`,
    );
    // The reply claims a business account on purpose; registration must still lead to the map
    // screen and leave no business key in the store.
    platform.http.pending('createUser').respond({ ...ACCOUNT, business: true });
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    expect(app.userMgr?.newUser).toBe(true);
    expect(platform.store.get('business')).toBeNull();
    expect(platform.store.get('email')).toBe('laura@example.co');
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Ayuda',
      message: '¿Deseas ver la ayuda ahora? O puedes verla después en la opción "Menú"',
      buttons: ['Ver Ayuda', 'No'],
    });
    // The registration screen is taken out of the document, not just hidden, and the typed
    // password goes with it.
    expect(document.getElementById('regUserPage')).toBeNull();
    // Dialog buttons are counted from 1, so this answer picks 'Ver Ayuda'.
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.activeScreen()).toBe('helpPage');
  });

  test('a refusal shows the service message; a lost request empties the area and alerts', async () => {
    const { app, platform } = registration();
    fill({}, true);
    byId('registerBtn').click();
    await settle();
    platform.http.pending('createUser').respond({ success: false, msg: 'El correo ya existe' });
    await settle();
    expect(redLines('ruMessage')).toEqual(['El correo ya existe']);
    byId('registerBtn').click();
    await settle();
    platform.http.pending('createUser').fail();
    await settle();
    // The area is emptied because the dialog carries the message; the earlier refusal must not
    // stay beside it.
    expect(message('ruMessage')).toBe('');
    expect(platform.dialogs.last()).toMatchObject({
      message: 'Ups, hubo un problema en la conexión. Intenta de nuevo.',
      title: 'Aviso',
    });
    expect(app.activeScreen()).toBe('regUserPage');
    // What was typed survives both failures, so the user can send the form again.
    expect(byId<HTMLInputElement>('regtxtUserName').value).toBe('Laura');
  });

  test.each([
    ['regtxtEmail', 'registerLink'],
    ['remembertxtEmail', 'rememberLink'],
  ])(
    '%s is typed as the sign-in e-mail is: no capital letter, no spelling, the e-mail keyboard',
    (id, link) => {
      welcome();
      const typing = (field: string) =>
        ['autocapitalize', 'spellcheck', 'inputmode'].map((name) => byId(field).getAttribute(name));
      // The sign-in field is checked first as the yardstick, then the field behind the link must
      // have the same three attributes.
      expect(typing('logintxtEmail')).toEqual(['off', 'false', 'email']);
      byId(link).click();
      expect(typing(id)).toEqual(['off', 'false', 'email']);
    },
  );

  test('the terms link leads to the terms and back', async () => {
    const { app } = registration();
    byId('regUserPage').querySelector<HTMLElement>('a.text-link')?.click();
    expect(app.activeScreen()).toBe('termsPage');
    // The text of the terms arrives through a dynamic import, so the test waits for it before
    // reading the screen.
    await vi.dynamicImportSettled();
    expect(byId('termsDiv').textContent).toContain('Privacidad');
    byId('termsPage').querySelector<HTMLButtonElement>('.back')?.click();
    // Back leads to the registration form the user came from, not to the welcome screen.
    expect(app.activeScreen()).toBe('regUserPage');
  });
});
