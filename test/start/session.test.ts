/*
 * Runs restoring, refreshing and ending a session against an app booted over fakes. A test seeds
 * the store through `bootApp`, then calls `checkSession`, `getUserInfo` or `logOut` itself or lets
 * `device.ready()` start the app. It answers or fails the recorded requests by hand, and reads the
 * outcome from `app.userMgr`, the store, the active screen and the list of requests. Replies are
 * handled asynchronously, so a test awaits `settle()` or advances the fake clock before it looks
 * at their effects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { logOut } from '../../src/start/logout';
import { checkSession, getUserInfo } from '../../src/start/session';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle } from '../fakes/app';
import type { FakeHttp } from '../fakes/http';

// Installed before a test boots its app, so the retries and polls that app starts run on the fake
// clock and advance only when the test says so.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers discards what is still scheduled, so a poll or retry left by one test
// cannot fire in the next.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: an id that is not in the document throws at the first property access,
 * which fails the test there.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the value directly and fires no `input` event, so only code that reads the field later sees
 * the text.
 */
function type(id: string, text: string): void {
  input(id).value = text;
}
/**
 * An absent element is skipped silently here; the mistake then shows at the next expectation or
 * `pending` call.
 */
const click = (id: string) => document.getElementById(id)?.click();
const REFUSED = { success: false, msg: 'Contraseña incorrecta' };

/** Types Laura's e-mail and a password into the welcome screen, taps "Entrar" and lets the service answer. */
async function signIn(http: FakeHttp, password: string, reply: object): Promise<void> {
  type('logintxtEmail', 'laura@example.co');
  type('logintxtPass', password);
  // The tap's request is looked up only after `settle()`, and a second `settle()` lets the reply
  // take effect before the caller goes on.
  click('loginBtn');
  await settle();
  http.pending('loginUser').respond(reply);
  await settle();
}

const ACCOUNT_REPLY = {
  success: true,
  movira: 'token-2',
  taxiuser: '42',
  email: 'laura@service.co',
  username: 'Laura G',
  phone: '3109876543',
  trustedContact: 'Ana',
  trustedEmail: 'ana@x.co',
  cities: 'cali',
  adsId: 'promo7',
};

describe('session restore', () => {
  test('a stored name restores the record from the store without a request', () => {
    const { app, platform } = bootApp({ ...PASSENGER_SESSION, regId: 'reg-9' });
    checkSession(app);
    expect(app.userMgr).toMatchObject({
      userId: '42',
      username: 'Laura',
      email: 'laura@example.co',
      phone: '3001234567',
      cities: 'cali,mVr,bogota',
      regId: 'reg-9',
      addressId: null,
    });
    // The record above is complete straight after the call, and no request of any action was
    // recorded.
    expect(platform.http.requests).toHaveLength(0);
  });

  test('a business session restores its fixed address too', () => {
    const { app } = bootApp(BUSINESS_SESSION);
    checkSession(app);
    expect(app.userMgr).toMatchObject({
      addressId: '7',
      serviceAddress: 'Carrera 100 #16-20 Local 3',
      addressCity: 'Cali',
      lat: '3.4516',
      lng: '-76.532',
    });
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a stored name that is %s asks the service', (_name, username) => {
    const stored: Record<string, string> = { movira: 't', taxiuser: '42' };
    // The key is left out for the absent row instead of being set to undefined; the other row
    // stores '', which must count as no name too.
    if (username !== undefined) stored.username = username;
    const { app, platform } = bootApp(stored);
    checkSession(app);
    // The user id is in the record before any reply, taken from `taxiuser`; the request body below
    // carries the same 42.
    expect(app.userMgr?.userId).toBe('42');
    expect(platform.http.last('getUserInfo').body).toBe('action=getUserInfo&user=42&version=127');
  });

  test('without a session nothing happens', () => {
    // `taxiuser` alone is no session: the token key `movira` is absent, so not even a refresh goes
    // out.
    const { app, platform } = bootApp({ taxiuser: '42' });
    checkSession(app);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('refresh from the service', () => {
  test('a passenger reply fills the record, writes the keys and asks for the ad', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    checkSession(app);
    platform.http.pending('getUserInfo').respond(ACCOUNT_REPLY);
    await settle();
    expect(app.userMgr).toMatchObject({ username: 'Laura G', email: 'laura@service.co', adsId: 'promo7' });
    // `toEqual` covers the whole store: the token 't' has become 'token-2', and `adsId` reached
    // the record above but is not among the stored keys.
    expect(platform.store.entries()).toEqual({
      movira: 'token-2',
      taxiuser: '42',
      email: 'laura@service.co',
      username: 'Laura G',
      phone: '3109876543',
      trustedContact: 'Ana',
      trustedEmail: 'ana@x.co',
      cities: 'cali',
    });
    expect(app.activeScreen()).toBe('emptyPage');
  });

  test('a business reply writes the business keys but never alwaysOn', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    getUserInfo(app);
    // The reply mixes numbers and booleans, while store and record hold text: business 1 is stored
    // as 'true', addressId 7 as '7' and lat 3.45 as '3.45'.
    platform.http.pending('getUserInfo').respond({
      ...ACCOUNT_REPLY,
      business: 1,
      addressId: 7,
      address: 'Local 3',
      addressCity: 'Cali',
      lat: 3.45,
      lng: -76.53,
      alwaysOn: true,
    });
    await settle();
    expect(platform.store.entries()).toMatchObject({
      business: 'true',
      addressId: '7',
      address: 'Local 3',
      addressCity: 'Cali',
      lat: '3.45',
      lng: '-76.53',
    });
    // `toMatchObject` above ignores extra keys, so the absence of `alwaysOn` needs its own check.
    expect(platform.store.get('alwaysOn')).toBeNull();
    // The reply's `address` is stored under that same key but is called `serviceAddress` in the
    // record.
    expect(app.userMgr).toMatchObject({ addressId: '7', serviceAddress: 'Local 3', lat: '3.45' });
  });

  test('missing reply fields are stored as empty text', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    getUserInfo(app);
    // `phone` is null and `trustedEmail` is left out; both end as ''. A numeric `success: 1` is
    // accepted like true.
    platform.http
      .pending('getUserInfo')
      .respond({ success: 1, movira: 't', taxiuser: '42', username: 'L', phone: null });
    await settle();
    expect(platform.store.get('phone')).toBe('');
    expect(platform.store.get('trustedEmail')).toBe('');
  });

  test('an unsuccessful reply changes nothing and is not retried', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    getUserInfo(app);
    platform.http.pending('getUserInfo').respond({ success: 0, username: 'X' });
    // Ten seconds would hold five retry delays of 2000 ms, yet the count stays at one: a refusal
    // is an answer, and only a transport failure is retried.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.sent('getUserInfo')).toHaveLength(1);
    expect(platform.store.get('username')).toBeNull();
  });

  test('a transport failure is retried every 2000 ms until one gets through', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    platform.http.failing('getUserInfo');
    getUserInfo(app);
    // One millisecond short of the delay, so a retry that comes too early would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.http.sent('getUserInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.http.sent('getUserInfo')).toHaveLength(2);
    // Requests went out at 0 and 2000 ms; these 4000 ms add those at 4000 and 6000, which makes
    // four.
    await vi.advanceTimersByTimeAsync(4000);
    expect(platform.http.sent('getUserInfo')).toHaveLength(4);
    platform.http.on('getUserInfo', ACCOUNT_REPLY);
    // The fifth request, at 8000 ms, gets the reply. The ten seconds after it show that success
    // ends the retries.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.sent('getUserInfo')).toHaveLength(5);
    expect(platform.store.get('username')).toBe('Laura G');
  });

  test('asked again while a refresh is out or waits to retry, the record is asked for once', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    platform.http.failing('getUserInfo');
    // The first call sends a request; the other two find it under way and add none. The call at
    // 1000 ms falls into the wait for the retry and adds none either, so by 2000 ms there are two:
    // the first and its retry.
    for (let show = 0; show < 3; show++) checkSession(app);
    await vi.advanceTimersByTimeAsync(1000);
    checkSession(app);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.sent('getUserInfo')).toHaveLength(2);
    platform.http.on('getUserInfo', { success: false });
    // The third request, at 4000 ms, is answered with a refusal, which ends the cycle. The next
    // `checkSession` may therefore ask at once, and that is the fourth.
    await vi.advanceTimersByTimeAsync(2000);
    checkSession(app);
    expect(platform.http.sent('getUserInfo')).toHaveLength(4);
  });

  test('a reply that arrives after logout writes nothing back', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42', email: 'laura@example.co' });
    // With a token but no stored name, getting ready starts the refresh that is still unanswered
    // when the logout comes.
    platform.device.ready();
    logOut(app, false);
    platform.http.pending('getUserInfo').respond(ACCOUNT_REPLY);
    await settle();
    // The late reply holds a new token and another e-mail; either one written back would break
    // this equality.
    expect(platform.store.entries()).toEqual({ email: 'laura@example.co' });
  });

  test('a retry due after logout is not sent', async () => {
    const { app, platform } = bootApp({ movira: 't', taxiuser: '42' });
    platform.http.failing('getUserInfo');
    platform.device.ready();
    // Lets the failure arrive, so that a retry is already waiting when the logout happens.
    await settle();
    logOut(app, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.sent('getUserInfo')).toHaveLength(1);
    expect(platform.store.get('movira')).toBeNull();
  });
});

describe('logout', () => {
  test('keeps only the e-mail and shows the welcome screen with a new map screen next time', () => {
    const { app, platform } = bootApp({
      ...PASSENGER_SESSION,
      regId: 'r',
      userHistory: 'x',
      address: 'empty',
    });
    platform.device.ready();
    // Both are kept from before the logout, to compare with what the app has afterwards.
    const oldMap = document.getElementById('mapPage');
    const oldFinder = app.positionMgr;
    logOut(app, false);
    expect(platform.store.entries()).toEqual({ email: 'laura@example.co' });
    expect(app.activeScreen()).toBe('welcomePage');
    expect(app.mapMgr).toBeNull();
    expect(app.positionMgr).not.toBe(oldFinder);
    // The old map element leaves the document at logout itself; the `goTo` below is what asks for
    // a new one.
    expect(document.getElementById('mapPage')).toBeNull();
    app.goTo('mapPage');
    expect(document.getElementById('mapPage')).not.toBe(oldMap);
  });

  test('leaves nothing of the account for the next person but the e-mail offered', async () => {
    // On iOS a logout with `true` ends on the welcome screen, so the fields can be inspected
    // afterwards; on Android the same call exits the app.
    const { app, platform } = bootApp({}, 'iOS');
    platform.device.ready();
    click('registerLink');
    // Passwords are left on three screens in turn: here in the registration form, then in the
    // sign-in form, then on the user page.
    type('regtxtPass', 'otra-clave');
    app.screens.back();
    await signIn(platform.http, 'mala', REFUSED);
    await signIn(platform.http, 'secreto1', ACCOUNT_REPLY);
    app.goTo('userPage');
    type('actualPass', 'secreto1');
    logOut(app, true);
    expect(app.activeScreen()).toBe('welcomePage');
    expect([input('logintxtEmail').value, input('logintxtPass').value]).toEqual(['laura@example.co', '']);
    for (const [screen, field] of [
      ['userPage', 'actualPass'],
      ['regUserPage', 'regtxtPass'],
    ]) {
      // The screen has to be shown first, since its field may not be in the document until then.
      app.goTo(screen);
      expect(input(field).value).toBe('');
    }
  });

  test('a refused sign-in before a registration is not shown to the next person', async () => {
    const { app, platform } = bootApp({}, 'iOS');
    platform.device.ready();
    // The refusal marks the sign-in form, and the account is then entered by registering, so no
    // successful sign-in comes in between to clear the marks.
    await signIn(platform.http, 'mala', REFUSED);
    click('registerLink');
    for (const [id, value] of Object.entries({
      regtxtUserName: 'Laura',
      regtxtEmail: 'laura@example.co',
      regtxtPhone: '3001234567',
      regtxtPass: 'Clave1',
      txtPassConfirm: 'Clave1',
    }))
      type(id, value);
    input('checkbox-terms').checked = true;
    click('registerBtn');
    await settle();
    platform.http.pending('createUser').respond(ACCOUNT_REPLY);
    await settle();
    // Makes sure the registration went through; otherwise the logout below would not be ending a
    // session.
    expect(app.activeScreen()).toBe('mapPage');
    logOut(app, true);
    expect(document.getElementById('lgMessage')?.textContent).toBe('');
    expect(document.querySelector('#welcomePage [aria-invalid]')).toBeNull();
  });

  test('on Android from the menu the app exits instead, once the store has taken what logout left', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION, 'android');
    platform.device.ready();
    // A callable placeholder, so `written()` compiles and runs even if the store is never asked;
    // the exit count would then stay at 0 and fail the test.
    let written: () => void = () => undefined;
    // Holds the store's write open until the test calls `written()`, so an exit that does not wait
    // for it shows as a count of 1 too early.
    platform.store.written = () =>
      new Promise((resolve) => {
        written = resolve;
      });
    logOut(app, true);
    await settle();
    expect(platform.device.exits).toBe(0);
    written();
    await settle();
    expect(platform.device.exits).toBe(1);
    expect(platform.store.entries()).toEqual({ email: 'laura@example.co' });
  });

  test('on Android, an exit that fails ends on the welcome screen with the map screen dropped', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION, 'android');
    platform.device.ready();
    platform.device.exitFails = true;
    logOut(app, true);
    await settle();
    // The fake counts the attempt although it fails, which shows that the exit was tried before
    // the app fell back to the welcome screen.
    expect(platform.device.exits).toBe(1);
    expect(app.activeScreen()).toBe('welcomePage');
    expect(document.getElementById('mapPage')).toBeNull();
    expect(platform.store.entries()).toEqual({ email: 'laura@example.co' });
  });

  test.each([
    ['answered after the logout', false],
    ['failed before it, then the connection is back', true],
  ])('the pickup address of the account that left, %s, leaves the next one its own', async (_, failed) => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    const { geolocation, geocoder, http, device } = platform;
    device.ready();
    // Half a second after the start the app has asked for a position. Answering it makes the
    // geocoder request that belongs to the account about to leave.
    await vi.advanceTimersByTimeAsync(500);
    geolocation.lastOneShot().fix({ lat: 3.45, lng: -76.53, accuracy: 20 });
    await settle();
    if (failed) geocoder.last().fail();
    await settle();
    // Counted before the logout, so that a lookup repeated for the old position shows as one more.
    const requests = geocoder.requests.length;
    logOut(app, false);
    // Two ways for the old lookup to come back: being online again could repeat the failed one, or
    // the pending one is answered late. Neither may reach the new record.
    if (failed) device.fire('online');
    else geocoder.last().answer({ Address: 'Calle 1 2-3', City: 'Cali', CountryCode: 'COL' });
    await settle();
    expect(geocoder.requests).toHaveLength(requests);
    expect([app.userMgr.addressMap, app.userMgr.city]).toEqual([null, '']);
    // The position finder of the next session asks for its own position. After the sign-in the
    // latest lookup must be for 3.4, -76.5, not for the old 3.45, -76.53.
    await vi.advanceTimersByTimeAsync(500);
    geolocation.lastOneShot().fix({ lat: 3.4, lng: -76.5, accuracy: 20 });
    await signIn(http, 'clave', ACCOUNT_REPLY);
    await vi.advanceTimersByTimeAsync(3000);
    expect(geocoder.last().point).toEqual({ lat: 3.4, lng: -76.5 });
  });

  test('during a ride both polls stop and the ride ends on this phone', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION, 'android');
    platform.device.ready();
    app.activeService = true;
    app.getServiceTries = 3;
    const tick = vi.fn();
    // Both polls share one `tick`. Left running, 60 seconds would give 3 calls at 20,000 ms and 12
    // at 5000 ms, so zero calls proves that both have stopped.
    app.startPoll('getAssignedTaxiInterval', tick, 20_000);
    app.startPoll('getDriverPosInterval', tick, 5000);
    logOut(app, false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(app.getAssignedTaxiInterval).toBeNull();
    expect(app.getDriverPosInterval).toBeNull();
    expect(app.activeService).toBe(false);
    expect(app.getServiceTries).toBe(0);
    expect(platform.bridge.calls).toContain('stopNotification');
  });

  test('a business account takes down the status-bar notice of its start, with no ride open', async () => {
    const { app, platform } = bootApp(BUSINESS_SESSION, 'android');
    platform.device.ready();
    await settle();
    // The notice is up although `activeService` was never set here, so the logout cannot make its
    // removal depend on a ride.
    expect(platform.bridge.calls).toEqual(['showNotification']);
    logOut(app, false);
    expect(platform.bridge.calls).toEqual(['showNotification', 'stopNotification']);
  });
});
