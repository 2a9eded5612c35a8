/*
 * Drives the business screen through fake dialogs and a fake service to check that overlapping
 * steps leave each other alone. The shared setup registers two rides through the page's own
 * buttons, and the tests then hold replies back so that a registration and a cancel are out at
 * once. One group reads the loading text after each reply, the other counts cancel requests and
 * dialogs. Clicks and replies take effect in promise callbacks, so a test settles before it looks
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cancelBusinessTaxiOpts } from '../../src/business/businessRides';
import { BUSINESS_SESSION, bootApp, settle } from '../fakes/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const REGISTERING = 'Registrando solicitud';
const CANCELLING = 'Cancelando servicio';

/** A started business account on its screen with two rides waiting for a driver, 12 and 13. */
async function businessWithRides() {
  const t = bootApp(BUSINESS_SESSION, 'Android');
  t.platform.device.ready();
  const { platform } = t;
  const http = platform.http;
  const askRide = async () => {
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    // Button 1 accepts the question and button 2 declines it. The registration goes out only after
    // this answer, which is why callers find it pending afterwards.
    platform.dialogs.last().answer(1);
    await settle();
  };
  const askCancel = async (serviceId: number) => {
    // With no such ride on the screen the optional call clicks nothing and raises no error, so a
    // test has to look at the dialogs to know whether a question came up.
    document.querySelector<HTMLButtonElement>(`#businessService-${serviceId} .red-button`)?.click();
    await settle();
  };
  // Each registration is answered before the next ride is asked for, so one request at most is
  // pending. The order also fixes the numbers shown to the user: 12 is "servicio 1" and 13 is
  // "servicio 2".
  for (const serviceId of [12, 13]) {
    await askRide();
    http.pending('registerBusinessService').respond({ success: true, date: '23/12 10:00 am', serviceId });
    await settle();
  }
  return { ...t, http, askRide, askCancel };
}

describe('each business step ends only its own indicator', () => {
  test.each([
    ['accepted', { success: true }],
    ['refused', { success: false }],
  ])('a cancel %s while a new ride is being registered leaves "Registrando solicitud"', async (_, reply) => {
    const { app, http, askRide, askCancel, platform } = await businessWithRides();
    await askCancel(12);
    platform.dialogs.last().answer(1);
    await settle();
    // "Pedir taxi" by keyboard: the indicator over the screen stops no key.
    await askRide();
    // Two requests are out now, and the step begun last owns the visible text.
    expect(app.loading.currentText()).toBe(REGISTERING);
    http.pending('cancelService').respond(reply);
    await settle();
    // The registration is still waiting for its reply; a cancel that simply hid the indicator
    // would leave the screen bare here.
    expect(app.loading.currentText()).toBe(REGISTERING);
    http.pending('registerBusinessService').respond({ success: true, date: '23/12 10:05 am', serviceId: 14 });
    await settle();
    expect(app.loading.isShown()).toBe(false);
  });

  test.each([
    [
      'accepted',
      (h: Awaited<ReturnType<typeof businessWithRides>>['http']) =>
        h
          .pending('registerBusinessService')
          .respond({ success: true, date: '23/12 10:05 am', serviceId: 14 }),
    ],
    [
      'refused',
      (h: Awaited<ReturnType<typeof businessWithRides>>['http']) =>
        h.pending('registerBusinessService').respond({ success: false }),
    ],
    [
      'lost',
      (h: Awaited<ReturnType<typeof businessWithRides>>['http']) =>
        h.pending('registerBusinessService').fail(),
    ],
  ])('a registration %s while a ride is being cancelled leaves "Cancelando servicio"', async (_, answer) => {
    const { app, http, askRide, askCancel, platform } = await businessWithRides();
    await askRide();
    // The reverse overlap: the registration went out first, so the cancel of 13 now owns the text.
    await askCancel(13);
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.loading.currentText()).toBe(CANCELLING);
    // The table is built before any test boots its app, so each row takes the fake service as an
    // argument.
    answer(http);
    await settle();
    expect(app.loading.currentText()).toBe(CANCELLING);
    http.pending('cancelService').respond({ success: true });
    await settle();
    expect(app.loading.isShown()).toBe(false);
  });
});

describe('one cancel of a business ride at a time', () => {
  test('"Cancelar" of a ride whose cancel is out asks nothing and sends nothing; once answered it asks again', async () => {
    const { http, askCancel, platform } = await businessWithRides();
    await askCancel(12);
    platform.dialogs.last().answer(1);
    await settle();
    // Counted after the first question, so the next click can be shown to add none.
    const asked = platform.dialogs.shown.length;
    await askCancel(12);
    expect(platform.dialogs.shown).toHaveLength(asked);
    expect(http.sent('cancelService')).toHaveLength(1);
    // Another ride's cancel is its own.
    await askCancel(13);
    expect(platform.dialogs.last().message).toBe('¿Está seguro de cancelar el servicio 2?');
    // Declining ride 13 leaves ride 12's cancel as the only one out, so the refusal below belongs
    // to 12.
    platform.dialogs.last().answer(2);
    http.pending('cancelService').respond({ success: false });
    await settle();
    await askCancel(12);
    // The refusal frees ride 12 for another try. Were it still blocked, the last dialog would be
    // the one about "servicio 2".
    expect(platform.dialogs.last().message).toBe('¿Está seguro de cancelar el servicio 1?');
  });

  test('a question answered "Sí" twice (two questions open) sends one cancel', async () => {
    const { http, askCancel, platform } = await businessWithRides();
    await askCancel(12);
    // A question alone does not block the ride, so this click opens a second one. The first "Sí"
    // sends the request, and the second must notice that it is already out.
    await askCancel(12);
    for (const question of platform.dialogs.openOnes()) question.answer(1);
    await settle();
    expect(http.sent('cancelService')).toHaveLength(1);
  });

  test.each([
    ['cancelled through a second question', true],
    ['removed once its end was confirmed', false],
  ])(
    '"Sí" to a question left open about a ride since %s sends nothing and shows no indicator',
    async (_, bySecondQuestion) => {
      const { app, http, askCancel, platform } = await businessWithRides();
      await askCancel(12);
      // Kept by reference, because last() points to another dialog once a second question opens.
      const late = platform.dialogs.last();
      if (bySecondQuestion) {
        await askCancel(12);
        platform.dialogs.last().answer(1);
        await settle();
        http.pending('cancelService').respond({ success: true });
      } else {
        // Takes the ride off the screen directly, with its question still unanswered.
        cancelBusinessTaxiOpts(app, 12);
      }
      await settle();
      expect(document.getElementById('businessService-12')).toBeNull();
      // Taken once the ride is gone, so the comparison below sees only what the late answer adds.
      const sent = http.sent('cancelService').length;
      late.answer(1);
      await settle();
      expect([http.sent('cancelService').length, app.loading.isShown()]).toEqual([sent, false]);
    },
  );
});
