/*
 * Drives the history screen through the whole app, with the server, dialogs and clock faked, and
 * reads the result off the page. openHistory taps the menu button and leaves the getServices
 * request open; a test then answers or fails it, lets the promises settle and moves the clock on
 * to see the indicator go. Several tests make a reply land late, after a new visit, a ride request
 * or a logout, when it must change nothing. The last group checks the HTML that
 * addServiceToHistory keeps in the store under userHistory.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addServiceToHistory } from '../../src/history/history';
import { logOut } from '../../src/start/logout';
import { settle } from '../fakes/app';
import { button, click, input, onMap, type Ride } from '../ride/rideFixture';

// The indicator goes away on a timer, so the tests move the clock by hand instead of waiting for
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The third address holds markup on purpose: a list built by pasting values into HTML would turn
 * it into an element.
 */
const RIDES = [
  { address: 'Calle 5 #24A-91', date: '2024-05-01 3:40 pm', driver: 'Carlos Ramírez' },
  { address: 'Avenida 6N #23-50', date: '2024-04-28 8:05 am', driver: 'Jhon Ospina' },
  { address: '<i>Carrera 100</i>', date: '2024-04-20 6:30 pm', driver: 'María Cruz' },
];

/**
 * Leaves the request unanswered, so that the caller decides when and how it ends. The checks on
 * the way prove that the screen, its indicator and the request were there before the test's own
 * steps start.
 */
async function openHistory() {
  const ride = await onMap();
  click(button('Historial'));
  expect(ride.app.activeScreen()).toBe('historyPage');
  expect(ride.app.loading.currentText()).toBe('Cargando...');
  expect(ride.http.last('getServices').body).toBe('action=getServices&userId=42');
  return ride;
}

/**
 * textContent joins labels and values with nothing between them, which is why the expected strings
 * run on, as in "#24A-91Fecha:". With no rides on the page the result is an empty array.
 */
const blocks = () => [...document.querySelectorAll('#servicesDiv article')].map((a) => a.textContent);

describe('history screen', () => {
  // The reply may come as an array or as the same array in JSON text; both must draw the same
  // list.
  test.each([
    ['a list', RIDES],
    ['JSON text', JSON.stringify(RIDES)],
  ])(
    'rides given as %s: the heading with the count and one block each, in order, as text',
    async (_, reply) => {
      const ride = await openHistory();
      ride.http.pending('getServices').respond(reply);
      await settle();
      expect(document.querySelector('#servicesDiv h2')?.textContent).toBe('Últimos 3 servicios');
      expect(blocks()).toEqual([
        'Dirección: Calle 5 #24A-91Fecha: 2024-05-01 3:40 pmTaxista: Carlos Ramírez',
        'Dirección: Avenida 6N #23-50Fecha: 2024-04-28 8:05 amTaxista: Jhon Ospina',
        'Dirección: <i>Carrera 100</i>Fecha: 2024-04-20 6:30 pmTaxista: María Cruz',
      ]);
      // The tags of the third address must show as letters, so no element may come of them.
      expect(document.querySelector('#servicesDiv i')).toBeNull();
      // The list is already drawn while the indicator still stands; it goes only within the next
      // second.
      expect(ride.app.loading.isShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ride.app.loading.isShown()).toBe(false);
      // The height is set on the content block, in whole pixels, and not on the page element
      // around it.
      expect(document.querySelector<HTMLElement>('#historyPage .history-content')?.style.minHeight).toMatch(
        /^\d+px$/,
      );
      expect(document.getElementById('historyPage')?.style.minHeight).toBe('');
    },
  );

  // The heading takes the length of the reply as it is: 1 ride reads "Últimos 1 servicios" and
  // 1000 read "Últimos 1000 servicios". No count in the table may cut, repeat or reorder the list.
  test.each([1, 10, 11, 35, 36, 1000])(
    'a reply of %i rides lists every ride once, in the order received',
    async (count) => {
      const ride = await openHistory();
      const rides = Array.from({ length: count }, (_, i) => ({
        address: `Calle ${i}`,
        date: `día ${i}`,
        driver: `Conductor ${i}`,
      }));
      ride.http.pending('getServices').respond(rides);
      await settle();
      expect(document.querySelector('#servicesDiv h2')?.textContent).toBe(`Últimos ${count} servicios`);
      expect(blocks()).toEqual(
        rides.map((r) => `Dirección: ${r.address}Fecha: ${r.date}Taxista: ${r.driver}`),
      );
    },
  );

  test('showing the screen again clears the earlier list and its height while the new one loads', async () => {
    const ride = await openHistory();
    ride.http.pending('getServices').respond(RIDES);
    await settle();
    expect(blocks()).toHaveLength(3);
    // Lets the first visit's indicator run out, so that the "Cargando..." read below belongs to
    // the second visit.
    await vi.advanceTimersByTimeAsync(1000);
    click(document.querySelector('#historyPage .back'));
    click(button('Historial'));
    expect(ride.app.loading.currentText()).toBe('Cargando...');
    expect(document.getElementById('servicesDiv')?.childNodes).toHaveLength(0);
    // Nor does its height stay: a shorter list, or none, would stand over an empty screen.
    expect(document.querySelector<HTMLElement>('#historyPage .history-content')?.style.minHeight).toBe('');
    // The second list is shorter than the first, so a block left over from the earlier visit would
    // show in the count.
    ride.http.pending('getServices').respond(RIDES.slice(0, 1));
    await settle();
    expect(blocks()).toEqual(['Dirección: Calle 5 #24A-91Fecha: 2024-05-01 3:40 pmTaxista: Carlos Ramírez']);
  });

  // Each outcome ends the history load by another path: a list hides the indicator after a delay,
  // while an empty list and a failure hide it at once. None of the three may hide an indicator
  // that by then belongs to the ride request.
  test.each([
    ['rides', (r: Ride) => r.http.pending('getServices').respond(RIDES)],
    ['no ride', (r: Ride) => r.http.pending('getServices').respond([])],
    ['a failure', (r: Ride) => r.http.pending('getServices').fail()],
  ])(
    'the history reply (%s), landing once the passenger left for a ride request, leaves its indicator up',
    async (_, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const ride = await openHistory();
      click(document.querySelector('#historyPage .back'));
      input('similarAddress').value = 'Calle 5 #24A-91 apto 301';
      ride.tapPedirTaxi();
      // Answering the dialog with its first button confirms the ride, which puts up "Registrando
      // solicitud" before the history reply lands.
      ride.dialogs.last().answer(1);
      await settle();
      answer(ride);
      // The wait covers the delayed hiding too, which would otherwise strike only after the check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ride.app.loading.currentText()).toBe('Registrando solicitud');
      vi.restoreAllMocks();
    },
  );

  // Both visits have a request open, so they are picked by order of sending: index 0 is the
  // earlier visit's, index 1 the current one's.
  test.each([
    ['answered', (r: Ride) => r.http.sent('getServices')[0]?.respond(RIDES)],
    ['failing', (r: Ride) => r.http.sent('getServices')[0]?.fail()],
  ])(
    'an earlier visit’s load %s during the next visit leaves that visit’s indicator and list to it',
    async (_, early) => {
      const ride = await openHistory();
      click(document.querySelector('#historyPage .back'));
      click(button('Historial'));
      early(ride);
      await vi.advanceTimersByTimeAsync(1000);
      // One comparison covers the three things the stale reply could touch: the indicator, the
      // list and, for a failure, an alert.
      expect([ride.app.loading.currentText(), blocks(), ride.dialogs.shown]).toEqual(['Cargando...', [], []]);
      ride.http.sent('getServices')[1]?.respond(RIDES.slice(0, 1));
      await vi.advanceTimersByTimeAsync(1000);
      expect(ride.app.loading.isShown()).toBe(false);
      expect(blocks()).toHaveLength(1);
    },
  );

  // No clock step comes before the check: unlike a drawn list, an empty one hides the indicator
  // without delay.
  test('an empty list shows "No hay servicios" and hides the indicator at once', async () => {
    const ride = await openHistory();
    ride.http.pending('getServices').respond([]);
    await settle();
    expect(document.getElementById('servicesDiv')?.textContent).toBe('No hay servicios');
    expect(ride.app.loading.isShown()).toBe(false);
  });

  test('a failure hides the indicator and shows the plain untitled alert; the next show asks again', async () => {
    const ride = await openHistory();
    ride.http.pending('getServices').fail();
    await settle();
    expect(ride.app.loading.isShown()).toBe(false);
    expect(ride.dialogs.last()).toMatchObject({
      kind: 'plain',
      message: 'Ups, error en la comunicación, intenta en un momento.',
    });
    click(document.querySelector('#historyPage .back'));
    expect(ride.app.activeScreen()).toBe('mapPage');
    click(button('Historial'));
    // The failed load is not kept as a result, so the second visit sends a second request.
    expect(ride.http.sent('getServices')).toHaveLength(2);
  });
});

test.each([
  [
    'reply',
    (ride: Awaited<ReturnType<typeof openHistory>>) => ride.http.pending('getServices').respond(RIDES),
  ],
  ['failure', (ride: Awaited<ReturnType<typeof openHistory>>) => ride.http.pending('getServices').fail()],
])('a %s arriving after logout leaves the signed-out app as it is', async (_, arrive) => {
  const ride = await openHistory();
  logOut(ride.app, false);
  // Counted after the logout, so that a dialog of the logout itself is not put down to the late
  // reply.
  const dialogs = ride.dialogs.shown.length;
  arrive(ride);
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  expect(ride.app.activeScreen()).toBe('welcomePage');
  expect(document.querySelectorAll('#servicesDiv article')).toHaveLength(0);
  expect(ride.dialogs.shown).toHaveLength(dialogs);
});

describe('local history', () => {
  test('each finished ride goes in front, values escaped; a missing value writes nothing', async () => {
    const ride = await onMap();
    addServiceToHistory(ride.app, 'Calle 5', '2024-05-01 3:40 pm', 'Carlos', 'VCX-482');
    addServiceToHistory(ride.app, 'Calle <9>', '2024-05-02 9:00 am', 'Jhon', 'VCQ-915');
    // The date is null, so the whole ride is left out, not written with a gap.
    addServiceToHistory(ride.app, 'Calle 7', null, 'Jhon', 'VCQ-915');
    const stored = ride.platform.store.get('userHistory') ?? '';
    // The ride added last must come first in the text, so its plate stands at the smaller index.
    expect(stored.indexOf('VCQ-915')).toBeLessThan(stored.indexOf('VCX-482'));
    expect(stored).toContain('Calle &lt;9&gt;');
    expect(stored).not.toContain('Calle 7');
    // Splitting gives one part more than there are labels: two stored rides make three parts, and
    // a third ride would make four.
    for (const label of ['Dirección:', 'Fecha:', 'Taxista:', 'Placa:'])
      expect(stored.split(label)).toHaveLength(3);
  });

  // The text "null" has to be dropped like an empty value; otherwise it would stay in the stored
  // HTML behind the new ride.
  test.each(['', 'null'])('a stored %j counts as an empty history', async (earlier) => {
    const ride = await onMap('web', { userHistory: earlier });
    addServiceToHistory(ride.app, 'Calle 5', 'hoy', 'Carlos', 'VCX-482');
    expect(ride.platform.store.get('userHistory')?.startsWith('<p>')).toBe(true);
    expect(ride.platform.store.get('userHistory')).not.toContain('null');
  });
});
