/*
 * Runs a ride on each phone of PHONES with native dialogs in place and holds that two of them take
 * turns on screen. An operator's message opens first, a fifth failed assignment makes the continue
 * question due behind it, and the answer to the first lets the second open. Fake timers are
 * installed before the phone starts, so the polls follow the clock the test moves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Platform } from '../../src/platform/platform';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';
import { onMap } from './rideFixture';

const NO_DRIVER = { success: false };

describe.each(PHONES)('native dialogs during a ride on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    vi.useFakeTimers();
    phone = startPhone(name);
  });
  afterEach(() => {
    vi.useRealTimers();
    phone.uninstall();
  });

  test('the question to keep waiting, due while an operator’s message is on screen, comes once it is read', async () => {
    const ride = await onMap(name);
    await ride.requestRide();
    const { presentsInTurn } = await import('../../src/platform/presented.web');
    const { nativeDialogs } = await import('../../src/platform/dialogs.web');
    // Replaced once the ride is waiting, so both dialogs below go through phone.dialog, one at a
    // time.
    (ride.platform as Platform).dialogs = nativeDialogs(presentsInTurn());
    ride.platform.push.deliver(
      JSON.stringify({ pushMsg: 'moviraMsg', msg: 'Lluvia en Cali', title: 'Movira' }),
    );
    for (let i = 0; i < 5; i++) await ride.nextAssignment(NO_DRIVER);
    await settle();
    expect(phone.dialog.open[0]?.options).toMatchObject({ message: 'Lluvia en Cali', title: 'Movira' });
    phone.dialog.answer();
    await settle();
    expect(phone.dialog.open.map((call) => call.options.title)).toEqual(['Servicio']);
    phone.dialog.answer(true);
    await settle();
    expect(ride.app.continueServicePop).toBe(false);
    // The search goes on: the count starts again and the polls keep asking.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ride.http.sent('getAssignedTaxi').at(-1)?.fields[2]).toEqual(['tryCount', '1']);
  });
});
