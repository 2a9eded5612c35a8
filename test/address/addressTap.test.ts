/*
 * Exercises the tab that fetches the passenger's stored addresses, with a fake service that leaves
 * a request pending until the test answers or fails it. One test follows an empty answer, the
 * other a failure and then a filled list. Both count the requests sent, which shows whether a tap
 * was ignored because one was still pending or asked anew.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { settle } from '../fakes/app';
import { HOME, onMapPage, tap, texts } from './helpers';

afterEach(() => vi.useRealTimers());

const NO_ADDRESS = 'Aún no tienes direcciones guardadas, guarda una después de pedir tu servicio';

describe('"Direcciones" pressed again while its list is on its way', () => {
  test('asks the service once, and a passenger without addresses is told so once', async () => {
    const { app, platform } = await onMapPage({ address: 'empty' });
    // Enter twice on the tab: its indicator stops a finger, not a key.
    tap('addressList');
    tap('addressList');
    expect(platform.http.sent('getUserAddress')).toHaveLength(1);
    platform.http.pending('getUserAddress').respond([]);
    await settle();
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([NO_ADDRESS]);
    expect(app.loading.isShown()).toBe(false);
    platform.dialogs.last().answer();
    tap('addressList');
    // The count is cumulative: 2 means the tap after the empty answer sent one new request.
    expect(platform.http.sent('getUserAddress')).toHaveLength(2);
  });

  test('a list that comes opens the popup once; a list not delivered lets the next tap ask again', async () => {
    const { app, platform } = await onMapPage({ address: 'empty' });
    tap('addressList');
    platform.http.pending('getUserAddress').fail();
    await settle();
    tap('addressList');
    tap('addressList');
    // One failed request plus one for both taps after it.
    expect(platform.http.sent('getUserAddress')).toHaveLength(2);
    platform.http.pending('getUserAddress').respond([HOME]);
    await settle();
    expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
    expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name]);
    expect(platform.dialogs.shown).toEqual([]);
  });
});
