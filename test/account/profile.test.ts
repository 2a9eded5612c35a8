/*
 * Drives the whole app on fake platform services through three account forms: profile data,
 * password change and password reminder. A test fills fields by id, presses the button and reads
 * the requests the fake HTTP layer recorded; it then answers or fails the pending one and awaits
 * settle before looking at screen, record and store. Two rules run through the cases: a form that
 * fails its checks sends nothing, and a repeated press while a request is out sends no second one.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { logOut } from '../../src/start/logout';
import { byId } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';

// The fake clock is in place before a test boots the app, so timers the app starts do not run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Sets the value without dispatching an input event, so the form has to read its fields at the
 * moment it is submitted.
 */
const type = (id: string, value: string) => {
  byId<HTMLInputElement>(id).value = value;
};
/**
 * Returns a list, so comparing it with one text also proves that there is no second red line.
 */
const redLines = (id: string) => [...byId(id).querySelectorAll('.text-red')].map((l) => l.textContent);
/**
 * Searches the whole document in document order, so expected ids must be listed in that order and
 * a leftover mark on another screen would show up too.
 */
const invalidFields = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((field) => field.id);
/**
 * Compares the entire button text. The cast hides a missing entry from the type checker, and the
 * click that follows would then throw.
 */
const menuEntry = (text: string) =>
  [...byId('menuPanel').querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

/** A signed-in passenger with a stored trusted contact, on the profile screen. */
function profile(stored: Record<string, string> = {}): TestApp {
  // The caller's values are spread last, so a test can replace any stored value, such as an empty
  // trustedEmail for an incomplete contact.
  const t = bootApp({
    ...PASSENGER_SESSION,
    trustedContact: 'Ana',
    trustedEmail: 'ana@example.co',
    ...stored,
  });
  // Takes the user's own route, device ready, menu, entry; the check at the end makes a broken
  // route fail here and not in some later assertion.
  t.platform.device.ready();
  byId('home').click();
  menuEntry('Mis datos').click();
  expect(t.app.activeScreen()).toBe('userPage');
  return t;
}

describe('profile', () => {
  test('shows the record, the e-mail disabled', () => {
    profile();
    expect(
      ['uptxtUserName', 'uptxtEmail', 'uptxtPhone', 'uptxtTrustedUserName', 'uptxtTrustedUserEmail'].map(
        (id) => byId<HTMLInputElement>(id).value,
      ),
    ).toEqual(['Laura', 'laura@example.co', '3001234567', 'Ana', 'ana@example.co']);
    expect(byId<HTMLInputElement>('uptxtEmail').disabled).toBe(true);
    // The contact's e-mail is typed as an e-mail: no capital letter, no spelling, the e-mail keyboard.
    expect(
      ['autocapitalize', 'spellcheck', 'inputmode'].map((name) =>
        byId('uptxtTrustedUserEmail').getAttribute(name),
      ),
    ).toEqual(['off', 'false', 'email']);
  });

  // Each row lists only the fields typed over the stored record; the others keep their stored
  // values. With one contact field empty the contact counts as incomplete, and the mark goes to
  // the empty one. The e-mail's form is questioned only in rows where both contact fields are
  // filled.
  test.each([
    ['name empty', { uptxtUserName: '' }, 'Pasajero y teléfono obligatorios', ['uptxtUserName']],
    ['phone empty', { uptxtPhone: '' }, 'Pasajero y teléfono obligatorios', ['uptxtPhone']],
    [
      'name changed, contact e-mail emptied',
      { uptxtUserName: 'Lau', uptxtTrustedUserEmail: '' },
      'Datos de tu contacto de confianza incompletos',
      ['uptxtTrustedUserEmail'],
    ],
    [
      'only the contact name given',
      { uptxtTrustedUserEmail: '' },
      'Datos de tu contacto de confianza incompletos',
      ['uptxtTrustedUserEmail'],
    ],
    [
      'phone changed, contact e-mail invalid',
      { uptxtPhone: '311', uptxtTrustedUserEmail: 'ana@' },
      'Revisa el correo del contacto de confianza',
      ['uptxtTrustedUserEmail'],
    ],
    [
      'only the contact e-mail changed, invalid',
      { uptxtTrustedUserEmail: 'ana@example' },
      'Revisa el correo del contacto de confianza',
      ['uptxtTrustedUserEmail'],
    ],
    [
      'only the contact e-mail given',
      { uptxtTrustedUserName: '', uptxtTrustedUserEmail: 'luis@example.co' },
      'Datos de tu contacto de confianza incompletos',
      ['uptxtTrustedUserName'],
    ],
  ])('%s: %s', (_case, values, red, fields) => {
    const { app, platform } = profile();
    for (const [id, value] of Object.entries(values)) type(id, value);
    byId('saveUserBtn').click();
    expect(redLines('upMessage')).toEqual([red]);
    expect(invalidFields()).toEqual(fields);
    // The red line alone would not prove that the save stopped, so the request log is checked as
    // well.
    expect(platform.http.sent('updateUser')).toHaveLength(0);
    expect(app.activeScreen()).toBe('userPage');
  });

  test('shown again, the screen carries no marks of an error it no longer shows', () => {
    // The name is emptied, refused and then abandoned with the back button. On the next visit the
    // field must come from the record again, and the message and its marks must be gone.
    const { app } = profile();
    type('uptxtUserName', '');
    byId('saveUserBtn').click();
    expect(invalidFields()).toEqual(['uptxtUserName']);
    byId('userPage').querySelector<HTMLButtonElement>('.back')?.click();
    expect(app.activeScreen()).toBe('mapPage');
    byId('home').click();
    menuEntry('Mis datos').click();
    expect(byId<HTMLInputElement>('uptxtUserName').value).toBe('Laura');
    expect(byId('upMessage').textContent).toBe('');
    expect(invalidFields()).toEqual([]);
    // The link to the message has to go together with aria-invalid, or assistive technology would
    // still tie the field to an empty message.
    expect(byId('uptxtUserName').hasAttribute('aria-describedby')).toBe(false);
  });

  test('nothing changed: straight back to the map, nothing sent, even with an incomplete stored contact', () => {
    // The stored contact has a name but no e-mail, which the form refuses as incomplete when
    // something else changed. Getting back to the map shows that an unchanged form is let through
    // in spite of it.
    const { app, platform } = profile({ trustedEmail: '' });
    byId('saveUserBtn').click();
    expect(app.activeScreen()).toBe('mapPage');
    expect(platform.http.sent('updateUser')).toHaveLength(0);
  });

  // The flag tells whether the phone differs from the record, not whether a phone is sent. It is
  // compared as text because form fields travel as text.
  test.each([
    ['only the phone', { uptxtPhone: '3119876543' }, 'true'],
    ['only the name', { uptxtUserName: 'Laura P.' }, 'false'],
    ['only the contact', { uptxtTrustedUserName: 'Luis', uptxtTrustedUserEmail: 'luis@example.co' }, 'false'],
  ])('%s changed: sent with updatePhone %s', (_case, values, flag) => {
    const { platform } = profile();
    for (const [id, value] of Object.entries(values)) type(id, value);
    byId('saveUserBtn').click();
    expect(platform.http.fieldsOf('updateUser').updatePhone).toBe(flag);
  });

  test('both contact fields emptied: sent empty; on success the record and the store hold empty texts', async () => {
    // Emptying both contact fields is the valid way to remove the contact; emptying just one is
    // refused as incomplete.
    const { app, platform } = profile();
    type('uptxtTrustedUserName', '');
    type('uptxtTrustedUserEmail', '');
    byId('saveUserBtn').click();
    expect(byId('upMessage').querySelector('.loading-image')).not.toBeNull();
    // The exact body is compared, which pins the field order and shows that the removed contact is
    // sent as two empty fields and not left out.
    expect(platform.http.last('updateUser').body).toBe(
      'action=updateUser&userId=42&user=Laura&phone=3001234567&contactName=&contactEmail=&updatePhone=false&version=127',
    );
    // The request is still unanswered here, so announcing success at this point would be
    // premature.
    expect(app.notice.currentText()).toBe('');
    platform.http.pending('updateUser').respond({ success: true });
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    expect(app.notice.currentText()).toBe('Tus datos se guardaron');
    expect(app.userMgr).toMatchObject({ trustedContact: '', trustedEmail: '' });
    // The keys must exist with empty texts; toMatchObject would fail if they had been removed from
    // the store.
    expect(platform.store.entries()).toMatchObject({
      trustedContact: '',
      trustedEmail: '',
      username: 'Laura',
    });
    // Success is told by the notice alone, so no alert may have been shown along the way.
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toHaveLength(0);
  });

  test('the saved notice leaves with the account: signed out, the welcome screen shows none', async () => {
    const { app, platform } = profile();
    type('uptxtPhone', '3119876543');
    byId('saveUserBtn').click();
    platform.http.pending('updateUser').respond({ success: true });
    await settle();
    expect(app.notice.currentText()).toBe('Tus datos se guardaron');
    // Nothing waits or moves the clock between the check above and the logout, so an empty notice
    // afterwards is the work of the logout and not of a timeout.
    byId('home').click();
    menuEntry('Cerrar sesión').click();
    expect(app.activeScreen()).toBe('welcomePage');
    expect(app.notice.currentText()).toBe('');
  });

  test.each([
    ['on the same screen', false],
    ['after leaving Mis datos and coming back', true],
  ])(
    'a second "Guardar" while a save is out sends nothing, %s: the contact kept is the one sent',
    async (_, away) => {
      const { app, platform } = profile();
      type('uptxtTrustedUserName', 'Beto');
      type('uptxtTrustedUserEmail', 'beto@example.co');
      byId('saveUserBtn').click();
      // In the second case the screen is left and opened again while the save is out. The loading
      // image must be back, which means the pending state outlives one showing of the screen.
      if (away) {
        byId('userPage').querySelector<HTMLButtonElement>('.back')?.click();
        byId('home').click();
        menuEntry('Mis datos').click();
        expect(byId('upMessage').querySelector('.loading-image')).not.toBeNull();
      }
      // The fields now differ from what was sent. When the reply comes, the record and the store
      // must take the values of the request, not whatever the fields hold by then.
      type('uptxtTrustedUserName', 'Carla');
      type('uptxtTrustedUserEmail', 'carla@example.co');
      // Submits through the form, as the Enter key can, so disabling the button would not be
      // enough to stop the second save.
      byId<HTMLFormElement>('saveUserBtn').form?.requestSubmit();
      await settle();
      // Two saves out could be answered in either order, and the record would keep whichever came last.
      expect(platform.http.sent('updateUser')).toHaveLength(1);
      platform.http.pending('updateUser').respond({ success: true });
      await settle();
      expect(app.userMgr).toMatchObject({ trustedContact: 'Beto', trustedEmail: 'beto@example.co' });
      expect(platform.store.entries()).toMatchObject({
        trustedContact: 'Beto',
        trustedEmail: 'beto@example.co',
      });
      // Once the first save is answered, the same form has to work again: the other contact goes
      // out, with updatePhone false because the phone was never touched.
      byId('home').click();
      menuEntry('Mis datos').click();
      type('uptxtTrustedUserName', 'Carla');
      type('uptxtTrustedUserEmail', 'carla@example.co');
      byId('saveUserBtn').click();
      expect(platform.http.fieldsOf('updateUser')).toMatchObject({
        contactName: 'Carla',
        updatePhone: 'false',
      });
    },
  );

  test('a refusal in red; a lost request removes the loading image and alerts', async () => {
    const { app, platform } = profile();
    // A short number such as 311 passes the form's own checks; the refusal comes from the service.
    type('uptxtPhone', '311');
    byId('saveUserBtn').click();
    platform.http.pending('updateUser').respond({ success: false, msg: 'Teléfono en uso' });
    await settle();
    expect(redLines('upMessage')).toEqual(['Teléfono en uso']);
    // Pressed again without retyping, which also shows that a refusal leaves the form ready to
    // send.
    byId('saveUserBtn').click();
    platform.http.pending('updateUser').fail();
    await settle();
    // A lost request is reported in a dialog, unlike a refusal, so the message area must end up
    // empty, without the loading image or the earlier red line.
    expect(byId('upMessage').textContent).toBe('');
    expect(platform.dialogs.last().message).toBe('Ups, hubo un problema en la conexión. Intenta de nuevo.');
    // The record keeps the old phone because nothing was saved, while the field keeps the new one
    // so that the user can simply try again.
    expect(app.userMgr?.phone).toBe('3001234567');
    expect(byId<HTMLInputElement>('uptxtPhone').value).toBe('311');
  });
});

describe('password change', () => {
  // The panel belongs to the profile screen, so every test here starts signed in and on that
  // screen.
  function panel(): TestApp {
    const t = profile();
    byId('changePassOpen').click();
    expect(t.app.panels.get('passwordPanel')?.isOpen()).toBe(true);
    return t;
  }

  // The last row differs only in the case of one letter, so the comparison is case-sensitive. A
  // mismatch marks the confirmation and leaves the new password unmarked.
  test.each([
    ['', 'nueva', 'nueva', 'Todos los campos son obligatorios: falta la contraseña actual', ['actualPass']],
    ['actual', 'nueva', '', 'Todos los campos son obligatorios: falta la confirmación', ['confirmPass']],
    ['actual', 'Nueva', 'nueva', 'La nueva contraseña no coincide', ['confirmPass']],
  ])('%j, %j, %j: %s', async (current, next, confirmation, red, fields) => {
    const { platform } = panel();
    type('actualPass', current);
    type('newPass', next);
    type('confirmPass', confirmation);
    byId('changePassBtn').click();
    await settle();
    expect(redLines('passMessage')).toEqual([red]);
    expect(invalidFields()).toEqual(fields);
    expect(platform.http.sent('changePass')).toHaveLength(0);
  });

  test('sends the two digests once, however often tapped; success empties the inputs, closes the panel and shows the message', async () => {
    const { app, platform } = panel();
    // All three fields hold the same text, so this also shows that the form does not refuse a new
    // password equal to the current one.
    type('actualPass', 'vieja');
    type('newPass', 'vieja');
    type('confirmPass', 'vieja');
    byId('changePassBtn').click();
    // The second tap follows with no await in between, before the asynchronous digest can have led
    // to a request. The guard must therefore be set before the digest is awaited, not when the
    // request goes out.
    byId('changePassBtn').click();
    await settle();
    expect(platform.http.sent('changePass')).toHaveLength(1);
    // Both passwords travel only as digests. Comparing the whole body also shows that, unlike
    // updateUser, this call carries no version field.
    expect(platform.http.last('changePass').body).toBe(
      `action=changePass&userId=42&actual=${md5('vieja')}&newPass=${md5('vieja')}`,
    );
    platform.http.pending('changePass').respond({ success: true, msg: 'Contraseña cambiada' });
    await settle();
    // The inputs are emptied as well as hidden, so the passwords do not remain in the page once
    // the panel is closed.
    expect(['actualPass', 'newPass', 'confirmPass'].map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      '',
      '',
      '',
    ]);
    expect(app.panels.get('passwordPanel')?.isOpen()).toBe(false);
    expect(platform.dialogs.last()).toMatchObject({ message: 'Contraseña cambiada', title: 'Información' });
  });

  test.each([
    ['comes', true],
    ['fails', false],
  ])(
    'a change asked for before a logout whose digest %s after it sends nothing and shows nothing',
    async (_, made) => {
      const t = panel();
      // Holds one release function per digest asked for. Replacing md5 keeps the password change
      // waiting until the test lets it go on, after the logout.
      const digests: (() => void)[] = [];
      t.platform.digest.md5 = (text) =>
        new Promise((resolve, reject) =>
          digests.push(() => (made ? resolve(md5(text)) : reject(new Error('x')))),
        );
      type('actualPass', 'vieja');
      type('newPass', 'nueva');
      type('confirmPass', 'nueva');
      byId('changePassBtn').click();
      await settle();
      logOut(t.app, false);
      // Counted after the logout, so a dialog shown by the logout itself would not be mistaken for
      // one from the abandoned password change.
      const shown = t.platform.dialogs.shown.length;
      // Lets each digest succeed or fail only now, when the account that asked for it is gone;
      // both outcomes must pass silently.
      for (const digest of digests) digest();
      await settle();
      expect(t.platform.http.sent('changePass')).toHaveLength(0);
      expect(t.platform.dialogs.shown).toHaveLength(shown);
    },
  );

  test('a refusal keeps what was typed', async () => {
    const { platform } = panel();
    type('actualPass', 'mala');
    type('newPass', 'x');
    type('confirmPass', 'x');
    byId('changePassBtn').click();
    await settle();
    platform.http
      .pending('changePass')
      .respond({ success: false, msg: 'La contraseña actual no es correcta' });
    await settle();
    expect(redLines('passMessage')).toEqual(['La contraseña actual no es correcta']);
    // After a success the same field is emptied; after a refusal it stays, so the user can correct
    // it.
    expect(byId<HTMLInputElement>('actualPass').value).toBe('mala');
  });
});

describe('reminder', () => {
  function reminder(): TestApp {
    // Booted without a stored session, the app starts signed out, where the reminder link can be
    // reached.
    const t = bootApp();
    t.platform.device.ready();
    byId('rememberLink').click();
    expect(t.app.activeScreen()).toBe('rememberPage');
    return t;
  }

  // An empty field and a malformed address get different messages, and neither sends a request.
  test.each([
    ['', 'Por favor introduce un correo.'],
    ['laura@', 'Verifica el correo'],
  ])('%j: %s', (email, red) => {
    const { platform } = reminder();
    type('remembertxtEmail', email);
    byId('rememberBtn').click();
    expect(redLines('rememberMsg')).toEqual([red]);
    expect(platform.http.sent('rememberUser')).toHaveLength(0);
  });

  test('a second "Enviar" while the reminder is out sends nothing; once answered it may be asked again', async () => {
    const { platform } = reminder();
    type('remembertxtEmail', 'laura@example.co');
    byId('rememberBtn').click();
    byId<HTMLFormElement>('rememberBtn').form?.requestSubmit();
    await settle();
    // The counts 1, 2 and 3 trace the guard: it blocks while a request is out, and both a lost
    // request and a successful answer release it.
    expect(platform.http.sent('rememberUser')).toHaveLength(1);
    platform.http.pending('rememberUser').fail();
    await settle();
    byId('rememberBtn').click();
    await settle();
    expect(platform.http.sent('rememberUser')).toHaveLength(2);
    platform.http.pending('rememberUser').respond({ success: true, msg: 'Te enviamos un correo' });
    await settle();
    byId('rememberBtn').click();
    await settle();
    expect(platform.http.sent('rememberUser')).toHaveLength(3);
  });

  test.each([
    [true, 'text-done'],
    [false, 'text-red'],
  ])('a reply with success %s shows its message as %s and the screen stays', async (success, style) => {
    const { app, platform } = reminder();
    type('remembertxtEmail', 'laura@example.co');
    byId('rememberBtn').click();
    expect(platform.http.last('rememberUser').body).toBe('action=rememberUser&email=laura%40example.co');
    platform.http.pending('rememberUser').respond({ success, msg: 'Mensaje del servicio' });
    await settle();
    // Class and text are compared for all children, so the reply must be the only line left and
    // the loading image must be gone.
    expect([...byId('rememberMsg').children].map((line) => [line.className, line.textContent])).toEqual([
      [style, 'Mensaje del servicio'],
    ]);
    // Only a refusal marks the e-mail field; a success leaves the form without marks.
    expect(invalidFields()).toEqual(success ? [] : ['remembertxtEmail']);
    expect(app.activeScreen()).toBe('rememberPage');
    byId('rememberPage').querySelector<HTMLButtonElement>('.back')?.click();
    expect(app.activeScreen()).toBe('welcomePage');
  });
});
