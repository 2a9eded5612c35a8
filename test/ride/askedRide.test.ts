/*
 * Boots the app on fake platform parts and checks that the pickup the passenger settled on
 * survives whatever arrives late: a position, a geocoder answer, a map drag, a return from pause
 * or a sign-in. The tests typically hold a dialog or request open, let the rival event happen,
 * then answer and compare the fields sent with the user state, the address field and the marker.
 * Timers are faked, so the app's delays pass only when a test advances them, and the order of
 * answers, settles and advances is what creates each race.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { App } from '../../src/app/app';
import { logOut } from '../../src/start/logout';
import { byId } from '../../src/ui/dom';
import { choose, HOME, HOME_VALUE, onMapPage, tap } from '../address/helpers';
import { bootApp, PASSENGER_SESSION, settle } from '../fakes/app';
import type { FakeDialogs } from '../fakes/dialogs';
import type { FakeGeolocation } from '../fakes/geo';
import type { FakeHttp } from '../fakes/http';
import { input, onMap, PICKUP, RIDE_DATE } from './rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CALI = {
  Address: 'Calle 5 24A-91',
  Neighborhood: 'San Fernando, Cali',
  City: 'Cali',
  CountryCode: 'COL',
};
/**
 * Passed as the session's address value, which is a string, so the list is serialised. The first
 * entry is the prompt; tests choose the second.
 */
const CACHED_LIST = JSON.stringify([
  { value: 'choose-one', text: 'Seleccione...' },
  { value: HOME_VALUE, text: HOME.name },
]);

/** A pause long enough for the app to locate the phone again when it comes back. */
function longPause(ride: { platform: { device: { fire(event: 'pause' | 'resume'): void } } }): void {
  // The clock jumps 25 minutes synchronously, so promise callbacks do not run in between; callers
  // still have to await before they look at the result.
  ride.platform.device.fire('pause');
  vi.advanceTimersByTime(25 * 60_000);
  ride.platform.device.fire('resume');
}

describe('one ride asked for at a time', () => {
  test('"Pedir taxi" again while its question is open or its request is out asks nothing; after "No" it asks', async () => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    // This tap lands while the first question is open; the single open dialog below shows it was
    // ignored.
    ride.tapPedirTaxi();
    expect(ride.dialogs.openOnes()).toHaveLength(1);
    // Button 2 is "No". It must release the block on asking, or the next tap would open no
    // question to answer.
    ride.dialogs.last().answer(2);
    await settle();
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    // Now the request is out instead of the question: the tap may open no dialog and send no
    // second request.
    ride.tapPedirTaxi();
    expect(ride.dialogs.openOnes()).toHaveLength(0);
    expect(ride.http.sent('regServiceLocation')).toHaveLength(1);
    ride.http.pending('regServiceLocation').fail();
    await settle();
    // The lost request leaves a dialog of its own. It is answered first, so that the title read
    // below belongs to a new question.
    ride.dialogs.last().answer(1);
    ride.tapPedirTaxi();
    expect(ride.dialogs.last().title).toBe('Pedir taxi en');
  });
});

describe('the pickup stands as confirmed while the ride is asked for', () => {
  test('a sharper fix while the request is out moves neither the indicator nor the pickup', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.geocoder.autoAnswer = CALI;
    platform.device.ready();
    // The position request goes out a moment after the device is ready, so without this wait there
    // would be no one-shot to answer.
    await vi.advanceTimersByTimeAsync(500);
    // An accuracy of 900 is coarse; the sharper position, at 12, comes from the watch once the
    // request is out.
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 900 });
    await settle();
    input('similarAddress').value = PICKUP;
    byId('confirmFromMapBtn').click();
    platform.dialogs.last().answer(1);
    await settle();
    platform.geolocation.lastWatch().fix({ lat: 3.4372, lng: -76.5225, accuracy: 12 });
    await settle();
    // The text is compared, not just the visibility: a locate that put up its own message would
    // show here.
    expect(app.loading.currentText()).toBe('Registrando solicitud');
    const sent = platform.http.fieldsOf('regServiceLocation');
    platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    // The marker is held against the fields actually sent, which travel as strings and are turned
    // back into numbers.
    expect(app.mapMgr?.userMarker?.getPosition()).toEqual({ lat: Number(sent.lat), lng: Number(sent.lng) });
  });

  test.each([
    ['while its question is open', true],
    ['while its request is out', false],
  ])('a drag of the map that ends %s changes neither what is sent nor the ride', async (_, early) => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.geocoder.autoAnswer = CALI;
    platform.device.ready();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix({ lat: 3.4372, lng: -76.5225, accuracy: 12 });
    await settle();
    // Counted before the question opens, so an address lookup started by the drag would show as
    // one request more.
    const geocodes = platform.geocoder.requests.length;
    input('similarAddress').value = PICKUP;
    byId('confirmFromMapBtn').click();
    // A flick's glide, begun before the tap, brings the map to rest after it.
    const glideEnds = () => platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
    // The same drag ends either before "Sí" or after the request has gone out; one flag picks the
    // moment.
    if (early) glideEnds();
    platform.dialogs.last().answer(1);
    await settle();
    if (!early) glideEnds();
    await settle();
    expect(platform.geocoder.requests).toHaveLength(geocodes);
    expect(input('similarAddress').value).toBe(PICKUP);
    // The drag went to 3.45, -76.53, so the first position in these fields proves the map's new
    // centre was not picked up.
    expect(platform.http.fieldsOf('regServiceLocation')).toMatchObject({
      address: PICKUP,
      lat: '3.4372',
      lng: '-76.5225',
    });
    platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(app.userMgr.serviceAddress).toBe(PICKUP);
    // The accepted ride is checked as well, because its marker could still be placed from the
    // dragged map after the right fields were sent.
    expect(app.mapMgr?.userMarker?.getPosition()).toEqual({ lat: 3.4372, lng: -76.5225 });
  });

  // Two ways for a question to end without a ride. Both must let the passenger ask again with pin
  // and pickup in agreement.
  test.each([
    ['answered "No"', (_http: FakeHttp, dialogs: FakeDialogs) => dialogs.last().answer(2)],
    [
      'whose request is lost',
      async (http: FakeHttp, dialogs: FakeDialogs) => {
        dialogs.last().answer(1);
        await settle();
        http.pending('regServiceLocation').fail();
      },
    ],
  ])(
    'after a question %s, a drag ended meanwhile leaves the pin over the pickup asked for next',
    async (_, end) => {
      const { platform } = bootApp(PASSENGER_SESSION);
      platform.geocoder.autoAnswer = CALI;
      platform.device.ready();
      await vi.advanceTimersByTimeAsync(500);
      platform.geolocation.lastOneShot().fix({ lat: 3.4372, lng: -76.5225, accuracy: 12 });
      await settle();
      input('similarAddress').value = PICKUP;
      byId('confirmFromMapBtn').click();
      // A flick's glide, begun before the tap, brings the map to rest while the question is open.
      platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
      // One case returns nothing and the other a promise; await accepts both.
      await end(platform.http, platform.dialogs);
      await settle();
      // Typed again so that the second question is about this address, whatever the ended drag did
      // to the field.
      input('similarAddress').value = PICKUP;
      byId('confirmFromMapBtn').click();
      platform.dialogs.last().answer(1);
      await settle();
      const sent = platform.http.fieldsOf('regServiceLocation');
      // Compared with the map's centre, not a fixed point: the drag may be adopted or undone, but
      // the position sent must be the one under the pin.
      expect({ lat: Number(sent.lat), lng: Number(sent.lng) }).toEqual(platform.maps.current().getCenter());
    },
  );

  // Both controls would normally replace the pickup, one by a saved address and the other by a new
  // position.
  test.each([
    [
      '"Direcciones", then a saved address',
      (app: App) => {
        tap('addressList');
        // Its list is there to choose from only while the popup stands open.
        if (app.popups.get('addressListPop')?.isOpen()) choose('selectAddresList', HOME_VALUE);
      },
    ],
    ['"Ubicarme"', (_: App) => tap('getLocation')],
  ])('%s, reached under the indicator while the request is out, leaves the pickup sent', async (_, use) => {
    // The cached list gives the saved-address popup something to choose from.
    const { app, platform } = bootApp({ ...PASSENGER_SESSION, address: CACHED_LIST });
    platform.geocoder.autoAnswer = CALI;
    platform.device.ready();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 12 });
    await settle();
    input('similarAddress').value = PICKUP;
    byId('confirmFromMapBtn').click();
    platform.dialogs.last().answer(1);
    await settle();
    // The indicator covers the screen for a finger; a keyboard or a screen reader still reaches its controls.
    use(app);
    await settle();
    // The indicator must still be the one of the ride request, neither hidden nor replaced by the
    // control just used.
    expect(app.loading.currentText()).toBe('Registrando solicitud');
    platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    // A null addressId shows the saved address was not adopted, and 3.44, -76.52 is still the
    // position of the first fix.
    expect(app.userMgr).toMatchObject({ serviceAddress: PICKUP, addressId: null, lat: 3.44, lng: -76.52 });
    expect(app.mapMgr?.userMarker?.getPosition()).toEqual({ lat: 3.44, lng: -76.52 });
    // The ride has its own marker, so the pin at the map's centre must not be showing beside it.
    expect(byId('markerCenter').hidden).toBe(true);
  });

  test('a long pause with the question open: "Sí" sends the saved address confirmed', async () => {
    const ride = await onMap();
    // The saved address is written straight into the user state, without going through the popup.
    Object.assign(ride.user, {
      addressId: '9',
      serviceAddress: 'Oficina - Carrera 100 #16-20',
      addressCity: 'Cali',
    });
    ride.tapPedirTaxi();
    // The resume comes between question and answer; a locate started by it could wipe the saved
    // address before "Sí" is handled.
    longPause(ride);
    ride.dialogs.last().answer(1);
    await settle();
    // A saved address is sent by its id through registerUserService, while a typed one goes as
    // text through regServiceLocation.
    expect(ride.http.fieldsOf('registerUserService').address).toBe('9');
  });

  test('a long pause with the request out: the ride shows the pickup sent, and no locate asks anything', async () => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    longPause(ride);
    // Twenty seconds give a delayed locate time to start; the empty list then shows that none
    // asked for a position.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.platform.geolocation.oneShots).toHaveLength(0);
    ride.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(ride.user.serviceAddress).toBe(PICKUP);
  });

  test.each([
    ['while its question is open', true],
    ['while its request is out', false],
  ])(
    'the address of an earlier fix, come late %s, changes neither what is sent nor the ride',
    async (_, early) => {
      // No automatic geocoder answer is set here, so both lookups stay open and the test decides
      // their order.
      const { app, platform } = bootApp(PASSENGER_SESSION);
      platform.device.ready();
      await vi.advanceTimersByTimeAsync(500);
      platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 900 });
      await settle();
      platform.geolocation.lastWatch().fix({ lat: 3.4372, lng: -76.5225, accuracy: 12 });
      await settle();
      // Requests are listed in the order they were made: the coarse position's lookup first, the
      // sharp one's second.
      const [coarse, sharp] = platform.geocoder.requests;
      // The newer lookup is answered first, which turns the older one into the late answer under
      // test.
      sharp?.answer(CALI);
      await settle();
      input('similarAddress').value = PICKUP;
      byId('confirmFromMapBtn').click();
      // The street differs from both the typed pickup and the sharp answer, so it would be
      // recognisable wherever it slipped in.
      const late = () => coarse?.answer({ ...CALI, Address: 'Calle 4 20-10' });
      if (early) late();
      await settle();
      platform.dialogs.last().answer(1);
      await settle();
      if (!early) late();
      await settle();
      expect(platform.http.fieldsOf('regServiceLocation').address).toBe(PICKUP);
      expect(input('similarAddress').value).toBe(PICKUP);
      platform.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
      await settle();
      // The stored address and the panel's text are checked together, since either could be
      // overwritten without the other.
      expect([app.userMgr.serviceAddress, byId('tspAddress').textContent]).toEqual([PICKUP, PICKUP]);
    },
  );

  test('a fix that waited for the map is not shown over a ride taken back at sign-in', async () => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    await ride.withDriver();
    // Logs out with a ride under way; the later sign-in takes that ride back.
    logOut(ride.app, false);
    await vi.advanceTimersByTimeAsync(500);
    const requests = ride.platform.geocoder.requests.length;
    // The position arrives while the map screen is not up, so it has to wait, and by the time the
    // map shows there is a ride on it.
    ride.platform.geolocation.lastOneShot().fix({ lat: 3.4, lng: -76.55, accuracy: 20 });
    await settle();
    input('logintxtEmail').value = 'laura@example.co';
    input('logintxtPass').value = 'clave';
    byId('loginBtn').click();
    await settle();
    ride.http.pending('loginUser').respond({ success: true, ...PASSENGER_SESSION });
    // Covers the delays between the sign-in answer and the map with the resumed ride.
    await vi.advanceTimersByTimeAsync(4500);
    expect(ride.app.activeService).toBe(true);
    expect(input('similarAddress').value).toBe(PICKUP);
    // The centre must not be the waiting position; the unchanged request count below shows that
    // its address was not looked up either.
    expect(ride.platform.maps.current().center).not.toEqual({ lat: 3.4, lng: -76.55 });
    expect(ride.platform.geocoder.requests).toHaveLength(requests);
  });

  test('"Barrio" answered once the ride was taken back at sign-in leaves the ride’s pickup alone', async () => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    await ride.withDriver();
    logOut(ride.app, false);
    await vi.advanceTimersByTimeAsync(500);
    // Code 1 is the Geolocation API's permission denied.
    ride.platform.geolocation.lastOneShot().error(1);
    await settle();
    input('logintxtEmail').value = 'laura@example.co';
    input('logintxtPass').value = 'clave';
    byId('loginBtn').click();
    await settle();
    ride.http.pending('loginUser').respond({ success: true, ...PASSENGER_SESSION });
    await vi.advanceTimersByTimeAsync(500);
    // The locate that waited for the map screen is refused again: its question is up before the map stands.
    ride.platform.geolocation.lastOneShot().error(1);
    await settle();
    // Searched for among the open dialogs by title, because other dialogs may be up at this point.
    const question = ride.dialogs.openOnes().find((d) => d.title === 'Ubicación');
    await vi.advanceTimersByTimeAsync(4000);
    // The optional call below would silently do nothing without a dialog, so its existence is
    // asserted before it is answered.
    expect([question !== undefined, ride.app.activeService]).toEqual([true, true]);
    const requests = ride.platform.geocoder.requests.length;
    // Copied before the answer, because the user object is changed in place and would otherwise be
    // compared with itself.
    const { lat, lng } = ride.app.userMgr;
    // Button 2 is "Barrio", the choice of placing the pickup by hand; during a ride it must have
    // no effect.
    question?.answer(2);
    // Leaves time for anything the answer starts with a delay, so the checks below do not pass
    // merely by being early.
    await vi.advanceTimersByTimeAsync(3000);
    expect(input('similarAddress').value).toBe(PICKUP);
    expect([byId('markerCenter').hidden, ride.app.notice.currentText()]).toEqual([true, '']);
    expect(ride.platform.geocoder.requests).toHaveLength(requests);
    expect(ride.app.userMgr).toMatchObject({ lat, lng });
  });
});

describe('a locate overtaken by the passenger', () => {
  test('a refusal after a saved address was chosen asks nothing and leaves the choice', async () => {
    const { app, platform } = await onMapPage({ address: CACHED_LIST });
    await vi.advanceTimersByTimeAsync(500);
    tap('addressList');
    // The choice comes before the refusal, so the locate is already overtaken when it fails.
    choose('selectAddresList', HOME_VALUE);
    platform.geolocation.lastOneShot().error(1);
    await settle();
    // Looks at all dialogs shown so far, so a question that opened and closed again would count
    // too.
    expect(platform.dialogs.shown.filter((d) => d.title === 'Ubicación')).toEqual([]);
    // findingLocation must be false although nothing was asked: the overtaken locate still has to
    // end, or it would count as running for good.
    expect([app.userMgr.addressId, app.positionMgr?.findingLocation]).toEqual(['11', false]);
  });

  test('the map centre’s address, still out when a saved address is chosen, leaves that pickup', async () => {
    const { app, platform } = await onMapPage({ address: CACHED_LIST });
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix({ lat: 3.4, lng: -76.55, accuracy: 20 });
    await settle();
    tap('addressList');
    choose('selectAddresList', HOME_VALUE);
    // The position's address lookup is still unanswered here; the text is remembered to compare
    // after the late answer.
    const chosen = input('similarAddress').value;
    platform.geocoder.last().answer({ Address: 'Carrera 80 12-40', City: 'Cali', CountryCode: 'COL' });
    await settle();
    expect([input('similarAddress').value, byId('finishAddress').hidden, app.userMgr.addressId]).toEqual([
      chosen,
      true,
      '11',
    ]);
    // The late answer must not leave the request button locked either, or the chosen address could
    // not be asked for.
    expect(byId<HTMLButtonElement>('confirmFromMapBtn').disabled).toBe(false);
  });

  /** A saved address chosen before the first fix, its ride accepted; the locate's one-shot request is out. */
  async function savedAddressRide() {
    const t = await onMapPage({ address: CACHED_LIST });
    t.app.userMgr.cities = 'cali';
    tap('addressList');
    choose('selectAddresList', HOME_VALUE);
    tap('confirmFromMapBtn');
    t.platform.dialogs.last().answer(1);
    await settle();
    t.platform.http.pending('registerUserService').respond({ success: true, date: RIDE_DATE });
    // Lets the locate send its one-shot request, which callers then answer or fail while the ride
    // is active.
    await vi.advanceTimersByTimeAsync(500);
    return t;
  }

  test('a saved address chosen before the first fix can be asked for, and a fix during its ride ends the locate', async () => {
    const { app, platform } = await savedAddressRide();
    // The position may only finish the locate; the checks after it make sure the ride is
    // untouched.
    platform.geolocation.lastOneShot().fix({ lat: 3.4, lng: -76.55, accuracy: 20 });
    await settle();
    expect(app.positionMgr?.findingLocation).toBe(false);
    // Leaving and returning makes the map screen set up its controls again, where an unfinished
    // locate would hide the cancel button or show the indicator.
    app.goTo('historyPage');
    app.goTo('mapPage');
    expect([app.activeService, byId('cancelFromMap').hidden, app.loading.isShown()]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test.each([
    ['its fix comes', (g: FakeGeolocation) => g.lastOneShot().fix({ lat: 3.4, lng: -76.55, accuracy: 20 })],
    ['it fails', (g: FakeGeolocation) => g.lastOneShot().error(1)],
  ])(
    'the map shown again during the ride while the locate the saved address overtook still runs: the ride keeps its buttons, and they stay once %s',
    async (_, end) => {
      // The locate is deliberately still running here, unlike in the test above, where it ends
      // before the map is shown again.
      const { app, platform } = await savedAddressRide();
      // "Cancelar", then "Atrás", before the phone's position has come.
      document.querySelector<HTMLElement>('#cancelFromMap .red-button')?.click();
      expect(app.activeScreen()).toBe('cancelService');
      app.screens.back();
      const rideShown = () => [app.activeService, byId('cancelFromMap').hidden, app.loading.isShown()];
      // Checked once before the locate ends and again after, since the map's return and the
      // locate's end could each disturb the controls.
      expect(rideShown()).toEqual([true, false, false]);
      end(platform.geolocation);
      await settle();
      expect(rideShown()).toEqual([true, false, false]);
    },
  );

  test('a locate after a long pause that fails off the map leaves no indicator over that screen', async () => {
    const ride = await onMap();
    // The map is left before the pause, so the locate started on resume runs and fails with
    // another screen up.
    ride.app.goTo('historyPage');
    longPause(ride);
    await vi.advanceTimersByTimeAsync(600);
    ride.platform.geolocation.lastOneShot().error(1);
    await settle();
    // An indicator left here would cover a screen that has nothing to do with locating.
    expect([ride.app.activeScreen(), ride.app.loading.isShown()]).toEqual(['historyPage', false]);
  });
});

describe('leaving while the ride request is out', () => {
  /** "Pedir taxi" on the typed pickup, "Sí": the request is out under "Registrando solicitud". */
  async function requestOut(platformName = 'web') {
    const ride = await onMap(platformName);
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.app.loading.currentText()).toBe('Registrando solicitud');
    return ride;
  }

  test('the back key asks nothing, and the ride the service takes is kept for a restart', async () => {
    const ride = await requestOut('android');
    // The key is pressed with the request unanswered: leaving now could lose a ride the service is
    // about to accept.
    ride.platform.device.fire('backbutton');
    await settle();
    expect(ride.dialogs.messages()).not.toContain('¿Desea salir de Movira?');
    expect(ride.platform.device.exits).toBe(0);
    ride.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
    await settle();
    expect(ride.app.activeService).toBe(true);
    // A missing key reads as an empty list, so the check fails on its length instead of on the
    // parsing. One entry is what a restart needs to find the ride.
    expect(JSON.parse(ride.platform.store.get('ride') ?? '[]')).toHaveLength(1);
  });

  test.each(['android', 'web'])(
    '"Cerrar sesión" on %s is refused until the service has answered',
    async (platformName) => {
      const ride = await requestOut(platformName);
      // There is no accepted ride yet, but the open request must already block the log-out as an
      // active service does.
      ride.app.flows.logOut(true);
      await settle();
      expect(ride.dialogs.last()).toMatchObject({
        kind: 'alert',
        message: 'Esta opción no funciona mientras tengas un servicio activo',
        title: 'Información',
      });
      // The session value must still be stored; a refusal that had cleared it first would sign the
      // passenger out at the next start.
      expect(ride.platform.store.get('movira')).toBe(PASSENGER_SESSION.movira);
      // The answer must still be handled normally after the refusal, so the ride appears with its
      // pickup.
      ride.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE });
      await settle();
      expect(ride.app.activeService).toBe(true);
      expect(byId('tspAddress').textContent).toBe(PICKUP);
      expect(ride.platform.device.exits).toBe(0);
    },
  );
});
