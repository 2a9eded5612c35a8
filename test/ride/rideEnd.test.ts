/*
 * Checks that ending a ride, by cancelling or by boarding, stays a single operation under repeated
 * presses, and that overlapping requests leave each other's loading indicator alone. The helpers
 * click the real page buttons, while the tests hold replies back and release them in a chosen
 * order. Since the indicator shows one text at a time, that text tells which operation owns it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle } from '../fakes/app';
import { DRIVER, input, onMap, PICKUP, RIDE_DATE, type Ride } from './rideFixture';

const CONNECTION = 'Ups, hubo un problema en la conexión. Intenta de nuevo.';
const ON_ITS_WAY = 'El taxi con placa VCX-482, ya está en camino. ¿Aún así deseas cancelar?';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Optional chaining turns a missing button into a click that does nothing, so such a fault
 * surfaces later, as a request count that is too low.
 */
const abordé = () => document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
const cancelar = () => document.querySelector<HTMLButtonElement>('#cancelFromMap .red-button')?.click();
const cancelServicio = () => document.getElementById('cancelServiceBtn')?.click();
const chooseReason = (value: string) => document.getElementById(`cancel-reason-${value}`)?.click();

/** "Cancelar" with a reason, and "Cancelar Servicio" pressed twice (Enter twice: the indicator stops no key). */
async function cancelTwice() {
  cancelar();
  chooseReason('12');
  // Both presses run without an await between them, so no reply can arrive in the gap and the
  // second one meets a cancel that is still out.
  cancelServicio();
  cancelServicio();
}

describe('one end of the ride is out at a time', () => {
  test('"Cancelar Servicio" twice sends one cancel, and a taxi on its way is asked about once', async () => {
    const ride = await onMap();
    await ride.requestRide();
    await cancelTwice();
    expect(ride.http.sent('cancelService')).toHaveLength(1);
    // With assigned true the ride is not ended; the reply leads to a question naming the taxi's
    // plate. Counting the open dialogs shows that the second press did not stack another one.
    ride.http.pending('cancelService').respond({ ...DRIVER, success: false, assigned: true });
    await settle();
    expect(ride.dialogs.openOnes().map((d) => d.message)).toEqual([ON_ITS_WAY]);
    // "Sí" cancels again, once.
    ride.dialogs.last().answer(1);
    await settle();
    // The count is cumulative: one cancel from the double press and one from "Sí".
    expect(ride.http.sent('cancelService')).toHaveLength(2);
    ride.http.pending('cancelService').respond({ success: true });
    await settle();
    expect(ride.app.activeService).toBe(false);
  });

  test.each([
    ['"Cancelar Servicio"', cancelTwice, 'cancelService'],
    [
      '"Abordé"',
      async () => {
        abordé();
        abordé();
      },
      'endService',
    ],
  ])(
    '%s twice with the network gone: one request, one failure alert, then it can be tried again',
    async (_, twice, action) => {
      const ride = await onMap();
      await ride.withDriver();
      await twice();
      expect(ride.http.sent(action)).toHaveLength(1);
      ride.http.pending(action).fail();
      await settle();
      expect(ride.alerts().filter((m) => m === CONNECTION)).toHaveLength(1);
      ride.dialogs.last().answer();
      await twice();
      // The first failure must release the guard. If it stayed set the total would remain 1, and
      // if the double press got through it would be 3.
      expect(ride.http.sent(action)).toHaveLength(2);
    },
  );

  // Both replies leave the ride active, but the second also brings the question about the taxi on
  // its way. Neither may hide an indicator that now belongs to "Abordé".
  test.each([
    ['refused', { success: false }],
    ['assigned', { ...DRIVER, success: false, assigned: true }],
  ])('a cancel answered %s while "Abordé" is out leaves its indicator up', async (_, reply) => {
    const ride = await onMap();
    await ride.withDriver();
    cancelar();
    chooseReason('13');
    cancelServicio();
    // Back to the map by "Atrás" while the cancel is out, and "Abordé".
    ride.app.goTo('mapPage');
    abordé();
    expect(ride.app.loading.currentText()).toBe('Finalizando servicio');
    ride.http.pending('cancelService').respond(reply);
    await settle();
    // The cancel has been answered but endService has not, so the text must still be that of the
    // boarding request.
    expect(ride.app.loading.currentText()).toBe('Finalizando servicio');
    ride.http.pending('endService').respond({ success: true });
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
  });

  test('"Abordé" answered while a cancel is out leaves the cancel its indicator', async () => {
    const ride = await onMap();
    await ride.withDriver();
    abordé();
    cancelar();
    chooseReason('13');
    cancelServicio();
    expect(ride.app.loading.currentText()).toBe('Cancelando servicio');
    // The mirrored order: the boarding request is refused while the cancel, started later, still
    // waits for its reply and keeps the indicator.
    ride.http.pending('endService').respond({ success: false });
    await settle();
    expect(ride.app.loading.currentText()).toBe('Cancelando servicio');
  });
});

describe('a ride request ends only its own indicator', () => {
  // The outcomes are functions taking the ride, because the request they answer does not exist
  // until the test body has sent it.
  test.each([
    [
      'accepted',
      (r: Ride) => r.http.pending('regServiceLocation').respond({ success: true, date: RIDE_DATE }),
    ],
    ['refused', (r: Ride) => r.http.pending('regServiceLocation').respond({ success: false })],
    ['lost', (r: Ride) => r.http.pending('regServiceLocation').fail()],
  ])('answered %s while the history loads, it leaves "Cargando..."', async (_, answer) => {
    const ride = await onMap();
    input('similarAddress').value = PICKUP;
    ride.tapPedirTaxi();
    ride.dialogs.last().answer(1);
    await settle();
    // Menu and "Historial" by keyboard: the indicator over the screen stops no key.
    ride.app.goTo('historyPage');
    // Opening the history has replaced the text of the ride request, so from here the indicator
    // belongs to getServices.
    expect(ride.app.loading.currentText()).toBe('Cargando...');
    answer(ride);
    await settle();
    expect(ride.app.loading.currentText()).toBe('Cargando...');
    // An empty history is a complete answer too, and it is this reply that takes the indicator
    // down.
    ride.http.pending('getServices').respond([]);
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
  });
});
