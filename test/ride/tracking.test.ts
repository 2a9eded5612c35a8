/*
 * Follows a ride from the moment a driver is shown: the taxi's position, the arrival, a driver who
 * drops out, the finish and the chat lines carried by position answers. The tests choose the order
 * in which answers land, often holding two polls open and answering the later one first, because
 * polls go out every 5 s whether or not earlier ones were answered. What they pin down is that an
 * answer acts only on the driver and the ride it was asked for, and that arrival, drop-out and
 * finish each take effect once. Requests sent, alerts, marker moves and page text serve as
 * evidence.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { distanceText } from '../../src/ride/distance';
import { settle } from '../fakes/app';
import { DRIVER, input, isVisible, onMap, PICKUP, RIDE_DATE, text } from './rideFixture';

const ARRIVED = 'Su taxi lo está esperando, ¡que tenga un buen viaje!';
const DROPPED = 'El taxista tuvo un inconveniente, estamos asignándote otro taxi.';

// The fixture steps time by hand, so fake timers have to be on before onMap runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In page order, which is newest first, since new lines go on top.
 */
const chatLines = () => [...document.querySelectorAll('#chatMsgs p')].map((p) => p.textContent);

describe('Driver on the way: the taxi position', () => {
  test('a new point glides the taxi marker there and updates the distance; the map view stays', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // Holding this marker object shows that the same marker is moved: a replacement would leave
    // its list of moves empty.
    const [taxi] = ride.taxiMarkers();
    const fitted = ride.map.fittedBounds;
    const center = ride.map.center;
    await ride.nextPosition({ lat: 3.455, lng: -76.531 });
    expect(taxi?.moves).toEqual([{ lat: 3.455, lng: -76.531 }]);
    // The glide lasts 6 s and the polls come every 5 s, so a moving taxi gets its next point
    // before it comes to rest.
    expect(taxi?.glides).toEqual([6000]);
    expect(ride.user).toMatchObject({ driverLat: 3.455, driverLng: -76.531 });
    // About 378 m north-south and 111 m east-west give 394 m, shown to the nearest ten.
    expect(text('tspDistance')).toBe('A 390 m');
    // Compared by identity with the value read before the move, so fitting the map again to equal
    // bounds would fail as well.
    expect(ride.map.fittedBounds).toBe(fitted);
    expect(ride.map.center).toBe(center);
  });

  // The last column counts writes to the distance line. The first row moves the taxi from 394 m to
  // about 391 m from the pickup, both shown as 390 m, so the text must not be written again.
  test.each([
    [
      'a point at the same rounded distance leaves the line untouched',
      { lat: 3.455, lng: -76.5311 },
      'A 390 m',
      0,
    ],
    ['a point at another distance rewrites it in place', { lat: 3.4581, lng: -76.531 }, 'A 730 m', 1],
    ['a point at the pickup', { lat: 3.4516, lng: -76.532 }, 'A 0 m', 1],
  ])('%s', async (_, point, shown, writes) => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ lat: 3.455, lng: -76.531 });
    const line = document.getElementById('tspDistance');
    // The text node itself is kept, because replacing it would also count as a single change. Only
    // the identity check at the end tells an edit in place from a new node.
    const before = line?.firstChild;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    if (line) observer.observe(line, { characterData: true, childList: true, subtree: true });
    await ride.nextPosition(point);
    observer.disconnect();
    // The marker follows the new point even when the distance text stays the same.
    expect(ride.taxiMarkers()[0]?.moves.at(-1)).toEqual(point);
    expect(text('tspDistance')).toBe(shown);
    expect(changes).toHaveLength(writes);
    expect(line?.firstChild).toBe(before);
  });

  test('an answer asked before the one last placed, landing after it, leaves the taxi at the newer point', async () => {
    const ride = await onMap();
    await ride.withDriver();
    const [taxi] = ride.taxiMarkers();
    // A slow connection: the answer to the first poll is still out when the second is answered.
    await vi.advanceTimersByTimeAsync(10_000);
    // Sent at second 5 and second 10. They are answered in reverse, so the order of asking, not of
    // landing, has to decide which point is newer.
    const [older, newer] = ride.http.sent('getDriverPos');
    newer?.respond({ success: true, active: true, lat: 3.456, lng: -76.531 });
    await settle();
    older?.respond({ success: true, active: true, lat: 3.458, lng: -76.531 });
    await settle();
    expect(taxi?.moves).toEqual([{ lat: 3.456, lng: -76.531 }]);
    expect(ride.user).toMatchObject({ driverLat: 3.456, driverLng: -76.531 });
    // From 3.456 the distance is about 502 m; had the older point at 3.458 been taken, it would
    // read about 720 m.
    expect(text('tspDistance')).toBe('A 500 m');
  });

  test('the same point, or no usable point, leaves the marker untouched', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // An empty reply repeats the driver's assignment point. The next one overrides both
    // coordinates with values that are no numbers, and the stored position must survive that too.
    await ride.nextPosition({});
    await ride.nextPosition({ lat: null, lng: 'x' });
    expect(ride.taxiMarkers()[0]?.moves).toEqual([]);
    expect(ride.user.driverLat).toBe(DRIVER.lat);
  });

  test('an answer without success and a transport failure are ignored', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(5000);
    // Without success the other fields mean nothing: active false is no drop-out here, and the
    // point is not used.
    ride.http.pending('getDriverPos').respond({ success: false, active: false, lat: 1, lng: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    ride.http.pending('getDriverPos').fail();
    await settle();
    expect(ride.taxiMarkers()[0]?.moves).toEqual([]);
    expect(ride.alerts()).not.toContain(DROPPED);
    await vi.advanceTimersByTimeAsync(5000);
    // Polls at 5, 10 and 15 s: neither kind of failure stops the polling.
    expect(ride.http.sent('getDriverPos')).toHaveLength(3);
  });

  // The unit is chosen after rounding: 996 m rounds to 1000 and reads "1,0 km", not "1000 m".
  // Likewise 9960 m becomes 10 km and loses its decimal, which is shown only below ten.
  test.each([
    [0, 'A 0 m'],
    [854, 'A 850 m'],
    [996, 'A 1,0 km'],
    [1260, 'A 1,3 km'],
    [9960, 'A 10 km'],
    [15_400, 'A 15 km'],
  ])('%d m reads %j', (metres, shown) => expect(distanceText(metres)).toBe(shown));
});

describe('Driver on the way → Driver arrived', () => {
  test('two answers with arrived give one alert, one vibration and one pair of beeps; Android comes to the front first', async () => {
    const ride = await onMap('android');
    await ride.withDriver();
    // Empties the log in place, so that only the calls caused by the arrival are compared below.
    ride.platform.bridge.calls.length = 0;
    await ride.nextPosition({ arrived: true });
    await ride.nextPosition({ arrived: true });
    expect(ride.alerts().filter((m) => m === ARRIVED)).toHaveLength(1);
    expect(ride.dialogs.last()).toMatchObject({
      message: ARRIVED,
      title: 'Información',
      buttons: ['Aceptar'],
    });
    expect(ride.platform.feedback.log).toEqual(['vibrate2000', 'beep2']);
    expect(ride.platform.bridge.calls).toEqual(['openApp']);
    expect(ride.user.isArrived).toBe(true);
  });

  // Were the finish taken at once, the passenger would not be told that the taxi is there. On the
  // second answer the arrival is no longer new, so the finish gets its turn.
  test('a first arrival that also says finish is an arrival; the finish is acted on at the next answer', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ arrived: true, finish: true });
    expect(ride.app.activeService).toBe(true);
    await ride.nextPosition({ arrived: true, finish: true });
    expect(ride.app.activeService).toBe(false);
  });
});

describe('Driver on the way → Waiting for a driver: drop-out', () => {
  test('the taxi goes, the search starts again at once with a fresh count, the panel and chat are emptied', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ chatMsg: true, driverMsg: 'Hola' });
    // The chat line just received opened the chat screen, so the test goes back to the map before
    // the driver drops out.
    ride.app.goTo('mapPage');
    // Leftovers of the leaving driver: a half-typed message and a line in the panel. Neither may
    // reach the next one.
    input('msgText').value = 'a medio escribir';
    document.getElementById('tsMessage')?.append('Información enviada!');
    await ride.nextPosition({ active: false });
    expect(ride.taxiMarkers()).toHaveLength(0);
    expect(ride.app.mapMgr?.driverMarker).toBeNull();
    expect(ride.http.last('getAssignedTaxi').fields[2]).toEqual(['tryCount', '1']);
    // One request found the first driver; the second went out with the drop-out itself, without
    // the usual 20 s wait.
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(2);
    expect(isVisible('serviceBtns')).toBe(false);
    expect(isVisible('chatBtn')).toBe(false);
    expect(text('tspAssignedTaxi')).toBe('Estamos asignándote un taxi...');
    expect(document.querySelector('#tspAssignedTaxi .loading-image')).not.toBeNull();
    expect(text('tsMessage')).toBe('');
    expect(chatLines()).toEqual([]);
    expect(input('msgText').value).toBe('');
    expect(ride.dialogs.last()).toMatchObject({ message: DROPPED, title: 'Información' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(3);
    // Still the two polls from before the drop-out: four more would have fallen in these 20 s if
    // position polling had gone on.
    expect(ride.http.sent('getDriverPos')).toHaveLength(2);
  });

  test('arrival, drop-out, then a new driver who arrives: the arrival alert comes again', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ arrived: true });
    // This answer also says arrived, yet the drop-out has to clear the arrival. If the mark stayed
    // set, the next driver's arrival would pass as already announced.
    await ride.nextPosition({ arrived: true, active: false });
    ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Jhon Ospina', plate: 'VCQ-915' });
    await settle();
    expect(text('tspAssignedTaxi')).toContain('Jhon Ospina');
    await ride.nextPosition({ arrived: true });
    expect(ride.alerts().filter((m) => m === ARRIVED)).toHaveLength(2);
  });

  test('an arrival in an answer sent before a drop-out is not announced; the next driver’s arrival is', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(10_000);
    // Both polls were asked while the first driver was on the way. The later one brings the
    // drop-out first, and the earlier one then lands with no driver shown.
    const [early, late] = ride.http.sent('getDriverPos');
    late?.respond({ success: true, active: false, lat: DRIVER.lat, lng: DRIVER.lng });
    await settle();
    early?.respond({ success: true, active: true, arrived: true, lat: DRIVER.lat, lng: DRIVER.lng });
    await settle();
    expect([ride.alerts().filter((m) => m === ARRIVED), text('tspStatus')]).toEqual([[], 'Buscando taxi']);
    ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Jhon Ospina', plate: 'VCQ-915' });
    await settle();
    await ride.nextPosition({ arrived: true });
    expect(ride.alerts().filter((m) => m === ARRIVED)).toHaveLength(1);
  });

  // Here the old answer lands when a driver is shown again, so checking that there is a driver is
  // not enough: the answer has to be matched to the driver it was asked for. Taken as current, the
  // rows would drop the new driver, announce a false arrival or move the new taxi.
  test.each([
    ['the same drop-out', { active: false }],
    ['the leaving driver’s arrival', { active: true, arrived: true }],
    ['the leaving driver’s point', { active: true }],
  ])('%s, in an answer landing once the next driver is shown, is not that driver’s', async (_, told) => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(10_000);
    const [early, late] = ride.http.sent('getDriverPos');
    late?.respond({ success: true, active: false, lat: DRIVER.lat, lng: DRIVER.lng });
    await settle();
    ride.http
      .pending('getAssignedTaxi')
      .respond({ ...DRIVER, driver: 'Jhon Ospina', plate: 'VCQ-915', lat: 3.44, lng: -76.54 });
    await settle();
    const [taxi] = ride.taxiMarkers();
    early?.respond({ success: true, lat: 3.4517, lng: -76.5321, ...told });
    await settle();
    expect(ride.alerts().filter((m) => m === DROPPED || m === ARRIVED)).toEqual([DROPPED]);
    // One marker, the new driver's, without a single move, although the old answer carried a point
    // close to the pickup.
    expect([text('tspStatus'), ride.taxiMarkers(), taxi?.moves]).toEqual(['Taxi en camino', [taxi], []]);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(2);
    // The same point and arrival, now from a poll asked for the new driver, are accepted.
    await ride.nextPosition({ lat: 3.4517, lng: -76.5321, arrived: true });
    expect(ride.alerts().filter((m) => m === ARRIVED)).toHaveLength(1);
  });

  // When both are set, active false outranks finish. The other order would record a ride that
  // never took place and end the search.
  test('finish with active false is a drop-out: the search starts again and no history is written', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ finish: true, active: false });
    expect(ride.app.activeService).toBe(true);
    expect(ride.alerts()).toContain(DROPPED);
    expect(ride.platform.store.get('userHistory')).toBeNull();
  });

  test('a second answer with the same drop-out finds no taxi and changes nothing; its chat lines still come', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(5000);
    const first = ride.http.pending('getDriverPos');
    await vi.advanceTimersByTimeAsync(5000);
    // Taken by position in the sent list, as both polls are out at this moment.
    const second = ride.http.sent('getDriverPos')[1];
    first.respond({ success: true, active: false });
    await settle();
    // Asked after the first one, so it is not an outdated answer. The search is already running,
    // so the drop-out has nothing left to do, but the ride is still on and the driver's words are
    // shown.
    second?.respond({ success: true, active: false, chatMsg: true, driverMsg: 'Perdón' });
    await settle();
    expect(ride.alerts().filter((m) => m === DROPPED)).toHaveLength(1);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(2);
    expect(chatLines()).toEqual(['Taxista: Perdón']);
  });
});

describe('Driver on the way → Idle: finish', () => {
  test('the ride is recorded with its driver, the panel closes and the map screen resets', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ finish: true });
    expect(ride.app.activeService).toBe(false);
    expect(isVisible('serviceInfoPanel')).toBe(false);
    expect(isVisible('confirmFromMap')).toBe(true);
    // Read as stored text, so a missing history becomes '' and fails the checks that follow.
    const history = ride.platform.store.get('userHistory') ?? '';
    for (const value of [PICKUP, RIDE_DATE, 'Carlos Ramírez', 'VCX-482']) expect(history).toContain(value);
    await vi.advanceTimersByTimeAsync(60_000);
    // Twelve poll intervals pass without a new request, so the finish has stopped the polling.
    expect(ride.http.sent('getDriverPos')).toHaveLength(1);
  });

  // The order matters because the reset returns to the map screen: run after the chat lines, it
  // would take the passenger away from the driver's last words.
  test('chat lines in the finishing answer come after the reset, on the chat screen', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ finish: true, chatMsg: true, driverMsg: 'Gracias, buen día' });
    expect(ride.app.activeService).toBe(false);
    expect(ride.app.activeScreen()).toBe('chatPage');
    expect(chatLines()).toEqual(['Taxista: Gracias, buen día']);
  });
});

describe('Chat lines from the position poll', () => {
  test('three pieces: three driver lines, three beeps, the last on top, the chat screen shown', async () => {
    const ride = await onMap();
    await ride.withDriver();
    expect(ride.app.activeScreen()).toBe('mapPage');
    // One answer can carry several messages, joined by a separator. They are added in the order
    // sent, each above the one before, so the last piece ends up on top.
    await ride.nextPosition({
      chatMsg: true,
      driverMsg: 'Voy llegando!mVr!Estoy en la esquina!mVr!Ya llegué',
    });
    expect(chatLines()).toEqual([
      'Taxista: Ya llegué',
      'Taxista: Estoy en la esquina',
      'Taxista: Voy llegando',
    ]);
    expect(ride.platform.feedback.log).toEqual(['beep1', 'beep1', 'beep1']);
    expect(ride.app.activeScreen()).toBe('chatPage');
  });

  test('an empty piece adds the label alone; driverMsg without chatMsg adds nothing', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({ driverMsg: 'ignorado' });
    expect(chatLines()).toEqual([]);
    // The text ends in a separator, so splitting gives "Hola" and an empty piece. The empty one is
    // kept and, coming last, stands on top.
    await ride.nextPosition({ chatMsg: true, driverMsg: 'Hola!mVr!' });
    expect(chatLines()).toEqual(['Taxista: ', 'Taxista: Hola']);
  });

  test('a late answer after the reset changes nothing, its chat lines included', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(5000);
    const late = ride.http.pending('getDriverPos');
    // Ends the ride while a position poll is still out.
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    // Counted after the ride has ended, so only alerts caused by the late answer would change the
    // number.
    const alerts = ride.alerts().length;
    // Carries an arrival, a drop-out, a finish and a chat message together, so acting on any of
    // them would show in the checks below. Unlike after a drop-out, there is no ride left for the
    // chat line to belong to.
    late.respond({
      success: true,
      arrived: true,
      active: false,
      finish: true,
      chatMsg: true,
      driverMsg: 'Hola?',
    });
    await settle();
    expect(ride.alerts()).toHaveLength(alerts);
    expect(ride.user.isArrived).toBe(false);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(1);
    expect(chatLines()).toEqual([]);
    expect(ride.app.activeScreen()).toBe('mapPage');
  });
});
