/*
 * Checks how a phone's push id reaches the service and what an incoming push message does to the
 * screen. The registration tests let the fake push client report an id, then accept, refuse or
 * lose the request carrying it, and compare the requests sent with the id held by the running app
 * and the one in the store. The message tests hand raw texts to the push handlers and read
 * dialogs, screens and bridge calls. Timers are fake, so waits and retries pass only when a test
 * advances the clock. Push starts only after the map is ready, the first locate has ended and a
 * register wait has run out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { REGISTER_WAIT_MS, registerPushDevice } from '../../src/device/push';
import { pushCode } from '../../src/device/pushCode';
import { MapManager } from '../../src/map/mapManager';
import { logOut } from '../../src/start/logout';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle, TEST_CONFIG } from '../fakes/app';
import type { FakeHttp } from '../fakes/http';
import { DRIVER, onMap } from '../ride/rideFixture';

// Installed before a test boots its app, so that the waits the app schedules run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A signed-in passenger whose map is ready and whose first locate has ended, so push registration has started. */
function started(stored: Record<string, string> = {}, platformName = 'Android') {
  // Stored keys are laid over the passenger session, so a test can add a single regId or pass in
  // the whole store of an earlier run.
  const t = bootApp({ ...PASSENGER_SESSION, ...stored }, platformName);
  t.platform.device.ready();
  vi.advanceTimersByTime(500);
  // Ends the first locate. While it stays open the wait below would run out without push starting.
  t.platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
  // Readiness is looked at in steps, so one whole wait is enough for the next look to come.
  vi.advanceTimersByTime(REGISTER_WAIT_MS);
  const push = t.platform.push;
  // Stops a broken setup here with a clear message, and lets callers use the handlers without a
  // null check.
  if (!push.handlers) throw new Error('push did not start');
  return { ...t, push, handlers: push.handlers, http: t.platform.http };
}

/** Types an account into the welcome screen, taps "Entrar" and lets the service take it. */
async function signInAs(http: FakeHttp, taxiuser: string): Promise<void> {
  for (const [id, value] of [
    ['logintxtEmail', 'pedro@example.co'],
    ['logintxtPass', 'clave'],
  ])
    (document.getElementById(id) as HTMLInputElement).value = value;
  document.getElementById('loginBtn')?.click();
  await settle();
  // Only the account id varies, so the userId in a later request tells which account an id was
  // sent for.
  http.pending('loginUser').respond({ success: true, movira: 't', taxiuser, cities: 'cali' });
  await settle();
}

describe('registration', () => {
  test('waits in 5000 ms steps for a ready map, then starts the push client', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION, 'Android');
    // The device is never made ready here, so the test supplies the map itself in two stages:
    // first no manager at all, then a manager whose map is not ready.
    registerPushDevice(app, () => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.push.handlers).toBeNull();
    app.mapMgr = new MapManager(platform.maps, TEST_CONFIG.tileUrl);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.push.handlers).toBeNull();
    app.mapMgr.mapReady = true;
    // The map is ready from 10,000 ms on, yet at 14,999 ms nothing has started: readiness is
    // noticed only when a step ends, here at 15,000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.push.handlers).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.push.handlers).not.toBeNull();
  });

  test('waits while the passenger is being located, so a phone asks about notifications after', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION, 'Android');
    platform.device.ready();
    expect([app.mapMgr?.mapReady, app.positionMgr?.findingLocation]).toEqual([true, true]);
    // Two whole steps pass with the map ready, so the running locate alone holds registration
    // back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.push.handlers).toBeNull();
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.push.handlers).not.toBeNull();
  });

  test('push code that cannot load is loaded again 5000 ms on', async () => {
    // Only the first load is made to fail; after that the spy falls through to the real loader.
    const load = vi.spyOn(pushCode, 'load').mockResolvedValueOnce(false);
    started();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    // A load that worked is final, so another whole wait brings no third one.
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(2);
    // The spy sits on an object shared by the tests in this file and would otherwise stay wrapped
    // around the loader.
    load.mockRestore();
  });

  test('the first id is sent, and stored once the service has taken it', async () => {
    const { app, platform, handlers, http } = started();
    handlers.registration('reg-A');
    await settle();
    expect(app.userMgr?.regId).toBe('reg-A');
    expect(http.last('saveUserDeviceId').body).toBe(
      'action=saveUserDeviceId&userId=42&platform=Android&regId=reg-A&version=127',
    );
    // The app holds the id at once, but the store waits for the service to accept it. A stored id
    // counts as delivered, so storing it now would keep a later start from sending it after a
    // failure.
    expect(platform.store.get('regId')).toBeNull();
    http.pending('saveUserDeviceId').respond({ success: true });
    await settle();
    expect(platform.store.get('regId')).toBe('reg-A');
  });

  test.each([
    ['lost', (r: { fail(): void }) => r.fail()],
    ['refused', (r: { respond(b: unknown): void }) => r.respond({ success: false })],
  ])('an id %s when the app was closed is sent again at the next start', async (_kind, answer) => {
    const first = started();
    first.handlers.registration('reg-A');
    // The request goes out during the registration call itself, so it can be answered with no
    // settle between.
    answer(first.http.pending('saveUserDeviceId'));
    await settle();
    // Closed before its retry: the next start finds only what the store holds.
    const next = started(first.platform.store.entries());
    next.handlers.registration('reg-A');
    await settle();
    expect(next.http.sent('saveUserDeviceId').map((r) => r.body)).toEqual([
      'action=saveUserDeviceId&userId=42&platform=Android&regId=reg-A&version=127',
    ]);
    next.http.pending('saveUserDeviceId').respond({ success: true });
    await settle();
    // This store now holds reg-A, so the third start sends nothing and still ends up with the id
    // in the app.
    const later = started(next.platform.store.entries());
    later.handlers.registration('reg-A');
    await settle();
    expect(later.http.sent('saveUserDeviceId')).toHaveLength(0);
    expect(later.app.userMgr.regId).toBe('reg-A');
  });

  test.each([
    ['taken', (r: { respond(b: unknown): void }) => r.respond({ success: true })],
    ['refused', (r: { respond(b: unknown): void }) => r.respond({ success: false })],
    ['lost', (r: { fail(): void }) => r.fail()],
  ])(
    'a new id reported while the first is out replaces it: the first %s late is neither kept nor sent again',
    async (_kind, answer) => {
      const { app, platform, handlers, http } = started();
      handlers.registration('reg-A');
      await settle();
      const first = http.pending('saveUserDeviceId');
      handlers.registration('reg-B');
      await settle();
      // Two requests are out together, so reg-B's is picked by its position in the list.
      http.sent('saveUserDeviceId')[1]?.respond({ success: true });
      // The overtaken request is answered last. Even when the service accepts it, reg-A must not
      // replace reg-B in the store or in the app.
      answer(first);
      // Four retry periods of 30,000 ms, long enough for a wrongly kept retry of reg-A to show up
      // among the requests.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(http.sent('saveUserDeviceId').map((r) => Object.fromEntries(r.fields).regId)).toEqual([
        'reg-A',
        'reg-B',
      ]);
      expect([platform.store.get('regId'), app.userMgr.regId]).toEqual(['reg-B', 'reg-B']);
    },
  );

  test('a stored id wins over a new one, and nothing is sent', async () => {
    const { app, platform, handlers, http } = started({ regId: 'reg-OLD' });
    handlers.registration('reg-NEW');
    await settle();
    expect(platform.store.get('regId')).toBe('reg-OLD');
    expect(app.userMgr?.regId).toBe('reg-OLD');
    expect(http.sent('saveUserDeviceId')).toHaveLength(0);
  });

  test.each([
    ['lost', (r: { fail(): void }) => r.fail()],
    ['refused', (r: { respond(b: unknown): void }) => r.respond({ success: false })],
  ])('a %s id is sent again every 30,000 ms until the service takes it', async (_kind, answer) => {
    const { handlers, http } = started();
    handlers.registration('reg-A');
    answer(http.pending('saveUserDeviceId'));
    await settle();
    // Settling moves no time, so the failure falls at 0 on this count: one request at 29,999 ms
    // and a second at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(http.sent('saveUserDeviceId')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent('saveUserDeviceId')).toHaveLength(2);
    expect(http.last('saveUserDeviceId').fields).toContainEqual(['regId', 'reg-A']);
    http.pending('saveUserDeviceId').respond({ success: true });
    // Acceptance ends the retries: four more periods add no request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.sent('saveUserDeviceId')).toHaveLength(2);
  });

  test('while the service has not yet taken the id, the business screen shown again keeps it for its rides', async () => {
    const { app, platform } = bootApp(BUSINESS_SESSION, 'Android');
    platform.device.ready();
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS);
    platform.push.handlers?.registration('reg-B');
    // The request is lost, so the id lives only in the running app. The clock is not moved
    // afterwards, which keeps the retry out of this test.
    platform.http.pending('saveUserDeviceId').fail();
    await settle();
    // Going to another page and back shows the business screen anew, and doing so must not swap
    // the id in memory for the store's missing one.
    app.goTo('helpPage');
    app.screens.back();
    expect([app.activeScreen(), app.userMgr.regId]).toEqual(['businessPage', 'reg-B']);
  });

  test('an account signed in after a logout in the same run is given the id; a first sign-in waits for it', async () => {
    const { app, platform, handlers, http } = started({}, 'iOS');
    handlers.registration('reg-A');
    http.pending('saveUserDeviceId').respond({ success: true });
    await settle();
    // A standing reply, so the id requests of the two sign-ins below need no answer by hand.
    http.on('saveUserDeviceId', { success: true });
    logOut(app, false);
    // The phone reports no id again after the logout; the new account has to be given the one
    // already known.
    await signInAs(http, '77');
    logOut(app, false);
    await signInAs(http, '78');
    await settle();
    expect(http.sent('saveUserDeviceId').map((r) => r.body)).toEqual(
      ['42', '77', '78'].map(
        (id) => `action=saveUserDeviceId&userId=${id}&platform=iOS&regId=reg-A&version=127`,
      ),
    );
    expect(platform.store.get('regId')).toBe('reg-A');
    // A new run with an empty store: the phone has not reported an id yet, so the sign-in has
    // nothing to send.
    const first = bootApp({});
    first.platform.device.ready();
    await signInAs(first.platform.http, '77');
    expect(first.platform.http.sent('saveUserDeviceId')).toHaveLength(0);
  });

  test('an id reported while nobody is signed in is sent for the next account, not for none', async () => {
    const { app, platform, handlers, http } = started({}, 'iOS');
    handlers.registration('reg-A');
    http.pending('saveUserDeviceId').respond({ success: true });
    await settle();
    logOut(app, false);
    handlers.registration('reg-B');
    await settle();
    // reg-A was stored before the logout. Now the store holds neither id, so reg-B cannot pass for
    // delivered before an account has sent it.
    expect(platform.store.get('regId')).toBeNull();
    await signInAs(http, '77');
    http.pending('saveUserDeviceId').respond({ success: true });
    await settle();
    // The two pairs follow each other directly, which shows that no request went out between the
    // accounts.
    expect(http.sent('saveUserDeviceId').map((r) => r.body)).toEqual(
      [
        ['42', 'reg-A'],
        ['77', 'reg-B'],
      ].map(([id, reg]) => `action=saveUserDeviceId&userId=${id}&platform=iOS&regId=${reg}&version=127`),
    );
    expect(platform.store.get('regId')).toBe('reg-B');
  });

  test('a retry after the account signed out is not sent', async () => {
    const { app, handlers, http } = started();
    handlers.registration('reg-A');
    http.pending('saveUserDeviceId').fail();
    await settle();
    logOut(app, false);
    // The retry due at 30,000 ms falls inside this wait and has to notice that its account is
    // gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent('saveUserDeviceId')).toHaveLength(1);
  });
});

describe('push messages', () => {
  test.each([
    [
      { pushMsg: 'msg', taxiMsg: 'Su taxi llega en 5 minutos', title: 'Movira' },
      'Su taxi llega en 5 minutos',
      'Movira',
    ],
    [
      { pushMsg: 'moviraMsg', msg: 'Hoy <b>20%</b> menos', title: 'Promoción' },
      'Hoy <b>20%</b> menos',
      'Promoción',
    ],
  ])('%o shows its dialog and brings the app to the front', (message, text, title) => {
    const { platform, handlers } = started();
    handlers.notification(JSON.stringify(message));
    // The two kinds keep their text under different keys, taxiMsg for "msg" and msg for
    // "moviraMsg". Tags such as <b> reach the dialog as they were sent.
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: text,
      title,
      buttons: ['Aceptar'],
    });
    expect(platform.bridge.calls).toEqual(['openApp']);
  });

  test.each([
    ['an unknown kind', '{"pushMsg":"surprise","msg":"x"}', ['openApp']],
    ['a text that is not JSON', 'hola', []],
    ['JSON that is not an object', '[1,2]', []],
    ['JSON null', 'null', []],
  ])('%s changes nothing on the screen', (_kind, text, bridgeCalls) => {
    const { app, platform, handlers } = started();
    const screen = document.body.innerHTML;
    handlers.notification(text);
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(document.body.innerHTML).toBe(screen);
    expect(app.activeScreen()).toBe('mapPage');
    // An object of an unknown kind still brings the app to the front, while broken text, an array
    // and null do not get that far.
    expect(platform.bridge.calls).toEqual(bridgeCalls);
  });

  test('off Android the app is not brought to the front', () => {
    const { platform, handlers } = started({}, 'iOS');
    handlers.notification('{"pushMsg":"moviraMsg","msg":"Hola","title":"Movira"}');
    expect(platform.dialogs.last().message).toBe('Hola');
    expect(platform.bridge.calls).toEqual([]);
  });

  test('a chat line from the driver of the ride lands on the chat screen as text', async () => {
    const ride = await onMap('Android');
    await ride.withDriver();
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'chatMsg', msg: '<i>Ya llegué</i>' }));
    expect(ride.app.activeScreen()).toBe('chatPage');
    expect(document.getElementById('chatMsgs')?.textContent).toContain('<i>Ya llegué</i>');
    // The tags must show as characters; an i element here would mean the driver's text had been
    // read as markup.
    expect(document.querySelector('#chatMsgs i')).toBeNull();
  });

  test('a driverInfo push shows a passenger’s driver before the next poll', async () => {
    const ride = await onMap('Android');
    await ride.requestRide();
    // JSON.stringify leaves out keys that are undefined, so the push carries the driver's fields
    // with no success flag.
    ride.platform.push.deliver(JSON.stringify({ pushMsg: 'driverInfo', ...DRIVER, success: undefined }));
    expect(document.getElementById('tspAssignedTaxi')?.textContent).toContain('Carlos Ramírez');
    expect(ride.taxiMarkers()).toHaveLength(1);
    // The push ends the wait for a driver and starts following the driver's position. With the
    // first interval still running, the app would go on asking for a driver it already has.
    expect(ride.app.getAssignedTaxiInterval).toBeNull();
    expect(ride.app.getDriverPosInterval).not.toBeNull();
    expect(ride.platform.bridge.calls.at(-1)).toBe('openApp');
  });
});
