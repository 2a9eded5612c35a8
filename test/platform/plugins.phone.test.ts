/*
 * Checks the wrappers around the phone's plugins for storage, dialogs, haptics and sharing, by
 * what reaches a fake phone and what its answers turn into. The fake is installed before each
 * test, and the wrappers are imported inside the tests, after it. Dialogs and the share sheet wait
 * in one line, so a test settles to let the next one appear, answers it, and settles again before
 * it looks at what the caller got.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

/** The phone's dialogs and share sheet, taking turns on screen as the app's platform has them. */
async function overTheApp() {
  // One queue goes to both wrappers; with one each, a dialog could open while the share sheet is
  // still up.
  const inTurn = (await import('../../src/platform/presented.web')).presentsInTurn();
  return {
    nativeDialogs: (await import('../../src/platform/dialogs.web')).nativeDialogs(inTurn),
    capacitorShare: (await import('../../src/platform/share.web')).capacitorShare(inTurn),
  };
}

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
    // Reads see a change at once, while the phone's copy catches up later, hence the settling
    // before that copy is compared.
    store.set('email', 'laura@example.co');
    store.remove('movira');
    expect(store.get('email')).toBe('laura@example.co');
    await settle();
    await settle();
    expect(Object.fromEntries(phone.preferences.values)).toEqual({
      taxiuser: '42',
      email: 'laura@example.co',
    });
    // Order matters here: were the clear to reach the phone after the set, the new email would be
    // wiped with the rest.
    store.clear();
    store.set('email', 'ana@example.co');
    await store.written();
    expect(Object.fromEntries(phone.preferences.values)).toEqual({ email: 'ana@example.co' });
  });

  test('dialogs are the native ones, titled, with the app’s button labels', async () => {
    const { nativeDialogs } = await overTheApp();
    const answers: number[] = [];
    // Not awaited, since the promise stays open until the dialog is answered further down.
    void nativeDialogs
      .confirm('Desea salir de Movira?', 'Confirmar', ['Si', 'No'])
      .then((n) => answers.push(n));
    void nativeDialogs
      .confirm('Desea salir de Movira?', 'Confirmar', ['Si', 'No'])
      .then((n) => answers.push(n));
    const alert = nativeDialogs.alert('Estas conectado nuevamente!', 'Con conexión', 'Aceptar');
    // The answers go to the two confirms and then the alert, in the order asked. True gives 1 and
    // false gives 2, the button's place in the label list counted from one.
    for (const ok of [true, false, true]) {
      await settle();
      phone.dialog.answer(ok);
    }
    await alert;
    await settle();
    const confirm = {
      message: 'Desea salir de Movira?',
      title: 'Confirmar',
      okButtonTitle: 'Si',
      cancelButtonTitle: 'No',
    };
    expect(phone.dialog.calls.map((call) => [call.method, call.options])).toEqual([
      ['confirm', confirm],
      ['confirm', confirm],
      ['alert', { message: 'Estas conectado nuevamente!', title: 'Con conexión', buttonTitle: 'Aceptar' }],
    ]);
    expect(answers).toEqual([1, 2]);
    expect(phone.dialog.lost).toEqual([]);
  });

  test('a dialog asked while another is on screen comes, and answers, once that one is closed', async () => {
    const { nativeDialogs } = await overTheApp();
    const seen: string[] = [];
    void nativeDialogs
      .alert('¡Ups, revisa tu internet!', 'Sin conexión', 'Aceptar')
      .then(() => seen.push('alert'));
    void nativeDialogs
      .confirm('No nos hemos olvidado de ti...', 'Servicio', ['Continuar', 'Cancelar'])
      .then((answer) => seen.push(`confirm ${answer}`));
    // The plain alert takes its place in the line too; the last answer below closes it.
    nativeDialogs.plainAlert('Ups, error en la comunicación, intenta en un momento.');
    await settle();
    phone.dialog.answer();
    await settle();
    expect(seen).toEqual(['alert']);
    expect(phone.dialog.open.map((call) => call.options.title)).toContain('Servicio');
    phone.dialog.answer(false);
    await settle();
    phone.dialog.answer();
    await settle();
    expect(seen).toEqual(['alert', 'confirm 2']);
    expect(phone.dialog.lost).toEqual([]);
    expect(phone.dialog.open).toEqual([]);
  });

  test('a dialog asked while the share sheet is on screen comes, and answers, once the sheet is closed', async () => {
    const { nativeDialogs, capacitorShare } = await overTheApp();
    // Holding the sheet open keeps the share pending, so the alert is asked while the screen is
    // taken; close() then lets both go on.
    phone.share.staysOpen = true;
    const shared = capacitorShare.share(
      'Hola, acabo de pedir un taxi. Descarga Movira en ',
      'https://movira.co',
    );
    await settle();
    const read = nativeDialogs.alert('Tu taxi ha llegado', 'Llegó tu taxi', 'Aceptar');
    await settle();
    phone.share.close();
    await shared;
    await settle();
    expect(phone.dialog.open.map((call) => call.options.message)).toEqual(['Tu taxi ha llegado']);
    phone.dialog.answer();
    await read;
    expect(phone.dialog.lost).toEqual([]);
  });

  test('vibration goes through haptics, sharing through the share sheet', async () => {
    const { webFeedback } = await import('../../src/platform/feedback.web');
    const { capacitorShare } = await overTheApp();
    webFeedback(window).vibrate(2000);
    await capacitorShare.share('Voy en un taxi Movira', 'https://movira.co');
    expect(phone.haptics.callsOf('vibrate').map((call) => call.options)).toEqual([{ duration: 2000 }]);
    // A partial match: text and link are what count here, and the title is left to the next test.
    expect(phone.share.callsOf('share').map((call) => call.options)).toMatchObject([
      { text: 'Voy en un taxi Movira', url: 'https://movira.co' },
    ]);
  });

  test('the share sheet is titled in Spanish, and its text comes with one blank before the link', async () => {
    const { capacitorShare } = await overTheApp();
    const text = 'Hola, he usado Movira y te la recomiendo. Descárgala en ';
    await capacitorShare.share(text, 'https://movira.co');
    // Cancelling rejects the promise although the sheet was shown, so both shares leave the same
    // entry in `sheets`.
    phone.share.cancelled = true;
    await expect(capacitorShare.share(text, 'https://movira.co')).rejects.toThrow('Share canceled');
    // Android gets one item, text and link joined by the single blank the text ends in. Otherwise
    // they are two items, the text without its trailing blank, and the sheet has no title.
    const sheet =
      name === 'android'
        ? {
            title: 'Compartir',
            items: ['Hola, he usado Movira y te la recomiendo. Descárgala en https://movira.co'],
          }
        : { title: null, items: [text.trimEnd(), 'https://movira.co'] };
    expect(phone.share.sheets).toEqual([sheet, sheet]);
  });
});
