/*
 * Drives the wait for a driver through fake HTTP replies: the try counter and its dialog, giving
 * up, the driver display and the handover from the assignment poll to the position poll.
 * Assignment polls run every 20 seconds, or every 5 after a display that failed; position polls
 * run every 5. Many tests hold a reply back until the ride has moved on, because a reply belongs
 * to the state it was asked in. The fake clock therefore has to be advanced exactly as far as each
 * scenario says.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showDriverInfo } from '../../src/ride/assignment';
import { settle } from '../fakes/app';
import { DRIVER, isVisible, onMap, type Ride, text } from './rideFixture';

/**
 * Dialogs are recognised by this exact text, so it has to match the app's message to the letter.
 */
const CONTINUE = 'No nos hemos olvidado de ti... Tranquil@, seguimos buscándote un taxi.';
const NO_DRIVER = { success: false };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts the dialogs shown so far, open or answered, so a repeated dialog shows as a higher
 * number.
 */
const continueDialogs = (ride: Ride) => ride.dialogs.shown.filter((d) => d.message === CONTINUE);

async function unsuccessfulPolls(ride: Ride, count: number, everyMs = 20_000) {
  // One after another: each poll is answered before the next interval begins, so requests do not
  // overlap.
  for (let i = 0; i < count; i++) await ride.nextAssignment(NO_DRIVER, everyMs);
}

describe('Waiting for a driver: the try counter', () => {
  test('five polls without a driver raise one dialog; the count starts again at once', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 4);
    expect(continueDialogs(ride)).toHaveLength(0);
    await unsuccessfulPolls(ride, 1);
    // The third field carries the number of the try. It is counted when the request goes out, so
    // the first poll already says 1.
    expect(ride.http.sent('getAssignedTaxi').map((r) => r.fields[2]?.[1])).toEqual(['1', '2', '3', '4', '5']);
    expect(continueDialogs(ride)).toHaveLength(1);
    expect(ride.dialogs.last()).toMatchObject({ title: 'Servicio', buttons: ['Continuar', 'Cancelar'] });
    // The counter returns to 0 when the dialog opens, without waiting for the answer.
    expect(ride.app.getServiceTries).toBe(0);
    ride.dialogs.last().answer(1);
    await settle();
    expect(ride.app.continueServicePop).toBe(false);
    // Four more tries bring the counter from 0 to 4, one short of the next dialog.
    await unsuccessfulPolls(ride, 4);
    expect(continueDialogs(ride)).toHaveLength(1);
    await unsuccessfulPolls(ride, 1);
    expect(continueDialogs(ride)).toHaveLength(2);
  });

  test('a poll that fails in transport is not counted', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 2);
    await vi.advanceTimersByTimeAsync(20_000);
    // The third poll was sent as try 3 and fails, which takes the counter back to 2. The next two
    // go out as 3 and 4, so no dialog is due yet.
    ride.http.pending('getAssignedTaxi').fail();
    await settle();
    await unsuccessfulPolls(ride, 2);
    expect(continueDialogs(ride)).toHaveLength(0);
    expect(ride.http.last('getAssignedTaxi').fields[2]).toEqual(['tryCount', '4']);
    await unsuccessfulPolls(ride, 1);
    expect(continueDialogs(ride)).toHaveLength(1);
  });

  test('a sixth poll in flight: neither late reply finds 5, the next tick raises the dialog without a request', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 4);
    // Forty seconds without a reply send two more polls, as tries 5 and 6.
    await vi.advanceTimersByTimeAsync(40_000);
    const [fifth, sixth] = ride.http.sent('getAssignedTaxi').slice(4);
    expect(sixth?.fields[2]).toEqual(['tryCount', '6']);
    // Both replies land with the counter at 6, so neither sees the 5 that would raise the dialog.
    fifth?.respond(NO_DRIVER);
    sixth?.respond(NO_DRIVER);
    await settle();
    expect(continueDialogs(ride)).toHaveLength(0);
    // The next tick finds the limit passed and opens the dialog instead of polling; the number of
    // requests stays at 6.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(6);
    expect(continueDialogs(ride)).toHaveLength(1);
  });

  test('a late fifth reply after the reset finds the counter at 0 and raises no dialog', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 4);
    await vi.advanceTimersByTimeAsync(20_000);
    // The request is kept in hand because cancelling the ride puts the counter back to 0 before it
    // is answered.
    const fifth = ride.http.pending('getAssignedTaxi');
    await ride.cancelRide();
    fifth.respond(NO_DRIVER);
    await settle();
    expect(continueDialogs(ride)).toHaveLength(0);
  });

  test('the dialog called while open starts the count again but shows no second dialog', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 5);
    // The first dialog is still unanswered. Three tries move the counter to 3, two more reach 5
    // and reset it, yet the dialog already open must stay the only one.
    await unsuccessfulPolls(ride, 3);
    expect(ride.app.getServiceTries).toBe(3);
    await unsuccessfulPolls(ride, 2);
    expect(ride.app.getServiceTries).toBe(0);
    expect(continueDialogs(ride)).toHaveLength(1);
  });
});

describe('Waiting for a driver: "Cancelar" in the continue dialog', () => {
  async function giveUp() {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 5);
    // Button 2 is "Cancelar", which sends cancelNoDrivers; callers decide how that request is
    // answered.
    ride.dialogs.last().answer(2);
    await settle();
    expect(ride.app.loading.currentText()).toBe('Cancelando servicio');
    return ride;
  }

  test('answered by success: the panel closes and the map screen resets, without a message', async () => {
    const ride = await giveUp();
    const alertsBefore = ride.alerts().length;
    ride.http.pending('cancelNoDrivers').respond({ success: true });
    await settle();
    expect(ride.app.activeService).toBe(false);
    expect(isVisible('serviceInfoPanel')).toBe(false);
    expect(isVisible('confirmFromMap')).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.alerts()).toHaveLength(alertsBefore);
    // At 20 seconds a poll, 100 seconds would bring five more; the count staying at 5 shows the
    // search timer was stopped.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(5);
  });

  test('answered by driverAsigned: the ride keeps waiting and polls at once', async () => {
    const ride = await giveUp();
    // The service found a driver just as the passenger gave up, so the ride goes on.
    ride.http.pending('cancelNoDrivers').respond({ success: false, driverAsigned: true });
    await settle();
    expect(ride.app.activeService).toBe(true);
    expect(ride.app.loading.isShown()).toBe(false);
    // The sixth request is there without the clock moving: the app does not wait for the next
    // tick. It goes out as try 1, since the dialog had reset the counter.
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(6);
    expect(ride.http.last('getAssignedTaxi').fields[2]).toEqual(['tryCount', '1']);
    ride.http.pending('getAssignedTaxi').respond(DRIVER);
    await settle();
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
  });

  test('while the give-up is tried again, the search asks nothing more and one give-up goes on', async () => {
    const ride = await giveUp();
    // Makes the retries fail too, while the request already out is failed by hand on the next
    // line.
    ride.http.failing('cancelNoDrivers');
    ride.http.pending('cancelNoDrivers').fail();
    await settle();
    // Ten polls take the counter to 5 twice. Each time it would normally raise the dialog, which
    // must stay away while the give-up is under way.
    await unsuccessfulPolls(ride, 10);
    expect(ride.http.last('getAssignedTaxi').fields[2]).toEqual(['tryCount', '5']);
    expect(continueDialogs(ride)).toHaveLength(1);
    const sent = ride.http.sent('cancelNoDrivers').length;
    await vi.advanceTimersByTimeAsync(10_000);
    // One retry a second makes 10 in ten seconds; a second give-up running alongside would make it
    // 20.
    expect(ride.http.sent('cancelNoDrivers').length - sent).toBe(10);
  });

  test('a transport failure tries again after 1000 ms, with the indicator shown again', async () => {
    const ride = await giveUp();
    ride.http.pending('cancelNoDrivers').fail();
    await settle();
    // Hidden by hand, so that finding it again later proves the retry shows it itself.
    ride.app.loading.hide();
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ride.http.sent('cancelNoDrivers')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ride.http.sent('cancelNoDrivers')).toHaveLength(2);
    expect(ride.app.loading.currentText()).toBe('Cancelando servicio');
  });
});

describe('Waiting for a driver → Driver on the way: showDriverInfo', () => {
  test('the driver in the panel and on the map, then the position poll instead of the assignment poll', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // Hidden beforehand to show that the arrival of a driver opens the panel by itself.
    document.getElementById('serviceInfoPanel')?.setAttribute('hidden', '');
    await ride.nextAssignment(DRIVER);
    const section = document.getElementById('tspAssignedTaxi') as HTMLElement;
    // The last line is the distance from pickup to taxi. The points differ by 0.0084 degrees of
    // latitude, about 934 m, and 0.002 of longitude, about 222 m, which makes roughly 960 m in a
    // straight line.
    expect([...section.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'El siguiente taxi te recogerá:',
      'Carlos Ramírez',
      'Placa: VCX-482',
      'Móvil #: 1207',
      'Vehículo: Hyundai Atos',
      'A 960 m',
    ]);
    expect(section.querySelector('img')?.getAttribute('src')).toBe(DRIVER.photo);
    expect(isVisible('serviceBtns')).toBe(true);
    expect(isVisible('chatBtn')).toBe(true);
    expect(isVisible('serviceInfoPanel')).toBe(true);
    expect(ride.user).toMatchObject({
      driverLat: 3.46,
      driverLng: -76.53,
      taxiPlate: 'VCX-482',
      taxiNumber: '1207',
      taxiModel: 'Hyundai Atos',
      taxiDriver: 'Carlos Ramírez',
    });
    expect(ride.taxiMarkers().map((m) => m.position)).toEqual([{ lat: 3.46, lng: -76.53 }]);
    // The taxi is the north-east corner of the fitted area and the pickup, 3.4516, -76.532, the
    // south-west one.
    expect(ride.map.fittedBounds).toEqual({ south: 3.4516, west: -76.532, north: 3.46, east: -76.53 });

    // The first position poll comes a full interval after the display, not at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ride.http.sent('getDriverPos')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ride.http.last('getDriverPos').body).toBe('action=getDriverPos&user=42');
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute would hold three assignment polls; the single one already answered shows that poll
    // was stopped.
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(1);
  });

  test('photo "empty" shows no picture and chat false hides the chat button', async () => {
    const ride = await onMap();
    await ride.withDriver({ ...DRIVER, photo: 'empty', chat: false });
    expect(document.querySelector('#tspAssignedTaxi img')).toBeNull();
    expect(isVisible('chatBtn')).toBe(false);
    expect(isVisible('serviceBtns')).toBe(true);
  });

  test('a photo that is no web address is not loaded', async () => {
    const ride = await onMap();
    await ride.withDriver({ ...DRIVER, photo: 'javascript:alert(1)' });
    // The address's scheme decides: only the picture is dropped.
    expect(document.querySelector('#tspAssignedTaxi img')).toBeNull();
  });

  test('driver texts are shown as text, never as markup', async () => {
    const ride = await onMap();
    await ride.withDriver({ ...DRIVER, driver: '<img src=x onerror=alert(1)>' });
    // The one image is the driver's photo; a name parsed as markup would add a second.
    expect(document.querySelectorAll('#tspAssignedTaxi img')).toHaveLength(1);
    expect(text('tspAssignedTaxi')).toContain('<img src=x onerror=alert(1)>');
  });

  test('with the save-address panel open: the alert names fleet number and plate, the panel stays closed', async () => {
    const ride = await onMap();
    await ride.requestRide();
    ride.app.panels.get('serviceInfoPanel')?.close();
    // While an address is being saved the driver is announced in an alert, so the panel does not
    // open over what the passenger is typing.
    ride.app.savingAddress = true;
    await ride.nextAssignment(DRIVER);
    expect(ride.dialogs.last()).toMatchObject({
      message: 'El taxi #1207 con placa VCX-482 ya viene en camino.',
      title: 'Información',
    });
    expect(isVisible('serviceInfoPanel')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The position poll must start even though the panel stayed closed.
    expect(ride.http.sent('getDriverPos')).toHaveLength(1);
  });

  test('a display without a usable point polls for the driver every 5000 ms and does not count that try', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 2);
    await ride.nextAssignment({ ...DRIVER, lat: null });
    // The display failed on the missing latitude, so the third try is taken back and the counter
    // returns to 2.
    expect(ride.app.getServiceTries).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    // Two empty replies, the failed display and the poll 5 seconds later make four; that last one
    // goes out as try 3 again.
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(4);
    expect(ride.http.last('getAssignedTaxi').fields[2]).toEqual(['tryCount', '3']);
    ride.http.pending('getAssignedTaxi').respond(DRIVER);
    await settle();
    expect(ride.taxiMarkers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(4);
    // Twenty seconds at one poll every 5 make four, with no further assignment poll among them.
    expect(ride.http.sent('getDriverPos')).toHaveLength(4);
  });

  test('a second display replaces the taxi marker and restarts the position poll', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // Three seconds into the first interval: a timer left over from the first display would fire 2
    // seconds after the second.
    await vi.advanceTimersByTimeAsync(3000);
    showDriverInfo(ride.app, { ...DRIVER, lat: 3.47 });
    expect(ride.taxiMarkers().map((m) => m.position.lat)).toEqual([3.47]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ride.http.sent('getDriverPos')).toHaveLength(0);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    showDriverInfo(ride.app, { ...DRIVER, driver: 'Otro', lat: null });
    // Without a point the new driver's text is still shown, but the old marker must go, as it
    // would place the taxi where the previous display had it.
    expect([text('tspAssignedTaxi').includes('Otro'), ride.taxiMarkers()]).toEqual([true, []]);
    vi.restoreAllMocks();
  });

  test('driver information after the reset changes nothing and starts no timer', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await vi.advanceTimersByTimeAsync(20_000);
    const late = ride.http.pending('getAssignedTaxi');
    // Closed by hand, so the last check on it can tell whether the late driver reopened it.
    ride.app.panels.get('serviceInfoPanel')?.close();
    await ride.cancelRide();
    // The reply belongs to a ride that no longer exists, so the panel's text, the markers and the
    // timers must all stay as the reset left them.
    late.respond(DRIVER);
    await settle();
    expect(text('tspAssignedTaxi')).toBe('Estamos asignándote un taxi...');
    expect(ride.taxiMarkers()).toHaveLength(0);
    expect(isVisible('serviceInfoPanel')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ride.http.sent('getDriverPos')).toHaveLength(0);
    expect(ride.http.sent('getAssignedTaxi')).toHaveLength(1);
  });
});

describe('an assignment answer asked while waiting, landing once a driver is shown', () => {
  // The ways a driver can be shown while an assignment poll is still unanswered; each leaves that
  // poll's reply outdated.
  const shownBy: [string, (ride: Ride) => Promise<void>][] = [
    [
      'a driverInfo push',
      async (ride) => {
        // JSON.stringify drops a property that is undefined, so the push carries the driver's data
        // without a success field.
        ride.platform.push.deliver(JSON.stringify({ pushMsg: 'driverInfo', ...DRIVER, success: undefined }));
        await settle();
      },
    ],
    [
      'the cancel answer assigned',
      async (ride) => {
        document.querySelector<HTMLElement>('#cancelFromMap .red-button')?.click();
        document.getElementById('cancel-reason-12')?.click();
        document.getElementById('cancelServiceBtn')?.click();
        ride.http.pending('cancelService').respond({ ...DRIVER, success: false, assigned: true });
        await settle();
        // Button 2 keeps the ride with the driver just named, so the test goes on with that driver
        // shown.
        ride.dialogs.last().answer(2);
        await settle();
      },
    ],
  ];

  test.each(shownBy)('the fifth answer without a driver asks nothing after %s', async (_, showDriver) => {
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 4);
    await vi.advanceTimersByTimeAsync(20_000);
    // This would be the reply that completes five tries, had no driver been shown in the meantime.
    const fifth = ride.http.pending('getAssignedTaxi');
    await showDriver(ride);
    expect(text('tspAssignedTaxi')).toContain('Carlos Ramírez');
    fifth.respond(NO_DRIVER);
    await settle();
    expect(continueDialogs(ride)).toHaveLength(0);
    expect(ride.app.continueServicePop).toBe(false);
    // Exactly one of the two polls may run: with a driver shown it is the position poll, and the
    // late reply must not start the search again.
    expect([ride.app.getDriverPosInterval !== null, ride.app.getAssignedTaxiInterval]).toEqual([true, null]);
  });

  test.each(shownBy)(
    'an answer naming the driver shown by %s, landing after that driver left, does not bring the driver back',
    async (_, showDriver) => {
      const ride = await onMap();
      await ride.requestRide();
      await vi.advanceTimersByTimeAsync(20_000);
      const asked = ride.http.pending('getAssignedTaxi');
      await showDriver(ride);
      // An inactive position means the driver has left the ride, which sends it back to searching.
      await ride.nextPosition({ active: false });
      // The reply names the driver who has just left. It was asked before that driver was shown,
      // so it must not count for the new search.
      asked.respond(DRIVER);
      await settle();
      expect(ride.taxiMarkers()).toHaveLength(0);
      expect([text('tspStatus'), isVisible('boardedBtn')]).toEqual(['Buscando taxi', false]);
      // The timers have changed places again: the position poll is off and the assignment poll is
      // on.
      expect([ride.app.getDriverPosInterval, ride.app.getAssignedTaxiInterval !== null]).toEqual([
        null,
        true,
      ]);
      // The search started again at the drop-out finds the next driver.
      ride.http.pending('getAssignedTaxi').respond({ ...DRIVER, driver: 'Jhon Ospina', plate: 'VCQ-915' });
      await settle();
      expect(text('tspAssignedTaxi')).toContain('Jhon Ospina');
      expect(ride.taxiMarkers()).toHaveLength(1);
    },
  );

  test('after a failed display the ride searches, and its fifth answer without a driver asks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await onMap();
    await ride.requestRide();
    await unsuccessfulPolls(ride, 3);
    await ride.nextAssignment({ ...DRIVER, lat: null });
    // After the failed display the counter is back at 3 and polls come every 5 seconds: this one
    // makes 4, the next makes 5 and raises the dialog.
    await unsuccessfulPolls(ride, 1, 5000);
    expect(continueDialogs(ride)).toHaveLength(0);
    await unsuccessfulPolls(ride, 1, 5000);
    expect(continueDialogs(ride)).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('the map fitted to the pickup and the taxi', () => {
  test('a driver shown while another screen is up is fitted once the map screen shows again', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // The object itself is kept: the later identity check would notice a new fit even if its
    // numbers were the same.
    const fitted = ride.map.fittedBounds;
    ride.app.goTo('historyPage');
    await ride.nextAssignment(DRIVER);
    expect(ride.taxiMarkers()).toHaveLength(1);
    expect(ride.map.fittedBounds).toBe(fitted);
    // Showing the map carries out the fit that was held back while it was off screen.
    ride.app.goTo('mapPage');
    expect(ride.map.fittedBounds).toEqual({ south: 3.4516, west: -76.532, north: 3.46, east: -76.53 });
  });
});
