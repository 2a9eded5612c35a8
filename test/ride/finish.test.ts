/*
 * Plays rides against a fake service and checks how they end or fail to end: through the cancel
 * screen, through "Abordé", or by the finish a driver's position reports. A test brings the ride
 * to a state with requestRide, withDriver, nextAssignment or nextPosition, clicks the real buttons
 * in the document, answers the pending request and lets settle run the promise work before it
 * asserts. Several cases answer late or out of order on purpose: a reply or a dialog may act only
 * on the ride and driver it was about. Timers are fake, so polls run when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle } from '../fakes/app';
import { DRIVER, input, isVisible, onMap, PICKUP, RIDE_DATE, type Ride, text } from './rideFixture';

const CONNECTION = 'Ups, hubo un problema en la conexión. Intenta de nuevo.';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A scripted click also reaches a hidden button, so tests can try "Abordé" at moments when no
 * finger could. A missing button is passed over silently, so the checks that follow have to prove
 * the effect.
 */
const abordé = () => document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
const cancelButton = () => document.querySelector<HTMLButtonElement>('#cancelFromMap .red-button')?.click();
const cancelServicio = () => document.getElementById('cancelServiceBtn')?.click();
const chooseReason = (value: string) => document.getElementById(`cancel-reason-${value}`)?.click();

/**
 * The red button on the map only opens the reasons; a cancel leaves after chooseReason and
 * cancelServicio. Checking the screen here makes a failed opening show at its source and not as a
 * missing request later.
 */
async function onCancelScreen(ride: Ride) {
  cancelButton();
  expect(ride.app.activeScreen()).toBe('cancelService');
}

describe('Cancel screen', () => {
  test('five reasons, none chosen when the screen opens', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await onCancelScreen(ride);
    const reasons = [...document.querySelectorAll<HTMLInputElement>('input[name="cancel-service-radio"]')];
    // The value is what travels as cancelOption and the label is what the passenger reads, so they
    // are held as pairs: two labels swapped would send the wrong reason.
    expect(reasons.map((r) => [r.value, r.labels?.[0]?.textContent])).toEqual([
      ['11', 'Taxista va en otra dirección'],
      ['12', 'No puedo esperar más'],
      ['13', 'Ya no lo necesito'],
      ['14', 'Taxista no se mueve en el mapa'],
      ['15', 'No me ha asignado taxi'],
    ]);
    // A choice is made, left unsent and the screen opened again. The same radio elements are
    // inspected afterwards, so a reason still checked from the earlier visit would be found.
    chooseReason('12');
    ride.app.goTo('mapPage');
    cancelButton();
    expect(reasons.some((r) => r.checked)).toBe(false);
  });

  test('"Cancelar Servicio" without a reason sends nothing and alerts', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await onCancelScreen(ride);
    cancelServicio();
    expect(ride.dialogs.last()).toMatchObject({
      message: 'Por favor seleccione una opción.',
      title: 'Aviso',
    });
    expect(ride.http.sent('cancelService')).toHaveLength(0);
  });

  test.each(['11', '12', '13', '14', '15'])('reason %s is sent with confirm true', async (value) => {
    const ride = await onMap();
    await ride.requestRide();
    await onCancelScreen(ride);
    chooseReason(value);
    cancelServicio();
    // Nothing is awaited after the click, so both the indicator and the request have to be there
    // as soon as the handler returns.
    expect(ride.app.loading.currentText()).toBe('Cancelando servicio');
    // The whole body is compared, which fixes the order of the fields too: reason 12 gives
    // action=cancelService&user=42&confirm=true&cancelOption=12.
    expect(ride.http.last('cancelService').body).toBe(
      `action=cancelService&user=42&confirm=true&cancelOption=${value}`,
    );
  });
});

describe('any ride state → Idle: cancel succeeds', () => {
  test('the reset brings the pickup layout back on the map screen, its fields editable again', async () => {
    const ride = await onMap('android');
    await ride.withDriver();
    await ride.nextPosition({ arrived: true });
    // A function, because the two fields are read twice: locked during the ride and open after the
    // reset.
    const readOnly = () => ['similarAddress', 'service-tip'].map((id) => input(id).readOnly);
    expect(readOnly()).toEqual([true, true]);
    await onCancelScreen(ride);
    chooseReason('13');
    cancelServicio();
    ride.http.pending('cancelService').respond({ success: true });
    await settle();
    expect(readOnly()).toEqual([false, false]);
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(ride.app.activeService).toBe(false);
    expect(ride.app.loading.isShown()).toBe(false);
    // Being the last call matters, not just being made: a bridge call after stopNotification would
    // fail here.
    expect(ride.platform.bridge.calls.at(-1)).toBe('stopNotification');
  });
});

describe('any ride state: cancel answered assigned ("Taxi en camino")', () => {
  // Takes a ride with no driver yet to a cancel that is refused because a taxi was assigned
  // meanwhile, and returns with the question open. DRIVER is spread first so that success: false
  // and assigned: true win over fields of the same name; the reply is a refusal and the news of
  // the driver in one.
  async function assignedReply(ride: Ride) {
    await ride.requestRide();
    await onCancelScreen(ride);
    chooseReason('14');
    cancelServicio();
    ride.http.pending('cancelService').respond({ ...DRIVER, success: false, assigned: true });
    await settle();
  }

  test('shows the driver, asks with the plate, and "Sí" cancels again with the same reason', async () => {
    const ride = await onMap();
    await assignedReply(ride);
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
    expect(ride.taxiMarkers()).toHaveLength(1);
    expect(ride.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: 'El taxi con placa VCX-482, ya está en camino. ¿Aún así deseas cancelar?',
      title: 'Taxi en camino',
      buttons: ['Sí', 'No'],
    });
    // Answers count the buttons from 1: here 1 is "Sí" and 2 is "No".
    ride.dialogs.last().answer(1);
    await settle();
    // Two requests in all: the one answered with the assigned taxi and the one "Sí" sends, without
    // the reason being chosen again.
    expect(ride.http.sent('cancelService')).toHaveLength(2);
    expect(ride.http.fieldsOf('cancelService').cancelOption).toBe('14');
  });

  test('"Sí" still cancels when the same taxi was shown again meanwhile (a push, the next position)', async () => {
    const ride = await onMap();
    await assignedReply(ride);
    // Held now, because last() could return a different dialog once the push and the position have
    // been handled.
    const question = ride.dialogs.last();
    // JSON.stringify leaves out a key whose value is undefined, so the push carries the driver's
    // data without a success field.
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'driverInfo', ...DRIVER, success: undefined }));
    await settle();
    // A new latitude under the same plate is no change of driver, so the open question keeps its
    // meaning.
    await ride.nextPosition({ lat: 3.458 });
    question.answer(1);
    await settle();
    expect(ride.http.sent('cancelService')).toHaveLength(2);
    expect(ride.http.fieldsOf('cancelService').cancelOption).toBe('14');
  });

  test('"No" keeps the ride with the driver shown, on the cancel screen', async () => {
    const ride = await onMap();
    await assignedReply(ride);
    ride.dialogs.last().answer(2);
    await settle();
    expect(ride.http.sent('cancelService')).toHaveLength(1);
    expect(ride.app.activeScreen()).toBe('cancelService');
    expect(ride.app.activeService).toBe(true);
    // After 5000 ms exactly one position request has gone out: the refused cancel started the
    // position poll for its driver, and "No" neither stopped nor doubled it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ride.http.sent('getDriverPos')).toHaveLength(1);
  });

  test('an assigned reply after the ride has ended shows no driver and asks nothing', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await onCancelScreen(ride);
    chooseReason('14');
    // This cancel stays unanswered while "Abordé" ends the ride, so its reply reaches an idle app.
    cancelServicio();
    ride.app.goTo('mapPage');
    abordé();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    // Counted after the ride has ended, so a difference later can come only from the late reply.
    const dialogs = ride.dialogs.shown.length;
    ride.http.pending('cancelService').respond({ ...DRIVER, success: false, assigned: true });
    await settle();
    expect(ride.dialogs.shown).toHaveLength(dialogs);
    expect(ride.taxiMarkers()).toHaveLength(0);
  });

  // The second element runs once the driver has left. One case leaves the search open, the other
  // puts a different plate on screen; the late reply still names the first driver, who must not
  // come back in either.
  test.each([
    ['still searching', async (_: Ride) => undefined],
    [
      'with the next driver shown',
      async (r: Ride) => {
        r.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Otro', plate: 'KLM-901' });
        await settle();
      },
    ],
  ])(
    'an assigned reply naming the driver who left while it was out, %s, shows no driver and asks nothing',
    async (_, next) => {
      const ride = await onMap();
      await ride.withDriver();
      await onCancelScreen(ride);
      chooseReason('12');
      cancelServicio();
      await ride.nextPosition({ active: false });
      await next(ride);
      // Text and marker count are taken before the reply and compared after it, which lets one
      // test serve both cases: no taxi on the map in one, the next driver's taxi in the other.
      const shown = [text('tspAssignedTaxi'), ride.taxiMarkers().length];
      const dialogs = ride.dialogs.shown.length;
      ride.http.pending('cancelService').respond({ ...DRIVER, success: false, assigned: true });
      await settle();
      expect([text('tspAssignedTaxi'), ride.taxiMarkers().length]).toEqual(shown);
      expect(ride.dialogs.shown).toHaveLength(dialogs);
      // The driver in the reply is ignored, but the reply still ends the wait: the indicator has
      // to go, or it would stay over a ride that continues.
      expect([ride.app.loading.isShown(), ride.app.activeScreen()]).toEqual([false, 'cancelService']);
    },
  );

  // Each step makes the open question out of date: its driver leaves, is replaced, or the ride
  // itself ends. A "Sí" given afterwards must not cancel the search, the next driver's ride or a
  // new ride.
  test.each([
    ['the driver dropped out', async (r: Ride) => r.nextPosition({ active: false })],
    [
      'the driver dropped out and the next one is shown',
      async (r: Ride) => {
        await r.nextPosition({ active: false });
        r.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Otro', plate: 'KLM-901' });
        await settle();
      },
    ],
    [
      'a push named another driver',
      async (r: Ride) => {
        const other = { ...DRIVER, success: undefined, driver: 'Otro', plate: 'KLM-901' };
        r.platform.push.deliver(JSON.stringify({ pushMsg: 'driverInfo', ...other }));
        await settle();
      },
    ],
    ['the driver finished the ride', async (r: Ride) => r.nextPosition({ finish: true })],
    [
      'the driver finished and a new ride was asked for',
      async (r: Ride) => {
        await r.nextPosition({ finish: true });
        // A different pickup, so this is plainly a second ride and not the first one resumed.
        await r.requestRide(undefined, 'Avenida 6N #23-50');
      },
    ],
  ])('"Sí" to the question about a taxi on its way, answered after %s, cancels nothing', async (_, then) => {
    const ride = await onMap();
    await assignedReply(ride);
    const question = ride.dialogs.last();
    expect(question.title).toBe('Taxi en camino');
    await then(ride);
    // Read after the step, since each case leaves a different text; the late answer must leave it
    // as it is.
    const shown = text('tspAssignedTaxi');
    question.answer(1);
    await settle();
    // The single request is the one that was answered with the assigned taxi.
    expect(ride.http.sent('cancelService')).toHaveLength(1);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(text('tspAssignedTaxi')).toBe(shown);
  });

  test.each([
    ['refused', (r: Ride) => r.http.pending('cancelService').respond({ success: false })],
    ['failed in transport', (r: Ride) => r.http.pending('cancelService').fail()],
  ])('a cancel %s leaves the ride going', async (kind, answer) => {
    const ride = await onMap();
    await ride.requestRide();
    await onCancelScreen(ride);
    chooseReason('11');
    cancelServicio();
    answer(ride);
    await settle();
    expect(ride.app.activeService).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.app.activeScreen()).toBe('cancelService');
    // Checked both ways: the connection alert appears for a request lost in transport and stays
    // away for a plain refusal, where the service did answer.
    expect(ride.alerts().includes(CONNECTION)).toBe(kind === 'failed in transport');
  });
});

describe('a cancel or "Abordé" the service refuses', () => {
  const REFUSAL = 'No tienes un servicio activo.';
  // Each function sends its request and returns the action name, by which the test finds the
  // pending request to refuse.
  test.each([
    [
      'a cancel',
      async (r: Ride) => {
        await onCancelScreen(r);
        chooseReason('13');
        cancelServicio();
        return 'cancelService';
      },
    ],
    [
      '"Abordé"',
      async (_: Ride) => {
        abordé();
        return 'endService';
      },
    ],
  ])('%s refused with a message tells it; the ride goes on', async (_, end) => {
    const ride = await onMap();
    await ride.withDriver();
    const action = await end(ride);
    ride.http.pending(action).respond({ success: false, msg: REFUSAL });
    await settle();
    expect(ride.dialogs.last()).toMatchObject({ message: REFUSAL, title: 'Aviso' });
    expect([ride.app.activeService, ride.app.loading.isShown()]).toEqual([true, false]);
  });
});

describe('any ride state → Idle: "Abordé"', () => {
  test('is offered only while a driver is shown: waiting, a drop-out and the reset leave only "Cancelar"', async () => {
    const ride = await onMap();
    await ride.requestRide();
    expect(isVisible('cancelFromMap')).toBe(true);
    expect(isVisible('boardedBtn')).toBe(false);
    // The button is hidden but clicked all the same: hiding it is not enough, the tap itself must
    // send no request and show no indicator.
    abordé();
    expect(ride.http.sent('endService')).toHaveLength(0);
    expect(ride.app.loading.isShown()).toBe(false);
    await ride.nextAssignment(DRIVER);
    expect(isVisible('boardedBtn')).toBe(true);
    await ride.nextPosition({ active: false });
    expect(isVisible('boardedBtn')).toBe(false);
    abordé();
    expect(ride.http.sent('endService')).toHaveLength(0);
    expect(ride.app.activeService).toBe(true);
  });

  test('with the driver shown it ends the ride on the service and records it', async () => {
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    expect(ride.app.loading.currentText()).toBe('Finalizando servicio');
    expect(ride.http.last('endService').body).toBe('action=endService&user=42&result=ok');
    ride.http.pending('endService').respond({ success: true });
    await settle();
    expect(ride.app.activeService).toBe(false);
    expect(ride.platform.store.get('userHistory')).toContain('Carlos Ramírez');
  });

  test('a later ride cannot be boarded before its driver is shown, so no earlier driver is paired with it', async () => {
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    // The whole history is kept as a string and compared later, so a changed entry would be
    // noticed as well as an added one.
    const afterFirst = ride.platform.store.get('userHistory');
    expect(afterFirst).toContain('Carlos Ramírez');
    await ride.requestRide(undefined, 'Avenida 6N #23-50');
    abordé();
    // The one request belongs to the first ride; the tap during the search added none.
    expect(ride.http.sent('endService')).toHaveLength(1);
    expect(ride.platform.store.get('userHistory')).toBe(afterFirst);
  });

  test('after a drop-out, boarding before the next driver is shown does not record the driver who left', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ active: false });
    abordé();
    expect(ride.http.sent('endService')).toHaveLength(0);
    // Null and not an empty text: nothing has been written under this key at all.
    expect(ride.platform.store.get('userHistory')).toBeNull();
  });

  test('with a driver: the entry is written before the request, kept when it fails, and written once', async () => {
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    expect(ride.platform.store.get('userHistory')).toContain('VCX-482');
    ride.http.pending('endService').fail();
    await settle();
    expect(ride.alerts()).toContain(CONNECTION);
    expect(ride.app.activeService).toBe(true);
    expect(ride.platform.store.get('userHistory')).toContain('VCX-482');
    // The second tap is for the same driver of the same ride, so it sends a request again but must
    // not add to the history.
    abordé();
    ride.http.pending('endService').respond({ success: false });
    await settle();
    expect(ride.app.activeService).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.platform.store.get('userHistory')?.match(/VCX-482/g)).toHaveLength(1);
  });

  test.each([
    ['the driver’s finish', (r: Ride) => r.nextPosition({ finish: true })],
    ['"Abordé"', async (_: Ride) => abordé()],
  ])('a failed "Abordé", a drop-out, a new driver: %s records the new driver too', async (_, end) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    ride.http.pending('endService').fail();
    await settle();
    await ride.nextPosition({ active: false });
    ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Diego', plate: 'ZZZ-999' });
    await settle();
    await end(ride);
    // The matches come in the order of the text, so this holds two rules at once: the newest entry
    // stands first, and the plate recorded by the failed "Abordé" appears once even though another
    // driver was recorded after it.
    expect(ride.platform.store.get('userHistory')?.match(/VCX-482|ZZZ-999/g)).toEqual(['ZZZ-999', 'VCX-482']);
    log.mockRestore();
  });

  test("the driver's finish while the boarding request is out adds no second entry", async () => {
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    // The boarding request has no answer yet; it is the position poll that ends the ride, and it
    // finds the entry already written.
    await ride.nextPosition({ finish: true });
    expect(ride.app.activeService).toBe(false);
    expect(ride.platform.store.get('userHistory')?.match(/VCX-482/g)).toHaveLength(1);
    await ride.withDriver();
    abordé();
    // Recording once is a rule per ride, not per plate: the same driver on a second ride brings
    // the matches from 1 to 2.
    expect(ride.platform.store.get('userHistory')?.match(/VCX-482/g)).toHaveLength(2);
  });
});

describe('the reset cancelTaxiOpts', () => {
  test('everything back to the pickup layout; the chat input and the tip stay', async () => {
    const ride = await onMap('android');
    // With a saved address chosen the request leaves as registerUserService, the action answered
    // below. The coordinates are strings here and have to come back as numbers in the map centre.
    Object.assign(ride.user, {
      addressId: '9',
      serviceAddress: 'Casa',
      addressCity: 'Cali',
      lat: '3.40',
      lng: '-76.54',
    });
    const list = document.getElementById('selectAddresList') as HTMLSelectElement | null;
    // A select takes a value only if one of its options has it, so the option is added before the
    // list is set to 9.
    list?.append(Object.assign(document.createElement('option'), { value: '9', textContent: 'Casa' }));
    if (list) list.value = '9';
    input('service-tip').value = '3000';
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    ride.http.pending('registerUserService').respond({ success: true, date: RIDE_DATE });
    await settle();
    await ride.nextAssignment(DRIVER);
    // Arrival, chat and a message from the driver fill the ride's texts and buttons, so that the
    // reset has something to clear.
    await ride.nextPosition({ arrived: true, chatMsg: true, driverMsg: 'Aquí estoy' });
    input('msgText').value = 'Ya salgo';
    ride.app.goTo('mapPage');
    abordé();
    ride.http.pending('endService').respond({ success: true });
    await settle();

    expect(ride.app.activeService).toBe(false);
    expect(isVisible('serviceInfoPanel')).toBe(false);
    expect(isVisible('confirmFromMap')).toBe(true);
    expect(isVisible('markerCenter')).toBe(true);
    expect(isVisible('cancelFromMap')).toBe(false);
    expect([text('tspAddress'), text('tspCheckCode'), text('tsMessage')]).toEqual(['', '', '']);
    // The driver line does not go empty like the three texts above; it returns to its waiting
    // text, ready for the next search.
    expect(text('tspAssignedTaxi')).toBe('Estamos asignándote un taxi...');
    expect(isVisible('saveAddressBtn')).toBe(true);
    expect(isVisible('serviceBtns')).toBe(false);
    expect(isVisible('chatBtn')).toBe(false);
    expect(document.querySelectorAll('#chatMsgs p')).toHaveLength(0);
    expect(ride.markers()).toHaveLength(0);
    expect(ride.app.mapMgr?.driverMarker).toBeNull();
    expect(ride.app.mapMgr?.userMarker).toBeNull();
    expect(ride.app.getServiceTries).toBe(0);
    // The address text outlives the reset although addressId is cleared and the list returns to
    // choose-one.
    expect(input('similarAddress').value).toBe('Casa');
    // The map goes back to the pickup of the ended ride: '3.40' and '-76.54' become 3.4 and
    // -76.54.
    expect(ride.map.center).toEqual({ lat: 3.4, lng: -76.54 });
    expect(ride.map.zoom).toBe(17);
    expect(ride.user.isArrived).toBe(false);
    expect(ride.user.addressId).toBeNull();
    if (list) expect(list.value).toBe('choose-one');
    expect(ride.platform.bridge.calls.at(-1)).toBe('stopNotification');
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(input('msgText').value).toBe('Ya salgo');
    expect(input('service-tip').value).toBe('3000');
  });

  test.each([
    ['cancelService', { success: true }],
    ['endService', { success: true }],
    ['cancelNoDrivers', { success: true }],
  ])('a late successful %s reply after the ride ended changes nothing', async (action, reply) => {
    const ride = await onMap();
    // Giving up is only offered while no driver has been found, so that case waits without one;
    // the other two start with a driver shown.
    if (action === 'cancelNoDrivers') await ride.requestRide();
    else await ride.withDriver();
    if (action === 'cancelService') {
      await onCancelScreen(ride);
      chooseReason('12');
      cancelServicio();
    } else if (action === 'endService') abordé();
    else {
      for (let i = 0; i < 5; i++) await ride.nextAssignment({ success: false });
      ride.dialogs.last().answer(2);
      await settle();
    }
    // Held unanswered while the ride ends in another way.
    const late = ride.http.pending(action);
    ride.app.goTo('mapPage');
    // No second cancel leaves while one is out: that ride ends by its driver's finish.
    if (action === 'cancelService') await ride.nextPosition({ finish: true });
    else await ride.cancelRide();
    // A reset would clear addressId, return to the map and call the bridge. A different id,
    // another screen and a count of the bridge calls are set up here so that a reset run by the
    // late reply would leave a trace.
    ride.user.addressId = '5';
    ride.app.goTo('historyPage');
    const calls = ride.platform.bridge.calls.length;
    late.respond(reply);
    await settle();
    expect(ride.app.activeScreen()).toBe('historyPage');
    expect(ride.user.addressId).toBe('5');
    expect(ride.app.activeService).toBe(false);
    expect(ride.platform.bridge.calls).toHaveLength(calls);
    expect(input('similarAddress').value).toBe(PICKUP);
  });
});
