/*
 * Drives the passenger's locate through fake geolocation, geocoder, map and dialogs. A locate
 * waits 500 ms, then starts a one-shot request and a watch together; a fix from either moves the
 * map and asks the geocoder for an address, whose answer fills the pickup field and enables the
 * confirm button. An accurate fix ends the watch, and otherwise an abandon timer does so 15
 * seconds after the requests start, asking the passenger for help if no fix came. Time is faked,
 * so a test must advance those 500 ms before it can answer a request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isFrameworkDisabled } from '../../src/ui/buttons';
import { byId } from '../../src/ui/dom';
import { choose, HOME, HOME_VALUE } from '../address/helpers';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';

/**
 * The pickup shows this answer as "Calle 5 #24A-91": a "#" goes in before the second number and
 * "Sur" is dropped. The city reaches the user as "cali", in lower case.
 */
const CALI = {
  Address: 'Calle 5 24A-91 Sur',
  Neighborhood: 'San Fernando, Cali',
  City: 'Cali',
  CountryCode: 'COL',
};
/**
 * An accuracy of 900 m is over the 100 m limit, so this fix leaves the watch running; the 12 m of
 * the next one ends it.
 */
const COARSE = { lat: 3.44, lng: -76.52, accuracy: 900 };
const FINE = { lat: 3.4372, lng: -76.5225, accuracy: 12 };
const SAVED_LIST = JSON.stringify([
  { value: 'choose-one', text: 'Seleccione...' },
  { value: HOME_VALUE, text: HOME.name },
]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A signed-in passenger started: the locate runs from device ready, the map is built on the map screen. */
function started(stored: Record<string, string> = PASSENGER_SESSION): TestApp {
  const t = bootApp(stored);
  // With this set, geocoder requests are answered without the test's help. Tests that need an
  // answer held back set it to undefined, and null stands for an answer without an address.
  t.platform.geocoder.autoAnswer = CALI;
  t.platform.device.ready();
  return t;
}

const pickup = () => byId<HTMLInputElement>('similarAddress').value;
const pedirTaxi = () => byId<HTMLButtonElement>('confirmFromMapBtn');

describe('a locate', () => {
  test('starts the one-shot request and the watch 500 ms after it begins, with their options', async () => {
    const { app, platform } = started();
    expect(app.loading.currentText()).toBe('Obteniendo ubicación');
    // Stopping at 499 ms and then adding one more pins the delay exactly: nothing may be asked
    // before the 500th millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.geolocation.oneShots).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The one-shot trades precision for speed: it accepts a cached position up to ten minutes old
    // (600,000 ms). The watch asks for high accuracy and sets no maximumAge, so it wants fresh
    // positions.
    expect(platform.geolocation.lastOneShot().options).toEqual({
      enableHighAccuracy: false,
      maximumAge: 600_000,
      timeout: 13_000,
    });
    expect(platform.geolocation.lastWatch().options).toEqual({ enableHighAccuracy: true, timeout: 5000 });
    expect(app.positionMgr?.findingLocation).toBe(true);
  });

  test('a coarse one-shot fix centres at zoom 16, the first watch fix refines it and ends the watch', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    const map = platform.maps.current();
    expect(map.center).toEqual({ lat: COARSE.lat, lng: COARSE.lng });
    expect(map.zoom).toBe(16);
    expect(app.loading.isShown()).toBe(false);
    expect(pickup()).toBe('Calle 5 #24A-91');
    // 900 m is too coarse to settle for, so the watch must still be there to deliver the better
    // fix.
    expect(platform.geolocation.activeWatches()).toHaveLength(1);

    platform.geolocation.lastWatch().fix(FINE);
    await settle();
    expect(map.center).toEqual({ lat: FINE.lat, lng: FINE.lng });
    expect(map.zoom).toBe(17);
    // Two points, two requests: the pickup still reads as the app filled it in, so the finer fix
    // may replace it.
    expect(platform.geocoder.requests.map((r) => r.point)).toEqual([
      { lat: COARSE.lat, lng: COARSE.lng },
      { lat: FINE.lat, lng: FINE.lng },
    ]);
    expect(platform.geocoder.last().distance).toBe(2000);
    expect(platform.geolocation.activeWatches()).toHaveLength(0);
    expect(app.userMgr).toMatchObject({ lat: FINE.lat, lng: FINE.lng });
  });

  test('the same fix from both sources asks for its address once, whether or not it came back yet', async () => {
    // The two rounds cover a repeated fix that arrives while the first address request is still
    // out (false) and one that arrives after its answer (true).
    for (const answered of [false, true]) {
      const { platform } = started();
      platform.geocoder.autoAnswer = undefined;
      await vi.advanceTimersByTimeAsync(500);
      platform.geolocation.lastWatch().fix(FINE);
      await settle();
      if (answered) platform.geocoder.last().answer(CALI);
      await settle();
      // The accurate watch fix has already ended the watch, but the one-shot cannot be recalled
      // and still reports. Its point equals the one last asked for, so no second request may go
      // out.
      platform.geolocation.lastOneShot().fix(FINE);
      await settle();
      expect(platform.geocoder.requests).toHaveLength(1);
      // In the unanswered round this single late answer must still fill the pickup and enable the
      // button, so the repeated fix must not have discarded the pending request.
      if (!answered) platform.geocoder.last().answer(CALI);
      await settle();
      expect(pickup()).toBe('Calle 5 #24A-91');
      expect(pedirTaxi().disabled).toBe(false);
    }
  });

  test('a later locate keeps "Pedir taxi" disabled while its fix’s address is out, though both sources give it', async () => {
    const { platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    // Runs past the abandon time at 15.5 seconds, so the first locate is over and the click below
    // starts a new one, with a filled pickup and an enabled button left from before.
    await vi.advanceTimersByTimeAsync(20_000);
    platform.geocoder.autoAnswer = undefined;
    byId('getLocation').click();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastWatch().fix(FINE);
    await settle();
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    // The second, identical fix asks for nothing new, but it must not enable the button either:
    // the address is still on its way and the pickup holds only the waiting text.
    expect([pickup(), pedirTaxi().disabled]).toEqual(['Obteniendo dirección...', true]);
    platform.geocoder.last().answer(CALI);
    await settle();
    expect([pickup(), pedirTaxi().disabled]).toEqual(['Calle 5 #24A-91', false]);
  });

  test('the same fix asks again after an empty answer, and after a drag asked for another point', async () => {
    const empty = started();
    // An empty answer leaves the pickup without an address, so the usual skipping of a repeated
    // point must not apply and the same fix has to ask again.
    empty.platform.geocoder.autoAnswer = null;
    await vi.advanceTimersByTimeAsync(500);
    empty.platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    empty.platform.geocoder.autoAnswer = CALI;
    empty.platform.geolocation.lastWatch().fix(COARSE);
    await settle();
    expect(empty.platform.geocoder.requests).toHaveLength(2);
    expect(pickup()).toBe('Calle 5 #24A-91');

    const dragged = started();
    await vi.advanceTimersByTimeAsync(500);
    dragged.platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    dragged.platform.maps.current().drag({ lat: 3.45, lng: -76.53 });
    dragged.platform.geolocation.lastWatch().fix(COARSE);
    // The drag holds the watch fix back until the abandon timer fires, 15,000 ms after the
    // requests began.
    await vi.advanceTimersByTimeAsync(15_000);
    // The coarse point is asked for twice because the drag came between: a repeat is judged
    // against the latest point asked for, not against all earlier ones.
    expect(dragged.platform.geocoder.requests.map((r) => r.point)).toEqual([
      { lat: COARSE.lat, lng: COARSE.lng },
      { lat: 3.45, lng: -76.53 },
      { lat: COARSE.lat, lng: COARSE.lng },
    ]);
  });

  test('an accurate one-shot fix ends the watch and its abandon timer', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    expect(platform.geolocation.activeWatches()).toHaveLength(0);
    expect(app.positionMgr?.watchID).toBeNull();
    // Well past the 15 second abandon time. A timer left running would show up here as a dialog or
    // a moved map.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(platform.maps.current().center).toEqual({ lat: FINE.lat, lng: FINE.lng });
  });

  // Columns are accuracy in metres, expected zoom and watches left. The limit is inclusive: 100 m
  // counts as accurate and gives zoom 17 with the watch ended, while 100.1 m gives zoom 16 and
  // keeps it.
  test.each([
    [100, 17, 0],
    [100.1, 16, 1],
  ])('a fix of %d m: zoom %d, %d watch left running', async (accuracy, zoom, watches) => {
    const { platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix({ lat: 3.45, lng: -76.53, accuracy });
    await settle();
    expect(platform.maps.current().zoom).toBe(zoom);
    expect(platform.geolocation.activeWatches()).toHaveLength(watches);
  });

  test('a fix before the map is ready is shown within 1500 ms after the map becomes ready', async () => {
    const { app, platform } = bootApp({});
    platform.geocoder.autoAnswer = CALI;
    platform.device.ready(); // on the welcome screen: the locate runs, the map waits for the map screen
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(FINE);
    await vi.advanceTimersByTimeAsync(4000);
    // No map widget exists on the welcome screen, so the fix has nowhere to go yet and must be
    // kept.
    expect(platform.maps.widgets).toHaveLength(0);
    app.goTo('mapPage');
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.maps.widgets).toHaveLength(1);
    expect(app.mapMgr?.mapReady).toBe(true);
    // The first 1500 ms cover building the map; this second wait is the longest the kept fix may
    // take to appear on it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.maps.current().center).toEqual({ lat: FINE.lat, lng: FINE.lng });
    expect(pickup()).toBe('Calle 5 #24A-91');
  });

  test('a later fix shown while another screen waits for the service leaves that screen’s indicator up', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    // History puts up its own indicator while it waits for the service. The fix below may take
    // down the locate's indicator but not this one.
    app.goTo('historyPage');
    expect(app.loading.currentText()).toBe('Cargando...');
    platform.geolocation.lastWatch().fix(FINE);
    await settle();
    expect(platform.maps.current().center).toEqual({ lat: FINE.lat, lng: FINE.lng });
    expect(app.loading.currentText()).toBe('Cargando...');
  });

  test('a drag during a locate holds watch fixes back; the abandon timer applies the last one', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    const map = platform.maps.current();
    map.drag({ lat: 3.5, lng: -76.6 });
    await settle();
    expect(app.userMgr).toMatchObject({ lat: 3.5, lng: -76.6 });
    // Both fixes are coarser than 100 m, so neither ends the watch, and the second must replace
    // the first as the one held back.
    platform.geolocation.lastWatch().fix({ lat: 3.43, lng: -76.51, accuracy: 300 });
    platform.geolocation.lastWatch().fix({ lat: 3.431, lng: -76.511, accuracy: 250 });
    await settle();
    expect(map.center).toEqual({ lat: 3.5, lng: -76.6 });
    const geocodes = platform.geocoder.requests.length;
    await vi.advanceTimersByTimeAsync(15_000);
    // The result is 3.431 and not 3.43: the latest held-back fix wins, and the drag loses its hold
    // once the locate is abandoned.
    expect(map.center).toEqual({ lat: 3.431, lng: -76.511 });
    expect(platform.geolocation.activeWatches()).toHaveLength(0);
    // The pickup still reads as last filled in, so the held-back fix is geocoded again.
    expect(platform.geocoder.requests).toHaveLength(geocodes + 1);
    // Having a fix in hand, even a held-back one, means the passenger was located, so the abandon
    // timer asks no question.
    expect(platform.dialogs.shown).toHaveLength(0);
  });

  test('the pickup text edited by the passenger is left alone by a later fix', async () => {
    const { platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    // The text now differs from what the app filled in, which marks it as the passenger's own. The
    // map may still follow the fix, but asking for its address would overwrite "casa azul", so the
    // request count stays at 1.
    byId<HTMLInputElement>('similarAddress').value = 'Calle 5 #24A-91 - casa azul';
    platform.geolocation.lastWatch().fix(FINE);
    await settle();
    expect(platform.maps.current().center).toEqual({ lat: FINE.lat, lng: FINE.lng });
    expect(pickup()).toBe('Calle 5 #24A-91 - casa azul');
    expect(platform.geocoder.requests).toHaveLength(1);
  });

  test('no fix by the abandon time: the location dialog; "Reintentar" locates again, "Barrio" places the pin by hand', async () => {
    const { app, platform } = started();
    // 500 ms before the requests start plus 15,000 ms until the locate is abandoned.
    await vi.advanceTimersByTimeAsync(15_500);
    const dialog = platform.dialogs.last();
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: 'Ubicación',
      message: 'No pudimos ubicarte, revisa la configuración de ubicación de tu teléfono o dinos tu barrio',
      buttons: ['Reintentar', 'Barrio'],
    });
    // Answers count the buttons from 1: 1 is "Reintentar", 2 is "Barrio".
    dialog.answer(1);
    await settle();
    expect(app.positionMgr?.findingLocation).toBe(true);
    await vi.advanceTimersByTimeAsync(15_500);
    platform.dialogs.last().answer(2);
    await settle();
    expect(byId('markerCenter').hidden).toBe(false);
    expect(app.loading.isShown()).toBe(false);
    // One request from the first locate and one from the retry; "Barrio" starts none.
    expect(platform.geolocation.oneShots).toHaveLength(2);
  });
});

describe('"Barrio": the pickup without a position', () => {
  // Reaches the question by refusing permission, error code 1, rather than by waiting out the
  // abandon timer, then picks the second button, "Barrio".
  async function barrio() {
    const t = started();
    await vi.advanceTimersByTimeAsync(500);
    t.platform.geolocation.lastOneShot().error(1);
    await settle();
    t.platform.dialogs.last().answer(2);
    await settle();
    return t;
  }

  test('answered before the map stands, it fills the pickup from the centre once the map does', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().error(1);
    await settle();
    const map = app.mapMgr as NonNullable<typeof app.mapMgr>;
    // Puts the map back to not ready, so the answer arrives before there is a centre to read.
    map.mapReady = false;
    platform.dialogs.last().answer(2);
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds pass without a request: until the map is ready there is no point whose address
    // could be asked for.
    expect(platform.geocoder.requests).toHaveLength(0);
    map.mapReady = true;
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.geocoder.requests.at(-1)?.point).toEqual(platform.maps.current().center);
    // The drag must work as well once the late start is done, so its new centre is asked for at
    // once.
    platform.maps.current().drag({ lat: 3.44, lng: -76.52 });
    expect(platform.geocoder.last().point).toEqual({ lat: 3.44, lng: -76.52 });
  });

  test('the pin stays over the map, the pickup fills from its centre, and the passenger is told how', async () => {
    const { app, platform } = await barrio();
    const map = platform.maps.current();
    expect(byId('markerCenter').hidden).toBe(false);
    // Without a position the passenger has to act, so the notice names both ways out: moving the
    // map or typing the address.
    expect(app.notice.currentText()).toBe('Mueve el mapa hasta tu ubicación o escribe la dirección');
    expect(platform.geocoder.requests.at(-1)?.point).toEqual(map.center);
    expect(pickup()).toBe('Calle 5 #24A-91');
    // The map centre becomes the pickup point itself, not just the source of its text, so a taxi
    // can be requested although no fix ever came.
    expect(app.userMgr).toMatchObject({ lat: map.center?.lat, lng: map.center?.lng, city: 'cali' });
    expect(pedirTaxi().disabled).toBe(false);
  });

  test('a drag fills the pickup from the new centre, and a typed address can be asked for', async () => {
    const { app, platform } = await barrio();
    const map = platform.maps.current();
    map.drag({ lat: 3.45, lng: -76.53 });
    await settle();
    expect(platform.geocoder.requests.at(-1)?.point).toEqual({ lat: 3.45, lng: -76.53 });
    expect(app.userMgr).toMatchObject({ lat: 3.45, lng: -76.53 });
    // Typed by hand after the drag. The confirmation below shows it word for word, "casa 3"
    // included, so nothing may rewrite it on the way.
    byId<HTMLInputElement>('similarAddress').value = 'Calle 5 #24A-91 casa 3';
    pedirTaxi().click();
    await settle();
    expect(platform.dialogs.last()).toMatchObject({ kind: 'confirm', message: 'Calle 5 #24A-91 casa 3' });
  });
});

describe('location errors', () => {
  // Codes 2 and 3 are position unavailable and timeout. Either may pass, so the locate goes on and
  // the watch stays; only the abandon timer decides that nothing came.
  test.each([2, 3])('code %d from either source is never reported', async (code) => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().error(code);
    platform.geolocation.lastWatch().error(code);
    await settle();
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(app.positionMgr?.findingLocation).toBe(true);
    expect(platform.geolocation.activeWatches()).toHaveLength(1);
  });

  test('a refused permission on the map screen asks once, though both sources report it', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().error(1);
    platform.geolocation.lastWatch().error(1);
    // Long enough to pass the abandon time too, so one dialog title proves that neither the second
    // refusal nor the timer asks again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Ubicación']);
    expect(app.positionMgr?.findingLocation).toBe(false);
    // The indicator stays up behind the open question, since the pickup is still undecided.
    expect(app.loading.isShown()).toBe(true);
  });

  test('a refused permission off the map screen waits for it, without a loop of locates', async () => {
    // With nothing stored the app opens on the welcome screen, where the location question must
    // not appear.
    const { app, platform } = bootApp({});
    platform.device.ready();
    expect(app.activeScreen()).toBe('welcomePage');
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().error(1);
    platform.geolocation.lastWatch().error(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // These lists hold every request made, finished ones included, so one of each after a minute
    // means the refusal did not start a new locate.
    expect(platform.geolocation.oneShots).toHaveLength(1);
    expect(platform.geolocation.watches).toHaveLength(1);
    expect(platform.dialogs.shown).toHaveLength(0);

    app.goTo('mapPage');
    // Entering the map screen is what starts the next locate. If it is refused as well, the
    // question can now be shown.
    expect(app.positionMgr?.findingLocation).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.geolocation.oneShots).toHaveLength(2);
    platform.geolocation.lastOneShot().error(1);
    await settle();
    expect(platform.dialogs.last().title).toBe('Ubicación');
  });

  test('a locate started by a long pause while the location question is open asks no second question', async () => {
    const { app, platform } = started();
    // Must be called right after a locate begins: it passes the 500 ms delay first, then refuses
    // both of the newest requests.
    const refuse = async () => {
      await vi.advanceTimersByTimeAsync(500);
      platform.geolocation.lastOneShot().error(1);
      platform.geolocation.lastWatch().error(1);
      await settle();
    };
    // Counts only questions still unanswered, since answered dialogs remain in the list of shown
    // ones.
    const questions = () => platform.dialogs.openOnes().filter((d) => d.title === 'Ubicación');
    await refuse();
    expect(questions()).toHaveLength(1);
    platform.device.fire('pause');
    await vi.advanceTimersByTimeAsync(25 * 60_000);
    platform.device.fire('resume');
    // Resuming has begun a locate, but its request is still inside the 500 ms delay, so the count
    // rises only in the step below.
    expect(platform.geolocation.oneShots).toHaveLength(1);
    await refuse();
    expect(platform.geolocation.oneShots).toHaveLength(2);
    expect(questions()).toHaveLength(1);
    // The open question still decides: "Reintentar" locates again and asks again when that fails too.
    questions()[0]?.answer(1);
    await refuse();
    expect(platform.geolocation.oneShots).toHaveLength(3);
    expect(questions()).toHaveLength(1);
    questions()[0]?.answer(2);
    await settle();
    expect(questions()).toHaveLength(0);
    // "Barrio" ends the wait: the indicator is gone and the pin is visible, even though three
    // locates have failed by now.
    expect([app.loading.isShown(), byId('markerCenter').hidden]).toEqual([false, false]);
  });
});

describe('guards', () => {
  test('findPosition does nothing during a locate, during a ride or for another kind', async () => {
    const { app, platform } = started();
    const finder = app.positionMgr;
    // Starting the app has already begun a locate, so these calls come while it runs, and only its
    // own single request may go out.
    finder?.findPosition('user');
    finder?.findPosition('business');
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.geolocation.oneShots).toHaveLength(1);
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    // The accurate fix has finished the locate, so the ride in progress is now what must hold the
    // next one back.
    app.activeService = true;
    finder?.findPosition('user');
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.geolocation.oneShots).toHaveLength(1);
  });

  test('a one-shot fix that comes after a saved address was chosen leaves that pickup alone', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    const user = app.userMgr as NonNullable<typeof app.userMgr>;
    // Sets by hand what choosing a saved address leaves on the user. The addressId marks the
    // pickup as chosen, and coordinates of a saved address are text.
    Object.assign(user, { addressId: '9', lat: '3.45', lng: '-76.53', serviceAddress: 'Casa ' });
    app.positionMgr?.stopWatchingPosition();
    byId<HTMLInputElement>('similarAddress').value = 'Casa ';
    // Ending the watch does not cancel the one-shot, so its fix still arrives, 12 m accurate, and
    // has to be dropped in favour of the chosen address.
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    expect(user).toMatchObject({ addressId: '9', lat: '3.45', lng: '-76.53' });
    expect(pickup()).toBe('Casa ');
    expect(platform.geocoder.requests).toHaveLength(0);
  });

  test('a saved address chosen during the locate of a long pause ends its indicator, though no fix ever comes', async () => {
    // The saved list is stored as JSON text, with a placeholder entry ahead of the home address.
    const { app, platform } = started({ ...PASSENGER_SESSION, address: SAVED_LIST });
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    byId('addressList').click(); // the list stays open while the phone is put away
    platform.device.fire('pause');
    await vi.advanceTimersByTimeAsync(25 * 60_000);
    platform.device.fire('resume');
    expect(app.loading.currentText()).toBe('Obteniendo ubicación');
    // Goes past the 500 ms delay, so the new one-shot is already out when the address is chosen.
    await vi.advanceTimersByTimeAsync(1000);
    choose('selectAddresList', HOME_VALUE); // by keyboard: the indicator stops a finger only
    await settle();
    // A timeout is not reported and no fix follows, so nothing from geolocation can take the
    // indicator down; the choice has to.
    platform.geolocation.lastOneShot().error(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.loading.isShown()).toBe(false);
    expect(app.userMgr).toMatchObject({ addressId: HOME.id, lat: HOME.lat, lng: HOME.lng });
    expect(pedirTaxi().disabled).toBe(false);
  });

  test('a fix that waits for the map leaves a saved address chosen meanwhile as the pickup', async () => {
    const { app, platform } = bootApp({ ...PASSENGER_SESSION, address: SAVED_LIST });
    platform.geocoder.autoAnswer = CALI;
    // A stored passenger session would start on the map screen, so the app is moved away first to
    // let the fix arrive before there is a map.
    app.goTo('welcomePage');
    platform.device.ready(); // on the welcome screen: the locate runs, the map waits for the map screen
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(COARSE);
    await settle();
    app.goTo('mapPage');
    // Steps of 100 ms stop soon after the map becomes ready, while the fix is still waiting. One
    // long advance would run past that gap and show the fix before the address is chosen.
    while (!app.mapMgr?.mapReady) await vi.advanceTimersByTimeAsync(100);
    expect(platform.geocoder.requests).toHaveLength(0); // the fix is still to be shown
    byId('addressList').click();
    choose('selectAddresList', HOME_VALUE);
    const chosen = pickup();
    // Twice the 1500 ms within which a waiting fix is shown, so a fix that was going to replace
    // the choice would have done it by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.userMgr).toMatchObject({ addressId: HOME.id, lat: HOME.lat, lng: HOME.lng });
    expect(pickup()).toBe(chosen);
    expect(platform.geocoder.requests).toHaveLength(0);
    // Saved coordinates are text while the map centre holds numbers, hence the conversion.
    expect(platform.maps.current().center).toEqual({ lat: Number(HOME.lat), lng: Number(HOME.lng) });
  });

  test('a business account never shows a fix nor lets it replace its fixed address', async () => {
    const { app, platform } = bootApp({});
    platform.device.ready(); // a passenger locate starts on the welcome screen
    await vi.advanceTimersByTimeAsync(500);
    byId<HTMLInputElement>('logintxtEmail').value = 'caja@hotel.co';
    byId<HTMLInputElement>('logintxtPass').value = 'secreta';
    byId('loginBtn').click();
    await settle();
    // The answer carries the fixed address and its point as text. The assertions after the fix
    // compare against these exact values.
    platform.http.pending('loginUser').respond({
      success: true,
      taxiuser: '9',
      movira: 'tok',
      username: 'Hotel',
      business: true,
      addressId: '7',
      address: 'Carrera 100 #16-20',
      addressCity: 'Cali',
      lat: '3.4516',
      lng: '-76.532',
      alwaysOn: 'true',
    });
    await settle();
    expect(app.activeScreen()).toBe('businessPage');
    // The one-shot belongs to the locate begun on the welcome screen, so it outlives the change of
    // account and reports to a business session.
    platform.geolocation.lastOneShot().fix(FINE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.userMgr).toMatchObject({ lat: '3.4516', lng: '-76.532', addressId: '7' });
    expect(platform.geocoder.requests).toHaveLength(0);
    expect(platform.geolocation.activeWatches()).toHaveLength(0);
  });

  test('a fix dropped because the account turned out to be a business one ends the locate on screen', async () => {
    const { app, platform } = started();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading.currentText()).toBe('Obteniendo ubicación');
    // Only the stored flag changes while the locate is running, so the account kind has to be
    // looked up when the fix arrives, not remembered from the start.
    platform.store.set('business', 'true');
    platform.geolocation.lastOneShot().fix(FINE);
    await settle();
    // Dropping the fix must still finish the locate; otherwise the indicator would stay up and the
    // watch would keep running.
    expect(app.loading.isShown()).toBe(false);
    expect(app.positionMgr?.findingLocation).toBe(false);
    expect(platform.geolocation.activeWatches()).toHaveLength(0);
  });

  test('a business sign-in before the locate asked anything ends it, so nothing waits for it', async () => {
    const { app, platform } = bootApp({});
    platform.device.ready();
    expect(app.positionMgr?.findingLocation).toBe(true);
    // Set inside the 500 ms delay, so the account kind must be checked again just before the
    // requests go out.
    platform.store.set('business', 'true');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.positionMgr?.findingLocation).toBe(false);
    expect(platform.geolocation.oneShots).toHaveLength(0);
  });

  test('a stored business session starts no locate', async () => {
    const { app, platform } = bootApp(BUSINESS_SESSION);
    platform.device.ready();
    await vi.advanceTimersByTimeAsync(2000);
    // For a business session the finder is not even created, so callers have to allow for null
    // here.
    expect(app.positionMgr).toBeNull();
    expect(platform.geolocation.oneShots).toHaveLength(0);
  });
});

describe('the map screen during a locate', () => {
  test('shows "Obteniendo ubicación" yet leaves "Pedir taxi" only initially disabled', async () => {
    const { app } = started();
    expect(app.activeScreen()).toBe('mapPage');
    expect(app.loading.currentText()).toBe('Obteniendo ubicación');
    // Two separate marks are compared: the framework's own disabled state, which is not set, and
    // the button's disabled property, which holds until a pickup address is known.
    expect(isFrameworkDisabled(pedirTaxi())).toBe(false);
    expect(pedirTaxi().disabled).toBe(true);
  });
});

test('a locate started again within the first 500 ms runs one watch, not two', async () => {
  const { app, platform } = started();
  if (!app.positionMgr) throw new Error('no finder');
  app.positionMgr.findingLocation = false; // as the end of a ride leaves it
  // The first locate's 500 ms delay is still pending here. If both delays ran out on their own
  // there would be two requests and two watches, and the finder's single watchID could end only
  // one of them.
  app.positionMgr.findPosition('user');
  await vi.advanceTimersByTimeAsync(500);
  expect(platform.geolocation.oneShots).toHaveLength(1);
  expect(platform.geolocation.activeWatches()).toHaveLength(1);
});
