/*
 * Drives the ride panel, the driver chat and the sharing buttons through the page and checks the
 * outcome in the DOM, in the requests recorded by the fake HTTP layer and in the fake platform's
 * logs. Apart from the plain table for sharedWhen, a test builds its own ride with onMap, moves it
 * on with requestRide, withDriver or nextPosition, and acts on the page. Replies are mostly given
 * by hand on a pending request, so a test decides whether an answer comes before or after the ride
 * ends, the driver leaves or the next request goes out. After such an answer settle() is awaited
 * before the page is read, since the app handles replies asynchronously.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addChatMsg, CHAT_BLOCK_LINES } from '../../src/ride/chat';
import { sharedWhen } from '../../src/ride/share';
import { settle } from '../fakes/app';
import {
  button,
  click,
  DRIVER,
  input,
  isVisible,
  onMap,
  PICKUP,
  RIDE_DATE,
  type Ride,
  text,
} from './rideFixture';

// Installed before a ride is built, so timers the app starts are fake ones and time does not
// advance by itself during a test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the paragraphs in document order, top of the log first, and looks through whatever blocks
 * group them. The query runs anew on every call, so the result is a snapshot of that moment.
 */
const chatLines = () => [...document.querySelectorAll('#chatMsgs p')].map((p) => p.textContent);
/**
 * Finds the button by its label at the time of the click, which works while the label reads
 * "Enviar". With a line on its way the label is "Enviando...", so tests that click during that
 * time hold on to the chatSendBtn element instead.
 */
const enviar = () => click(button('Enviar'));

describe('ride panel', () => {
  test('"Servicio" without a ride alerts; during a ride it opens the panel and hides the pin; "Ver mapa" closes it', async () => {
    const ride = await onMap();
    click(document.getElementById('service'));
    expect(ride.dialogs.last()).toMatchObject({
      message: 'No tienes ningún servicio activo',
      title: 'Información',
    });
    expect(isVisible('serviceInfoPanel')).toBe(false);
    await ride.requestRide();
    // Closes the panel that the request opened, so the check after the next "Servicio" click
    // proves that this click opened it.
    click(button('Ver mapa'));
    expect(isVisible('serviceInfoPanel')).toBe(false);
    // The pin is made visible by hand first; if it were already hidden, the last check would pass
    // without the click having done anything.
    document.getElementById('markerCenter')?.removeAttribute('hidden');
    click(document.getElementById('service'));
    expect(isVisible('serviceInfoPanel')).toBe(true);
    expect(isVisible('markerCenter')).toBe(false);
  });

  test('the panel names its parts; the waiting text stands until a driver is shown', async () => {
    const ride = await onMap();
    await ride.requestRide();
    const panel = document.getElementById('serviceInfoPanel') as HTMLElement;
    expect(panel.querySelector('h2')?.textContent).toBe('Información del servicio');
    expect(panel.textContent).toContain(`Dirección: ${PICKUP}`);
    expect(panel.textContent).toContain('Código: 67');
    expect(text('tspAssignedTaxi')).toBe('Estamos asignándote un taxi...');
    expect(button('Compartir placa')?.id).toBe('serviceBtns');
    expect(button('Guardar dirección')?.id).toBe('saveAddressBtn');
    // Both buttons exist in the panel from the start but stay hidden while no driver is assigned.
    // button() above found "Compartir placa" all the same, so finding a button says nothing about
    // its being visible.
    expect([isVisible('chatBtn'), isVisible('serviceBtns')]).toEqual([false, false]);
  });

  test('"Guardar dirección" opens the save-address panel; "Chat" shows the chat screen', async () => {
    const ride = await onMap();
    await ride.withDriver();
    click(document.getElementById('saveAddressBtn'));
    expect(ride.app.panels.get('newAddressPanel')?.isOpen()).toBe(true);
    click(document.getElementById('chatBtn'));
    expect(ride.app.activeScreen()).toBe('chatPage');
    click(document.querySelector('#chatPage .back'));
    expect(ride.app.activeScreen()).toBe('mapPage');
  });

  test('the menu key over the save-address panel leaves the form open', async () => {
    const ride = await onMap();
    await ride.withDriver();
    click(document.getElementById('saveAddressBtn'));
    ride.platform.device.fire('menubutton');
    expect(ride.app.panels.get('newAddressPanel')?.isOpen()).toBe(true);
    // The key press must neither open the menu over the form nor end the address-saving state.
    expect([ride.app.panels.get('menuPanel')?.isOpen(), ride.app.savingAddress]).toEqual([false, true]);
  });

  test.each([
    ['waiting for a driver', (ride: Ride) => ride.requestRide()],
    ['with its driver', (ride: Ride) => ride.withDriver()],
  ])('during a ride %s the menu key opens the menu over the ride panel', async (_stage, start) => {
    const ride = await onMap();
    await start(ride);
    expect(ride.app.panels.get('serviceInfoPanel')?.isOpen()).toBe(true);
    ride.platform.device.fire('menubutton');
    expect(ride.app.panels.get('menuPanel')?.isOpen()).toBe(true);
    // The menu takes the ride panel's place: after the first press the ride panel no longer counts
    // as open. The second press closes the menu.
    expect(ride.app.panels.get('serviceInfoPanel')?.isOpen()).toBe(false);
    ride.platform.device.fire('menubutton');
    expect(ride.app.panels.get('menuPanel')?.isOpen()).toBe(false);
  });
});

describe('chat', () => {
  // Leaves the chat screen open with nothing sent yet. The driver has to come first, because the
  // chat button is hidden while the ride still waits for one.
  async function onChat() {
    const ride = await onMap();
    await ride.withDriver();
    click(document.getElementById('chatBtn'));
    return ride;
  }

  test('an empty field sends nothing; a single blank is sent', async () => {
    const ride = await onChat();
    enviar();
    expect(ride.http.sent('sendMsg')).toHaveLength(0);
    input('msgText').value = ' ';
    enviar();
    // The text is not trimmed before the emptiness check: one blank counts as a message, and form
    // encoding writes it as "+".
    expect(ride.http.last('sendMsg').body).toBe('action=sendMsg&user=42&msg=+');
  });

  test('two lines sent one after the other: the second above the first, the field emptied', async () => {
    const ride = await onChat();
    // A standing reply, so neither line has to be answered by hand. The settle() inside the loop
    // is still needed: a second send while the first is unanswered would be dropped.
    ride.http.on('sendMsg', { success: true });
    for (const line of ['Hola', 'Estoy en la portería']) {
      input('msgText').value = line;
      enviar();
      await settle();
    }
    expect(chatLines()).toEqual(['Yo: Estoy en la portería', 'Yo: Hola']);
    expect(input('msgText').value).toBe('');
    // The passenger's own lines make no sound; the beep belongs to lines from the driver.
    expect(ride.platform.feedback.beeps).toBe(0);
  });

  // The last column is the number of lines in the log after the answer: 1 when the service accepts
  // the line, 0 when it refuses it or the request fails.
  test.each([
    ['accepted', (r: Ride) => r.http.pending('sendMsg').respond({ success: true }), 1],
    ['refused', (r: Ride) => r.http.pending('sendMsg').respond({ success: false }), 0],
    ['failed in transport', (r: Ride) => r.http.pending('sendMsg').fail(), 0],
  ])(
    'a line on its way is sent once, the button shows it is sending; %s, it sends again',
    async (_, answer, lines) => {
      const ride = await onChat();
      const send = document.getElementById('chatSendBtn') as HTMLButtonElement;
      input('msgText').value = 'Hola';
      click(send);
      click(send);
      // Submits through the form, without the button. A disabled button ignores clicks by itself,
      // so this is the step that shows the send handler also refuses a second line while one is
      // out.
      input('msgText').form?.requestSubmit();
      expect(ride.http.sent('sendMsg')).toHaveLength(1);
      expect(send.textContent).toBe('Enviando...');
      expect(send.disabled).toBe(true);
      expect(send.getAttribute('aria-busy')).toBe('true');
      answer(ride);
      await settle();
      expect(chatLines()).toHaveLength(lines);
      expect(send.textContent).toBe('Enviar');
      expect(send.disabled).toBe(false);
      // The field is filled again because an accepted line empties it, and an empty field would
      // send nothing, leaving the count at 1.
      input('msgText').value = 'Hola';
      click(send);
      expect(ride.http.sent('sendMsg')).toHaveLength(2);
    },
  );

  test('a ride that ends while a line is on its way leaves "Enviar" ready for the next ride', async () => {
    const ride = await onChat();
    const send = document.getElementById('chatSendBtn') as HTMLButtonElement;
    input('msgText').value = 'Ya bajo';
    click(send);
    // The ride ends while the request is still open, so the reply below reaches an app that has
    // already moved on. The button must come back to its resting state even so.
    await ride.nextPosition({ finish: true });
    ride.http.pending('sendMsg').respond({ success: true });
    await settle();
    expect([send.textContent, send.disabled, send.getAttribute('aria-busy')]).toEqual([
      'Enviar',
      false,
      'false',
    ]);
    await ride.withDriver();
    input('msgText').value = 'Hola';
    click(send);
    // The count runs across both rides: one line from the ended ride and one from the new one.
    expect(ride.http.sent('sendMsg')).toHaveLength(2);
  });

  test('a line sent to a driver who then left does not show up in the next driver’s chat', async () => {
    const ride = await onChat();
    input('msgText').value = 'Estoy en la portería';
    enviar();
    // Going back to the map first gives the screen check its meaning: a late reply that reopened
    // the chat would be noticed.
    ride.app.goTo('mapPage');
    await ride.nextPosition({ active: false });
    ride.http.pending('sendMsg').respond({ success: true });
    await settle();
    expect([chatLines(), ride.app.activeScreen()]).toEqual([[], 'mapPage']);
  });

  // Two ways into the next ride: the request is accepted, or it is refused because the service
  // already holds an active ride, whose address, date and position come in the reply. Both end
  // with activeService true, and both must start with an empty chat.
  test.each([
    ['accepted', { success: true, date: RIDE_DATE }],
    [
      'held by the service',
      {
        success: false,
        activeService: true,
        address: 'Avenida 6N #23-50',
        date: '2024-05-01 3:10 pm',
        lat: 3.47,
        lng: -76.52,
      },
    ],
  ])(
    'the last lines of a finished ride stand after its end, not in the chat of the next ride %s',
    async (_, reply) => {
      const ride = await onChat();
      // The end of the ride and the driver's last words arrive in the same position reply.
      // Clearing the log at the end would lose them, so the old lines stay until the next ride
      // begins.
      await ride.nextPosition({ finish: true, chatMsg: true, driverMsg: 'Gracias por viajar conmigo' });
      expect([ride.app.activeScreen(), chatLines()]).toEqual([
        'chatPage',
        ['Taxista: Gracias por viajar conmigo'],
      ]);
      ride.app.goTo('mapPage');
      await ride.requestRide(reply);
      expect([ride.app.activeService, chatLines()]).toEqual([true, []]);
      addChatMsg(ride.app, 'Voy en camino', false);
      expect(chatLines()).toEqual(['Taxista: Voy en camino']);
    },
  );

  // These pick the first sendMsg by index because two of them are open by the time it is answered.
  test.each([
    ['answered', (r: Ride) => r.http.sent('sendMsg')[0]?.respond({ success: true })],
    ['lost', (r: Ride) => r.http.sent('sendMsg')[0]?.fail()],
  ])(
    'the reply to the line sent to a driver who left, %s while a line to the next one is out, is not that line’s',
    async (_, settleFirst) => {
      const ride = await onChat();
      input('msgText').value = 'A';
      enviar();
      ride.app.goTo('mapPage');
      await ride.nextPosition({ active: false });
      // A new driver is assigned to the same ride while line A is still unanswered.
      ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Otro' });
      await settle();
      ride.app.goTo('chatPage');
      input('msgText').value = 'B';
      // This can go out although A has no reply yet, so the driver's leaving must have released
      // the send button.
      enviar();
      settleFirst(ride);
      await settle();
      // The answer to A must not add A to the new driver's chat, nor free the button, which now
      // belongs to B.
      expect([chatLines(), button('Enviando...')?.disabled]).toEqual([[], true]);
      ride.http.sent('sendMsg')[1]?.respond({ success: true });
      await settle();
      expect(chatLines()).toEqual(['Yo: B']);
      // Matters for the lost case: the failure of A concerns a driver who is gone, so it raises no
      // alert while B is out.
      expect(ride.dialogs.messages()).not.toContain('Mensaje no enviado, intenta de nuevo.');
    },
  );

  test('a line typed while the reply is on its way is kept', async () => {
    const ride = await onChat();
    input('msgText').value = 'Hola';
    enviar();
    // Changes the field between sending and reply. The log must show the text that was sent,
    // "Hola", and the newer text must not be wiped by the clearing that follows a successful send.
    input('msgText').value = 'Ya bajo';
    ride.http.pending('sendMsg').respond({ success: true });
    await settle();
    expect(chatLines()).toEqual(['Yo: Hola']);
    expect(input('msgText').value).toBe('Ya bajo');
  });

  test.each([
    ['refused', (r: Ride) => r.http.pending('sendMsg').respond({ success: false })],
    ['failed in transport', (r: Ride) => r.http.pending('sendMsg').fail()],
  ])('a line %s: the alert, and the text stays for another try', async (_, answer) => {
    const ride = await onChat();
    input('msgText').value = 'Hola';
    enviar();
    answer(ride);
    await settle();
    expect(ride.dialogs.last()).toMatchObject({
      message: 'Mensaje no enviado, intenta de nuevo.',
      title: 'Chat',
    });
    expect(input('msgText').value).toBe('Hola');
    // A line enters the log once the service has accepted it, not when it is sent, so there is
    // nothing to take back after a failure.
    expect(chatLines()).toEqual([]);
  });

  test('a driver line while the map screen shows: one beep, the chat screen, the line on top, as text', async () => {
    const ride = await onMap();
    await ride.withDriver();
    addChatMsg(ride.app, 'primera', false);
    // The first driver line already switched to the chat, so the map has to be shown again before
    // the second one can prove the switch.
    ride.app.goTo('mapPage');
    addChatMsg(ride.app, '<b>ya llegué</b>', false);
    expect(ride.app.activeScreen()).toBe('chatPage');
    // chatLines reads textContent, so the tags show up here because they were inserted as text;
    // parsed as markup, they would be gone from the result.
    expect(chatLines()).toEqual(['Taxista: <b>ya llegué</b>', 'Taxista: primera']);
    expect(ride.platform.feedback.log).toEqual(['beep1', 'beep1']);
    expect(document.querySelectorAll('#chatMsgs .chat-label')).toHaveLength(2);
  });

  // The second column lists the block sizes from the top down. New lines go on top, so the partly
  // filled block comes first and the full ones sit below it: one line more than a block gives a
  // new top block of 1 above a full one, and two blocks plus 3 gives 3, full, full.
  test.each([
    [CHAT_BLOCK_LINES, [CHAT_BLOCK_LINES]],
    [CHAT_BLOCK_LINES + 1, [1, CHAT_BLOCK_LINES]],
    [2 * CHAT_BLOCK_LINES + 3, [3, CHAT_BLOCK_LINES, CHAT_BLOCK_LINES]],
  ])('%i lines: newest first across the blocks of the log, blocks of %j lines', async (count, blocks) => {
    const ride = await onChat();
    const texts = Array.from({ length: count }, (_, i) => `línea ${i + 1}`);
    // Even indexes are the passenger's lines and odd ones the driver's: "línea 1" becomes "Yo:
    // línea 1" and "línea 2" becomes "Taxista: línea 2". The expected list is built in the same
    // order and then reversed.
    for (const [i, line] of texts.entries()) addChatMsg(ride.app, line, i % 2 === 0);
    expect(chatLines()).toEqual(
      texts.map((line, i) => `${i % 2 === 0 ? 'Yo: ' : 'Taxista: '}${line}`).reverse(),
    );
    const log = document.getElementById('chatMsgs') as HTMLElement;
    expect([...log.children].map((block) => block.childElementCount)).toEqual(blocks);
  });

  test('a late successful reply after the reset adds no line and leaves the screen', async () => {
    const ride = await onChat();
    input('msgText').value = 'Gracias';
    enviar();
    ride.app.goTo('mapPage');
    // Confirms the cancellation, and the endService reply resets the ride. The chat line was sent
    // earlier but is answered afterwards, so its reply finds no ride to belong to.
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    ride.http.pending('sendMsg').respond({ success: true });
    await settle();
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(chatLines()).toEqual([]);
    expect(ride.alerts()).toEqual([]);
  });
});

describe('sharing', () => {
  test.each(['android', 'iOS'])(
    'on %s the share sheet gets the ride text and the app address',
    async (name) => {
      const ride = await onMap(name);
      await ride.withDriver();
      click(document.getElementById('serviceBtns'));
      expect(ride.platform.share.shared).toEqual([
        {
          text:
            `Hola, acabo de pedir un taxi en la dirección: ${PICKUP} a las 3:40 pm de 2024-05-01, me recogió el ` +
            'taxista: Carlos Ramírez, placa VCX-482. Descarga Movira en ',
          link: 'https://movira.test',
        },
      ]);
      // With a share sheet at hand, the e-mail route must stay unused.
      expect(ride.http.sent('sendTrustEmail')).toHaveLength(0);
    },
  );

  // A date with an am/pm part is split, so "2024-05-01 3:40 pm" becomes the time followed by the
  // day; without that part the whole string goes after "el". The leading space is part of the
  // phrase, because it is joined directly to the address in the shared text.
  test.each([
    ['2024-05-01 3:40 pm', ' a las 3:40 pm de 2024-05-01'],
    ['2024-05-01 3:40', ' el 2024-05-01 3:40'],
    ['', ''],
    [null, ''],
  ])('the ride date %j is shared as %j', (date, shared) => expect(sharedWhen(date)).toBe(shared));

  // An address that is present but not accepted is treated like a missing one: the hint appears
  // and no request is made.
  test.each([[null], ['a@b.c']])(
    'elsewhere, a trusted e-mail of %j gives the red hint and sends nothing',
    async (email) => {
      const ride = await onMap();
      await ride.withDriver();
      ride.user.trustedEmail = email;
      click(document.getElementById('serviceBtns'));
      expect(document.querySelector('#tsMessage .text-red')?.textContent).toBe(
        '¡Primero debes guardar un contacto de confianza en tus datos personales!',
      );
      expect(ride.http.sent('sendTrustEmail')).toHaveLength(0);
      expect(ride.platform.share.shared).toHaveLength(0);
    },
  );

  // Returns with the e-mail request still unanswered and the loading indicator up, so the caller
  // decides how and when it ends. The contact is set before the click, since without an accepted
  // address nothing would be sent.
  async function sendEmail() {
    const ride = await onMap();
    await ride.withDriver();
    Object.assign(ride.user, { trustedContact: 'Ana', trustedEmail: 'ana@correo.co' });
    click(document.getElementById('serviceBtns'));
    expect(ride.app.loading.currentText()).toBe('Enviando correo a tu contacto de confianza');
    return ride;
  }

  test('the e-mail carries the ride; success and refusal replace the message area', async () => {
    const ride = await sendEmail();
    // Compared as one string, so field order and encoding both count: blanks become "+", "#"
    // becomes %23, "@" becomes %40 and accented letters their UTF-8 bytes.
    expect(ride.http.last('sendTrustEmail').body).toBe(
      'action=sendTrustEmail&user=42&username=Laura&address=Calle+5+%2324A-91+apto+301&date=2024-05-01+3%3A40+pm' +
        '&plate=VCX-482&taxiNumber=1207&taxiModel=Hyundai+Atos&driver=Carlos+Ram%C3%ADrez&trustedContact=Ana' +
        '&trustedEmail=ana%40correo.co&version=127',
    );
    ride.http.pending('sendTrustEmail').respond({ success: true });
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
    expect(document.querySelector('#tsMessage .text-done')?.textContent).toBe('¡Información enviada a Ana!');
    // A second e-mail can go out because the first has been answered. Its refusal must replace the
    // earlier success text, not be added to it.
    click(document.getElementById('serviceBtns'));
    ride.http.pending('sendTrustEmail').respond({ success: false });
    await settle();
    expect(text('tsMessage')).toBe('Lo sentimos, correo no enviado.');
    expect(document.querySelector('#tsMessage .text-red')).not.toBeNull();
  });

  test('sent to a contact without a name, the message names nobody', async () => {
    const ride = await sendEmail();
    // The name is removed after the request has gone out, so the success message must use the
    // contact as it stands when the reply arrives.
    ride.user.trustedContact = null;
    ride.http.pending('sendTrustEmail').respond({ success: true });
    await settle();
    expect(text('tsMessage')).toBe('¡Información enviada!');
  });

  test('an e-mail that fails in transport hides the indicator and shows the common alert', async () => {
    const ride = await sendEmail();
    ride.http.pending('sendTrustEmail').fail();
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.dialogs.last().message).toBe('Ups, hubo un problema en la conexión. Intenta de nuevo.');
  });

  test('an e-mail reply after the reset leaves the message area empty for the next ride', async () => {
    const ride = await sendEmail();
    // The reset comes between sending and reply; a message written by the late reply would
    // otherwise greet the passenger in the next ride.
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    ride.http.pending('sendTrustEmail').respond({ success: true });
    await settle();
    expect(text('tsMessage')).toBe('');
  });

  test('a late e-mail reply leaves the indicator of the next ride’s request up', async () => {
    const ride = await sendEmail();
    await ride.nextPosition({ finish: true });
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    // Answering the dialog lets the new request go ahead, and from here the loading indicator
    // belongs to it.
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.app.loading.currentText()).toBe('Registrando solicitud');
    ride.http.pending('sendTrustEmail').fail();
    await settle();
    // The indicator is shared, so the old e-mail's failure may not hide it while the new request
    // is still open.
    expect(ride.app.loading.currentText()).toBe('Registrando solicitud');
    // The failure is the ended ride's e-mail's, not the request's: no alert tells the passenger to try again.
    expect(ride.alerts()).not.toContain('Ups, hubo un problema en la conexión. Intenta de nuevo.');
  });

  test.each([[{ success: true }], [{ success: false }]])(
    'the reply %j to an e-mail about a driver who then left says nothing under the next driver',
    async (reply) => {
      const ride = await sendEmail();
      await ride.nextPosition({ active: false });
      ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Otro' });
      await settle();
      // Makes sure the next driver is already on the panel before the old reply arrives; otherwise
      // the test would not cover the mix-up.
      expect(text('tspAssignedTaxi')).toContain('Otro');
      ride.http.pending('sendTrustEmail').respond(reply);
      await settle();
      expect([text('tsMessage'), ride.app.loading.isShown()]).toEqual(['', false]);
    },
  );

  test('a second "Compartir placa" while the e-mail is out (the key pressed twice) sends no second e-mail', async () => {
    const ride = await sendEmail();
    // Dropped because the first e-mail has no reply yet. After the answer below, the same click
    // sends again and the count rises to 2.
    click(document.getElementById('serviceBtns'));
    expect(ride.http.sent('sendTrustEmail')).toHaveLength(1);
    ride.http.pending('sendTrustEmail').respond({ success: true });
    await settle();
    click(document.getElementById('serviceBtns'));
    expect(ride.http.sent('sendTrustEmail')).toHaveLength(2);
  });

  test('"Compartir app" on a phone opens the share sheet', async () => {
    const ride = await onMap('android');
    click(button('Compartir app'));
    expect(ride.platform.share.shared).toEqual([
      { text: 'Hola, he usado Movira y te la recomiendo. Descárgala en ', link: 'https://movira.test' },
    ]);
    expect(ride.platform.share.copied).toEqual([]);
  });

  test.each([
    ['the clipboard takes the link', false, 'Enlace copiado', ['https://movira.test']],
    ['the clipboard is refused', true, 'Copia este enlace: https://movira.test', []],
  ])(
    '"Compartir app" without a share sheet: %s, and the notice says so',
    async (_, refused, said, copied) => {
      const ride = await onMap('web');
      // Set before the click, because the copy is attempted as part of it. When it is refused, the
      // notice spells out the link so that it can still be copied by hand.
      ride.platform.share.copyRefused = refused;
      click(button('Compartir app'));
      await settle();
      expect(ride.platform.share.shared).toEqual([]);
      expect(ride.platform.share.copied).toEqual(copied);
      expect(ride.app.notice.currentText()).toBe(said);
    },
  );
});
