/*
 * Checks that work begun in one session or ride has no effect after it ended. The first group
 * tests Generation directly: bound handlers, guarded functions and timers stop with it or with its
 * parent. The others play it in the app: a request, question or poll is left open, signOut or the
 * driver's finish ends its time, and the answer comes afterwards. watch() is taken right after
 * signOut, and the function it returns compares screens, requests, dialogs and store with that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Generation } from '../../src/app/generation';
import { globalTimers } from '../../src/platform/timers.web';
import { logOut } from '../../src/start/logout';
import { byId } from '../../src/ui/dom';
import { settle } from '../fakes/app';
import { input, onMap, type Ride } from '../ride/rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a generation', () => {
  test('runs what is bound to it until it ends, a child also until its parent ends', () => {
    const parent = new Generation(globalTimers);
    const child = new Generation(globalTimers, parent);
    const seen: string[] = [];
    // bind wraps a reply and failure pair, guard a single function; both go through the same list,
    // so one order of events covers them.
    const handlers = child.bind({ reply: () => seen.push('reply'), failure: () => seen.push('failure') });
    const guarded = child.guard((word: string) => seen.push(word));
    handlers.reply({});
    handlers.failure();
    guarded('guarded');
    // Only the parent is ended. The three calls after it must add nothing, and the child must
    // report itself as no longer live.
    parent.end();
    handlers.reply({});
    handlers.failure();
    guarded('late');
    expect(seen).toEqual(['reply', 'failure', 'guarded']);
    expect(child.live).toBe(false);
  });

  test('stops its timers when it ends', async () => {
    const generation = new Generation(globalTimers);
    let once = 0;
    let repeated = 0;
    generation.later(() => once++, 1000);
    generation.repeat(() => repeated++, 500);
    // At 500 ms the repeat has run once and the single timer, due at 1000 ms, has not; ending here
    // must keep it at [0, 1].
    await vi.advanceTimersByTimeAsync(500);
    generation.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect([once, repeated]).toEqual([0, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Logs out from the menu's own flow, as "Cerrar sesión" on the web does. */
function signOut(ride: Ride): void {
  logOut(ride.app, false);
  expect(ride.app.activeScreen()).toBe('welcomePage');
}

/** Everything the app did after a point: screens, dialogs, requests and store writes. */
function watch(ride: Ride) {
  // Only counts are kept for requests and dialogs. The later check slices from them, so a failure
  // lists exactly what was added.
  const requests = ride.http.requests.length;
  const dialogs = ride.dialogs.shown.length;
  const stored = JSON.stringify(ride.platform.store.entries());
  return () => {
    expect(ride.app.activeScreen()).toBe('welcomePage');
    expect(ride.http.requests.slice(requests).map((r) => r.action)).toEqual([]);
    expect(ride.dialogs.shown.slice(dialogs).map((d) => d.message)).toEqual([]);
    expect(JSON.stringify(ride.platform.store.entries())).toBe(stored);
    expect(ride.app.loading.isShown()).toBe(false);
  };
}

describe('after logout', () => {
  test.each([
    ['cancelService', { success: true }],
    ['endService', { success: true }],
    ['cancelNoDrivers', { success: true }],
  ])('a late successful %s reply leaves the welcome screen as it is', async (action, reply) => {
    // Each case first brings the ride to where its action can be sent: cancelService needs a ride
    // without driver, endService one with a driver, and cancelNoDrivers a search that found
    // nobody.
    const ride = await onMap();
    if (action === 'endService') await ride.withDriver();
    else await ride.requestRide();
    if (action === 'cancelService') {
      byId('cancelFromMap').querySelector<HTMLButtonElement>('.red-button')?.click();
      document.querySelector<HTMLInputElement>('input[value="12"]')?.click();
      byId('cancelServiceBtn').click();
    } else if (action === 'endService') {
      byId('cancelFromMap').querySelector<HTMLButtonElement>('.green-button')?.click();
    } else {
      // Five refused assignments bring up the question whether to go on waiting; its second button
      // sends cancelNoDrivers.
      for (let i = 0; i < 5; i++) await ride.nextAssignment({ success: false });
      ride.dialogs.last().answer(2);
      await settle();
    }
    // Taken before the logout and answered after it, which is the order under test.
    const late = ride.http.pending(action);
    signOut(ride);
    const unchanged = watch(ride);
    late.respond(reply);
    await settle();
    // Long enough for retries or polls that survived the logout to show themselves as requests.
    await vi.advanceTimersByTimeAsync(60_000);
    unchanged();
  });

  test('a lost cancelNoDrivers is not sent again, and "Cancelando servicio" does not come back', async () => {
    const ride = await onMap();
    await ride.requestRide();
    for (let i = 0; i < 5; i++) await ride.nextAssignment({ success: false });
    ride.dialogs.last().answer(2);
    await settle();
    ride.http.pending('cancelNoDrivers').fail();
    // The failure is handled before the logout, so a retry may already be planned when the session
    // ends.
    await settle();
    signOut(ride);
    const unchanged = watch(ride);
    await vi.advanceTimersByTimeAsync(10_000);
    unchanged();
  });

  test('the waiting question answered late sends nothing', async () => {
    const ride = await onMap();
    await ride.requestRide();
    for (let i = 0; i < 5; i++) await ride.nextAssignment({ success: false });
    // Kept in a variable, so the same question is answered even if another dialog comes later.
    const question = ride.dialogs.last();
    signOut(ride);
    const unchanged = watch(ride);
    question.answer(2);
    await settle();
    unchanged();
  });

  test('a late profile update writes nothing and opens no map', async () => {
    const ride = await onMap();
    ride.app.goTo('userPage');
    input('uptxtUserName').value = 'Laura María';
    byId('userPage')
      .querySelectorAll('button')
      .forEach((b) => {
        // The button is picked by its text.
        if (b.textContent === 'Guardar') b.click();
      });
    const late = ride.http.pending('updateUser');
    signOut(ride);
    const unchanged = watch(ride);
    late.respond({ success: true });
    await settle();
    unchanged();
  });

  test('a driver’s chat push opens no chat over the welcome screen', async () => {
    const ride = await onMap();
    await ride.withDriver();
    signOut(ride);
    const unchanged = watch(ride);
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'chatMsg', msg: 'Ya llegué' }));
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'moviraMsg', msg: 'Hola', title: 'Movira' }));
    unchanged();
  });

  test('the chat of the ride is gone: its lines and the typed text', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // A chat line of the driver arrives inside a position reply, marked by chatMsg.
    await ride.nextPosition({ chatMsg: true, driverMsg: 'Voy en camino' });
    input('msgText').value = 'Gracias';
    expect(byId('chatMsgs').textContent).toContain('Voy en camino');
    signOut(ride);
    // The chat is opened by hand after the logout, to see that neither the lines nor the typed
    // text of the old ride come back.
    ride.app.goTo('chatPage');
    expect(byId('chatMsgs').textContent).toBe('');
    expect(input('msgText').value).toBe('');
  });

  test('no poll, retry or position reply of the ride runs on', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // The first position request goes out after 5000 ms and is still unanswered at the logout.
    await vi.advanceTimersByTimeAsync(5000);
    const late = ride.http.pending('getDriverPos');
    signOut(ride);
    const unchanged = watch(ride);
    // Carries a finish and a chat line together, so whichever part was still handled would change
    // the screen or the store.
    late.respond({ success: true, active: true, finish: true, chatMsg: true, driverMsg: 'Hola' });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    unchanged();
  });
});

describe('after the ride ended', () => {
  test('the driver’s finish takes down the indicator of an "Abordé" still out, whose reply then changes nothing', async () => {
    const ride = await onMap();
    await ride.withDriver();
    byId('cancelFromMap').querySelector<HTMLButtonElement>('.green-button')?.click();
    expect(ride.app.loading.currentText()).toBe('Finalizando servicio');
    const late = ride.http.pending('endService');
    // The finish arrives in a position reply while endService is still unanswered, so the ride
    // ends through the other path first.
    await ride.nextPosition({ finish: true });
    expect(ride.app.loading.isShown()).toBe(false);
    // Read after the finish, which may have recorded the ride; the late reply must not record it
    // again.
    const history = ride.platform.store.get('userHistory');
    // With the help page in front, a late success that reset the map would be seen as a change of
    // screen.
    ride.app.goTo('helpPage');
    late.respond({ success: true });
    await settle();
    expect(ride.app.activeScreen()).toBe('helpPage');
    expect(ride.platform.store.get('userHistory')).toBe(history);
  });
});
