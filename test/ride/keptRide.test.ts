/*
 * Checks what of a ride outlasts the app. Tests play a ride, copy the fake store with entries(),
 * start a second app on that copy and look at what it shows and asks for. The key ride holds a
 * JSON list of passenger rides with account, start time, pickup and driver; businessRides holds
 * the business ones. A ride comes back for its own account, within twelve hours of the phone clock
 * either way, unless an end asked for it is still without an answer. After a restart, requests,
 * dialogs and store are read from the new app's platform, while byId, text and input read the
 * shared document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MARKER_PICTURES } from '../../src/img/icons';
import { showDriverInfo } from '../../src/ride/assignment';
import { byId } from '../../src/ui/dom';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle } from '../fakes/app';
import { DRIVER, input, onMap, PICKUP, RIDE_DATE, type Ride, text } from './rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HOUR = 60 * 60 * 1000;

/** The app started again on what the store holds now, as after a reload or the phone closing the app. */
function restart(stored: Record<string, string>) {
  const t = bootApp(stored);
  t.platform.device.ready();
  // A function, so the markers are counted when a test asks and not at the start. The picture
  // tells a taxi from other markers on the same map.
  const taxiMarkers = () =>
    t.platform.maps
      .current()
      .markersOnMap()
      .filter((m) => m.icon.url === MARKER_PICTURES.taxiMarker2);
  return { ...t, taxiMarkers };
}

/**
 * The tip is typed before the request so that it belongs to the kept ride; 3000 has to come back
 * in the panel as $3.000.
 */
async function rideWithTip(ride: Ride) {
  input('service-tip').value = '3000';
  await ride.requestRide();
}

describe('a ride survives a restart', () => {
  test('with a driver shown: the panel, the driver, the taxi and the position poll come back at once', async () => {
    const ride = await onMap();
    await rideWithTip(ride);
    await ride.nextAssignment(DRIVER);
    // Nothing is awaited between the restart and the checks below, so the ride has to be on screen
    // and polling by the time the start returns.
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeScreen()).toBe('mapPage');
    expect(again.app.activeService).toBe(true);
    expect(text('tspAddress')).toContain(PICKUP);
    expect(text('tspAddress')).toContain('$3.000');
    expect(text('tspCheckCode')).toBe('67');
    expect(input('similarAddress').value).toBe(PICKUP);
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
    expect(again.taxiMarkers()).toHaveLength(1);
    expect(byId('cancelFromMap').hidden).toBe(false);
    expect(again.platform.http.last('getDriverPos').body).toBe('action=getDriverPos&user=42');
    expect(again.app.getDriverPosInterval).not.toBeNull();
    // The two polls exclude each other here: with a driver shown the position is asked for,
    // without one the assignment.
    expect(again.app.getAssignedTaxiInterval).toBeNull();
    // A start without a ride has its location request out after 500 ms, as the next test shows.
    // None after 1000 ms means that the pickup of a running ride is not looked for again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.platform.geolocation.oneShots.length + again.platform.geolocation.watches.length).toBe(0);
    expect(again.app.userMgr.serviceDate).toBe(RIDE_DATE);
    again.platform.http.pending('getDriverPos').respond({ success: true, active: true, finish: true });
    await settle();
    expect(again.app.activeService).toBe(false);
    expect(again.platform.store.get('ride')).toBeNull();
  });

  test('once the ride taken back ends, the next pickup is found as at a start', async () => {
    const ride = await onMap();
    await ride.withDriver();
    const again = restart(ride.platform.store.entries());
    await settle();
    again.platform.http.pending('getDriverPos').respond({ success: true, active: true, finish: true });
    await settle();
    const pedir = byId<HTMLButtonElement>('confirmFromMapBtn');
    // The ride is over but no pickup is known yet, so the button stays disabled until a location
    // and its address have arrived.
    expect([pedir.disabled, again.app.loading.currentText()]).toEqual([true, 'Obteniendo ubicación...']);
    await vi.advanceTimersByTimeAsync(500);
    const { geolocation, geocoder, maps } = again.platform;
    geolocation.lastOneShot().fix({ lat: 3.43, lng: -76.54, accuracy: 20 });
    await settle();
    expect(geocoder.last().point).toEqual({ lat: 3.43, lng: -76.54 });
    geocoder.last().answer({ Address: 'Calle 9 12-30', City: 'Cali', CountryCode: 'COL' });
    await settle();
    // The geocoder's "Calle 9 12-30" is shown as "Calle 9 #12-30", and with an address in the
    // field the button opens.
    expect([pedir.disabled, input('similarAddress').value]).toEqual([false, 'Calle 9 #12-30']);
    // Moving the map has to ask for the address again; the restarted app went straight into a
    // ride, so this shows that choosing a pickup by dragging works after it.
    maps.current().drag({ lat: 3.44, lng: -76.52 });
    expect(geocoder.last().point).toEqual({ lat: 3.44, lng: -76.52 });
  });

  test.each([
    [
      'given up in the continue dialog',
      async (again: ReturnType<typeof restart>) => {
        const { http, dialogs } = again.platform;
        for (let poll = 0; poll < 5; poll++) {
          // The first assignment request leaves at the restart itself, so it is answered without
          // waiting. The other four come 20 s apart, which puts the question 80 s after the
          // restart.
          if (poll > 0) await vi.advanceTimersByTimeAsync(20_000);
          http.pending('getAssignedTaxi').respond({ success: false });
          await settle();
        }
        dialogs.last().answer(2);
        await settle();
        http.pending('cancelNoDrivers').respond({ success: true });
      },
    ],
    [
      'cancelled with a reason',
      async (again: ReturnType<typeof restart>) => {
        byId('cancelFromMap').querySelector<HTMLElement>('.red-button')?.click();
        byId('cancel-reason-13').click();
        byId('cancelServiceBtn').click();
        again.platform.http.pending('cancelService').respond({ success: true });
      },
    ],
  ])('a waiting ride taken back and then %s shows the locate of the next pickup', async (_, end) => {
    const ride = await onMap();
    await ride.requestRide();
    const again = restart(ride.platform.store.entries());
    await settle();
    // Both ends return with their last request answered but not yet handled; the settle that
    // follows covers either.
    await end(again);
    await settle();
    expect(again.app.activeService).toBe(false);
    expect([byId<HTMLButtonElement>('confirmFromMapBtn').disabled, again.app.loading.currentText()]).toEqual([
      true,
      'Obteniendo ubicación...',
    ]);
  });

  test('saving the pickup of a ride taken back sends the city and neighbourhood it was asked for in', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // Read from the first app: these are the values the kept ride has to bring into the second
    // one.
    const { city, neighborhood } = ride.app.userMgr;
    const again = restart(ride.platform.store.entries());
    await settle();
    byId('saveAddressBtn').click();
    await settle();
    input('additionalInfo').value = 'Casa';
    byId('naSaveBtn').click();
    await settle();
    const sent = again.platform.http.fieldsOf('addUserAddress');
    expect([sent.city, sent.neighborhood]).toEqual([city, neighborhood]);
    // Without this, two empty cities would compare as equal and prove nothing.
    expect(city).not.toBe('');
  });

  test('the pickup of a ride outside Colombia taken back is saved as one free text, as before the restart', async () => {
    // The restart helper serves as a first start here, because the session needs another city than
    // the one onMap uses.
    const t = restart({ ...PASSENGER_SESSION, cities: 'quito' });
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    t.platform.geolocation.lastOneShot().fix({ lat: -0.18, lng: -78.47, accuracy: 20 });
    await settle();
    t.platform.geocoder.last().answer({ Address: 'Av. Amazonas N34', City: 'Quito', CountryCode: 'ECU' });
    await settle();
    // Longer than the geocoder's address, so the checks can tell the text the passenger typed from
    // the one that was found.
    input('similarAddress').value = 'Av. Amazonas N34-12';
    byId('confirmFromMapBtn').click();
    t.platform.dialogs.last().answer(1);
    await settle();
    t.platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    const again = restart(t.platform.store.entries());
    await settle();
    byId('saveAddressBtn').click();
    await settle();
    // The address comes back whole in a single field and is sent below with the same text.
    expect(input('completeAddress')?.value).toBe('Av. Amazonas N34-12');
    input('additionalInfo').value = 'Oficina';
    byId('naSaveBtn').click();
    await settle();
    expect(again.platform.http.fieldsOf('addUserAddress')).toMatchObject({
      address: 'Av. Amazonas N34-12',
      city: 'quito',
    });
  });

  test('a pickup saved during the ride is not offered for saving again after a restart', async () => {
    const ride = await onMap();
    await ride.withDriver();
    byId('saveAddressBtn').click();
    await settle();
    input('additionalInfo').value = 'Casa';
    byId('naSaveBtn').click();
    await settle();
    ride.http.pending('addUserAddress').respond({ success: true });
    await settle();
    // Hidden before the restart already; the new app can know this only from what was stored with
    // the ride.
    expect(byId('saveAddressBtn').hidden).toBe(true);
    restart(ride.platform.store.entries());
    await settle();
    expect(byId('saveAddressBtn').hidden).toBe(true);
  });

  test.each([
    ['with its driver', DRIVER],
    ['still waiting', null],
  ])('a ride at a saved address taken back %s offers no "Guardar dirección"', async (_, driver) => {
    // A kept entry written by hand, started a minute ago and so well within the time limit.
    // addressId names the saved address the ride was asked for at, and a null driver makes the
    // same entry a ride still waiting.
    const kept = {
      account: '42',
      since: Date.now() - 60_000,
      address: 'Casa - Calle 5 #24A-91',
      addressId: '11',
      checkCode: '67',
      tip: null,
      date: RIDE_DATE,
      lat: '3.4372',
      lng: '-76.5225',
      driver,
    };
    const again = restart({ ...PASSENGER_SESSION, address: 'empty', ride: JSON.stringify([kept]) });
    await settle();
    // The active flag is checked along with the button: if the ride had not been taken back, a
    // hidden button would say nothing about it.
    expect([again.app.activeService, byId('saveAddressBtn').hidden]).toEqual([true, true]);
  });

  test('an arrival announced before the restart is shown as such and not announced again', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ arrived: true });
    expect(ride.dialogs.messages()).toContain('Su taxi lo está esperando, ¡que tenga un buen viaje!');
    const again = restart(ride.platform.store.entries());
    await settle();
    // The service reports the arrival again in its first answer. The kept ride has to remember
    // that it was announced, so the status is shown but no dialog opens and no feedback is given.
    again.platform.http.pending('getDriverPos').respond({ success: true, active: true, arrived: true });
    await settle();
    expect([text('tspStatus'), again.platform.dialogs.shown, again.platform.feedback.log]).toEqual([
      'Tu taxi llegó',
      [],
      [],
    ]);
  });

  test('a driver display that failed leaves the ride searching after a restart too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await onMap();
    await ride.withDriver();
    // Without a latitude the driver cannot be shown. The driver kept before must go from the
    // stored ride as well, or the restart would ask for his position instead of searching: one
    // assignment request and no position request are expected.
    showDriverInfo(ride.app, { ...DRIVER, driver: 'Otro', lat: null });
    const again = restart(ride.platform.store.entries());
    expect([
      again.platform.http.sent('getAssignedTaxi').length,
      again.platform.http.sent('getDriverPos'),
    ]).toEqual([1, []]);
    vi.restoreAllMocks();
  });

  test('still waiting for a driver: the assignment poll asks at once and every 20 s', async () => {
    const ride = await onMap();
    await ride.requestRide();
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeService).toBe(true);
    // Sent during the restart without the clock moving, and counted as try 1.
    expect(again.platform.http.sent('getAssignedTaxi')).toHaveLength(1);
    expect(again.platform.http.last('getAssignedTaxi').body).toBe(
      'action=getAssignedTaxi&user=42&tryCount=1',
    );
    again.platform.http.pending('getAssignedTaxi').respond(DRIVER);
    await settle();
    expect(again.taxiMarkers()).toHaveLength(1);
    expect(again.app.getDriverPosInterval).not.toBeNull();
  });

  test('a driver who left before the restart is searched for again', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // The drop-out has to reach the store too. With the driver still in the entry, the restart
    // would put his taxi on the map and ask for his position.
    await ride.nextPosition({ active: false });
    const again = restart(ride.platform.store.entries());
    expect(again.taxiMarkers()).toHaveLength(0);
    expect(again.platform.http.sent('getAssignedTaxi')).toHaveLength(1);
    expect(again.platform.http.sent('getDriverPos')).toHaveLength(0);
  });

  test.each([
    [
      '"Abordé"',
      'endService',
      async (ride: Ride) => {
        await ride.withDriver();
        byId('boardedBtn').click();
      },
    ],
    [
      '"Cancelar Servicio"',
      'cancelService',
      async (ride: Ride) => {
        await ride.withDriver();
        byId('cancelFromMap').querySelector<HTMLElement>('.red-button')?.click();
        byId('cancel-reason-13').click();
        byId('cancelServiceBtn').click();
      },
    ],
  ])('a restart while %s is on its way does not take the ride back', async (_, action, end) => {
    const ride = await onMap();
    await end(ride);
    await settle();
    // Makes sure that the end really left and is still open; otherwise the restart would be tested
    // on an ordinary ride.
    expect(ride.http.sent(action)).toHaveLength(1);
    // The service ended the ride, but its answer never came: the app was closed first.
    const again = restart(ride.platform.store.entries());
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    const { http, geolocation } = again.platform;
    expect([again.app.activeService, byId('confirmFromMap').hidden, byId('cancelFromMap').hidden]).toEqual([
      false,
      false,
      true,
    ]);
    // With the ride gone neither poll may run, as both would ask about a ride that may be over on
    // the service.
    expect([http.sent('getDriverPos'), http.sent('getAssignedTaxi')]).toEqual([[], []]);
    expect(again.platform.store.get('ride')).toBeNull();
    // The new app is looking for the next pickup, as at a start with no ride.
    expect(geolocation.oneShots.length + geolocation.watches.length).toBeGreaterThan(0);
  });

  const boarded = () => byId('boardedBtn').click();
  const cancelled = () => {
    byId('cancelFromMap').querySelector<HTMLElement>('.red-button')?.click();
    byId('cancel-reason-13').click();
    byId('cancelServiceBtn').click();
  };
  const assigned = { ...DRIVER, success: false, assigned: true };
  // The keys are the words used in the test titles, so first and second pick both the taps to make
  // and the action whose request is looked up.
  const ends = {
    '"Abordé"': { ask: boarded, action: 'endService' },
    'a cancel': { ask: cancelled, action: 'cancelService' },
  } as const;
  // The answer to the second end says nothing about the first, which is still open and may have
  // ended the ride. A refusal or a lost request must therefore not make the ride eligible for a
  // restart again. A null reply stands for a failure in transport; answer serves the title only.
  test.each([
    { first: '"Abordé"', second: 'a cancel', answer: 'assigned', reply: assigned },
    { first: '"Abordé"', second: 'a cancel', answer: 'without success', reply: { success: false } },
    { first: '"Abordé"', second: 'a cancel', answer: 'lost in transport', reply: null },
    { first: 'a cancel', second: '"Abordé"', answer: 'without success', reply: { success: false } },
    { first: 'a cancel', second: '"Abordé"', answer: 'lost in transport', reply: null },
  ] as const)(
    'a restart while $first is on its way, $second asked for since and answered $answer, does not take the ride back',
    async ({ first, second, reply }) => {
      const ride = await onMap();
      await ride.withDriver();
      // The first end's indicator stops a finger, not a key: the second is asked for by keyboard.
      ends[first].ask();
      ends[second].ask();
      await settle();
      // The second end neither repeated nor replaced the first request.
      expect(ride.http.sent(ends[first].action)).toHaveLength(1);
      const answered = ride.http.pending(ends[second].action);
      if (reply === null) answered.fail();
      else answered.respond(reply);
      await settle();
      // The service took the first end, but its answer never came: the app was closed first.
      const again = restart(ride.platform.store.entries());
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      const { http } = again.platform;
      expect([again.app.activeService, byId('confirmFromMap').hidden]).toEqual([false, false]);
      expect([http.sent('getDriverPos'), http.sent('getAssignedTaxi')]).toEqual([[], []]);
      expect(again.platform.store.get('ride')).toBeNull();
    },
  );

  test('a give-up still tried when "Abordé" is answered without ending the ride is sent again at a restart', async () => {
    const ride = await onMap();
    await ride.requestRide();
    for (let poll = 0; poll < 5; poll++) await ride.nextAssignment({ success: false });
    ride.dialogs.last().answer(2);
    await settle();
    // From here the give-up is being tried again and stays open while the rest of the test runs.
    ride.http.pending('cancelNoDrivers').fail();
    await settle();
    // Meanwhile a driver took the ride; "Abordé" by keyboard under the give-up's indicator.
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'driverInfo', ...DRIVER, success: undefined }));
    await settle();
    boarded();
    // Two ends are open and only this one gets an answer. The give-up still counts, so the restart
    // does not take the ride back but sends the give-up again.
    ride.http.pending('endService').respond({ success: false });
    await settle();
    const again = restart(ride.platform.store.entries());
    await settle();
    expect(again.app.activeService).toBe(false);
    expect(again.platform.http.last('cancelNoDrivers').body).toBe('action=cancelNoDrivers&user=42');
  });

  /** "Cancelar" of the continue question, its give-up still without an answer, and the app started again. */
  async function restartGivingUp(lost: boolean) {
    const ride = await onMap();
    await ride.requestRide();
    for (let poll = 0; poll < 5; poll++) await ride.nextAssignment({ success: false });
    ride.dialogs.last().answer(2);
    await settle();
    // Lost in transport, it is tried again every 1000 ms: the app is closed meanwhile.
    if (lost) ride.http.pending('cancelNoDrivers').fail();
    await settle();
    // The new app has its own list of requests, so the counts in the tests below start from zero
    // and leave out what the first app sent.
    const again = restart(ride.platform.store.entries());
    await settle();
    return again;
  }

  test.each([
    ['on its way', false],
    ['lost in transport', true],
  ])(
    'a give-up %s at a restart: the ride is not taken back, and the give-up is sent again',
    async (_, lost) => {
      const again = await restartGivingUp(lost);
      const { http } = again.platform;
      // The next pickup is being found, as at any start; the give-up goes on unseen.
      expect([again.app.activeService, byId('confirmFromMap').hidden]).toEqual([false, false]);
      expect(again.app.loading.currentText()).not.toBe('Cancelando servicio');
      expect(http.last('cancelNoDrivers').body).toBe('action=cancelNoDrivers&user=42');
      http.pending('cancelNoDrivers').fail();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      // One request from the restart and one more 1000 ms after that failed.
      expect(http.sent('cancelNoDrivers')).toHaveLength(2);
      http.pending('cancelNoDrivers').respond({ success: true });
      await settle();
      // The successful answer ends the matter: the kept ride is erased and neither poll has asked
      // anything since the restart.
      expect([
        again.platform.store.get('ride'),
        http.sent('getAssignedTaxi'),
        http.sent('getDriverPos'),
      ]).toEqual([null, [], []]);
    },
  );

  test('a give-up answered after a restart with a driver who took the ride brings the ride back', async () => {
    const again = await restartGivingUp(true);
    // A plain success: false drops the kept ride, as the next test shows; driverAsigned: true
    // turns the same refusal into the news that a driver has it.
    again.platform.http.pending('cancelNoDrivers').respond({ success: false, driverAsigned: true });
    await settle();
    expect(again.app.activeService).toBe(true);
    // The answer to the give-up carries no driver data, so the ride comes back as waiting and
    // learns its driver from the assignment poll.
    again.platform.http.pending('getAssignedTaxi').respond(DRIVER);
    await settle();
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
  });

  test('a give-up answered after a restart without success ends the kept ride; a new ride stops its tries', async () => {
    const first = await restartGivingUp(true);
    first.platform.http.pending('cancelNoDrivers').respond({ success: false });
    await settle();
    expect([first.app.activeService, first.platform.store.get('ride')]).toEqual([false, null]);
    // A second run from the start: the first half showed a refusal ending the kept ride, this one
    // needs a give-up that is still being tried.
    const second = await restartGivingUp(true);
    second.platform.http.pending('cancelNoDrivers').fail();
    await settle();
    // The next pickup found and completed, a new ride is asked for and accepted.
    await vi.advanceTimersByTimeAsync(500);
    second.platform.geolocation.lastOneShot().fix({ lat: 3.4516, lng: -76.532, accuracy: 12 });
    await settle();
    second.platform.geocoder.last().answer({ Address: 'Calle 5 24A-91', City: 'Cali', CountryCode: 'COL' });
    await settle();
    // The address found is replaced by the complete pickup before the request is made.
    input('similarAddress').value = PICKUP;
    byId('confirmFromMapBtn').click();
    second.platform.dialogs.last().answer(1);
    await settle();
    second.platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    // With the 500 ms above, 1500 ms have passed since the failure, more than the 1000 ms after
    // which a try is due. The count of 1 is the request from the restart alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.platform.http.sent('cancelNoDrivers')).toHaveLength(1);
    expect(second.app.activeService).toBe(true);
  });

  test('a give-up tried again after a restart waits while a new ride is being asked for', async () => {
    const again = await restartGivingUp(true);
    const { http, geolocation, geocoder, dialogs } = again.platform;
    http.pending('cancelNoDrivers').fail();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    geolocation.lastOneShot().fix({ lat: 3.4516, lng: -76.532, accuracy: 12 });
    await settle();
    geocoder.last().answer({ Address: 'Calle 5 24A-91', City: 'Cali', CountryCode: 'COL' });
    await settle();
    input('similarAddress').value = PICKUP;
    byId('confirmFromMapBtn').click();
    dialogs.last().answer(1);
    await settle();
    // With the 500 ms above this makes 3500 ms, room for three tries. The give-up names the user
    // and no ride, so one sent now could be taken for the ride being asked for.
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.sent('cancelNoDrivers')).toHaveLength(1);
    // Once the new request has failed there is no ride to protect, and the next try leaves within
    // 1000 ms.
    http.pending('regServiceLocation').fail();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.sent('cancelNoDrivers')).toHaveLength(2);
  });

  test('a give-up answered with its driver while a new ride is being asked for leaves that request alone', async () => {
    const again = await restartGivingUp(false);
    const { http, geolocation, geocoder, dialogs } = again.platform;
    await vi.advanceTimersByTimeAsync(500);
    geolocation.lastOneShot().fix({ lat: 3.4516, lng: -76.532, accuracy: 12 });
    await settle();
    geocoder.last().answer({ Address: 'Calle 5 24A-91', City: 'Cali', CountryCode: 'COL' });
    await settle();
    // Differs from the address the geocoder gave, so a restored old pickup written over the field
    // would be noticed.
    const typed = 'Calle 5 #24A-91 casa 2';
    input('similarAddress').value = typed;
    byId('confirmFromMapBtn').click();
    dialogs.last().answer(1);
    await settle();
    // The give-up sent at the start comes back while the new request is out: a driver took the old ride.
    http.pending('cancelNoDrivers').respond({ success: false, driverAsigned: true });
    await settle();
    expect([again.app.loading.currentText(), input('similarAddress').value]).toEqual([
      'Registrando solicitud',
      typed,
    ]);
    // The old ride is not brought back: no ride is active and no assignment request has gone out
    // while the new one is being registered.
    expect([again.app.activeService, http.sent('getAssignedTaxi')]).toEqual([false, []]);
    http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(text('tspAddress')).toBe(typed);
    // The new ride is the first entry of the kept list, with the address typed for it.
    expect(JSON.parse(again.platform.store.get('ride') ?? '[]')[0]).toMatchObject({ address: typed });
    // The give-up has had its answer, so no further try may follow, however long the new ride goes
    // on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.sent('cancelNoDrivers')).toHaveLength(1);
  });

  // Unlike an end still without an answer, one that was refused or lost, with no other end open,
  // leaves the ride going. It has to become eligible for a restart again.
  test.each([
    ['answered without success', (ride: Ride) => ride.http.pending('endService').respond({ success: false })],
    ['not answered at all', (ride: Ride) => ride.http.pending('endService').fail()],
  ])('a ride whose "Abordé" was %s goes on, and a restart takes it back', async (_, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await onMap();
    await ride.withDriver();
    byId('boardedBtn').click();
    await settle();
    answer(ride);
    await settle();
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeService).toBe(true);
    expect(again.platform.http.sent('getDriverPos')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  test.each([
    [
      'the driver finishes it',
      (again: ReturnType<typeof restart>) =>
        again.platform.http.pending('getDriverPos').respond({ success: true, active: true, finish: true }),
    ],
    [
      '"Abordé" is tapped again',
      async (again: ReturnType<typeof restart>) => {
        // The position request sent at the restart is answered first, with the ride still going,
        // so that the finish comes from the tap and not from the poll.
        again.platform.http.pending('getDriverPos').respond({ success: true, active: true });
        await settle();
        byId('boardedBtn').click();
        again.platform.http.pending('endService').respond({ success: true });
      },
    ],
  ])(
    'a ride recorded by an "Abordé" that failed is recorded once when, after a restart, %s',
    async (_, end) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const ride = await onMap();
      await ride.withDriver();
      byId('boardedBtn').click();
      await settle();
      ride.http.pending('endService').fail();
      await settle();
      // Counts entries by their opening tag: a history with one <p> splits into two pieces, so 2 -
      // 1 = 1. A missing history counts as an empty text, one piece, and gives 0.
      const entries = (history: string | null) => (history ?? '').split('<p>').length - 1;
      expect(entries(ride.platform.store.get('userHistory'))).toBe(1);
      // That the driver was recorded has to be kept with the ride; a new app that had forgotten it
      // would write the same ride a second time when it ends.
      const again = restart(ride.platform.store.entries());
      await settle();
      await end(again);
      await settle();
      expect(again.app.activeService).toBe(false);
      expect(entries(again.platform.store.get('userHistory'))).toBe(1);
      vi.restoreAllMocks();
    },
  );

  test('a driver who took the ride over after a failed "Abordé" and a restart is recorded too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await onMap();
    await ride.withDriver();
    byId('boardedBtn').click();
    await settle();
    ride.http.pending('endService').fail();
    await settle();
    const again = restart(ride.platform.store.entries());
    await settle();
    const { http } = again.platform;
    http.pending('getDriverPos').respond({ success: true, active: false });
    await settle();
    http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Otro Conductor', plate: 'ABC-123' });
    await settle();
    // The next position request is due 5000 ms after the new driver is shown, and it is the one
    // that reports the finish.
    await vi.advanceTimersByTimeAsync(5000);
    http.pending('getDriverPos').respond({ success: true, active: true, finish: true });
    await settle();
    // One entry from the failed "Abordé" before the restart and one for the driver who finished
    // the ride: the first must not stand in for the second.
    expect((again.platform.store.get('userHistory') ?? '').split('<p>').length - 1).toBe(2);
    expect(again.platform.store.get('userHistory')).toContain('Otro Conductor');
    vi.restoreAllMocks();
  });

  test('a kept ride older than 12 hours is dropped', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // Moves the clock without running timers, to one second past the limit.
    vi.setSystemTime(Date.now() + 12 * HOUR + 1000);
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeService).toBe(false);
    expect(again.platform.http.sent('getAssignedTaxi')).toHaveLength(0);
    expect(again.platform.store.get('ride')).toBeNull();
  });

  test.each([
    ['a minute', 60 * 1000],
    ['an hour', HOUR],
  ])(
    'the phone clock set back %s during the ride: the ride and its driver are still kept',
    async (_, back) => {
      const ride = await onMap();
      await ride.requestRide();
      // The start of the ride now lies ahead of the clock. The driver is stored only after this
      // change, so the entry has to survive being written again as well as being read at the
      // restart.
      vi.setSystemTime(Date.now() - back);
      await ride.nextAssignment(DRIVER);
      expect(JSON.parse(ride.platform.store.get('ride') ?? '[]')).toMatchObject([
        { account: '42', driver: { driver: 'Carlos Ramírez' } },
      ]);
      const again = restart(ride.platform.store.entries());
      expect(again.app.activeService).toBe(true);
      expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
      expect(again.taxiMarkers()).toHaveLength(1);
    },
  );

  test('a kept ride that starts more than 12 hours ahead of the phone clock is dropped', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // The mirror of the limit for old rides: a start 12 hours and one second ahead is dropped,
    // while an hour ahead, as above, is kept.
    vi.setSystemTime(Date.now() - 12 * HOUR - 1000);
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeService).toBe(false);
    expect(again.platform.store.get('ride')).toBeNull();
  });

  test('a kept ride of another account is not taken back, and stays kept for that account', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // taxiuser is the signed-in account; the kept entry carries 42 and does not match 77.
    const other = restart({ ...ride.platform.store.entries(), taxiuser: '77' });
    expect(other.app.activeService).toBe(false);
    expect(other.platform.http.sent('getAssignedTaxi')).toHaveLength(0);
    // Built from the store of the other account's app and not from the first one, so it also shows
    // that a start under 77 did not erase the ride.
    const owner = restart({ ...other.platform.store.entries(), taxiuser: '42' });
    expect(owner.app.activeService).toBe(true);
    expect(owner.platform.http.last('getAssignedTaxi').body).toBe(
      'action=getAssignedTaxi&user=42&tryCount=1',
    );
  });

  test('the reset forgets the ride', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // Shows that the ride was kept at all, so that the null after the end means something.
    expect(ride.platform.store.get('ride')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    expect(ride.platform.store.get('ride')).toBeNull();
    const again = restart(ride.platform.store.entries());
    expect(again.app.activeService).toBe(false);
  });
});

describe('logout during a ride', () => {
  // Finds the entry by its text and does nothing if there is none; the checks after each use show
  // whether it was tapped.
  const logOutFromMenu = () =>
    [...byId('menuPanel').querySelectorAll('button')].find((b) => b.textContent === 'Cerrar sesión')?.click();

  test('asks first; "No" keeps the ride, "Si" signs out and the next sign-in takes the ride back', async () => {
    const ride = await onMap();
    await ride.withDriver();
    logOutFromMenu();
    expect(ride.dialogs.last().message).toBe('Tienes un servicio activo. ¿Deseas cerrar sesión?');
    ride.dialogs.last().answer(2);
    await settle();
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(ride.app.activeService).toBe(true);

    logOutFromMenu();
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.app.activeScreen()).toBe('welcomePage');
    // Signing out stops the ride in the app but leaves it in the store, which is what the sign-in
    // below relies on.
    expect(ride.app.activeService).toBe(false);

    input('logintxtEmail').value = 'laura@example.co';
    input('logintxtPass').value = 'clave';
    byId('loginBtn').click();
    await settle();
    // The answer signs in the same account as before, so the kept ride matches it and the position
    // poll goes on for user 42.
    ride.http.pending('loginUser').respond({ success: true, ...PASSENGER_SESSION, adsId: 'noAds' });
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(ride.app.activeService).toBe(true);
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
    expect(ride.http.last('getDriverPos').body).toBe('action=getDriverPos&user=42');
  });

  test('without a ride nothing is asked', async () => {
    const ride = await onMap();
    logOutFromMenu();
    await settle();
    // Only confirm dialogs are looked at, so a message of another kind would not fail the test.
    expect(ride.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(ride.app.activeScreen()).toBe('welcomePage');
  });
});

describe('business rides survive a restart', () => {
  // The service field ties a driver to a ride by its id. Ride 32 has no such record, which keeps
  // the two rides in different states.
  const DRIVER_31 = {
    service: 31,
    driver: 'Conductor 31',
    plate: 'ABC31',
    taxi_number: '310',
    lat: 3.46,
    lng: -76.53,
  };

  // Asks for two rides one after the other, each confirmed and registered before the next. The
  // assignment poll, 20 s later, answers with a list that names only ride 31, so 31 ends up
  // assigned and 32 still waiting.
  async function twoOpenRides() {
    const t = restart(BUSINESS_SESSION);
    for (const serviceId of [31, 32]) {
      byId('businessTaxiBtn').click();
      await settle();
      t.platform.dialogs.last().answer(1);
      await settle();
      t.platform.http.pending('registerBusinessService').respond({ success: true, serviceId });
      await settle();
    }
    await vi.advanceTimersByTimeAsync(20_000);
    t.platform.http.pending('getAssignedBusinessTaxi').respond([DRIVER_31]);
    await settle();
    return t;
  }

  test('both entries come back, the assigned one with its driver and taxi, and both polls ask at once', async () => {
    const before = await twoOpenRides();
    const again = restart(before.platform.store.entries());
    const entries = [...document.querySelectorAll<HTMLElement>('#businessServices > li')];
    expect(entries.map((e) => [e.id, e.dataset.state])).toEqual([
      ['businessService-31', 'assigned'],
      ['businessService-32', 'waiting'],
    ]);
    expect(text('businessService-31')).toContain('Conductor 31');
    expect(again.taxiMarkers()).toHaveLength(1);
    // Two rides, one of them with a driver: the counters are rebuilt from the kept list.
    expect([again.app.servicesNumber, again.app.driversNumber]).toEqual([2, 1]);
    // Both polls are needed at once, one for the ride still waiting and one for the driver of the
    // other. Each sends a single request, whatever the number of rides.
    expect(again.platform.http.sent('getAssignedBusinessTaxi')).toHaveLength(1);
    expect(again.platform.http.sent('getDriverPos')).toHaveLength(1);
  });

  test('each ride keeps its number, and a ride asked for after the restart gets the next one', async () => {
    const before = await twoOpenRides();
    // Ride 31, the first asked for, is ended before the restart, so the kept list holds only the
    // second.
    byId('businessService-31').querySelector<HTMLButtonElement>('.red-button')?.click();
    before.platform.dialogs.last().answer(1);
    await settle();
    before.platform.http.pending('cancelService').respond({ success: true });
    await settle();
    const again = restart(before.platform.store.entries());
    byId('businessTaxiBtn').click();
    await settle();
    again.platform.dialogs.last().answer(1);
    await settle();
    again.platform.http.pending('registerBusinessService').respond({ success: true, serviceId: 33 });
    await settle();
    const headings = [...document.querySelectorAll('#businessServices .entry-heading')].map(
      (h) => h.textContent,
    );
    // The part before the dot is the ride's number. One ride is left, yet the next is number 3:
    // counting the entries would have given 2 a second time.
    expect(headings.map((h) => h?.split(' · ')[0])).toEqual(['Servicio 2', 'Servicio 3']);
  });

  test('an arrival announced before the restart comes back as such and is not announced again', async () => {
    const before = await twoOpenRides();
    await vi.advanceTimersByTimeAsync(5000);
    before.platform.http
      .pending('getDriverPos')
      .respond([{ service: 31, lat: 3.46, lng: -76.53, active: true, arrived: true }]);
    // The arrival is announced and stored here, before the second app starts.
    await settle();
    expect(before.platform.dialogs.last().message).toContain('lo está esperando');
    const again = restart(before.platform.store.entries());
    // Read straight after the restart, before any position has been answered, so the state comes
    // from the store.
    expect(byId('businessService-31').dataset.state).toBe('arrived');
    again.platform.http
      .pending('getDriverPos')
      .respond([{ service: 31, lat: 3.46, lng: -76.53, active: true, arrived: true }]);
    await settle();
    expect(again.platform.dialogs.shown).toEqual([]);
  });

  test.each([
    ['"Finalizar" of the assigned ride', 31, '.green-button', 'finishService'],
    ['"Cancelar" of the waiting ride', 32, '.red-button', 'cancelService'],
  ])('a restart while %s is on its way takes back only the other ride', async (_, id, tap, action) => {
    // Both rides are open at this point; the case chooses which of them is being ended when the
    // app closes.
    const before = await twoOpenRides();
    byId(`businessService-${id}`).querySelector<HTMLButtonElement>(tap)?.click();
    before.platform.dialogs.last().answer(1);
    await settle();
    expect(before.platform.http.sent(action)).toHaveLength(1);
    // The service ended the ride; its answer never came.
    const again = restart(before.platform.store.entries());
    const entries = [...document.querySelectorAll<HTMLElement>('#businessServices > li')];
    // With 31 being ended 32 has to remain, and the other way round.
    expect(entries.map((e) => e.id)).toEqual([`businessService-${id === 31 ? 32 : 31}`]);
    expect(again.app.servicesNumber).toBe(1);
    // The list is also rewritten without the ride, so a further restart would not find it either.
    const kept = JSON.parse(again.platform.store.get('businessRides') ?? '[]') as { id: number }[];
    expect(kept.map((r) => r.id)).toEqual([id === 31 ? 32 : 31]);
  });

  test('a ride whose "Cancelar" was refused is taken back after a restart', async () => {
    const before = await twoOpenRides();
    byId('businessService-32').querySelector<HTMLButtonElement>('.red-button')?.click();
    before.platform.dialogs.last().answer(1);
    await settle();
    // A refusal settles the question that a missing answer leaves open: the ride goes on, so both
    // entries are expected back.
    before.platform.http.pending('cancelService').respond({ success: false });
    await settle();
    restart(before.platform.store.entries());
    const entries = [...document.querySelectorAll<HTMLElement>('#businessServices > li')];
    expect(entries.map((e) => e.id)).toEqual(['businessService-31', 'businessService-32']);
  });

  test('a ride ended after the restart leaves the kept list', async () => {
    const before = await twoOpenRides();
    const again = restart(before.platform.store.entries());
    byId('businessService-32').querySelector<HTMLButtonElement>('.red-button')?.click();
    again.platform.dialogs.last().answer(1);
    await settle();
    again.platform.http.pending('cancelService').respond({ success: true });
    await settle();
    // The end has to reach the stored list as well as the screen, and must take out this ride
    // alone.
    const kept = JSON.parse(again.platform.store.get('businessRides') ?? '[]') as { id: number }[];
    expect(kept.map((r) => r.id)).toEqual([31]);
  });
});
