/*
 * Checks what the passenger reads during a ride: the panel headline, the notice when a ride ends,
 * the arrival estimate and the warning about an old taxi position. Most tests drive the whole app
 * through the ride fixture, stepping a fake clock from one 5 s position poll to the next and
 * choosing how each request ends; the pace and wording of the estimate are also tested directly as
 * plain functions. Elapsed time and the phone's clock are moved separately, because both the
 * estimate and the warning have to survive a clock that jumps or an app that was suspended.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  arrivalText,
  CITY_SPEED_MPS,
  FASTEST_SPEED_MPS,
  SLOWEST_SPEED_MPS,
  taxiSpeed,
} from '../../src/ride/eta';
import { settle } from '../fakes/app';
import { DRIVER, isVisible, onMap, type Ride, text } from './rideFixture';

const STALE = 'Sin conexión: la ubicación del taxi puede no estar actualizada';

// Must be on before onMap, which clears and steps the fake timers. Going back to real timers
// afterwards keeps one test's polls from running into the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the ride panel headline', () => {
  test('names each state once: searching, on the way, arrived, searching again after a drop-out', async () => {
    const ride = await onMap();
    const status = document.getElementById('tspStatus') as HTMLElement;
    expect(status.getAttribute('role')).toBe('status');
    const changes: string[] = [];
    // An observer reports writes, not differences, so rewriting the headline with the same words
    // would add an entry and fail the comparison below.
    const observer = new MutationObserver(() => changes.push(status.textContent ?? ''));
    observer.observe(status, { characterData: true, childList: true, subtree: true });
    await ride.requestRide();
    expect(text('tspStatus')).toBe('Buscando taxi');
    await ride.nextAssignment(DRIVER);
    expect(text('tspStatus')).toBe('Taxi en camino');
    await ride.nextPosition({ lat: 3.455, lng: -76.531 });
    await ride.nextPosition({ lat: 3.453, lng: -76.531 });
    await ride.nextPosition({ arrived: true });
    await ride.nextPosition({ arrived: true });
    expect(text('tspStatus')).toBe('Tu taxi llegó');
    await ride.nextPosition({ active: false });
    // Observer callbacks run as microtasks and disconnect() drops records not yet delivered, so
    // the last change has to be let through first.
    await settle();
    observer.disconnect();
    expect(text('tspStatus')).toBe('Buscando taxi');
    // Each change is announced once: the position answers between them write nothing.
    expect(changes).toEqual(['Buscando taxi', 'Taxi en camino', 'Tu taxi llegó', 'Buscando taxi']);
    // The driver section, rewritten every few seconds, is no live region of its own.
    expect(document.getElementById('tspAssignedTaxi')?.hasAttribute('aria-live')).toBe(false);
  });

  test('after arrival the distance and the estimate are gone and the panel says the taxi waits', async () => {
    const ride = await onMap();
    await ride.withDriver();
    // From 3.46, -76.53 to the passenger at 3.4516, -76.532 is about 934 m north-south and 222 m
    // east-west, together 960 m.
    expect(text('tspDistance')).toBe('A 960 m');
    await ride.nextPosition({ arrived: true, lat: 3.4516, lng: -76.532 });
    expect(text('tspDistance')).toBe('');
    expect(text('tspEta')).toBe('');
    expect(text('tspAssignedTaxi')).toContain('Tu taxi te está esperando:');
    expect(text('tspAssignedTaxi')).not.toContain('te recogerá');
  });
});

describe('how a ride ends, said over the map', () => {
  // Each row holds a name, the expected notice and the steps that end the ride. The steps start
  // with a driver shown and must leave the app settled, because the assertions follow at once.
  const ends: [string, string, (ride: Ride) => Promise<void>][] = [
    ['cancelled on the cancel screen', 'Servicio cancelado', (ride) => ride.cancelRide()],
    [
      'boarded',
      'Viaje en curso',
      async (ride) => {
        document.getElementById('boardedBtn')?.click();
        ride.http.pending('endService').respond({ success: true });
        await settle();
      },
    ],
    ['finished by the driver', 'Viaje finalizado', (ride) => ride.nextPosition({ finish: true })],
  ];
  test.each(ends)('%s: "%s", for a few seconds', async (_, said, end) => {
    const ride = await onMap();
    await ride.withDriver();
    expect(isVisible('appNotice')).toBe(false);
    await end(ride);
    expect(ride.app.activeService).toBe(false);
    expect(ride.app.activeScreen()).toBe('mapPage');
    expect(isVisible('appNotice')).toBe(true);
    expect(text('appNotice')).toBe(said);
    expect(document.getElementById('appNotice')?.getAttribute('role')).toBe('status');
    expect(text('tspStatus')).toBe('');
    // Only the upper limit is pinned: the notice is visible right after the end and gone 6 s
    // later.
    await vi.advanceTimersByTimeAsync(6000);
    expect(isVisible('appNotice')).toBe(false);
  });

  test('giving up a ride no driver took says it was cancelled; a new request takes the word away', async () => {
    const ride = await onMap();
    await ride.requestRide();
    // Five refusals, 20 s apart, bring up the dialog answered next; its second button gives up the
    // search.
    for (let i = 0; i < 5; i++) await ride.nextAssignment({ success: false });
    ride.dialogs.last().answer(2);
    await settle();
    ride.http.pending('cancelNoDrivers').respond({ success: true });
    await settle();
    expect(text('appNotice')).toBe('Servicio cancelado');
    await ride.requestRide();
    expect(isVisible('appNotice')).toBe(false);
  });
});

describe('the arrival estimate', () => {
  // Longitude stays fixed, so distance follows from latitude alone: 0.001 degrees is about 111 m.
  const fix = (lat: number, at: number) => ({ lat, lng: -76.532, at });
  // Without two answers at different times no pace can be measured, and the city pace stands in. A
  // measured pace is held between two limits: 0 m in 5 s is raised to the slowest, and 0.01
  // degrees in 5 s, some 222 m/s, is cut to the fastest.
  test.each([
    ['no answer yet', [], CITY_SPEED_MPS],
    ['one answer', [fix(3.46, 0)], CITY_SPEED_MPS],
    ['two answers at the same time', [fix(3.46, 0), fix(3.461, 0)], CITY_SPEED_MPS],
    ['about 111 m in 10 s', [fix(3.46, 0), fix(3.4595, 5000), fix(3.459, 10_000)], 111.19 / 10],
    ['a taxi standing still', [fix(3.46, 0), fix(3.46, 5000)], SLOWEST_SPEED_MPS],
    ['a jump of its point', [fix(3.46, 0), fix(3.47, 5000)], FASTEST_SPEED_MPS],
  ])('pace with %s', (_, fixes, speed) => {
    expect(taxiSpeed(fixes)).toBeCloseTo(speed, 1);
  });

  test('the pace counts only the latest answers', () => {
    // A minute of standing still, which would drag the average down if it counted: about 334 m
    // over the whole 95 s is 3.5 m/s, against 11.1 m/s for the steady part.
    const slowStart = [fix(3.46, 0), fix(3.46, 60_000)];
    // Seven answers 5 s apart, each about 55.6 m further on.
    const steady = Array.from({ length: 7 }, (_, i) => fix(3.46 + i * 0.0005, 65_000 + i * 5000));
    expect(taxiSpeed([...slowStart, ...steady])).toBeCloseTo(taxiSpeed(steady), 5);
    expect(taxiSpeed(steady)).toBeCloseTo(55.6 / 5, 0);
  });

  // One minute is the floor, also for a distance of zero or below, so the panel never shows "0
  // min" or a negative time.
  test.each([
    [960, CITY_SPEED_MPS, 'Llega en 3 min'],
    [2001, SLOWEST_SPEED_MPS, 'Llega en 15 min'],
    [20, CITY_SPEED_MPS, 'Llega en 1 min'],
    [0, CITY_SPEED_MPS, 'Llega en 1 min'],
    [-40, CITY_SPEED_MPS, 'Llega en 1 min'],
  ])('%d m at %d m/s: %s', (metres, speed, shown) => {
    expect(arrivalText(metres, speed)).toBe(shown);
  });

  test('beside the distance: the city pace first, then the taxi’s own', async () => {
    const ride = await onMap();
    const far = { lat: 3.4696, lng: -76.532 };
    await ride.withDriver({ ...DRIVER, ...far });
    expect(text('tspDistance')).toBe('A 2,0 km');
    expect(text('tspEta')).toBe('Llega en 6 min');
    // The point that came with the assignment gives no pace: after this first poll answer there is
    // still one answer to go by, and the city pace stays.
    await ride.nextPosition(far);
    expect(text('tspEta')).toBe('Llega en 6 min');
    // Now two answers 5 s apart show no movement, so the slowest pace applies: the same 2 km goes
    // from 6 to 15 minutes.
    await ride.nextPosition(far);
    expect(text('tspEta')).toBe('Llega en 15 min');
  });
  test.each([
    ['not touched', 0],
    ['set back an hour', -60 * 60_000],
    ['set back ten seconds', -10_000],
  ])('the phone clock %s between two answers: the estimate keeps the taxi’s pace', async (_, jump) => {
    const ride = await onMap();
    // 50 m closer at each answer, 5 s apart: 10 m/s.
    const at = (i: number) => ({ lat: 3.4696 - i * 0.00045, lng: -76.532 });
    await ride.withDriver({ ...DRIVER, ...at(0) });
    for (let i = 1; i <= 4; i++) await ride.nextPosition(at(i));
    // Moves the date without firing a timer, so the next poll still comes after 5 s of running
    // time while the clock disagrees.
    vi.setSystemTime(Date.now() + jump);
    await ride.nextPosition(at(5));
    // Five steps of 50 m leave about 1751 m; at 10 m/s that is 175 s, shown as 3 min.
    expect(text('tspDistance')).toBe('A 1,8 km');
    expect(text('tspEta')).toBe('Llega en 3 min');
  });

  // A pace timed by landing would go wrong in both rows: two answers at the same moment give no
  // pace, and 50 m in 50 ms would be 1000 m/s.
  test.each([
    ['landing together', 0],
    ['landing 50 ms apart', 50],
  ])(
    'answers kept back by a slow connection, %s, give the pace of the polls that asked',
    async (_, apartMs) => {
      const ride = await onMap();
      await ride.withDriver({ ...DRIVER, lat: 3.4696, lng: -76.532 });
      await vi.advanceTimersByTimeAsync(10_000);
      // The polls of second 5 and second 10, both still out: a new poll does not wait for the
      // answer to the one before.
      const [first, second] = ride.http.sent('getDriverPos');
      // 50 m between the polls, 5 s apart: 10 m/s, and 1.9 km to go.
      first?.respond({ success: true, active: true, lat: 3.46915, lng: -76.532 });
      await settle();
      await vi.advanceTimersByTimeAsync(apartMs);
      second?.respond({ success: true, active: true, lat: 3.4687, lng: -76.532 });
      await settle();
      expect(text('tspDistance')).toBe('A 1,9 km');
      expect(text('tspEta')).toBe('Llega en 3 min');
    },
  );
});

describe('a taxi position that may be old', () => {
  test('after 30 s of failed answers the panel says so; the next good answer takes it away', async () => {
    const ride = await onMap();
    await ride.withDriver();
    expect(isVisible('tspStale')).toBe(false);
    // Five failures reach 25 s, just short of the limit. The sixth poll, at 30 s, is answered
    // without success, which counts as missed just like a failed request.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      ride.http.pending('getDriverPos').fail();
      await settle();
    }
    expect(isVisible('tspStale')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    ride.http.pending('getDriverPos').respond({ success: false });
    await settle();
    expect(isVisible('tspStale')).toBe(true);
    expect(text('tspStale')).toBe(STALE);
    await ride.nextPosition({});
    expect(isVisible('tspStale')).toBe(false);
  });

  test('answers that never come count as missed', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(isVisible('tspStale')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // Nothing was answered or failed here, so the notice has to come from the polling itself and
    // not from the handling of an answer.
    expect(ride.http.sent('getDriverPos').filter((r) => !r.settled)).toHaveLength(6);
    expect(isVisible('tspStale')).toBe(true);
  });

  test('time the app stood still (a phone that held it in the background) missed no answer', async () => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({});
    // Ten minutes pass with no timer running and no poll asked.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // The first poll after the pause. Judged by the date alone, the last good answer would be over
    // ten minutes old.
    await vi.advanceTimersByTimeAsync(5000);
    expect(isVisible('tspStale')).toBe(false);
    ride.http
      .pending('getDriverPos')
      .respond({ success: true, active: true, lat: DRIVER.lat, lng: DRIVER.lng });
    await settle();
    expect(isVisible('tspStale')).toBe(false);
    // Answers missed once it runs again still count.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      ride.http.pending('getDriverPos').fail();
      await settle();
    }
    expect(isVisible('tspStale')).toBe(true);
  });

  // The limit follows running time and not the date. Set forward, the clock must not raise the
  // notice at once; set back, it must not put it off. In each row it is absent at 25 s and there
  // at 30 s.
  test.each([
    ['back an hour', -60 * 60_000],
    ['back ten seconds', -10_000],
    ['forward an hour', 60 * 60_000],
  ])('the phone clock set %s: 30 s of failed answers still say so', async (_, jump) => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({});
    vi.setSystemTime(Date.now() + jump);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      ride.http.pending('getDriverPos').fail();
      await settle();
    }
    expect(isVisible('tspStale')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    ride.http.pending('getDriverPos').fail();
    await settle();
    expect(isVisible('tspStale')).toBe(true);
  });

  test.each([
    ['fails', (r: Ride) => r.http.pending('getDriverPos').fail()],
    ['is answered without success', (r: Ride) => r.http.pending('getDriverPos').respond({ success: false })],
  ])('a poll out when the app stood still that then %s is no sign of a lost connection', async (_, end) => {
    const ride = await onMap();
    await ride.withDriver();
    await ride.nextPosition({});
    await vi.advanceTimersByTimeAsync(5000);
    // The phone holds the app still for ten minutes with the request out; it ends as the app runs again.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // The request ends before another poll has run, so its failure is the first thing the app
    // handles after the gap.
    end(ride);
    await settle();
    expect(isVisible('tspStale')).toBe(false);
    await ride.nextPosition({});
    expect(isVisible('tspStale')).toBe(false);
  });

  test.each([
    ['the phone held the app still for ten minutes', 10 * 60_000],
    ['the phone clock was set back an hour', -60 * 60_000],
  ])(
    'a poll out when %s, answered then: the next poll finds a fresh answer, and lost answers after it still say so',
    async (_, jump) => {
      const ride = await onMap();
      await ride.withDriver();
      await ride.nextPosition({});
      await vi.advanceTimersByTimeAsync(5000);
      // Kept in hand so that it can be answered after the jump: it is asked by one clock reading
      // and lands at another.
      const out = ride.http.pending('getDriverPos');
      vi.setSystemTime(Date.now() + jump);
      // A good answer must count as fresh from here on, whether the clock now reads ten minutes
      // later or an hour earlier than when it was asked.
      out.respond({ success: true, active: true, lat: DRIVER.lat, lng: DRIVER.lng });
      await settle();
      await vi.advanceTimersByTimeAsync(5000);
      // The poll after it finds the answer fresh.
      expect(isVisible('tspStale')).toBe(false);
      ride.http.pending('getDriverPos').fail();
      await settle();
      // Answers lost from then on still count: 35 s of them bring the notice.
      for (let i = 0; i < 6; i++) {
        await vi.advanceTimersByTimeAsync(5000);
        ride.http.pending('getDriverPos').fail();
        await settle();
      }
      expect(isVisible('tspStale')).toBe(true);
    },
  );

  test('the reset takes the notice away', async () => {
    const ride = await onMap();
    await ride.withDriver();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      ride.http.pending('getDriverPos').fail();
      await settle();
    }
    expect(isVisible('tspStale')).toBe(true);
    // Cancelling ends the ride without another good position answer, so the notice must be cleared
    // by the reset itself or it would still stand over the next ride.
    await ride.cancelRide();
    expect(isVisible('tspStale')).toBe(false);
  });
});
