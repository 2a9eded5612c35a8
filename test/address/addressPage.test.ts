/*
 * Checks the screen that lists and deletes saved addresses, and what its actions do to the map
 * screen, the cache and a ride under way. The usual path starts on the map with its list cached,
 * moves to the addresses screen, answers the held list request, selects an entry, taps "Eliminar"
 * and answers the question. The `address` store key links the two screens: loading the list here
 * sets it to "empty", and a successful delete removes it. Several tests answer a request late,
 * after going back or logging out, to show that it no longer disturbs the current state.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { regUserService } from '../../src/ride/rideActions';
import { onBackKeyDown } from '../../src/start/lifecycle';
import { logOut } from '../../src/start/logout';
import { byId } from '../../src/ui/dom';
import { settle, type TestApp } from '../fakes/app';
import { choose, HOME, HOME_VALUE, onMapPage, tap, texts, values, WORK } from './helpers';

afterEach(() => {
  vi.useRealTimers();
});

/** The map screen with its list cached, then the addresses screen showing its loading line. */
async function onAddressPage() {
  // The stub answers the map's silent fill, so its list is cached before the screen changes.
  const t = await onMapPage({}, (http) => http.on('getUserAddress', [HOME, WORK]));
  await settle();
  // From here list requests wait for a manual reply, which lets tests look at the loading line. It
  // must come before `goTo`, which sends the request.
  t.platform.http.hold('getUserAddress');
  t.app.goTo('addressPage');
  return t;
}

describe('the addresses screen', () => {
  test('shows the loading line while the list is out, then the addresses, and marks the cache "empty"', async () => {
    const { app, platform } = await onAddressPage();
    expect(byId<HTMLSelectElement>('userAddressList').disabled).toBe(true);
    expect(byId('apMessage').textContent).toBe('Cargando direcciones...');
    expect(byId('apMessage').querySelector('br')).not.toBeNull();
    expect(byId('apMessage').querySelector('.loading-image')).not.toBeNull();
    platform.http.pending('getUserAddress').respond([HOME, WORK]);
    await settle();
    expect(byId<HTMLSelectElement>('userAddressList').disabled).toBe(false);
    expect(byId('apMessage').childNodes).toHaveLength(0);
    expect(texts('userAddressList')).toEqual(['Seleccione...', HOME.name, WORK.name]);
    expect(values('userAddressList')).toEqual(['choose-one', '11', '12']);
    // The marker replaces the list that the map screen had cached, so the map's tab will ask the
    // service instead of reusing entries that may change here.
    expect(app.store.get('address')).toBe('empty');
  });

  test('after it, the map screen sends nothing on show and the tab asks the service', async () => {
    const { app, platform } = await onAddressPage();
    platform.http.pending('getUserAddress').respond([HOME]);
    await settle();
    (byId('addressPage').querySelector('header .back') as HTMLButtonElement).click();
    expect(app.activeScreen()).toBe('mapPage');
    // Two requests so far: the map's first fill and the one of the addresses screen. Going back
    // adds none, because the cache now says "empty".
    expect(platform.http.sent('getUserAddress')).toHaveLength(2);
    // The reply above named HOME alone, yet the map still shows WORK: "empty" stops the request on
    // show but does not clear a select that is already filled. The tap below sends the third
    // request.
    expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name, WORK.name]);
    tap('addressList');
    expect(platform.http.sent('getUserAddress')).toHaveLength(3);
  });

  test('a list not delivered empties the loading line without an alert', async () => {
    const { app, platform } = await onAddressPage();
    platform.http.pending('getUserAddress').fail();
    await settle();
    expect(byId('apMessage').childNodes).toHaveLength(0);
    expect(platform.dialogs.shown).toEqual([]);
    // A failed load must not write the marker; that happens once a list has arrived.
    expect(app.store.get('address')).not.toBe('empty');
  });
});

describe('deleting a saved address', () => {
  // Opens the screen with its list loaded. The default holds two addresses, so a delete can be
  // seen to remove one and leave the other.
  async function withList(records = [HOME, WORK]) {
    const t = await onAddressPage();
    t.platform.http.pending('getUserAddress').respond(records);
    await settle();
    return t;
  }

  // The placeholder is no address, so the button neither asks nor sends, whether the list is still
  // loading or already filled.
  test.each([
    ['"Seleccione..." before the first fill', false],
    ['"Seleccione..." after a fill', true],
  ])('"Eliminar" with %s does nothing', async (_, filled) => {
    const { platform } = await onAddressPage();
    if (filled) {
      platform.http.pending('getUserAddress').respond([HOME]);
      await settle();
    }
    tap('delAddressBtn');
    await settle();
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.http.sent('deleteUserAddress')).toHaveLength(0);
  });

  test('asks first; "No" sends nothing', async () => {
    const { platform } = await withList();
    choose('userAddressList', '12');
    tap('delAddressBtn');
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: '¿Deseas eliminar la dirección: Carrera 100 #16-20?',
      title: 'Eliminar',
      buttons: ['Sí', 'No'],
    });
    // Answers count from 1 in the order of `buttons`: 1 is "Sí" and 2 is "No".
    platform.dialogs.last().answer(2);
    await settle();
    expect(platform.http.sent('deleteUserAddress')).toHaveLength(0);
  });

  test('"Sí" deletes: the entry goes, "Seleccione..." is selected and the cache key is removed', async () => {
    const { app, platform } = await withList();
    choose('userAddressList', '11');
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
    // The delete is still unanswered here, so its indicator is up; the reply below takes it down.
    expect(app.loading.currentText()).toBe('Eliminando dirección');
    expect(platform.http.last('deleteUserAddress').body).toBe(
      'action=deleteUserAddress&addressId=11&user=42',
    );
    platform.http.pending('deleteUserAddress').respond({ success: true });
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(texts('userAddressList')).toEqual(['Seleccione...', WORK.name]);
    expect(byId<HTMLSelectElement>('userAddressList').value).toBe('choose-one');
    // Removed, not set to "empty": an absent key makes the next show of the map load a fresh list,
    // so the deleted address goes from there too.
    expect(app.store.get('address')).toBeNull();
  });

  /** Deletes a saved address on the addresses screen, the service saying yes. */
  async function deleteOnAddressPage(app: TestApp['app'], platform: TestApp['platform'], id: string) {
    app.goTo('addressPage');
    // The list has to arrive first, or there would be no entry to choose.
    await settle();
    platform.http.on('deleteUserAddress', { success: true });
    choose('userAddressList', id);
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
  }

  test('deleting the address chosen as the pickup: it is the pickup no more, and the pin comes back', async () => {
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [HOME, WORK]));
    await settle();
    choose('selectAddresList', HOME_VALUE);
    expect(app.userMgr.addressId).toBe('11');
    await deleteOnAddressPage(app, platform, '11');
    expect(app.userMgr.addressId).toBeNull();
    // Both parts of the map screen are reset: its select falls back to the placeholder, and the
    // centre pin that the choice had hidden is visible again.
    expect([byId<HTMLSelectElement>('selectAddresList').value, byId('markerCenter').hidden]).toEqual([
      'choose-one',
      false,
    ]);
  });

  test('deleting the pickup of the ride under way leaves the ride its marker, the pin hidden', async () => {
    const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [HOME, WORK]));
    await settle();
    app.userMgr.cities = 'cali';
    choose('selectAddresList', HOME_VALUE);
    regUserService(app);
    platform.dialogs.last().answer(1);
    await settle();
    // A ride from a saved address is sent as `registerUserService`; the rides in these tests with
    // a typed pickup and no `addressId` go out as `regServiceLocation`.
    platform.http.pending('registerUserService').respond({ success: true, date: '2026-12-23 10:15 am' });
    await settle();
    await deleteOnAddressPage(app, platform, '11');
    // Once the ride is active its pickup is fixed: id "11" and its marker stay although the saved
    // address is gone, and the pin stays hidden because the marker stands for the pickup.
    expect([app.activeService, app.userMgr.addressId, app.mapMgr?.userMarker?.isOnMap()]).toEqual([
      true,
      '11',
      true,
    ]);
    expect(byId('markerCenter').hidden).toBe(true);
  });

  test('deleting the last address leaves only "Seleccione..."', async () => {
    const { platform } = await withList([HOME]);
    platform.http.on('deleteUserAddress', { success: true });
    choose('userAddressList', '11');
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
    expect(texts('userAddressList')).toEqual(['Seleccione...']);
  });

  test('a refusal adds the service message in red as plain text; the entry stays', async () => {
    const { app, platform } = await withList();
    // The markup in the message is there to show that it is inserted as text: the tags must be
    // readable in the red element and create no `b` element.
    platform.http.on('deleteUserAddress', { success: false, msg: '<b>No</b> se pudo borrar' });
    choose('userAddressList', '11');
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
    const red = byId('apMessage').querySelector('.text-red');
    expect(red?.textContent).toBe('<b>No</b> se pudo borrar');
    expect(red?.querySelector('b')).toBeNull();
    expect(app.loading.isShown()).toBe(false);
    expect(values('userAddressList')).toEqual(['choose-one', '11', '12']);
    // A refused delete changed nothing at the service, so neither the entries nor the cache marker
    // may change.
    expect(app.store.get('address')).toBe('empty');
  });

  test('a delete not delivered ends the loading and shows the connection alert; the entry stays', async () => {
    const { app, platform } = await withList();
    // Unlike a refusal, which writes into the screen's message line, a delivery failure is told
    // through an alert.
    platform.http.failing('deleteUserAddress');
    choose('userAddressList', '11');
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
    expect(app.loading.isShown()).toBe(false);
    expect(platform.dialogs.last()).toMatchObject({
      message: 'Ups, hubo un problema en la conexión. Intenta de nuevo.',
      title: 'Aviso',
      buttons: ['Aceptar'],
    });
    expect(values('userAddressList')).toEqual(['choose-one', '11', '12']);
  });
  // The last column is one more than the number of dialogs the late reply may add. Accepted and
  // refused have 1, so 1 - 1 = 0 new dialogs; not delivered has 2, so one, the connection alert.
  test.each([
    ['accepted', (r: { respond(body: unknown): void }) => r.respond({ success: true }), 1],
    ['refused', (r: { respond(body: unknown): void }) => r.respond({ success: false, msg: 'No' }), 1],
    ['not delivered', (r: { fail(): void }) => r.fail(), 2],
  ])(
    'a delete %s after the passenger went back and asked for a ride leaves the ride’s indicator',
    async (_, answerDelete, dialogs) => {
      const { app, platform } = await withList();
      choose('userAddressList', '11');
      tap('delAddressBtn');
      platform.dialogs.last().answer(1);
      await settle();
      // Kept in a variable, so it can be answered after the passenger has left the screen and the
      // ride has sent its own request.
      const deleting = platform.http.pending('deleteUserAddress');
      onBackKeyDown(app);
      expect(app.activeScreen()).toBe('mapPage');
      Object.assign(app.userMgr, { city: 'cali', addressMap: null, lat: 3.44, lng: -76.52 });
      byId<HTMLInputElement>('similarAddress').value = 'Calle 5 #24A-91 casa 2';
      regUserService(app);
      platform.dialogs.last().answer(1);
      await settle();
      expect(app.loading.currentText()).toBe('Registrando solicitud');
      // Counted after the ride's question, so the difference below covers just what the delete's
      // reply adds.
      const shown = platform.dialogs.shown.length;
      answerDelete(deleting);
      await settle();
      // The delete put up the indicator first, but by now it belongs to the ride, so the late
      // reply must not take it down.
      expect(app.loading.currentText()).toBe('Registrando solicitud');
      expect(platform.dialogs.shown.length - shown).toBe(dialogs - 1);
    },
  );
});

test('a list reply that comes after logout writes no cache for the next account', async () => {
  const { app, platform } = await onMapPage();
  logOut(app, false);
  // This is the map's silent request, sent before logout. Storing its reply would hand one
  // account's addresses to whoever logs in next.
  platform.http.pending('getUserAddress').respond([HOME]);
  await settle();
  expect(app.store.get('address')).toBeNull();
});

describe('"Eliminar" again while its address is being deleted', () => {
  test.each([
    ['tapped twice before the question shows', false],
    ['pressed again (keyboard) while the delete is out', true],
  ])('%s: one question, one delete', async (_, answerFirst) => {
    const t = await onAddressPage();
    const { platform } = t;
    platform.http.pending('getUserAddress').respond([HOME, WORK]);
    await settle();
    choose('userAddressList', '11');
    tap('delAddressBtn');
    // Decides when the second tap comes: with the question still open, or after "Sí" with the
    // delete sent but unanswered. Both must be ignored.
    if (answerFirst) {
      platform.dialogs.last().answer(1);
      await settle();
    }
    tap('delAddressBtn');
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    // In the first row the question is still open, so it is answered here; both rows then reach
    // the same single delete.
    if (!answerFirst) platform.dialogs.last().answer(1);
    await settle();
    expect(platform.http.sent('deleteUserAddress')).toHaveLength(1);
  });

  test('once the delete is answered, or the question declined, "Eliminar" asks again', async () => {
    const { platform } = await onAddressPage();
    platform.http.pending('getUserAddress').respond([HOME, WORK]);
    await settle();
    choose('userAddressList', '11');
    tap('delAddressBtn');
    platform.dialogs.last().answer(2);
    await settle();
    tap('delAddressBtn');
    platform.dialogs.last().answer(1);
    await settle();
    platform.http.pending('deleteUserAddress').respond({ success: false, msg: 'No se pudo' });
    await settle();
    tap('delAddressBtn');
    // Three questions: one declined, one accepted and then refused by the service, and one from
    // the last tap. The block on repeated taps has to lift after both outcomes, not just after a
    // successful delete.
    expect(platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(3);
  });
});
