/*
 * Plays a business account's screen on fakes, from the request of a taxi to the end of the ride. A
 * registered ride waits in the list until the assignment poll, every 20,000 ms, or a push names
 * its driver; the position poll, every 5000 ms, then reports moves, arrival or a drop-out, which
 * sends the ride back to waiting. The helpers of business() follow that path and each answers a
 * request the step before it caused, so their order matters. The list entries, the taxi markers,
 * servicesNumber, driversNumber and driversArray describe the same rides and have to agree.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  businessShowPanel,
  cancelBusinessTaxiOpts,
  showAssignedDriver,
} from '../../src/business/businessRides';
import { MARKER_PICTURES } from '../../src/img/icons';
import { BUSINESS_SESSION, bootApp, settle } from '../fakes/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The same point the stored session holds: it is sent as lat and lng when a taxi is requested, and
 * the map is centred on it.
 */
const BUSINESS = { lat: 3.4516, lng: -76.532 };

/**
 * All values follow from the ride id, so the checks can work them out: ride 12 has plate ABC12,
 * taxi number 120 and latitude 3.46 + 0.012 = 3.472. The extra fields are spread last and win.
 */
function driver(service: number, extra: Record<string, unknown> = {}) {
  return {
    service,
    photo: `https://photos.test/${service}.jpg`,
    driver: `Conductor ${service}`,
    plate: `ABC${service}`,
    taxi_number: `${service}0`,
    model: 'Spark',
    lat: 3.46 + service / 1000,
    lng: -76.53,
    ...extra,
  };
}

/**
 * Gives the same point as driver() for the same id, so a plain record means a driver who has not
 * moved, has not arrived and is still on the ride.
 */
function position(service: number, extra: Record<string, unknown> = {}) {
  return {
    service,
    lat: 3.46 + service / 1000,
    lng: -76.53,
    arrived: false,
    active: true,
    finish: false,
    ...extra,
  };
}

/** A started business account on its screen, with its map loaded. */
function business(stored: Record<string, string> = {}, platformName = 'Android') {
  const t = bootApp({ ...BUSINESS_SESSION, ...stored }, platformName);
  t.platform.device.ready();
  const { platform } = t;
  const http = platform.http;
  // These are functions and not values, because the map, its markers and the list entries change
  // while a test runs.
  const map = () => platform.maps.current();
  const entry = (id: number) => document.getElementById(`businessService-${id}`);
  const entries = () => [...document.querySelectorAll<HTMLElement>('#businessServices > li')];
  const panelOpen = () => !document.getElementById('serviceInfoPanel')?.hidden;
  // Told apart by their picture; the marker of the business itself uses another one and is not
  // counted.
  const taxiMarkers = () =>
    map()
      .markersOnMap()
      .filter((m) => m.icon.url === MARKER_PICTURES.taxiMarker2);

  async function requestRide(serviceId: number): Promise<void> {
    document.getElementById('businessTaxiBtn')?.click();
    // The question appears only after pending promises have run, so answering it without this wait
    // would reach an earlier dialog or none.
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    // The part of the date after the day becomes the time in the entry's heading, 10:00 am.
    http.pending('registerBusinessService').respond({ success: true, date: '23/12 10:00 am', serviceId });
    await settle();
  }

  /** The next assignment tick, answered with these records. */
  async function assignmentTick(reply: unknown, ms = 20_000): Promise<void> {
    // The default is a whole assignment period. A test that has already used up part of it passes
    // the rest, such as 15,000 after a position tick of 5000.
    await vi.advanceTimersByTimeAsync(ms);
    http.pending('getAssignedBusinessTaxi').respond(reply);
    await settle();
  }

  /** "Cancelar" of an entry, "Sí", and the service's yes. */
  async function cancelRide(serviceId: number): Promise<void> {
    // The red button is found in a waiting entry as well as in one with a driver, so this works in
    // either state.
    entry(serviceId)?.querySelector<HTMLButtonElement>('.red-button')?.click();
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    http.pending('cancelService').respond({ success: true });
    await settle();
  }

  async function positionTick(reply: unknown): Promise<void> {
    // One position period. The reply may be a list with several rides, since one request covers
    // all rides of the account.
    await vi.advanceTimersByTimeAsync(5000);
    http.pending('getDriverPos').respond(reply);
    await settle();
  }

  return {
    ...t,
    http,
    map,
    entry,
    entries,
    panelOpen,
    taxiMarkers,
    requestRide,
    assignmentTick,
    positionTick,
    cancelRide,
  };
}

describe('the business screen', () => {
  test('shows its header, waiting text, map at the business and the large "Pedir taxi"', () => {
    const { map } = business();
    expect(document.querySelector('#businessPage h1')?.textContent).toBe('¡Movira!');
    expect(document.getElementById('showServicesBtn')?.hidden).toBe(true);
    expect(document.getElementById('businessTaxiBtn')?.textContent).toBe('Pedir taxi');
    expect(document.querySelector('.business-loading-text')?.textContent).toContain(
      'Estamos cargando el mapa',
    );
    expect(map().container.id).toBe('business_map');
    expect(map().center).toEqual(BUSINESS);
    expect(map().zoom).toBe(17);
    expect(
      map()
        .markersOnMap()
        .map((m) => m.icon.url),
    ).toEqual([MARKER_PICTURES.userMarker]);
  });

  test('a business sign-in after the welcome screen builds the map at the business', () => {
    // Started without a session, so no business was known at the start; the map must take its
    // centre from what the store holds when the screen is opened.
    const { app, platform } = bootApp({});
    platform.device.ready();
    for (const [key, value] of Object.entries(BUSINESS_SESSION)) platform.store.set(key, value);
    app.goTo('businessPage');
    const map = platform.maps.current();
    expect(map.container.id).toBe('business_map');
    expect(map.center).toEqual(BUSINESS);
    expect(map.zoom).toBe(17);
    expect(map.markersOnMap().map((m) => m.icon.url)).toEqual([MARKER_PICTURES.userMarker]);
  });

  test('a business stored without a name stands at its address while its record is refreshed', () => {
    // The missing name makes the app ask for the record again. That request stays unanswered, so
    // the centre and the address must come from the stored data.
    const { map, http } = business({ username: '' });
    expect(http.last('getUserInfo').body).toBe('action=getUserInfo&user=42&version=127');
    expect(map().center).toEqual(BUSINESS);
    expect(
      map()
        .markersOnMap()
        .map((m) => m.icon.url),
    ).toEqual([MARKER_PICTURES.userMarker]);
    expect(document.getElementById('businessAddress')?.textContent).toBe('Carrera 100 #16-20 Local 3');
  });

  test('a business stored without a name asks for its taxi while the record is refreshed, with its check code', async () => {
    const { platform, http } = business({ username: '' });
    // Makes sure the refresh is still open. The city and the check code sent below are therefore
    // those already stored.
    expect(http.pending('getUserInfo').settled).toBe(false);
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    expect(platform.dialogs.last()).toMatchObject({ kind: 'confirm', title: 'Pedir taxi en' });
    platform.dialogs.last().answer(1);
    await settle();
    expect(http.last('registerBusinessService').fields).toContainEqual(['city', 'cali']);
    expect(http.last('registerBusinessService').fields).toContainEqual(['checkCode', '67']);
  });

  test('"Ver Servicios" without open rides says so', () => {
    const { app, platform } = business();
    businessShowPanel(app);
    expect(platform.dialogs.last()).toMatchObject({ message: 'No hay servicios activos', title: 'Aviso' });
  });
});

describe('requesting a taxi', () => {
  test('a registered ride waits in the panel; the first assignment request goes out after 20,000 ms', async () => {
    const { app, platform, http, entry, panelOpen } = business();
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: 'Carrera 100 #16-20 Local 3',
      title: 'Pedir taxi en',
      buttons: ['Sí', 'No'],
    });
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.loading.currentText()).toBe('Registrando solicitud');
    // The body is compared whole, in form encoding: spaces become plus signs and the # of the
    // address becomes %23.
    expect(http.last('registerBusinessService').body).toBe(
      'action=registerBusinessService&address=7&address_desc=Carrera+100+%2316-20+Local+3&city=cali' +
        '&lat=3.4516&lng=-76.532&user=42&username=Laura&regId=&platform=Android&version=127&checkCode=67',
    );
    http.pending('registerBusinessService').respond({ success: true, date: 'x', serviceId: 12 });
    await settle();

    expect(app.loading.isShown()).toBe(false);
    expect(entry(12)?.textContent).toContain('Estamos asignándote un taxi...');
    expect(entry(12)?.querySelector('button')?.textContent).toBe('Cancelar');
    expect(document.getElementById('showServicesBtn')?.hidden).toBe(false);
    expect(panelOpen()).toBe(true);
    // The first open ride keeps the screen on; the end of the last one lets it go again.
    expect(platform.bridge.calls).toContain('keepScreenOn:true');
    expect(app.servicesNumber).toBe(1);

    // Registering does not ask for a driver at once. The first request goes out at exactly 20,000
    // ms, with tryCount 0.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.sent('getAssignedBusinessTaxi')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.last('getAssignedBusinessTaxi').body).toBe(
      'action=getAssignedBusinessTaxi&user=42&tryCount=0',
    );
  });

  test('with five open rides "Pedir taxi" shows the limit and asks nothing', async () => {
    const { platform, requestRide, http } = business();
    for (const id of [1, 2, 3, 4, 5]) await requestRide(id);
    // Counted before the tap, so the check below shows that one dialog came, the alert, and no
    // question with it.
    const shown = platform.dialogs.shown.length;
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    expect(platform.dialogs.shown).toHaveLength(shown + 1);
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'No se puede tener más de 5 servicios activos.',
      title: 'Aviso',
    });
    expect(http.sent('registerBusinessService')).toHaveLength(5);
  });

  test('a registration reply naming a ride already on the list adds it once', async () => {
    const { app, entries, requestRide } = business();
    await requestRide(12);
    // The second reply names the same ride id. The entry and the count must stay at one, and the
    // indicator must still go away.
    await requestRide(12);
    expect([entries().length, app.servicesNumber, app.loading.isShown()]).toEqual([1, 1, false]);
  });

  test('four rides open: taps that overlap ask for one ride at a time, so no sixth is asked for', async () => {
    const { app, platform, requestRide, http } = business();
    for (const id of [1, 2, 3, 4]) await requestRide(id);
    const pedir = () => document.getElementById('businessTaxiBtn')?.click();
    // Two taps in a row: the question of the first is still open, so the second must not open
    // another.
    pedir();
    pedir();
    expect(platform.dialogs.openOnes()).toHaveLength(1);
    platform.dialogs.last().answer(1);
    await settle();
    // Now the request is under way. The fifth ride is not counted until its reply comes, so the
    // count alone would let this tap through to a sixth.
    pedir();
    expect(platform.dialogs.openOnes()).toHaveLength(0);
    http.pending('registerBusinessService').respond({ success: true, date: 'x', serviceId: 5 });
    await settle();
    // With the reply in, five rides are open and the tap meets the limit.
    pedir();
    expect(platform.dialogs.last().message).toBe('No se puede tener más de 5 servicios activos.');
    expect([app.servicesNumber, http.sent('registerBusinessService').length]).toEqual([5, 5]);
  });

  test('a city that is not served is told and nothing is asked', async () => {
    // The session's city is cali, which this list does not contain.
    const { platform, http } = business({ cities: 'bogota' });
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    expect(platform.dialogs.last()).toMatchObject({
      message: 'Aún no estamos en tu ciudad, lo sentimos.',
      title: 'Información',
    });
    expect(http.sent('registerBusinessService')).toHaveLength(0);
  });

  test.each([
    ['refused', { success: false }, []],
    ['successful without a ride id', { success: true }, []],
    ['lost', null, ['Ups, hubo un problema en la conexión. Intenta de nuevo.']],
  ])('a %s request hides the indicator and adds no ride', async (_kind, reply, messages) => {
    const { app, platform, http, entries } = business();
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    // In the table a null reply means a request that got no answer at all; only that case brings
    // an alert.
    if (reply === null) http.pending('registerBusinessService').fail();
    else http.pending('registerBusinessService').respond(reply);
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(entries()).toHaveLength(0);
    expect(app.servicesNumber).toBe(0);
    // The first message is the question about the address, so it is left out of the comparison.
    expect(platform.dialogs.messages().slice(1)).toEqual(messages);
    // A whole assignment period passes without a request, so the poll was not started for a ride
    // that does not exist.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(http.sent('getAssignedBusinessTaxi')).toHaveLength(0);
  });

  test('"No" sends nothing', async () => {
    const { platform, http } = business();
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    // Answers count the buttons from 1, so 2 is "No".
    platform.dialogs.last().answer(2);
    await settle();
    expect(http.sent('registerBusinessService')).toHaveLength(0);
  });
});

describe('drivers assigned', () => {
  // The service may send one driver as a bare object or several as a list; both have to end in the
  // same entry and marker.
  test.each([
    ['a list', (r: object) => [r]],
    ['a single record', (r: object) => r],
  ])('a reply holding %s shows the driver in the entry and on the map', async (_kind, wrap) => {
    const { app, entry, requestRide, assignmentTick, taxiMarkers, map } = business();
    await requestRide(12);
    await assignmentTick(wrap(driver(12)));
    const shown = entry(12);
    expect(shown?.querySelector('b')?.textContent).toBe('Conductor 12');
    expect(shown?.textContent).toContain('Placa: ABC12');
    expect(shown?.textContent).toContain('Móvil #: 120');
    expect(shown?.querySelector('img')?.getAttribute('src')).toBe('https://photos.test/12.jpg');
    // A waiting entry has only "Cancelar"; "Finalizar" comes with the driver.
    expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Finalizar',
      'Cancelar',
    ]);
    expect(taxiMarkers().map((m) => m.position)).toEqual([{ lat: 3.472, lng: -76.53 }]);
    // The smallest box around the business and the taxi: south and west come from the business,
    // 3.4516 and -76.532, north and east from the driver, 3.472 and -76.53.
    expect(map().fittedBounds).toEqual({ south: 3.4516, west: -76.532, north: 3.472, east: -76.53 });
    expect(app.driversNumber).toBe(1);
  });

  test('two rides both assigned: the assignment poll stops, the position poll runs', async () => {
    const { http, requestRide, assignmentTick, taxiMarkers } = business();
    await requestRide(12);
    await requestRide(13);
    // Only ride 12 gets a driver, so both polls must run side by side: one for ride 13, one to
    // follow the taxi of ride 12.
    await assignmentTick([driver(12)]);
    expect(taxiMarkers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    http.pending('getDriverPos').respond([position(12)]);
    // The 5000 ms above and these 15,000 make up one assignment period.
    await assignmentTick([driver(12), driver(13)], 15_000);
    expect(taxiMarkers()).toHaveLength(2);

    const assignments = http.sent('getAssignedBusinessTaxi').length;
    // Three assignment periods pass without a new request, since no ride is waiting any more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent('getAssignedBusinessTaxi')).toHaveLength(assignments);
    // The request names no ride.
    expect(http.last('getDriverPos').body).toBe('action=getDriverPos&user=42');
    expect(http.last('getDriverPos').url).toBe('https://service.test/taxibusiness.php');
  });

  test('an assignment for a ride already shown changes nothing, from the poll or from a push', async () => {
    const { app, platform, entry, requestRide, assignmentTick, taxiMarkers } = business();
    await requestRide(12);
    await requestRide(13);
    await assignmentTick([driver(12)]);
    const before = entry(12)?.innerHTML;
    // Another name and plate for the same ride, so that a rewritten entry would differ from the
    // one saved before.
    await assignmentTick([driver(12, { driver: 'Otro', plate: 'ZZZ999' })]);
    platform.push.handlers?.notification(
      JSON.stringify({ pushMsg: 'driverInfo', ...driver(12, { driver: 'Otro' }) }),
    );
    expect(entry(12)?.innerHTML).toBe(before);
    expect(taxiMarkers()).toHaveLength(1);
    expect(app.driversNumber).toBe(1);
  });

  test('a driverInfo push assigns a waiting ride; the position poll starts at the next assignment reply', async () => {
    const { app, platform, http, entry, requestRide, assignmentTick, taxiMarkers } = business();
    await requestRide(12);
    platform.push.handlers?.notification(JSON.stringify({ pushMsg: 'driverInfo', ...driver(12) }));
    expect(entry(12)?.textContent).toContain('Placa: ABC12');
    expect(taxiMarkers()).toHaveLength(1);
    // The push fills in the entry and the marker but leaves the polls alone. The next assignment
    // reply finds no ride waiting, stops its own poll and starts the one for positions.
    expect(app.getDriverPosInterval).toBeNull();
    await assignmentTick([driver(12)]);
    expect(app.getAssignedTaxiInterval).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.sent('getDriverPos')).toHaveLength(1);
  });

  test('a chat line pushed to a business account comes as an alert over its screen, which has no chat', async () => {
    const { app, platform, requestRide, assignmentTick, entries } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    platform.push.handlers?.notification(JSON.stringify({ pushMsg: 'chatMsg', msg: 'Ya voy' }));
    await settle();
    // A business document has no chat screen, so the line must not try to open one; it comes as a
    // dialog instead.
    expect([app.activeScreen(), document.getElementById('chatPage')]).toEqual(['businessPage', null]);
    expect(platform.dialogs.last()).toMatchObject({ message: 'Ya voy', title: 'Chat' });
    expect(entries()).toHaveLength(1);
    expect(platform.bridge.calls.at(-1)).toBe('openApp');
  });

  test('a driver record for a ride already removed is ignored', async () => {
    const { app, requestRide, taxiMarkers, entries } = business();
    await requestRide(12);
    await requestRide(13);
    // Ride 13 stays open, so the list is not reset as a whole. Only the entry of ride 12 is gone
    // when its driver record arrives.
    cancelBusinessTaxiOpts(app, 12);
    showAssignedDriver(app, driver(12));
    expect(entries().map((e) => e.id)).toEqual(['businessService-13']);
    expect(taxiMarkers()).toHaveLength(0);
    expect(app.driversNumber).toBe(0);
  });

  test.each([
    ['"empty"', 'empty'],
    ['not a web address', 'javascript:alert(1)'],
  ])('a photo that is %s shows no picture', async (_kind, photo) => {
    const { entry, requestRide, assignmentTick } = business();
    await requestRide(12);
    // The picture is left out for either value, but the driver's other details must still be
    // shown.
    await assignmentTick([driver(12, { photo })]);
    expect(entry(12)?.querySelector('img')).toBeNull();
    expect(entry(12)?.textContent).toContain('Conductor 12');
  });

  test('names from the service are shown as text', async () => {
    const { entry, requestRide, assignmentTick } = business();
    await requestRide(12);
    await assignmentTick([driver(12, { driver: '<img src=x onerror=alert(1)>' })]);
    expect(entry(12)?.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one picture is the driver's photo. A name put in as markup would have added a second.
    expect(entry(12)?.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('following the drivers', () => {
  // One reply gives both rides a driver, so afterwards only the position poll runs.
  async function twoAssigned() {
    const t = business();
    await t.requestRide(12);
    await t.requestRide(13);
    await t.assignmentTick([driver(12), driver(13)]);
    return t;
  }

  test('a new position glides the marker there, a second longer than the poll period', async () => {
    const { positionTick, taxiMarkers } = await twoAssigned();
    await positionTick([position(12, { lat: 3.5, lng: -76.6 }), position(13)]);
    expect(taxiMarkers()[0]?.moves).toEqual([{ lat: 3.5, lng: -76.6 }]);
    // 5000 ms of poll period and 1000 more, so the taxi is still moving when the next position
    // comes and does not stop in between.
    expect(taxiMarkers()[0]?.glides).toEqual([6000]);
    // Ride 13 reported the point where its marker already stands, so no move is started.
    expect(taxiMarkers()[1]?.moves).toEqual([]);
  });

  test('a driver named without a usable point comes onto the map with the first position that has one', async () => {
    const { map, requestRide, assignmentTick, positionTick, taxiMarkers } = business();
    await requestRide(12);
    // The driver is taken on and shown in the entry, but without coordinates there is nowhere to
    // put a marker yet.
    await assignmentTick([driver(12, { lat: null, lng: null })]);
    expect(taxiMarkers()).toHaveLength(0);
    await positionTick([position(12, { lat: 3.5, lng: -76.6 })]);
    expect(taxiMarkers().map((m) => m.position)).toEqual([{ lat: 3.5, lng: -76.6 }]);
    // The map is fitted to it then, as to a driver placed at once: the taxi is not left out of view.
    expect(map().fittedBounds).toEqual({ south: BUSINESS.lat, west: -76.6, north: 3.5, east: BUSINESS.lng });
  });

  test('the first arrival is announced once, in a dialog and in its entry, with vibration and beeps', async () => {
    const { app, platform, entry, positionTick, panelOpen } = await twoAssigned();
    // Closed beforehand, so the open panel below is the work of the arrival.
    app.panels.get('businessServiceInfoPanel')?.close();
    await positionTick([position(12, { arrived: true }), position(13)]);
    expect(platform.dialogs.last()).toMatchObject({
      message: 'El taxi de placa ABC12 lo está esperando, ¡que tenga un buen viaje!',
      title: 'Información',
    });
    expect(entry(12)?.querySelector('.arrival-notice')?.textContent).toBe('¡TAXI ESPERANDO, BUEN VIAJE!');
    expect(entry(12)?.textContent).toContain('Finalizar');
    expect(entry(13)?.querySelector('.arrival-notice')).toBeNull();
    expect(panelOpen()).toBe(true);
    expect(platform.feedback.log).toEqual(['vibrate2000', 'beep2']);
    const dialogs = platform.dialogs.shown.length;
    // The service goes on reporting arrived in later replies; the entry's state must keep the
    // announcement from coming again.
    await positionTick([position(12, { arrived: true }), position(13)]);
    expect(platform.dialogs.shown).toHaveLength(dialogs);
  });

  test('a finished record leaves the entry on the list', async () => {
    const { entries, positionTick, taxiMarkers } = await twoAssigned();
    // For a business a finish reported by the driver does not remove the ride. The entry stays
    // until it is finished or cancelled on this screen.
    await positionTick([position(12, { finish: true }), position(13)]);
    expect(entries()).toHaveLength(2);
    expect(taxiMarkers()).toHaveLength(2);
  });

  test('a drop-out with two rides open: the entry waits, the assignment poll asks at once, positions go on', async () => {
    const { app, platform, http, entry, positionTick, taxiMarkers } = await twoAssigned();
    // The assignment poll has stopped by now, as both rides have drivers. The checks below count
    // from here.
    const assignments = http.sent('getAssignedBusinessTaxi').length;
    await positionTick([position(12, { active: false }), position(13)]);
    expect(entry(12)?.textContent).toContain('Estamos asignándote un taxi...');
    expect(entry(12)?.querySelector('img')).toBeNull();
    expect(taxiMarkers()).toHaveLength(1);
    expect(platform.dialogs.last()).toMatchObject({
      message: 'El taxista de placa ABC12 tuvo un inconveniente, estamos asignándote otro taxi.',
      title: 'Información',
    });
    // The ride without a driver is asked for right away and not after another 20,000 ms.
    expect(http.sent('getAssignedBusinessTaxi')).toHaveLength(assignments + 1);
    expect(app.driversNumber).toBe(1);
    // The record of the old driver must go too, or the next driver would be taken for one already
    // shown.
    expect(app.driversArray.has(12)).toBe(false);
    http.pending('getAssignedBusinessTaxi').respond([]);
    // Ride 13 still has a taxi to follow, so the second position request goes out on time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.sent('getDriverPos')).toHaveLength(2);
    // Together with the 5000 ms above this is 20,000 ms since the drop-out, when the restarted
    // poll asks again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(http.sent('getAssignedBusinessTaxi')).toHaveLength(assignments + 2);
  });

  test('a drop-out with one ride open stops the position poll until a new driver comes', async () => {
    const { app, http, entry, requestRide, assignmentTick, positionTick } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    await positionTick([position(12, { active: false })]);
    // No other ride has a driver, so there is nobody to follow until a new one is assigned.
    expect(app.getDriverPosInterval).toBeNull();
    // Answers the request the drop-out itself sent, so no time has to pass.
    http.pending('getAssignedBusinessTaxi').respond([driver(12, { driver: 'Nuevo', plate: 'NEW123' })]);
    await settle();
    expect(entry(12)?.textContent).toContain('Placa: NEW123');
    expect(app.getAssignedTaxiInterval).toBeNull();
    const positions = http.sent('getDriverPos').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.sent('getDriverPos')).toHaveLength(positions + 1);
  });

  test.each([
    ['an arrival', { arrived: true }],
    ['a drop-out', { active: false }],
  ])(
    '%s told of a driver who left, answered after the next driver came, is not taken for the new one',
    async (_kind, late) => {
      const { app, platform, http, entry, requestRide, assignmentTick, taxiMarkers } = business();
      await requestRide(12);
      await assignmentTick([driver(12)]);
      // Two periods pass without an answer, so two position requests are out, both sent while the
      // first driver had the ride.
      await vi.advanceTimersByTimeAsync(10_000);
      const [first, second] = http.sent('getDriverPos');
      first?.respond([position(12, { active: false })]);
      await settle();
      http.pending('getAssignedBusinessTaxi').respond([driver(12, { driver: 'Nuevo', plate: 'NEW123' })]);
      await settle();
      const dialogs = platform.dialogs.shown.length;
      // This answer was asked for before the new driver came, so it speaks of the old one. Taking
      // it at face value would announce an arrival or remove a driver who is on the way.
      second?.respond([position(12, late)]);
      await settle();
      expect(platform.dialogs.shown).toHaveLength(dialogs);
      expect(platform.feedback.log).toEqual([]);
      expect(entry(12)?.dataset.state).toBe('assigned');
      expect(entry(12)?.textContent).toContain('Placa: NEW123');
      expect([taxiMarkers().length, app.driversNumber]).toEqual([1, 1]);
    },
  );

  test('an assignment asked for while a ride had the driver who then left does not give it that driver back', async () => {
    const { app, http, entry, requestRide, assignmentTick, positionTick, taxiMarkers } = business();
    await requestRide(12);
    await requestRide(13);
    await assignmentTick([driver(12)]);
    // Four ticks of 5000 ms fill one assignment period. As ride 13 is still waiting, a new
    // assignment request goes out at the end of it.
    for (let tick = 0; tick < 4; tick++) await positionTick([position(12)]);
    const asked = http.pending('getAssignedBusinessTaxi');
    await positionTick([position(12, { active: false })]);
    // The reply was asked for while ride 12 still had its driver and names that driver again.
    // Accepting it would put a taxi that has left back on the ride.
    asked.respond([driver(12)]);
    await settle();
    expect(entry(12)?.dataset.state).toBe('waiting');
    expect([taxiMarkers().length, app.driversNumber, app.getAssignedTaxiInterval === null]).toEqual([
      0,
      0,
      false,
    ]);
  });

  test('an assignment asked for while a ride waited, answered after its pushed driver left, does not bring that driver back', async () => {
    const { app, platform, http, entry, requestRide, assignmentTick, positionTick, taxiMarkers } = business();
    await requestRide(12);
    await requestRide(13);
    // The other way round: ride 12 is the one waiting when the held assignment request goes out.
    await assignmentTick([driver(13)]);
    for (let tick = 0; tick < 4; tick++) await positionTick([position(13)]);
    const asked = http.pending('getAssignedBusinessTaxi');
    // The driver comes by push and leaves again while that request is open. At its reply the ride
    // waits just as when it was asked, so comparing the state alone would not tell that the reply
    // is out of date.
    platform.push.handlers?.notification(JSON.stringify({ pushMsg: 'driverInfo', ...driver(12) }));
    await positionTick([position(12, { active: false }), position(13)]);
    const dialogs = platform.dialogs.shown.length;
    asked.respond([driver(12), driver(13)]);
    await settle();
    expect(entry(12)?.dataset.state).toBe('waiting');
    // The one taxi left is that of ride 13, and the assignment poll goes on for ride 12.
    expect([taxiMarkers().length, app.driversNumber, app.getAssignedTaxiInterval === null]).toEqual([
      1,
      1,
      false,
    ]);
    // The service still lists the driver who left. The ride has no driver now, so the drop-out
    // must not be told twice.
    await positionTick([position(12, { active: false }), position(13)]);
    expect(platform.dialogs.shown).toHaveLength(dialogs);
  });

  test('records of rides without a driver are skipped', async () => {
    const { platform, requestRide, assignmentTick, positionTick, entry } = business();
    await requestRide(12);
    await requestRide(13);
    await assignmentTick([driver(12)]);
    // Ride 13 has no driver, yet its record reports both a drop-out and an arrival. Either message
    // would contain the word placa, which the check looks for.
    await positionTick([position(12), position(13, { active: false, arrived: true })]);
    expect(platform.dialogs.messages().filter((m) => m.includes('placa'))).toEqual([]);
    expect(entry(13)?.textContent).toContain('Estamos asignándote un taxi...');
  });
});

describe('ending rides', () => {
  test('cancelling asks, shows the indicator and removes the ride once the service confirms', async () => {
    const { app, platform, http, entry, entries, requestRide } = business();
    await requestRide(12);
    await requestRide(13);
    entry(12)?.querySelector('button')?.click();
    await settle();
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: '¿Está seguro de cancelar el servicio 1?',
      title: 'Cancelar servicio',
      buttons: ['Sí', 'No'],
    });
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.loading.currentText()).toBe('Cancelando servicio');
    expect(http.last('cancelService').body).toBe('action=cancelService&user=42&service=12');
    http.pending('cancelService').respond({ success: true });
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(entries().map((e) => e.id)).toEqual(['businessService-13']);
    expect(app.servicesNumber).toBe(1);
  });

  test('a driver that came by push is followed once the waiting ride beside it is cancelled', async () => {
    const { app, platform, entry, requestRide, positionTick, cancelRide } = business();
    await requestRide(12);
    await requestRide(13);
    // Ride 13 gets its driver without an assignment reply, so the position poll has not been
    // started yet.
    platform.push.handlers?.notification(JSON.stringify({ pushMsg: 'driverInfo', ...driver(13) }));
    await cancelRide(12);
    // With ride 12 gone no ride is waiting. The removal itself has to stop one poll and start the
    // other, because no assignment reply will come to do it.
    expect([app.getAssignedTaxiInterval, app.getDriverPosInterval === null]).toEqual([null, false]);
    await positionTick([position(13, { arrived: true })]);
    expect(entry(13)?.dataset.state).toBe('arrived');
  });

  test.each([
    ['refused', false, []],
    ['lost', true, ['Ups, hubo un problema en la conexión. Intenta de nuevo.']],
  ])('a %s cancellation keeps the ride', async (_kind, lost, alerts) => {
    const { app, platform, http, entries, entry, requestRide } = business();
    await requestRide(12);
    entry(12)?.querySelector('button')?.click();
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    // Counted after the question was answered, so only an alert caused by the reply is compared.
    const before = platform.dialogs.shown.length;
    // A lost cancellation is told and not repeated, unlike a lost finish.
    if (lost) http.pending('cancelService').fail();
    else http.pending('cancelService').respond({ success: false });
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(entries()).toHaveLength(1);
    expect(platform.dialogs.messages().slice(before)).toEqual(alerts);
  });

  test('the last ride finished: no polls, an empty closed panel, only the business marker at zoom 17', async () => {
    const { app, platform, http, entry, entries, map, requestRide, assignmentTick, panelOpen } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    // The view is moved away by hand, as a user would drag it, so that the return to the business
    // can be seen.
    map().center = { lat: 0, lng: 0 };
    map().zoom = 12;
    entry(12)?.querySelector<HTMLButtonElement>('.green-button')?.click();
    platform.dialogs.last().answer(1);
    await settle();
    expect(http.last('finishService').body).toBe('action=finishService&user=42&service=12');
    http.pending('finishService').respond({ success: true });
    await settle();

    expect(entries()).toHaveLength(0);
    expect(panelOpen()).toBe(false);
    expect(document.getElementById('showServicesBtn')?.hidden).toBe(true);
    expect(
      map()
        .markersOnMap()
        .map((m) => [m.icon.url === MARKER_PICTURES.userMarker, m.position]),
    ).toEqual([[true, BUSINESS]]);
    expect(map().center).toEqual(BUSINESS);
    expect(map().zoom).toBe(17);
    // One call at the first ride and one at the last, with none repeated in between.
    expect(platform.bridge.calls.filter((c) => c.startsWith('keepScreenOn'))).toEqual([
      'keepScreenOn:true',
      'keepScreenOn:false',
    ]);
    expect([app.servicesNumber, app.driversNumber, app.driversArray.size, app.activeService]).toEqual([
      0,
      0,
      0,
      false,
    ]);
    // No action is named: after the last ride no request of any kind may go out, though the time
    // covers three assignment and twelve position periods.
    const sent = http.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(sent);
  });

  test('a lost "Finalizar" is sent again every 2000 ms; a refused one leaves the ride', async () => {
    const { platform, http, entry, entries, requestRide, assignmentTick } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    entry(12)?.querySelector<HTMLButtonElement>('.green-button')?.click();
    platform.dialogs.last().answer(1);
    await settle();
    http.pending('finishService').fail();
    await settle();
    // The retry is due 2000 ms after the failure, so just before that there is still one request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.sent('finishService')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent('finishService')).toHaveLength(2);
    http.pending('finishService').respond({ success: false });
    await settle();
    // A refusal is an answer, so the retries end with it, and the ride stays for the user to deal
    // with.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.sent('finishService')).toHaveLength(2);
    expect(entries()).toHaveLength(1);
  });

  test('"Finalizar" tapped again while a lost finish waits sends nothing more; a refused one may be tapped again', async () => {
    const { platform, http, entry, entries, requestRide, assignmentTick } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    const finish = async () => {
      entry(12)?.querySelector<HTMLButtonElement>('.green-button')?.click();
      platform.dialogs.last().answer(1);
      await settle();
    };
    // From here each finish is lost until another answer is set, so the first tap leaves a retry
    // waiting while the next two come.
    http.failing('finishService');
    await finish();
    await finish();
    await finish();
    expect(http.sent('finishService')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first request and five retries in 10,000 ms make 6. If each tap had kept its own retries
    // there would be more.
    expect(http.sent('finishService')).toHaveLength(6);
    http.on('finishService', { success: false });
    // The seventh request is the retry that gets refused. That ends the waiting, so the next tap
    // sends the eighth and the one after it the ninth, which succeeds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.sent('finishService')).toHaveLength(7);
    await finish();
    expect(http.sent('finishService')).toHaveLength(8);
    http.on('finishService', { success: true });
    await finish();
    expect(entries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.sent('finishService')).toHaveLength(9);
  });

  test('removing the assigned ride of two stops the assignment poll when the rest all have drivers', async () => {
    const { app, requestRide, assignmentTick, cancelRide } = business();
    await requestRide(12);
    await requestRide(13);
    await assignmentTick([driver(13)]);
    // Ride 12 is the one still waiting. Once it is gone the only ride left has a driver, so there
    // is nothing more to ask for.
    await cancelRide(12);
    expect(app.getAssignedTaxiInterval).toBeNull();
    expect(app.getDriverPosInterval).not.toBeNull();
  });

  test('a ride confirmed ended twice is removed once', async () => {
    const { app, entries, requestRide } = business();
    await requestRide(12);
    await requestRide(13);
    cancelBusinessTaxiOpts(app, 12);
    // The second call finds no entry. Counting down again would leave 0 rides and hide the "Ver
    // Servicios" button while ride 13 is still open.
    cancelBusinessTaxiOpts(app, 12);
    expect(app.servicesNumber).toBe(1);
    expect(entries()).toHaveLength(1);
    expect(document.getElementById('showServicesBtn')?.hidden).toBe(false);
  });
});

describe('telling the rides apart, and the way out', () => {
  test('the fixed address stands on the screen', () => {
    business();
    expect(document.getElementById('businessAddress')?.textContent).toBe('Carrera 100 #16-20 Local 3');
    expect(document.querySelector('.business-address')?.textContent).toBe(
      'Pedir taxi en: Carrera 100 #16-20 Local 3',
    );
  });

  test('each entry is numbered with its time and check code, whatever its state; an empty list counts from 1', async () => {
    const { entry, requestRide, assignmentTick, cancelRide } = business();
    // The number is given when the ride is added and stays with the entry when its content is
    // replaced by the driver's details.
    const heading = (id: number) => entry(id)?.querySelector('.entry-heading')?.textContent;
    await requestRide(12);
    await requestRide(13);
    expect(heading(12)).toBe('Servicio 1 · 10:00 am · Código: 67');
    expect(heading(13)).toBe('Servicio 2 · 10:00 am · Código: 67');
    await assignmentTick([driver(12)]);
    expect(heading(12)).toBe('Servicio 1 · 10:00 am · Código: 67');
    expect(entry(12)?.querySelector('b')?.textContent).toBe('Conductor 12');
    // The visible text is the same in each entry, so the number is put in the label read out to
    // the user.
    const buttonNames = (id: number) =>
      [...(entry(id)?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
    expect([buttonNames(12), buttonNames(13)]).toEqual([
      ['Finalizar servicio 1', 'Cancelar servicio 1'],
      ['Cancelar servicio 2'],
    ]);
    // Emptying the list starts the numbers again; the ride added next is 1 and not 3.
    for (const id of [12, 13]) await cancelRide(id);
    await requestRide(14);
    expect(heading(14)).toBe('Servicio 1 · 10:00 am · Código: 67');
  });

  test('"Finalizar" asks first, naming the entry; "No" sends nothing', async () => {
    const { http, platform, entry, entries, requestRide, assignmentTick } = business();
    await requestRide(12);
    await requestRide(13);
    await assignmentTick([driver(12), driver(13)]);
    entry(13)?.querySelector<HTMLButtonElement>('.green-button')?.click();
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: '¿Está seguro de finalizar el servicio 2?',
      title: 'Finalizar servicio',
    });
    platform.dialogs.last().answer(2);
    await settle();
    expect(http.sent('finishService')).toHaveLength(0);
    expect(entries()).toHaveLength(2);
  });

  test('"Sí" to "Finalizar" after the driver left the ride finishes nothing: the ride waits for a driver', async () => {
    const { http, platform, entry, entries, requestRide, assignmentTick, positionTick } = business();
    await requestRide(12);
    await assignmentTick([driver(12)]);
    entry(12)?.querySelector<HTMLButtonElement>('.green-button')?.click();
    // Kept, because the drop-out below opens a dialog of its own and last() would then return that
    // one.
    const question = platform.dialogs.last();
    await positionTick([position(12, { active: false })]);
    // The question was about a driver who has left meanwhile. The state has to be checked again
    // after the answer, not only at the tap.
    question.answer(1);
    await settle();
    // Nothing was sent, and exactly one entry is left, whatever it holds.
    expect([http.sent('finishService'), entries()]).toEqual([[], [expect.anything()]]);
  });

  test('"Cerrar sesión" while the first ride is being registered waits for the answer; the ride is kept', async () => {
    const { app, http, platform, entries } = business();
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    // No ride is on the list yet, but its registration is under way. Logging out now would lose a
    // ride the service may already have accepted, so it counts as an active service.
    app.flows.logOut(true);
    await settle();
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Esta opción no funciona mientras tengas un servicio activo',
    });
    expect([app.activeScreen(), platform.device.exits]).toEqual(['businessPage', 0]);
    http.pending('registerBusinessService').respond({ success: true, date: '23/12 10:00 am', serviceId: 12 });
    await settle();
    expect(entries()).toHaveLength(1);
    // The ride is also written to the store, under businessRides.
    expect(JSON.parse(platform.store.get('businessRides') ?? '[]')).toHaveLength(1);
  });

  test('the menu leads to help and terms and back, and logs out to the welcome screen', async () => {
    // Booted as web, where logging out with an open ride asks first.
    const { app, platform, requestRide } = business({}, 'web');
    await requestRide(12);
    // The menu's buttons are found by their label.
    const menuEntry = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#businessMenuPanel .menu-entry')].find(
        (b) => b.textContent === label,
      );
    expect(
      [...document.querySelectorAll('#businessMenuPanel .menu-entry')].map((b) => b.textContent),
    ).toEqual(['Ayuda', 'Términos de uso', 'Cerrar sesión']);
    document.querySelector<HTMLButtonElement>('.business-menu-button')?.click();
    expect(document.getElementById('businessMenuPanel')?.hidden).toBe(false);
    // Help and terms lie over the business screen, so going back returns to it with the session
    // and the ride still there.
    menuEntry('Ayuda')?.click();
    expect(app.activeScreen()).toBe('helpPage');
    document.querySelector<HTMLButtonElement>('#helpPage .back')?.click();
    expect(app.activeScreen()).toBe('businessPage');
    menuEntry('Términos de uso')?.click();
    expect(app.activeScreen()).toBe('termsPage');
    document.querySelector<HTMLButtonElement>('#termsPage .back')?.click();
    expect(app.activeScreen()).toBe('businessPage');
    menuEntry('Cerrar sesión')?.click();
    expect(platform.dialogs.last().message).toBe('Tienes un servicio activo. ¿Deseas cerrar sesión?');
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.activeScreen()).toBe('welcomePage');
    // The ride was still open at the logout, so leaving has to release the screen lock that the
    // ride had set.
    expect(platform.bridge.calls.filter((c) => c.startsWith('keepScreenOn')).at(-1)).toBe(
      'keepScreenOn:false',
    );
    expect(platform.store.get('business')).toBeNull();
    // The next business sign-in starts from an empty list.
    expect(document.getElementById('businessServices')).toBeNull();
    // The counter is reset as well, so a business signing in next does not continue the numbers of
    // this one.
    expect(app.nextBusinessRideNumber).toBe(1);
  });
});
