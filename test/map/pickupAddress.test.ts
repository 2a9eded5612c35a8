/*
 * Checks the way from a point on the map to the pickup address: the text made of the geocoder's
 * answer, the state of the field and the order button meanwhile, and the report of a new
 * passenger's city. The geocoder, geolocation and server are fakes that hold a request until the
 * test answers it, so answers can come late or in either order. The rule behind the later groups
 * is that the newest choice of the passenger wins: a drag, a locate or a saved address makes an
 * answer still on its way worthless.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { selectAddress } from '../../src/address/selectAddress';
import { centerGetPos, lastLocation } from '../../src/map/locate';
import { colombianAddress, getAddress, neighbourhoodOf } from '../../src/map/pickupAddress';
import { isFrameworkDisabled, isInitialDisabled } from '../../src/ui/buttons';
import { byId, el } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A "#" goes before the house number and whatever follows that number is dropped: "Avenida 6N
// 23-45 Local 2" becomes "Avenida 6N #23-45". Double spaces shrink to one, and a text without a
// house number stays as it is.
test.each([
  ['Calle 5 24A-91 Sur', 'Calle 5 #24A-91'],
  ['Carrera 100 16-20', 'Carrera 100 #16-20'],
  ['Avenida 6N 23-45 Local 2', 'Avenida 6N #23-45'],
  ['Calle  5 24-10', 'Calle 5 #24-10'],
  ['Calle 5', 'Calle 5'],
  ['Unicentro', 'Unicentro'],
  ['', ''],
])('the Colombian pickup of %j is %j', (address, pickup) => expect(colombianAddress(address)).toBe(pickup));

// Only the part before the comma is kept; without a comma the whole text is.
test.each([
  ['San Fernando, Cali', 'San Fernando'],
  ['El Peñón', 'El Peñón'],
  ['', ''],
])('the neighbourhood of %j is %j', (given, kept) => expect(neighbourhoodOf(given)).toBe(kept));

/** A signed-in passenger on the map screen, the start's locate left unanswered. */
function onMap(stored: Record<string, string> = PASSENGER_SESSION): TestApp {
  const t = bootApp(stored);
  t.platform.device.ready();
  return t;
}

/**
 * Looked up at every call, so a test reads the element that is on the page at that moment.
 */
const pickup = () => byId<HTMLInputElement>('similarAddress');
const button = () => byId<HTMLButtonElement>('confirmFromMapBtn');
const hint = () => byId('finishAddress');

describe('getAddress', () => {
  test('while out: the waiting text and a disabled button; the answer fills the pickup and the record', async () => {
    const { app, platform } = onMap();
    getAddress(app, { lat: 3.4372, lng: -76.5225 });
    expect(pickup().value).toBe('Obteniendo dirección...');
    // Without the lock a ride could be ordered to the waiting text, which stands in the field like
    // an address.
    expect(isFrameworkDisabled(button())).toBe(true);
    expect(platform.geocoder.last()).toMatchObject({ point: { lat: 3.4372, lng: -76.5225 }, distance: 2000 });
    // The answer is not copied as it stands: the address gets its "#", the neighbourhood loses the
    // city and the city goes to lower case.
    platform.geocoder.last().answer({
      Address: 'Calle 5 24A-91 Sur',
      Neighborhood: 'San Fernando, Cali',
      City: 'SANTIAGO DE Cali',
      CountryCode: 'COL',
    });
    await settle();
    expect(pickup().value).toBe('Calle 5 #24A-91');
    expect(app.userMgr).toMatchObject({
      addressMap: 'Calle 5 #24A-91',
      neighborhood: 'San Fernando',
      city: 'santiago de cali',
      country: 'COL',
    });
    // The button can be held back in two ways, by its disabled property and by the initial mark,
    // and the answer must lift both.
    expect(button().disabled).toBe(false);
    expect(isInitialDisabled(button())).toBe(false);
    expect(hint().hidden).toBe(false);
    expect(byId('addressCompleteInfo').textContent).toBe('Completa la dirección');
    // The hint lasts 3000 ms: still there at 2999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(hint().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hint().hidden).toBe(true);
  });

  // Neither case may lock the passenger out: the field is emptied for typing and the button freed,
  // with the hint asking for the address.
  test.each([
    ['no address nearby', (r: { answer(a: null): void }) => r.answer(null)],
    ['the geocoder unreachable', (r: { fail(): void }) => r.fail()],
  ])('%s: empty pickup, earlier place kept, the button usable, the hint shown', async (_case, end) => {
    const { app, platform } = onMap();
    const user = app.userMgr;
    if (!user) throw new Error('no record');
    // A place known from before, so that the test can tell whether the failed lookup wiped it.
    Object.assign(user, { neighborhood: 'Granada', city: 'cali', country: 'COL' });
    getAddress(app, { lat: 3.4, lng: -76.5 });
    // The two rows take requests of different shapes, and a value typed never is accepted by both.
    end(platform.geocoder.last() as never);
    await settle();
    expect(pickup().value).toBe('');
    // Only the address is emptied. Neighbourhood, city and country keep their earlier values.
    expect(user).toMatchObject({ addressMap: '', neighborhood: 'Granada', city: 'cali', country: 'COL' });
    expect(button().disabled).toBe(false);
    expect(hint().hidden).toBe(false);
  });

  test('outside Colombia: empty pickup, the save-address fields give way to a new empty free field', async () => {
    const { app, platform } = onMap();
    const block = byId('customSaveAddress');
    // Stands for the Colombian save-address fields, which the foreign answer has to take away.
    block.replaceChildren(el('input', { id: 'streetType' }));
    getAddress(app, { lat: 40.4, lng: -3.7 });
    platform.geocoder.last().answer({ Address: 'Calle Mayor 5', City: 'Madrid', CountryCode: 'ESP' });
    await settle();
    expect(pickup().value).toBe('');
    expect(document.getElementById('streetType')).toBeNull();
    // Text typed before the second answer shows that the free field is made anew each time, not
    // reused; the count below shows that it replaces the old one and is not added to it.
    byId<HTMLInputElement>('completeAddress').value = 'escrito antes';
    getAddress(app, { lat: 40.4, lng: -3.7 });
    platform.geocoder.last().answer({ Address: 'Calle Mayor 7', City: 'Madrid', CountryCode: 'ESP' });
    await settle();
    expect(byId<HTMLInputElement>('completeAddress').value).toBe('');
    expect(block.querySelectorAll('input')).toHaveLength(1);
  });
});

describe('saveUserCity', () => {
  const colombian = { Address: 'Calle 5 24A-91', City: 'Cali', CountryCode: 'COL' };

  // Goes through a refusal, a failed delivery and an acceptance in turn; the first two must lead
  // to the same retry.
  test('a new passenger reports the city per result, retrying every 5000 ms until accepted', async () => {
    const { app, platform } = onMap();
    const user = app.userMgr;
    if (!user) throw new Error('no record');
    user.newUser = true;
    // Sets a standing reply for every saveCity request until it is changed below.
    platform.http.on('saveCity', { success: false });
    getAddress(app, { lat: 1, lng: 1 });
    platform.geocoder.last().answer(colombian);
    await settle();
    expect(platform.http.last('saveCity').body).toBe('action=saveCity&userId=42&city=cali');
    // The reports go out at 0, 5000, 10,000 and 15,000 ms. The third fails in delivery and the
    // fourth is accepted, which clears newUser and ends the chain.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.http.sent('saveCity')).toHaveLength(2);
    platform.http.failing('saveCity');
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.http.sent('saveCity')).toHaveLength(3);
    platform.http.on('saveCity', { success: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.http.sent('saveCity')).toHaveLength(4);
    expect(user.newUser).toBe(false);
    // Four more periods without a report show the chain has stopped; the new result after them
    // shows that a cleared newUser starts no other.
    await vi.advanceTimersByTimeAsync(20_000);
    getAddress(app, { lat: 1, lng: 1 });
    platform.geocoder.last().answer(colombian);
    await settle();
    expect(platform.http.sent('saveCity')).toHaveLength(4);
  });

  test.each([
    ['refused', (http: TestApp['platform']['http']) => http.on('saveCity', { success: false })],
    ['not delivered', (http: TestApp['platform']['http']) => http.failing('saveCity')],
  ])(
    'while the report is %s, more results send no more reports: one waits, with the latest city',
    async (_, down) => {
      const { app, platform } = onMap();
      app.userMgr.newUser = true;
      down(platform.http);
      // Three results arrive while the first report is waiting for its retry. If each started a
      // chain of its own, the count would grow three times as fast.
      for (const City of ['Cali', 'Cali', 'Palmira']) {
        getAddress(app, { lat: 1, lng: 1 });
        platform.geocoder.last().answer({ ...colombian, City });
        await settle();
      }
      // Only the first result was sent at once; the later ones merely change the city the waiting
      // retry will carry.
      expect(platform.http.sent('saveCity')).toHaveLength(1);
      // Five periods of 5000 ms bring five retries on top of the first report, so six in all, the
      // last with "palmira".
      await vi.advanceTimersByTimeAsync(25_000);
      expect(platform.http.sent('saveCity')).toHaveLength(6);
      expect(platform.http.last('saveCity').body).toBe('action=saveCity&userId=42&city=palmira');
      platform.http.on('saveCity', { success: true });
      await vi.advanceTimersByTimeAsync(5000);
      expect(platform.http.sent('saveCity')).toHaveLength(7);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(platform.http.sent('saveCity')).toHaveLength(7);
      expect(app.userMgr.newUser).toBe(false);
    },
  );

  test('a passenger who is not new never reports a city', async () => {
    const { app, platform } = onMap();
    getAddress(app, { lat: 1, lng: 1 });
    platform.geocoder.last().answer(colombian);
    await settle();
    expect(platform.http.sent('saveCity')).toHaveLength(0);
  });

  test('the help offer comes at every show of the map until the city is saved', async () => {
    const { app, platform } = onMap();
    const user = app.userMgr;
    if (!user) throw new Error('no record');
    user.newUser = true;
    // Other dialogs may appear on the way, so only those titled "Ayuda" are counted.
    const offers = () => platform.dialogs.shown.filter((d) => d.title === 'Ayuda').length;
    app.goTo('helpPage');
    app.goTo('mapPage');
    // The map's first show came before newUser was set, so this return to the map is the first to
    // bring the offer.
    expect(offers()).toBe(1);
    platform.http.on('saveCity', { success: true });
    getAddress(app, { lat: 1, lng: 1 });
    platform.geocoder.last().answer(colombian);
    await settle();
    app.goTo('helpPage');
    app.goTo('mapPage');
    // The count does not go back down, so staying at 1 means that this show brought no further
    // offer.
    expect(offers()).toBe(1);
  });
});

describe('the locate button', () => {
  test('during a locate it does nothing; after it, it drops the chosen address and locates again', async () => {
    const { app, platform } = onMap();
    byId('getLocation').click();
    // The locate begun at the start sends its request within this time. A tap that was not ignored
    // would have made it two.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.geolocation.oneShots).toHaveLength(1);
    expect(platform.dialogs.shown).toHaveLength(0);
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 10 });
    await settle();
    const mapMgr = app.mapMgr;
    if (!mapMgr || !app.userMgr) throw new Error('no map');
    // Rebuilds by hand what a chosen address leaves behind: its own marker, its id in the record
    // and the centre pin hidden. The tap must undo all three.
    mapMgr.userMarker = mapMgr.addCustomMarker(3.45, -76.53, 'userMarker');
    app.userMgr.addressId = '11';
    byId('markerCenter').hidden = true;
    byId('getLocation').click();
    expect(mapMgr.userMarker).toBeNull();
    expect(platform.maps.current().markersOnMap()).toHaveLength(0);
    expect(byId('markerCenter').hidden).toBe(false);
    expect(app.userMgr.addressId).toBeNull();
    expect(app.loading.currentText()).toBe('Obteniendo ubicación');
    // The map and the record change at once, while the position is asked for only after a short
    // delay.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.geolocation.oneShots).toHaveLength(2);
  });

  // Either sign is enough to block the button: the active flag, or a taxi marker held by the
  // manager even without that flag.
  test.each([
    ['a ride is active', (t: TestApp) => (t.app.activeService = true)],
    [
      'a taxi is on the map',
      (t: TestApp) => {
        const mapMgr = t.app.mapMgr;
        if (mapMgr) mapMgr.driverMarker = mapMgr.addCustomMarker(3.4, -76.5, 'taxiMarker2');
      },
    ],
  ])('while %s it alerts and leaves the map alone', async (_case, ride) => {
    const t = onMap();
    // The start's locate is finished first. Otherwise the tap would be ignored because of that
    // one, and the ride would not be tested.
    await vi.advanceTimersByTimeAsync(500);
    t.platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 10 });
    await settle();
    ride(t);
    byId('getLocation').click();
    expect(t.platform.dialogs.last()).toMatchObject({
      message: 'Esta opción no funciona mientras tengas un servicio activo',
      title: 'Información',
      buttons: ['Aceptar'],
    });
    // Gives a wrongly started locate the time to send its request before the count is read.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.geolocation.oneShots).toHaveLength(1);
  });

  test('lastLocation puts the last ride address back and centres on it at zoom 17', () => {
    const { app, platform } = onMap();
    // The ride's position is stored as text; the map must get it as numbers.
    Object.assign(app.userMgr ?? {}, {
      serviceAddress: 'Calle 5 #24A-91 - apto 3',
      lat: '3.43',
      lng: '-76.51',
    });
    lastLocation(app);
    expect(pickup().value).toBe('Calle 5 #24A-91 - apto 3');
    expect(platform.maps.current()).toMatchObject({ center: { lat: 3.43, lng: -76.51 }, zoom: 17 });
  });

  test('centerGetPos creates a finder when none exists; the dropped one starts nothing', async () => {
    const { app, platform } = onMap();
    // The finder made at the start still has its delayed request ahead of it when it is dropped
    // here.
    app.positionMgr = null;
    centerGetPos(app);
    expect(app.positionMgr).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // One request and one watch in all: they belong to the new finder, so the dropped one let its
    // delay pass without asking.
    expect(platform.geolocation.oneShots).toHaveLength(1);
    expect(platform.geolocation.activeWatches()).toHaveLength(1);
  });
});

describe('"Pedir taxi" while an address is on its way', () => {
  // Two answers that differ in street and neighbourhood, so the field and the record tell which
  // one was used.
  const CALI = {
    Address: 'Calle 5 24A-91 Sur',
    Neighborhood: 'San Fernando, Cali',
    City: 'Cali',
    CountryCode: 'COL',
  };
  const OTHER = {
    Address: 'Carrera 100 16-20',
    Neighborhood: 'El Ingenio',
    City: 'Cali',
    CountryCode: 'COL',
  };

  /** On the map with the start's fix shown and its address in the pickup field. */
  async function located(): Promise<TestApp> {
    // Answers the first locate and its geocode, so that only the requests a test makes afterwards
    // are open.
    const t = onMap();
    await vi.advanceTimersByTimeAsync(500);
    t.platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 10 });
    await settle();
    t.platform.geocoder.last().answer(CALI);
    await settle();
    return t;
  }

  // Both ways of moving the pickup put a new geocode under way and stop before its answer.
  test.each([
    ['a drag', (t: TestApp) => t.platform.maps.current().drag({ lat: 3.45, lng: -76.53 })],
    [
      'the locate button',
      async (t: TestApp) => {
        byId('getLocation').click();
        await vi.advanceTimersByTimeAsync(500);
        t.platform.geolocation.lastOneShot().fix({ lat: 3.45, lng: -76.53, accuracy: 10 });
        await settle();
      },
    ],
  ])('after %s, a new show of the map screen leaves it disabled until the answer', async (_case, ask) => {
    const t = await located();
    await ask(t);
    expect(pickup().value).toBe('Obteniendo dirección...');
    // Showing the map screen again sets the button up anew, which must not free it while the
    // address is missing.
    t.app.goTo('userPage');
    t.app.goTo('mapPage');
    expect(button().disabled).toBe(true);
    // A tap all the same: the order dialog must not open with the waiting text as its address.
    button().click();
    await settle();
    expect(t.platform.dialogs.shown.filter((d) => d.title === 'Pedir taxi en')).toHaveLength(0);
    t.platform.geocoder.last().answer(OTHER);
    await settle();
    expect([pickup().value, button().disabled]).toEqual(['Carrera 100 #16-20', false]);
  });

  test('a saved address chosen while it is out is usable at once, also after a new show of the map screen', async () => {
    const t = await located();
    // Leaves a geocode open and the button locked; the saved address needs no answer, so choosing
    // it must free the button.
    t.platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
    selectAddress(t.app, '11', 'Casa apto 301', '3.4372', '-76.5225', 'Cali');
    t.app.goTo('userPage');
    t.app.goTo('mapPage');
    expect([pickup().value, button().disabled]).toEqual(['Casa apto 301', false]);
  });

  // The drag is the newer question, so its answer must win in either order of arrival.
  test.each([
    ['the fix’s address comes first', ['fix', 'drag']],
    ['the drag’s address comes first', ['drag', 'fix']],
  ] as const)(
    'a drag while the fix’s address is out: %s, the drag’s fills the pickup',
    async (_case, order) => {
      const t = await located();
      const { app, platform } = t;
      byId('getLocation').click();
      await vi.advanceTimersByTimeAsync(500);
      platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 10 });
      await settle();
      platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
      // The first request is the start's, already answered in located, so it is skipped; the
      // second belongs to the fix and the third to the drag.
      const [, fix, drag] = platform.geocoder.requests;
      const answers = { fix: () => fix?.answer(CALI), drag: () => drag?.answer(OTHER) };
      answers[order[0]]();
      await settle();
      // If the fix's answer comes first the drag's is still awaited and the button stays locked.
      // If the drag's comes first nothing more is awaited and the button is free.
      expect(button().disabled).toBe(order[0] === 'fix');
      answers[order[1]]();
      await settle();
      expect([pickup().value, button().disabled]).toEqual(['Carrera 100 #16-20', false]);
      // The point and the neighbourhood must be the drag's too: a mix would send the taxi to a
      // place other than the one shown.
      expect(app.userMgr).toMatchObject({
        lat: 3.45,
        lng: -76.53,
        addressMap: 'Carrera 100 #16-20',
        neighborhood: 'El Ingenio',
      });
    },
  );

  // The last value of each row tells whether the button should still be locked at the end.
  test.each([
    [
      'the ride asked for with it ends',
      async ({ app, platform }: TestApp) => {
        // Takes the ride through its whole course: order, confirmation, registration, then a
        // cancellation with a reason. Its end must not make the old geocode count again.
        app.userMgr.cities = 'cali';
        button().click();
        platform.dialogs.last().answer(1);
        await settle();
        platform.http.pending('registerUserService').respond({ success: true, date: '2024-05-01 3:40 pm' });
        await settle();
        document.querySelector<HTMLElement>('#cancelFromMap .red-button')?.click();
        document.getElementById('cancel-reason-13')?.click();
        document.getElementById('cancelServiceBtn')?.click();
        platform.http.last('cancelService').respond({ success: true });
        await settle();
      },
      false,
    ],
    ['the locate button is tapped', async () => byId('getLocation').click(), true],
  ])(
    'the map centre’s address still out when a saved address is chosen fills nothing once %s',
    async (_case, then, waiting) => {
      const t = await located();
      t.platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
      // Held on to here, since last() would mean another request if a later step made one.
      const late = t.platform.geocoder.last();
      selectAddress(t.app, '11', 'Casa apto 301', '3.4372', '-76.5225', 'Cali');
      await then(t);
      // The spread copies the record; a plain reference would change along with it and the
      // comparison would prove nothing.
      const before = { text: pickup().value, user: { ...t.app.userMgr } };
      late.answer(OTHER);
      await settle();
      expect(pickup().value).toBe(before.text);
      // The coordinates are still the text given by the saved address; the late answer's point
      // would be the numbers 3.45 and -76.53.
      expect(t.app.userMgr).toMatchObject({
        lat: '3.4372',
        lng: '-76.5225',
        addressMap: before.user.addressMap,
        neighborhood: before.user.neighborhood,
      });
      // After the ride the button is free. After the locate tap it stays locked, because the new
      // position is still awaited and the old answer must not pass for it.
      expect(button().disabled).toBe(waiting);
    },
  );
});
