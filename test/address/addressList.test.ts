/*
 * Checks how the map screen's list of saved addresses is filled, cached, opened in its popup and
 * turned into the pickup of a ride. Tests tap through a booted app and read back the select
 * element, the `address` store key and `app.userMgr`. That key steers the flow: a readable list is
 * rebuilt without a request, the text "empty" gives just the placeholder until the tab is tapped,
 * and an absent or unreadable value makes the screen ask the service silently. Replies come from
 * stubs or are given by hand, and `settle` lets their effects land before the asserts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getListItems } from '../../src/address/listItems';
import { regUserService } from '../../src/ride/rideActions';
import { isFrameworkDisabled, setFrameworkDisabled } from '../../src/ui/buttons';
import { byId, isShown } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle } from '../fakes/app';
import type { FakeMapWidget } from '../fakes/maps';
import { choose, HOME, HOME_VALUE, onMapPage, tap, texts, values, WORK, WORK_VALUE } from './helpers';

const NO_ADDRESS = 'Aún no tienes direcciones guardadas, guarda una después de pedir tu servicio';
/**
 * The stored form of a built list: a JSON array of value and text pairs, placeholder first. It
 * holds HOME but not WORK, so a list of two entries shows that the cache was used, while the
 * stubbed service would give three.
 */
const CACHED = JSON.stringify([
  { value: 'choose-one', text: 'Seleccione...' },
  { value: HOME_VALUE, text: HOME.name },
]);

// Runs even when a test fails halfway, so the fake timers of the ride test below can't leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the cached list on each show of the map screen', () => {
  // The columns are the case name, the stored value, the number of requests and the texts shown.
  // Values that don't parse into a list of the right shape count like an absent key: one request,
  // then the service's two addresses. The last two rows send nothing.
  test.each([
    ['absent', undefined, 1, ['Seleccione...', 'Calle 5 #24A-91', 'Carrera 100 #16-20']],
    ['empty text', '', 1, ['Seleccione...', 'Calle 5 #24A-91', 'Carrera 100 #16-20']],
    [
      'a business address description',
      'Carrera 100 #16-20 Local 3',
      1,
      ['Seleccione...', 'Calle 5 #24A-91', 'Carrera 100 #16-20'],
    ],
    ['damaged JSON', '[{"value":"choose-one"', 1, ['Seleccione...', 'Calle 5 #24A-91', 'Carrera 100 #16-20']],
    [
      'JSON of the wrong shape',
      '[{"value":1,"text":"x"}]',
      1,
      ['Seleccione...', 'Calle 5 #24A-91', 'Carrera 100 #16-20'],
    ],
    ['a built list', CACHED, 0, ['Seleccione...', 'Calle 5 #24A-91']],
    ['"empty"', 'empty', 0, ['Seleccione...']],
  ])('cache %s', async (_, cached, requests, shown) => {
    // `undefined` means that no key is stored at all, which is a different case from the empty
    // text in the second row.
    const { platform } = await onMapPage(cached === undefined ? {} : { address: cached }, (http) =>
      http.on('getUserAddress', [HOME, WORK]),
    );
    await settle();
    expect(platform.http.sent('getUserAddress')).toHaveLength(requests);
    expect(texts('selectAddresList')).toEqual(shown);
    // The fill on show is silent: whatever the cache held, the passenger sees neither a dialog nor
    // the popup, whose backdrop stays hidden.
    expect(platform.dialogs.shown).toEqual([]);
    expect(byId('addressListPop').closest('.popup-backdrop')?.hasAttribute('hidden')).toBe(true);
  });

  test('a silent fill sends the account and caches entries that rebuild exactly', async () => {
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [HOME, WORK]));
    await settle();
    // The request body is form-encoded, and 42 is the account of the passenger session.
    expect(platform.http.last('getUserAddress').body).toBe('action=getUserAddress&user=42');
    expect(values('selectAddresList')).toEqual(['choose-one', HOME_VALUE, WORK_VALUE]);
    const cached = app.store.get('address') as string;
    expect(JSON.parse(cached)).toEqual([
      { value: 'choose-one', text: 'Seleccione...' },
      { value: HOME_VALUE, text: HOME.name },
      { value: WORK_VALUE, text: WORK.name },
    ]);
    // The next show of the map screen rebuilds the same list from the cache, without a request.
    app.goTo('addressPage');
    // With replies held, a request sent by this show could not fill the list in time. The two
    // checks after `goTo` also run without `settle`, so the rebuild from the cache has to be
    // synchronous.
    platform.http.hold('getUserAddress');
    app.goTo('mapPage');
    expect(values('selectAddresList')).toEqual(['choose-one', HOME_VALUE, WORK_VALUE]);
    expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name, WORK.name]);
  });

  test('a silent fill without addresses marks the cache "empty" and says nothing', async () => {
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', []));
    await settle();
    // The marker is the plain text "empty", not JSON, so the next show can tell "asked, nothing
    // there" from "not asked yet" and skip the request.
    expect(app.store.get('address')).toBe('empty');
    expect(texts('selectAddresList')).toEqual(['Seleccione...']);
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('the "Direcciones" tab', () => {
  test('with a cached list the popup opens at once and the pin hides until it closes', async () => {
    const { app, platform } = await onMapPage({ address: CACHED });
    // Puts the app in the middle of a locate with its indicator up, so the checks below can show
    // that the tap takes the indicator down before the popup opens.
    if (app.positionMgr) app.positionMgr.findingLocation = true;
    app.loading.show('Obteniendo ubicación');
    tap('addressList');
    expect(platform.http.sent('getUserAddress')).toHaveLength(0);
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
    expect(app.loading.isShown()).toBe(false);
    expect(isShown(byId('markerCenter'))).toBe(false);
  });

  test('"Cerrar" closes the popup and brings the pin back; a tap beside it does nothing', async () => {
    const { app } = await onMapPage({ address: CACHED });
    tap('addressList');
    const backdrop = byId('addressListPop').parentElement as HTMLElement;
    // A click on the backdrop itself must leave the popup open; closing goes through the "Cerrar"
    // button, which also restores the centre pin.
    backdrop.click();
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
    expect(byId('addressPopClose').textContent).toBe('Cerrar');
    tap('addressPopClose');
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(false);
    expect(isShown(byId('markerCenter'))).toBe(true);
  });

  // The last column counts requests after the tap. With no cache, showing the map has already sent
  // one, still unanswered, and the tap adds a second. With "empty" the show sends none, so the
  // tap's request is the first.
  test.each([
    ['absent (its silent fill still out)', {}, 2],
    ['"empty"', { address: 'empty' }, 1],
  ])('with the cache %s it asks the service, then opens the popup', async (_, stored, requests) => {
    const { app, platform } = await onMapPage(stored);
    tap('addressList');
    expect(app.loading.currentText()).toBe('Consultando direcciones...');
    expect(platform.http.sent('getUserAddress')).toHaveLength(requests);
    // Answers the newest request, the one the tap sent. In the first row the silent request stays
    // open, and the popup must not wait for it.
    platform.http.sent('getUserAddress').at(-1)?.respond([HOME]);
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
    expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name]);
    // Two entries: the placeholder and HOME. The reply has replaced the absent or "empty" cache
    // with a list.
    expect(JSON.parse(app.store.get('address') as string)).toHaveLength(2);
    expect(platform.dialogs.shown).toEqual([]);
  });

  test('a passenger without addresses gets the alert, and the next tap asks again', async () => {
    const { app, platform } = await onMapPage({ address: 'empty' }, (http) => http.on('getUserAddress', []));
    tap('addressList');
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: NO_ADDRESS,
      title: 'Información',
    });
    expect(platform.dialogs.last().buttons).toEqual(['Aceptar']);
    // The marker stays "empty" after the alert, so the next tap goes to the service again: one
    // request for each of the two taps, and none from showing the map.
    expect(app.store.get('address')).toBe('empty');
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(false);
    tap('addressList');
    await settle();
    expect(platform.http.sent('getUserAddress')).toHaveLength(2);
  });

  test('a list request not delivered ends the loading and leaves list and cache alone', async () => {
    // A failed delivery is not an empty reply: there is no "no addresses" alert here, and the old
    // marker and placeholder list stay as they were.
    const { app, platform } = await onMapPage({ address: 'empty' }, (http) => http.failing('getUserAddress'));
    tap('addressList');
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
    expect(app.store.get('address')).toBe('empty');
    expect(texts('selectAddresList')).toEqual(['Seleccione...']);
  });

  // Each row gives the expected alert text and a function that puts the app into the refusing
  // state. An active ride and a taxi marker on the map are separate states that share one message.
  test.each([
    [
      'the map is not ready',
      'Espera un momento para seleccionar tu dirección.',
      (t: Awaited<ReturnType<typeof onMapPage>>) => {
        if (t.app.mapMgr) t.app.mapMgr.mapReady = false;
      },
    ],
    [
      'a ride is active',
      'No puedes seleccionar una dirección mientras haya un servicio activo',
      (t: Awaited<ReturnType<typeof onMapPage>>) => {
        t.app.activeService = true;
      },
    ],
    [
      'a taxi marker is on the map',
      'No puedes seleccionar una dirección mientras haya un servicio activo',
      (t: Awaited<ReturnType<typeof onMapPage>>) => {
        const mapMgr = t.app.mapMgr;
        if (mapMgr) mapMgr.driverMarker = mapMgr.addCustomMarker(3.44, -76.52, 'taxiMarker2');
      },
    ],
  ])('refused while %s', async (_, message, arrange) => {
    // The cached list would let the popup open at once, so what keeps it shut is the state
    // arranged afterwards, not a wait for data.
    const t = await onMapPage({ address: CACHED });
    arrange(t);
    tap('addressList');
    expect(t.platform.dialogs.last()).toMatchObject({ kind: 'alert', message, title: 'Información' });
    expect(t.app.popups.get('addressListPop')?.isOpen()).toBe(false);
    expect(t.platform.http.sent('getUserAddress')).toHaveLength(0);
  });
  // `steps` is how far the ride request has got when the late list reply arrives: 0 with the
  // question unanswered, 1 with it confirmed and the request out, 2 with the request answered too.
  // `indicator` is the loading text that must survive the reply, empty when none is up.
  test.each([
    ['its question is open', 0, ''],
    ['its request is out', 1, 'Registrando solicitud'],
    ['it is under way', 2, ''],
  ])(
    'a list asked for during the locate that comes once a ride is asked for and %s leaves the ride alone',
    async (_, steps, indicator) => {
      // Fake timers go in before the app boots, so the timers it sets at start are under the
      // test's control.
      vi.useFakeTimers();
      const { app, platform } = bootApp({ ...PASSENGER_SESSION, address: 'empty' });
      platform.device.ready();
      await settle();
      // The "empty" cache keeps the map's own show from sending a request, so this tap owns the
      // single list request that is answered much later.
      tap('addressList');
      expect(app.loading.currentText()).toBe('Consultando direcciones...');
      // The start's fix takes the indicator down and fills the pickup; the passenger asks for a ride there.
      vi.advanceTimersByTime(500);
      platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
      platform.geocoder.last().answer({ Address: 'Calle 5 24A-91', City: 'Cali', CountryCode: 'COL' });
      await settle();
      byId<HTMLInputElement>('similarAddress').value = 'Calle 5 #24A-91 casa 2';
      tap('confirmFromMapBtn');
      if (steps > 0) platform.dialogs.last().answer(1);
      await settle();
      if (steps > 1) platform.http.pending('regServiceLocation').respond({ success: true, date: '9:00 pm' });
      await settle();

      // The late reply may still fill the select, but it must not open the popup over the ride or
      // touch the ride's indicator.
      platform.http.pending('getUserAddress').respond([HOME]);
      await settle();
      expect(app.popups.get('addressListPop')?.isOpen()).toBe(false);
      expect(app.loading.currentText()).toBe(indicator);
      expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name]);

      // Finishes whatever the row left open. For `steps` 0 both the question and the request are
      // still to be answered, for 1 just the request, for 2 nothing.
      if (steps === 0) platform.dialogs.last().answer(1);
      await settle();
      if (steps < 2) platform.http.pending('regServiceLocation').respond({ success: true, date: '9:00 pm' });
      await settle();
      expect(platform.http.fieldsOf('regServiceLocation').address).toBe('Calle 5 #24A-91 casa 2');
      // The ride keeps the typed address and the located point. `addressId` stays null because
      // HOME was listed, not chosen.
      expect(app.userMgr).toMatchObject({
        serviceAddress: 'Calle 5 #24A-91 casa 2',
        addressId: null,
        lat: 3.44,
        lng: -76.52,
      });
    },
  );
});

describe('choosing a saved address as the pickup', () => {
  test('"Seleccione..." changes nothing', async () => {
    const { app } = await onMapPage({ address: CACHED });
    tap('addressList');
    // Choosing HOME first gives the passenger a pickup that the placeholder could wrongly wipe.
    // The choice closes the popup, hence the second tap.
    choose('selectAddresList', HOME_VALUE);
    tap('addressList');
    // A copy is needed: comparing `app.userMgr` with itself would pass whatever changed.
    const before = { ...app.userMgr };
    choose('selectAddresList', 'choose-one');
    expect({ ...app.userMgr }).toEqual(before);
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
  });

  test('the choice ends the watch, fills the pickup, and places then moves the one passenger marker', async () => {
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [HOME, WORK]));
    await settle();
    const positionMgr = app.positionMgr;
    if (positionMgr) {
      // Starts a real watch on the fake geolocation, so that `activeWatches` can prove that the
      // choice cleared it.
      positionMgr.watchID = platform.geolocation.watchPosition(
        () => undefined,
        () => undefined,
        {
          enableHighAccuracy: true,
          maximumAge: 0,
          timeout: 1000,
        },
      );
      positionMgr.findingLocation = true;
    }
    const map = platform.maps.current() as FakeMapWidget;
    // Sets a centre away from HOME and a known zoom, so the checks show that the choice moves the
    // centre and leaves the zoom at 16.
    map.setView({ lat: 3.4, lng: -76.5 }, 16);
    const pedirTaxi = byId<HTMLButtonElement>('confirmFromMapBtn');
    // Disabled beforehand, so finding it enabled later is the work of the choice.
    setFrameworkDisabled(pedirTaxi, true);
    tap('addressList');
    choose('selectAddresList', HOME_VALUE);

    // The pickup keeps latitude and longitude as the strings of the saved record, while the map
    // centre and marker below get numbers.
    expect(app.userMgr).toMatchObject({
      addressId: '11',
      addressCity: 'Cali',
      city: 'Cali',
      serviceAddress: 'Calle 5 #24A-91 apto 301',
      lat: '3.4372',
      lng: '-76.5225',
    });
    expect(platform.geolocation.activeWatches()).toEqual([]);
    expect(byId<HTMLInputElement>('similarAddress').value).toBe('Calle 5 #24A-91 apto 301');
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(false);
    expect(isShown(byId('markerCenter'))).toBe(false);
    expect(isFrameworkDisabled(pedirTaxi)).toBe(false);
    expect(map.center).toEqual({ lat: 3.4372, lng: -76.5225 });
    expect(map.zoom).toBe(16);
    expect(map.markersOnMap()).toHaveLength(1);
    const marker = app.mapMgr?.userMarker;
    expect(marker?.getPosition()).toEqual({ lat: 3.4372, lng: -76.5225 });

    tap('addressList');
    choose('selectAddresList', WORK_VALUE);
    // The field joins name and additional text with one space, so an address whose additional text
    // is empty ends in that space.
    expect(byId<HTMLInputElement>('similarAddress').value).toBe('Carrera 100 #16-20 ');
    // `toBe` compares identity: the second choice must move the same marker object, not put a new
    // one beside it.
    expect(app.mapMgr?.userMarker).toBe(marker);
    expect(marker?.getPosition()).toEqual({ lat: 3.45, lng: -76.53 });
    expect(map.markersOnMap()).toHaveLength(1);
  });

  // An entry's value packs the address fields into one string around a separator. If a text
  // holding that separator were packed as it is, the later fields would shift and the pickup would
  // get a wrong point or city. The last row nests it: taking the inner one out of
  // "¡movira¡movira!!" leaves "¡movira!" again.
  test.each([
    ['the separator', 'Casa ¡movira! 2', 'torre ¡movira!B'],
    ['a backslash', 'Calle 5 \\ 24', 'apto \\'],
    ['the separator written with a backslash', 'Casa ¡movira\\! 2', '¡movira¡movira!!'],
  ])('an address whose texts hold %s is chosen with its own point and city', async (_, name, info) => {
    const address = { ...HOME, name, additional_info: info };
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [address, WORK]));
    await settle();
    const map = platform.maps.current() as FakeMapWidget;
    tap('addressList');
    // Looks the entry up by its visible text, so the test does not depend on how the value is
    // encoded.
    const entry = [...byId<HTMLSelectElement>('selectAddresList').options].find((o) => o.text === name);
    choose('selectAddresList', entry?.value ?? '');

    expect(app.userMgr).toMatchObject({
      addressId: '11',
      addressCity: 'Cali',
      city: 'Cali',
      serviceAddress: `${name} ${info}`,
      lat: '3.4372',
      lng: '-76.5225',
    });
    expect(byId<HTMLInputElement>('similarAddress').value).toBe(`${name} ${info}`);
    expect(map.center).toEqual({ lat: 3.4372, lng: -76.5225 });
  });

  test('the choice handler is bound once however often the map screen is shown', async () => {
    const { app } = await onMapPage({ address: CACHED });
    for (let i = 0; i < 3; i++) {
      app.goTo('addressPage');
      app.goTo('mapPage');
    }
    // The spy is set after four shows in all, the first one and three rounds, so it counts just
    // the markers added by the single choice below.
    const marker = vi.spyOn(app.mapMgr as NonNullable<typeof app.mapMgr>, 'addCustomMarker');
    tap('addressList');
    choose('selectAddresList', HOME_VALUE);
    expect(marker).toHaveBeenCalledTimes(1);
  });
});

// With `selectAsChange` false the entry is merely selected and `addressId` stays null. With true
// the selection runs like a passenger's choice, so the pickup gets id "11".
test.each([
  [false, null],
  [true, '11'],
])(
  'a fill that names an entry selects it; as the passenger’s change (%s) it becomes the pickup',
  async (asChange, addressId) => {
    const { app, platform } = await onMapPage({ address: 'empty' });
    // Stubbed after the map is shown; the "empty" cache means that the show asked for nothing, so
    // the reply serves the direct `getListItems` call.
    platform.http.on('getUserAddress', [HOME, WORK]);
    getListItems(app, 'address.php', { action: 'getUserAddress', user: '42' }, 'selectAddresList', {
      select: HOME_VALUE,
      selectAsChange: asChange,
      enable: true,
      messageArea: null,
      asked: false,
    });
    await settle();
    expect(byId<HTMLSelectElement>('selectAddresList').value).toBe(HOME_VALUE);
    expect(app.userMgr?.addressId).toBe(addressId);
  },
);

describe('a list that left before an address was deleted or saved', () => {
  const NEW = {
    id: '13',
    name: 'Calle 9 #4-10',
    lat: '3.45',
    lng: '-76.53',
    additional_info: 'Casa',
    city: 'Cali',
  };

  /** Deletes HOME on the addresses screen; from then on the service lists WORK only. */
  async function deleteHome(t: Awaited<ReturnType<typeof onMapPage>>): Promise<string[]> {
    t.app.goTo('addressPage');
    // `last` picks the request of the addresses screen. The map's older silent request stays open
    // for the test to answer later.
    t.platform.http.last('getUserAddress').respond([HOME, WORK]);
    await settle();
    // The service's new list is stubbed before the delete is confirmed, so a reload that follows
    // it already reads the list without HOME.
    t.platform.http.on('getUserAddress', [WORK]);
    t.platform.http.on('deleteUserAddress', { success: true });
    choose('userAddressList', HOME.id);
    tap('delAddressBtn');
    t.platform.dialogs.last().answer(1);
    await settle();
    t.app.goTo('mapPage');
    return ['Seleccione...', WORK.name];
  }

  /** Saves the pickup of a ride; from then on the service lists it beside HOME. */
  async function saveDuringRide(t: Awaited<ReturnType<typeof onMapPage>>): Promise<string[]> {
    Object.assign(t.app.userMgr, { city: 'cali', country: 'COL', lat: 3.45, lng: -76.53, addressMap: null });
    byId<HTMLInputElement>('similarAddress').value = 'Calle 9 #4-10';
    regUserService(t.app);
    t.platform.dialogs.last().answer(1);
    await settle();
    // The ride must be registered before its pickup can be saved here, so this reply comes ahead
    // of the tap on "saveAddressBtn".
    t.platform.http.pending('regServiceLocation').respond({ success: true, date: '9:00 pm' });
    await settle();
    tap('saveAddressBtn');
    byId<HTMLInputElement>('additionalInfo').value = 'Casa';
    t.platform.http.on('getUserAddress', [HOME, NEW]);
    t.platform.http.on('addUserAddress', { success: true });
    tap('naSaveBtn');
    await settle();
    return ['Seleccione...', HOME.name, NEW.name];
  }

  test.each([
    ['a delete', deleteHome],
    ['a save', saveDuringRide],
  ])(
    'the map screen’s silent fill answered after %s neither shows nor caches the old list',
    async (_, change) => {
      const t = await onMapPage({});
      // Taken before the change, while the map's silent request is the one outstanding; the change
      // sends list requests of its own.
      const silent = t.platform.http.pending('getUserAddress');
      const expected = await change(t);
      // The stale reply differs from both expected lists: after the delete it still names HOME,
      // and after the save it has WORK where the new address belongs.
      silent.respond([HOME, WORK]);
      await settle();
      expect(texts('selectAddresList')).toEqual(expected);
      // The cache is checked as well as the screen, since a stale list stored there would come
      // back on the next show of the map.
      const cached = JSON.parse(t.app.store.get('address') as string) as { text: string }[];
      expect(cached.map((entry) => entry.text)).toEqual(expected);
    },
  );
});
