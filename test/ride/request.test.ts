/*
 * Drives a taxi request from the idle map through the confirmation dialog to the first driver
 * polls, and checks both the HTTP bodies sent and what the page then shows. A test gets its ride
 * from onMap, changes the pickup field or the user record, taps, and answers the dialog. It then
 * awaits settle before looking at the request, and again after responding to it. Pickups typed on
 * the map go out as regServiceLocation and saved addresses as registerUserService. Delays run on a
 * fake clock, so the 5 and 20 second limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { selectAddress } from '../../src/address/selectAddress';
import { checkCode } from '../../src/app/values';
import { MARKER_PICTURES } from '../../src/img/icons';
import { shownTip } from '../../src/ride/rideValues';
import { settle } from '../fakes/app';
import { DRIVER, GEOCODED, input, isVisible, onMap, PICKUP, RIDE_DATE, text } from './rideFixture';

// The fake clock has to be in place before onMap runs, because a timer started on the real clock
// would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Idle → Idle: "Pedir taxi" refused', () => {
  test('a city that is not served gets the alert and nothing is sent', async () => {
    const ride = await onMap();
    // The pickup field still holds the untouched geocoded text, which is a reason for refusal by
    // itself. Getting the alert here shows that the address hint does not take the place of the
    // city refusal.
    ride.user.city = 'medellin';
    ride.tapPedirTaxi();
    expect(ride.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Aún no estamos en tu ciudad, lo sentimos.',
      title: 'Información',
      buttons: ['Aceptar'],
    });
    expect(ride.http.sent('regServiceLocation')).toHaveLength(0);
    // A request leaves after the confirmation is answered, so an empty request list alone would
    // not prove the refusal; an open confirmation has to be ruled out too.
    expect(ride.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(0);
  });

  test('the geocoded text left unchanged turns red with the hint for 5000 ms; one more character lets it through', async () => {
    const ride = await onMap();
    ride.tapPedirTaxi();
    // This refusal is shown in the page itself, with no dialog to dismiss.
    expect(ride.dialogs.shown).toHaveLength(0);
    expect(input('similarAddress').classList.contains('address-unfinished')).toBe(true);
    expect(isVisible('finishAddress')).toBe(true);
    expect(text('addressCompleteInfo')).toBe('Completa la dirección');
    // Stopping at 4999 ms and then stepping 1 ms pins the delay from both sides: a shorter one
    // fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(4999);
    expect(isVisible('finishAddress')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isVisible('finishAddress')).toBe(false);
    expect(input('similarAddress').classList.contains('address-unfinished')).toBe(false);
    expect(ride.http.sent('regServiceLocation')).toHaveLength(0);

    // A single added character is enough, so what counts is that the text differs from the
    // geocoded one, not that it looks like a complete address.
    input('similarAddress').value = `${GEOCODED}1`;
    ride.tapPedirTaxi();
    expect(ride.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: `${GEOCODED}1`,
      title: 'Pedir taxi en',
    });
  });

  test('a second refusal 4 s after the first shows the hint and the red mark for its own 5000 ms', async () => {
    const ride = await onMap();
    ride.tapPedirTaxi();
    // The refusals fall at 0 and 4000 ms, so their hints are due to end at 5000 and 9000 ms. The
    // next step reaches 8999 ms, past the first deadline, and fails if the first timer still
    // clears the hint of the second.
    await vi.advanceTimersByTimeAsync(4000);
    ride.tapPedirTaxi();
    await vi.advanceTimersByTimeAsync(4999);
    const unfinished = () => input('similarAddress').classList.contains('address-unfinished');
    // Hint and red mark are compared as a pair, so a failure shows which of the two came off at
    // the wrong time.
    expect([isVisible('finishAddress'), unfinished()]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([isVisible('finishAddress'), unfinished()]).toEqual([false, false]);
  });
});

describe('Idle → Confirming → Requesting', () => {
  // Each row gives the typed tip, the text added to the confirmation and the amount in the panel.
  // Decimals are cut, so 12.7 shows as $12, and dots group the thousands. Zero, negative and empty
  // tips show nothing, which the panel column marks with null.
  test.each([
    ['500', ' con propina: $500', '$500'],
    ['5000', ' con propina: $5.000', '$5.000'],
    ['1234567', ' con propina: $1.234.567', '$1.234.567'],
    ['0', '', null],
    ['-3', '', null],
    ['12.7', ' con propina: $12', '$12'],
    ['', '', null],
  ])('a tip of %j: confirmation suffix %j, panel tip %j, sent as typed', async (tip, suffix, panelTip) => {
    const ride = await onMap();
    input('service-tip').value = tip;
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    expect(ride.dialogs.last().message).toBe(`${PICKUP}${suffix}`);
    // Answers count the buttons from 1, so 1 is "Sí" and 2 is "No"; 0 stands for closing the
    // dialog without a button.
    ride.dialogs.last().answer(1);
    await settle();
    // Cleaning applies to the display alone: "-3" and "12.7" reach the server exactly as typed.
    expect(ride.http.fieldsOf('regServiceLocation').serviceTip).toBe(tip);
    ride.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    const tipLine = document.querySelector('#tspAddress .ride-tip');
    // A missing tip line gives null while an empty one gives '', so a ride without a tip must have
    // no such element at all.
    expect(tipLine?.textContent ?? null).toBe(panelTip === null ? null : `Propina: ${panelTip}`);
    expect(input('service-tip').value).toBe(tip);
  });

  test('a map pickup sends the field as it stands at "Sí", with the folded city and the check code', async () => {
    const ride = await onMap('android');
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    expect(ride.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Pedir taxi en',
      buttons: ['Sí', 'No'],
    });
    // The field changes while the confirmation is open. The dialog was built from the earlier
    // text, but the request reads the field again when "Sí" is pressed, so "torre 2" appears in
    // the body.
    input('similarAddress').value = `${PICKUP} torre 2`;
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.app.loading.currentText()).toBe('Registrando solicitud');
    // Comparing the whole body as one string also fixes the field order and the form encoding,
    // where a space becomes + and # becomes %23. Empty values such as regId and serviceTip are
    // sent, not left out.
    expect(ride.http.last('regServiceLocation').body).toBe(
      'action=regServiceLocation&address=Calle+5+%2324A-91+apto+301+torre+2&city=cali&neighborhood=San+Fernando' +
        '&user=42&username=Laura&lat=3.4516&lng=-76.532&version=127&regId=&platform=android&checkCode=67&serviceTip=',
    );
  });

  test('a saved address is confirmed with its own text and sent by its id, whatever the field holds', async () => {
    const ride = await onMap();
    // With an addressId set, the untouched geocoded text in the field no longer blocks the
    // request, and the id 9 goes out as the address with the readable text beside it in
    // address_desc.
    Object.assign(ride.user, {
      addressId: '9',
      serviceAddress: 'Oficina - Carrera 100 #16-20',
      addressCity: 'Santiago de Cali',
      cities: 'santiago-de-cali',
      lat: '3.40',
      lng: '-76.54',
    });
    input('service-tip').value = '2000';
    ride.tapPedirTaxi();
    expect(ride.dialogs.last().message).toBe('Oficina - Carrera 100 #16-20 con propina: $2.000');
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.http.fieldsOf('registerUserService')).toMatchObject({
      address: '9',
      address_desc: 'Oficina - Carrera 100 #16-20',
      city: 'santiago-de-cali',
      lat: '3.40',
      lng: '-76.54',
      checkCode: '67',
      serviceTip: '2000',
    });
  });

  test.each([
    ['No', 2],
    ['dismissed', 0],
  ])('%s in the confirmation sends nothing', async (_, answer) => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(answer);
    await settle();
    expect(ride.http.sent('regServiceLocation')).toHaveLength(0);
    expect(ride.app.loading.isShown()).toBe(false);
  });

  // The code is the last two digits of the phone, so 3001234567 gives 67. A shorter number is used
  // whole, and no phone gives an empty string instead of an error.
  test.each([
    ['3001234567', '67'],
    ['7', '7'],
    [null, ''],
  ])('the check code of phone %j is %j', (phone, code) => expect(checkCode(phone)).toBe(code));

  // Reading stops at the first character that is not a digit, so "1e3" is 1 and not 1000. Leading
  // spaces are skipped, and text without a number gives null.
  test.each([
    ['1e3', 1],
    ['abc', null],
    [' 4', 4],
  ])('the tip text %j shows %j', (tip, shown) => expect(shownTip(tip)).toBe(shown));
});

describe('Requesting → Waiting for a driver: accepted', () => {
  test('the ride layout comes up in order and the first poll leaves at 20,000 ms, not before', async () => {
    const ride = await onMap('android');
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    // The request has already left with the plain pickup text. The ride takes its address from the
    // field when the reply arrives, so this later edit is what the user record and the panel show.
    input('similarAddress').value = `${PICKUP} (portería)`;
    ride.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(ride.app.activeService).toBe(true);
    expect(ride.user.serviceDate).toBe(RIDE_DATE);
    expect(ride.user.serviceAddress).toBe(`${PICKUP} (portería)`);
    expect(text('tspAddress')).toBe(`${PICKUP} (portería)`);
    expect(text('tspCheckCode')).toBe('67');
    expect(isVisible('confirmFromMap')).toBe(false);
    expect(isVisible('markerCenter')).toBe(false);
    expect(isVisible('cancelFromMap')).toBe(true);
    expect(isVisible('serviceInfoPanel')).toBe(true);
    expect(isVisible('saveAddressBtn')).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.platform.bridge.calls).toContain('showNotification');
    const user = ride.app.mapMgr?.userMarker;
    expect(user?.getPosition()).toEqual({ lat: 3.4516, lng: -76.532 });
    expect(ride.map.center).toEqual({ lat: 3.4516, lng: -76.532 });

    // Acceptance starts the wait without an immediate poll: none may be out at 19,999 ms, and the
    // one at 20,000 ms carries tryCount 1.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ride.http.last('getAssignedTaxi').body).toBe('action=getAssignedTaxi&user=42&tryCount=1');
  });

  test('a saved-address ride hides "Guardar dirección"', async () => {
    const ride = await onMap();
    Object.assign(ride.user, { addressId: '9', serviceAddress: 'Casa', addressCity: 'Cali' });
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    ride.http.pending('registerUserService').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(isVisible('saveAddressBtn')).toBe(false);
    expect(text('tspAddress')).toBe('Casa');
  });
});

describe('Requesting → Waiting for a driver: take-over', () => {
  test('the held ride is shown without opening the panel, and polled at once', async () => {
    const ride = await onMap('Android');
    // A reply with success false but activeService true means a ride is already held. Its address
    // and point replace those of the new request.
    await ride.requestRide({
      success: false,
      activeService: true,
      address: 'Avenida 6N #23-50',
      date: '2024-05-01 3:10 pm',
      lat: 3.47,
      lng: -76.52,
    });
    expect(ride.app.activeService).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(text('tspAddress')).toBe('Avenida 6N #23-50');
    expect(text('tspCheckCode')).toBe('67');
    expect(ride.user).toMatchObject({ serviceAddress: 'Avenida 6N #23-50', lat: 3.47, lng: -76.52 });
    expect(isVisible('serviceInfoPanel')).toBe(false);
    expect(isVisible('cancelFromMap')).toBe(true);
    expect(ride.app.mapMgr?.userMarker?.getPosition()).toEqual({ lat: 3.47, lng: -76.52 });
    expect(ride.platform.bridge.calls).toContain('showNotification');
    // No time has been advanced yet, so this poll left on the take-over itself. The interval runs
    // from there, and 20 seconds later the second poll brings the total to two.
    expect(ride.http.fieldsOf('getAssignedTaxi').tryCount).toBe('1');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(2);
  });
});

describe('Requesting → Waiting for a driver: take-over from a saved address', () => {
  test('the pickup marker moves from the saved address to the held ride’s point, where the map centres', async () => {
    const ride = await onMap();
    ride.user.cities = 'cali';
    selectAddress(ride.app, '9', 'Casa ', '3.40', '-76.54', 'cali');
    // Selecting the address already places a marker, with the text coordinates turned into
    // numbers. The take-over therefore has an old marker to deal with.
    expect(ride.app.mapMgr?.userMarker?.getPosition()).toEqual({ lat: 3.4, lng: -76.54 });
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    ride.http.pending('registerUserService').respond({
      success: false,
      activeService: true,
      address: 'Avenida 6N #23-50',
      date: '2024-05-01 3:10 pm',
      lat: 3.47,
      lng: -76.52,
    });
    await settle();
    const pickups = ride.markers().filter((m) => m.icon.url === MARKER_PICTURES.userMarker);
    // Filtering all the map's markers by the pickup picture catches a leftover: a second marker at
    // the saved address would add another entry to this list.
    expect(pickups.map((m) => m.getPosition())).toEqual([{ lat: 3.47, lng: -76.52 }]);
    expect(ride.map.center).toEqual({ lat: 3.47, lng: -76.52 });
    // The driver is then fitted in view with the ride's pickup, which the distance is measured to.
    ride.http.pending('getAssignedTaxi').respond(DRIVER);
    await settle();
    // The north edge is the held ride's 3.47. Had the saved address at 3.4 still counted as the
    // pickup, the south edge would lie there and not at 3.46.
    expect(ride.map.fittedBounds).toMatchObject({ south: 3.46, north: 3.47 });
  });
});

describe('Requesting → Idle', () => {
  test('a refusal without a held ride hides the indicator and shows nothing', async () => {
    const ride = await onMap();
    await ride.requestRide({ success: false, msg: 'no' });
    expect(ride.app.activeService).toBe(false);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.dialogs.shown.filter((d) => d.kind === 'alert')).toHaveLength(0);
    expect(isVisible('confirmFromMap')).toBe(true);
  });

  test('a transport failure hides the indicator, then shows the common alert', async () => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    ride.http.pending('regServiceLocation').fail();
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.dialogs.last()).toMatchObject({
      message: 'Ups, hubo un problema en la conexión. Intenta de nuevo.',
      title: 'Aviso',
    });
    expect(ride.app.activeService).toBe(false);
    // A minute covers three poll intervals, so a timer started before the request failed would
    // show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(0);
  });

  test('a second accepted request leaves one assignment poll running', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await ride.requestRide();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two timers left running would each have sent a poll by now, giving two requests.
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(1);
  });
});
