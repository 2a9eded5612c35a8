import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

describe.each(PHONES)('the plain plugins on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
  });
  afterEach(() => phone.uninstall());

  test('the store is read whole at start, answers at once, and writes through in order', async () => {
    phone.preferences.values.set('movira', 'token-1');
    phone.preferences.values.set('taxiuser', '42');
    const { openPreferencesStore } = await import('../../src/platform/store.web');
    const store = await openPreferencesStore();
    expect([store.get('movira'), store.get('taxiuser'), store.get('absent')]).toEqual([
      'token-1',
      '42',
      null,
    ]);
    store.set('email', 'laura@example.co');
    store.remove('movira');
    expect(store.get('email')).toBe('laura@example.co');
    await settle();
    await settle();
    expect(Object.fromEntries(phone.preferences.values)).toEqual({
      taxiuser: '42',
      email: 'laura@example.co',
    });
    store.clear();
    store.set('email', 'ana@example.co');
    await store.written();
    expect(Object.fromEntries(phone.preferences.values)).toEqual({ email: 'ana@example.co' });
  });

  test('dialogs are the native ones, titled, with the app’s button labels', async () => {
    const { nativeDialogs } = await import('../../src/platform/dialogs.web');
    const answers: number[] = [];
    void nativeDialogs
      .confirm('Desea salir de Movira?', 'Confirmar', ['Si', 'No'])
      .then((n) => answers.push(n));
    void nativeDialogs
      .confirm('Desea salir de Movira?', 'Confirmar', ['Si', 'No'])
      .then((n) => answers.push(n));
    const alert = nativeDialogs.alert('Estas conectado nuevamente!', 'Con conexión', 'Aceptar');
    await settle();
    expect(phone.dialog.open.map((call) => [call.method, call.options])).toEqual([
      [
        'confirm',
        {
          message: 'Desea salir de Movira?',
          title: 'Confirmar',
          okButtonTitle: 'Si',
          cancelButtonTitle: 'No',
        },
      ],
      [
        'confirm',
        {
          message: 'Desea salir de Movira?',
          title: 'Confirmar',
          okButtonTitle: 'Si',
          cancelButtonTitle: 'No',
        },
      ],
      ['alert', { message: 'Estas conectado nuevamente!', title: 'Con conexión', buttonTitle: 'Aceptar' }],
    ]);
    phone.dialog.answer(true);
    phone.dialog.answer(false);
    phone.dialog.answer();
    await alert;
    await settle();
    expect(answers).toEqual([1, 2]);
  });

  test('vibration goes through haptics, sharing through the share sheet', async () => {
    const { webFeedback } = await import('../../src/platform/feedback.web');
    const { capacitorShare } = await import('../../src/platform/share.web');
    webFeedback(window).vibrate(2000);
    await capacitorShare.share('Voy en un taxi Movira', 'https://movira.co');
    expect(phone.haptics.callsOf('vibrate').map((call) => call.options)).toEqual([{ duration: 2000 }]);
    expect(phone.share.callsOf('share').map((call) => call.options)).toEqual([
      { text: 'Voy en un taxi Movira', url: 'https://movira.co' },
    ]);
  });
});
