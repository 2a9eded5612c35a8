// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { distanceM } from './streets';
import { useStandin } from './testStandin';

/**
 * The times the tests below count on: a driver after 10 s, 60 s of waiting at the pickup, then a
 * trip of 300 s. Changing one means changing the `advance` calls that add up to it.
 */
const t = useStandin({ driverDelayMs: 10_000, boardingWaitMs: 60_000, tripMs: 300_000 });

/**
 * More than a read: a poll also hands over the waiting driver chat lines, so an extra call in a
 * test can swallow the text a later one expects.
 */
const pos = (user: string) => t.post('taxiservice.php', { action: 'getDriverPos', user });
/**
 * `tryCount` has to be sent; the service refuses the request without it, as the test of refused
 * fields shows.
 */
const assigned = (user: string) =>
  t.post('taxiservice.php', { action: 'getAssignedTaxi', user, tryCount: 1 });
const advance = (ms: number) => t.standin.control.advance(ms);
/**
 * Has to equal the pickup that `t.requestRide` sends by default, since distances are measured to
 * it and replies are compared with it.
 */
const PICKUP = { lat: 3.441, lng: -76.521 };

describe('a passenger ride', () => {
  test('a driver takes it after the delay, drives toward the pickup, arrives and finishes the trip', async () => {
    const user = await t.login();
    const reply = await t.requestRide(user, { serviceTip: '500' });
    expect(reply.date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} (am|pm)$/);
    expect(t.standin.control.rides()[0]).toMatchObject({ tip: '500', checkCode: '67', status: 'waiting' });

    // One millisecond short of the 10,000 ms delay nobody has the ride yet; the single millisecond
    // added next brings the driver, so the limit itself counts as reached.
    advance(9_999);
    expect(await assigned(user)).toEqual({ success: false });
    expect((await pos(user)).success).toBe(false);
    advance(1);
    const driver = await assigned(user);
    expect(driver).toMatchObject({
      success: true,
      chat: expect.any(Boolean),
      plate: expect.stringMatching(/^[A-Z]{3}-\d{3}$/),
    });
    // The driver has to start about 1 km from the pickup, give or take 100 m.
    const start = distanceM(driver.lat as number, driver.lng as number, PICKUP.lat, PICKUP.lng);
    expect(start).toBeGreaterThan(900);
    expect(start).toBeLessThan(1100);

    // Samples the distance at 5, 10, 15, 20 and 25 s after the assignment; each must be strictly
    // smaller than the one before.
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      advance(5_000);
      const p = await pos(user);
      expect(p).toMatchObject({ success: true, active: true, arrived: false, finish: false });
      seen.push(distanceM(p.lat as number, p.lng as number, PICKUP.lat, PICKUP.lng));
    }
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeLessThan(seen[i - 1]);
    // five seconds at city speed: tens of metres, not the whole way
    expect(seen[0] - seen[1]).toBeGreaterThan(20);
    // Between 20 and 100 m in 5 s is 4 to 20 m/s, or about 14 to 72 km/h.
    expect(seen[0] - seen[1]).toBeLessThan(100);

    // The last sample was not yet arrived, so arrival falls within these 200 s. That leaves the
    // ride less than the 360 s of waiting and trip past arrival, which is why `finish` must still
    // be false.
    advance(200_000);
    expect(await pos(user)).toMatchObject({
      lat: PICKUP.lat,
      lng: PICKUP.lng,
      arrived: true,
      active: true,
      finish: false,
    });
    // The whole wait plus the whole trip, 360 s, is enough to finish wherever in the previous step
    // the driver arrived.
    advance(60_000 + 300_000);
    expect(await pos(user)).toMatchObject({ arrived: true, active: true, finish: true });
    // A finished ride no longer blocks a new request. The history read after it still has one
    // entry, so the new ride, which nobody has taken, is not listed.
    expect(await t.requestRide(user)).toMatchObject({ success: true });
    const history = await t.post('taxiuser.php', { action: 'getServices', userId: user });
    expect(history).toEqual([{ address: 'Calle 41 #64-02 casa 2', date: reply.date, driver: driver.driver }]);
  });

  // `finish` alone does not imply `arrived`: the first ride is finished on the way, the second
  // after `arrive`, and only the second reports both.
  test('a driver who finishes the ride on the way reports no arrival; one who arrived does', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    const [ride] = t.standin.control.rides();
    t.standin.control.finish(ride.id);
    expect(await pos(user)).toMatchObject({ arrived: false, active: true, finish: true });
    await t.requestRide(user);
    advance(10_000);
    // Finished rides stay in the list in order of request, so the second ride is at index 1.
    const next = t.standin.control.rides()[1];
    t.standin.control.arrive(next.id);
    t.standin.control.finish(next.id);
    expect(await pos(user)).toMatchObject({ arrived: true, active: true, finish: true });
  });

  test('fields the client must send as the protocol has them are refused otherwise', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    // Each entry breaks one rule: a `tryCount` out of range or absent, a cancel without `confirm`,
    // an option not written in plain digits, an unknown `result`. '0xD' and '13.0' both become 13
    // under `Number`, so they show that the text itself is checked, not just its numeric value.
    const refused: Record<string, string | number | boolean>[] = [
      { action: 'getAssignedTaxi', user, tryCount: 7 },
      { action: 'getAssignedTaxi', user },
      { action: 'cancelService', user, cancelOption: 13 },
      { action: 'cancelService', user, confirm: true, cancelOption: '0xD' },
      { action: 'cancelService', user, confirm: true, cancelOption: '13.0' },
      { action: 'endService', user, result: 'listo' },
    ];
    for (const fields of refused)
      expect(await t.post('taxiservice.php', fields)).toMatchObject({
        success: false,
        msg: expect.any(String),
      });
    // A refusal must leave the ride untouched: neither the cancels nor the `endService` took
    // effect.
    expect(t.standin.control.rides().map((r) => r.status)).toEqual(['assigned']);
  });

  test('a second request while a ride is open answers with that ride', async () => {
    const user = await t.login();
    const first = await t.requestRide(user);
    // Sends another address and latitude on purpose, so the exact comparison below proves that the
    // reply describes the first ride.
    const again = await t.requestRide(user, { address: 'Otra dirección', lat: '3.45' });
    expect(again).toEqual({
      success: false,
      activeService: true,
      address: 'Calle 41 #64-02 casa 2',
      date: first.date,
      ...PICKUP,
    });
  });

  test('a saved address as pickup carries its own text', async () => {
    const user = await t.login();
    // For a saved address the request carries its id in `address` and its text in `address_desc`;
    // the ride must end up with the text, not the id.
    const [saved] = await t.post('address.php', { action: 'getUserAddress', user });
    const reply = await t.post('taxiservice.php', {
      action: 'registerUserService',
      address: saved.id as string,
      address_desc: saved.name as string,
      city: 'cali',
      lat: saved.lat as number,
      lng: saved.lng as number,
      user,
      username: 'Laura',
      version: 127,
      regId: '',
      platform: 'web',
      checkCode: '67',
      serviceTip: '',
    });
    expect(reply.success).toBe(true);
    expect(t.standin.control.rides()[0]).toMatchObject({ address: saved.name, lat: saved.lat });
  });

  test('cancelling with a driver on the way asks once, then cancels with the reason', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    // The same request is sent twice. Even with `confirm` true, the first call is answered with
    // the driver's plate instead of a cancel, and only the second goes through, so the service
    // remembers between calls that it has asked.
    const cancel = () =>
      t.post('taxiservice.php', { action: 'cancelService', user, confirm: true, cancelOption: 14 });
    const first = await cancel();
    expect(first).toMatchObject({ success: false, assigned: true, plate: expect.any(String) });
    expect(await cancel()).toEqual({ success: true });
    expect(t.standin.control.rides()[0]).toMatchObject({ status: 'cancelled', cancelOption: 14 });
  });

  // Time is not advanced, so there is no driver and no question first. `confirm` and
  // `cancelOption` go as text here, and both must be accepted like the boolean and number of the
  // test above.
  test('cancelling while nobody took the ride cancels at once', async () => {
    const user = await t.login();
    await t.requestRide(user);
    expect(
      await t.post('taxiservice.php', { action: 'cancelService', user, confirm: 'true', cancelOption: '11' }),
    ).toEqual({
      success: true,
    });
  });

  test('giving up without drivers withdraws the ride, unless a driver took it meanwhile', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    // A driver already has the ride, so giving up is refused and the ride stays assigned.
    expect(await t.post('taxiservice.php', { action: 'cancelNoDrivers', user })).toEqual({
      success: false,
      driverAsigned: true,
    });
    // Closes the first ride so that a second can be requested; that one gets no `advance`, so no
    // driver can take it before `cancelNoDrivers`.
    await t.post('taxiservice.php', { action: 'endService', user, result: 'ok' });
    await t.requestRide(user);
    expect(await t.post('taxiservice.php', { action: 'cancelNoDrivers', user })).toEqual({ success: true });
    // Leaving by `endService` and giving up without drivers end in different states, and neither
    // is 'cancelled'.
    expect(t.standin.control.rides().map((r) => r.status)).toEqual(['ended', 'withdrawn']);
  });

  test('a driver who drops out reads as not active, and another driver takes the ride', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    const [ride] = t.standin.control.rides();
    t.standin.control.dropOut(ride.id);
    // After a drop-out the two polls differ: the position still succeeds but with `active` false,
    // while the assignment reads as if nobody had taken the ride.
    expect(await pos(user)).toMatchObject({ success: true, active: false });
    expect(await assigned(user)).toEqual({ success: false });
    // The ride goes back to waiting, and a full driver delay of 10 s brings a driver again.
    advance(10_000);
    expect(await assigned(user)).toMatchObject({ success: true });
    expect(await pos(user)).toMatchObject({ active: true, arrived: false });
  });

  test('chat: the driver answers, and each driver line is delivered once, joined by !mVr!', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    const [ride] = t.standin.control.rides();
    if (!ride.driver?.chat) t.standin.control.dropOut(ride.id);
    expect(await t.post('taxiservice.php', { action: 'sendMsg', user, msg: 'Estoy en la portería' })).toEqual(
      { success: true },
    );
    // Gives the driver's automatic answer time to arrive before `say` adds a second line, so the
    // next poll carries two lines in that order.
    advance(4_000);
    t.standin.control.say(ride.id, 'Llego en 2 minutos');
    const first = await pos(user);
    expect(first.chatMsg).toBe(true);
    expect((first.driverMsg as string).split('!mVr!')).toEqual([expect.any(String), 'Llego en 2 minutos']);
    // The earlier poll used up both lines, so this one must be empty.
    expect(await pos(user)).toMatchObject({ chatMsg: false, driverMsg: '' });
    expect(t.standin.control.ride(ride.id).chat.map((c) => c.fromDriver)).toEqual([false, true, true]);
  });

  // The blank rows fail if the text is trimmed or a lone blank counts as empty; the last row fails
  // if +, &, = or % is changed on the way through the form encoding.
  test.each([
    ['one blank', ' '],
    ['blanks around the words', '  ya bajo  '],
    ['signs the form encoding uses', 'a+b & c=d 100%'],
  ])('a chat line is taken as the passenger typed it: %s', async (_, msg) => {
    const user = await t.login();
    await t.requestRide(user);
    const [ride] = t.standin.control.rides();
    // Puts a driver on the ride without advancing time, so no automatic answer joins the chat and
    // the passenger's line is its only entry.
    t.standin.control.assign(ride.id, 1);
    expect(await t.post('taxiservice.php', { action: 'sendMsg', user, msg })).toEqual({ success: true });
    expect(t.standin.control.ride(ride.id).chat).toEqual([
      { fromDriver: false, text: msg, delivered: false },
    ]);
  });

  // Once the passenger ends the ride there is nothing to poll: the position fails outright, unlike
  // a ride finished by the driver, which still answers with `finish` true.
  test('boarding ends the ride on the service', async () => {
    const user = await t.login();
    await t.requestRide(user);
    advance(10_000);
    t.standin.control.arrive(t.standin.control.rides()[0].id);
    expect(await t.post('taxiservice.php', { action: 'endService', user, result: 'ok' })).toEqual({
      success: true,
    });
    expect((await pos(user)).success).toBe(false);
    expect(await t.requestRide(user)).toMatchObject({ success: true });
  });

  test('with drop-out probability 1 every driver gives up on the way', async () => {
    const user = await t.login();
    await t.requestRide(user);
    // Set before the driver takes the ride; the ride is still assigned at first, because the
    // driver gives up later, on the way.
    t.standin.control.setSimulation({ dropoutProbability: 1 });
    advance(10_000);
    expect(t.standin.control.rides()[0].status).toBe('assigned');
    // Raises the delay to an hour so that no new driver takes the ride within the next 200 s; with
    // the 10 s delay it could be assigned again when checked.
    t.standin.control.setSimulation({ driverDelayMs: 3_600_000 });
    advance(200_000);
    expect(t.standin.control.rides()[0]).toMatchObject({ status: 'waiting', dropped: true });
    // Resetting must also bring the simulation settings back, here the probability to 0.
    t.standin.control.reset();
    expect(t.standin.control.simulation().dropoutProbability).toBe(0);
  });
});

describe('business rides', () => {
  // Sends the same pickup each time, so two rides of one user differ only by the `serviceId` in
  // the reply.
  async function register(user: string) {
    return t.post('taxibusiness.php', {
      action: 'registerBusinessService',
      address: 'biz-1',
      address_desc: 'Calle 40A #64-56 Local 2',
      city: 'cali',
      lat: 3.4401,
      lng: -76.5215,
      user,
      username: 'Hotel',
      regId: '',
      platform: 'web',
      version: 127,
      checkCode: '55',
    });
  }

  // Unlike a passenger, a business may have several open rides, so its polls answer with a list
  // and its commands name a `service`.
  test('several rides are followed by id: assignment, positions, drop-out, finish and cancel', async () => {
    const user = await t.login('empresa@movira.co', 'movira123');
    const a = (await register(user)).serviceId as number;
    const b = (await register(user)).serviceId as number;
    expect(b).not.toBe(a);
    // Only the first ride gets a driver by hand; the second waits for the normal delay, so the
    // list grows from [a] to [a, b].
    t.standin.control.assign(a);
    const list = () => t.post('taxibusiness.php', { action: 'getAssignedBusinessTaxi', user, tryCount: 0 });
    const positions = () => t.post('taxibusiness.php', { action: 'getDriverPos', user });
    expect((await list()).map((r) => r.service)).toEqual([a]);
    advance(10_000);
    expect((await list()).map((r) => r.service)).toEqual([a, b]);
    // A ride whose driver dropped out stays in the positions with `active` false instead of
    // vanishing, so the client can tell which one lost its driver.
    t.standin.control.dropOut(b);
    expect((await positions()).map((r) => [r.service, r.active])).toEqual([
      [a, true],
      [b, false],
    ]);
    t.standin.control.finish(a);
    expect((await positions()).find((r) => r.service === a)).toMatchObject({ finish: true, active: true });
    // The finished ride stays listed until the business confirms it with `finishService`.
    expect(await t.post('taxibusiness.php', { action: 'finishService', user, service: a })).toEqual({
      success: true,
    });
    // This ride has no driver after the drop-out, so it is cancelled at the first call.
    expect(await t.post('taxibusiness.php', { action: 'cancelService', user, service: b })).toEqual({
      success: true,
    });
    // With one ride closed and the other cancelled nothing is left to follow, though both remain
    // in the operator's list with their final states.
    expect(await positions()).toEqual([]);
    expect(t.standin.control.rides().map((r) => r.status)).toEqual(['closed', 'cancelled']);
  });
});
