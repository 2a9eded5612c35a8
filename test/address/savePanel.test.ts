/*
 * Drives the panel that saves a pickup as a stored address, from the prefilled form to the
 * service's answer. The setup helpers build on one another: onPickup fills the passenger record
 * and the pickup text, onRide orders a ride from there, and onNextRide leaves a save unanswered
 * while one ride ends and another begins. Tests tap page elements, then read the outcome from the
 * app, the page and the fakes. Fake replies need settle() before the checks, so that the code
 * waiting for them has run. Several tests turn on which opening or ride a late reply belongs to.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useFreeAddressField } from '../../src/address/newAddressPanel';
import type { App } from '../../src/app/app';
import { showDriverInfo } from '../../src/ride/assignment';
import { cancelTaxiOpts } from '../../src/ride/reset';
import { regUserService } from '../../src/ride/rideActions';
import { byId, isShown } from '../../src/ui/dom';
import { settle, type TestApp } from '../fakes/app';
import { field, HOME, onMapPage, tap, texts, WORK } from './helpers';

// onMapPage turns on fake timers in every test here, and they would stay on for the next test
// without this.
afterEach(() => {
  vi.useRealTimers();
});

const CONNECTION = 'Ups, hubo un problema en la conexión. Intenta de nuevo.';

/** The map screen with a geocoded pickup in Cali; the list cache says "empty" so nothing else is sent. */
async function onPickup(pickup: string, country = 'COL'): Promise<TestApp> {
  const t = await onMapPage({ address: 'empty' });
  const user = t.app.userMgr;
  // Stops at the setup when there is no signed-in passenger, and narrows the type for the
  // assignment below.
  if (!user) throw new Error('no passenger record');
  // Later checks depend on these values: 3.4372 is what app.addressLat must hold once the panel is
  // open, and San Fernando is what a save must send even after the record has changed.
  Object.assign(user, { city: 'cali', country, lat: 3.4372, lng: -76.5225, neighborhood: 'San Fernando' });
  field('similarAddress').value = pickup;
  return t;
}

/** A ride accepted at the pickup, its ride panel open. */
async function onRide(pickup = 'Calle 5 #24A-91 apto 301', country = 'COL'): Promise<TestApp> {
  const t = await onPickup(pickup, country);
  regUserService(t.app);
  // The order waits for this confirmation. The request answered below exists only afterwards, so
  // the two steps cannot be swapped.
  t.platform.dialogs.last().answer(1);
  await settle();
  t.platform.http.pending('regServiceLocation').respond({ success: true, date: '2026-12-23 10:15 am' });
  await settle();
  // Fails here if the order was not accepted, instead of letting a test go on without a ride.
  expect(t.app.activeService).toBe(true);
  return t;
}

/**
 * A panel that is not registered gives undefined, which matches neither true nor false in the
 * isOpen checks, so it cannot pass as closed.
 */
const panel = (app: App) => app.panels.get('newAddressPanel');
/** Whether the kept ride of the account notes its pickup as saved. */
const keptPickupSaved = (app: App) => JSON.parse(app.store.get('ride') ?? '[]')[0]?.pickupSaved === true;
const ridePanel = (app: App) => app.panels.get('serviceInfoPanel');
/**
 * Reads text, not markup: tags in a message come back literally if it was inserted as plain text,
 * and are lost if it was parsed as HTML.
 */
const redLines = () => [...byId('naMessage').querySelectorAll('.text-red')].map((e) => e.textContent);
/**
 * The ids come in document order, not in the order of marking, so expected lists must follow the
 * layout of the form.
 */
const invalidFields = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((e) => e.id);

/**
 * Assigns the values without firing input or change events, so tests using it rely on the fields
 * being read when the save button is tapped.
 */
function fillForm(type: string, first: string, second: string, third: string, info: string): void {
  field('naAddressList').value = type;
  field('addressFirst').value = first;
  field('addressSecond').value = second;
  field('addressThird').value = third;
  field('additionalInfo').value = info;
}

describe('prefilling the form from the pickup text', () => {
  // Each row gives the pickup and the five field values expected after opening. Additional
  // information appears in the rows where splitting at single spaces gives six or more pieces:
  // "Calle 5 #24A-91 apto 301" has five and leaves it empty, while the double space in "apto  301"
  // makes six and the text is kept, leading blank included. A blank after the hyphen, as in "24A-
  // 91", does not end up in the third number.
  test.each([
    ['Calle 5 #24A-91 apto 301 torre 2', ['Calle', '5', '24A', '91', ' apto 301 torre 2']],
    ['Calle 5 #24A-91 apto 301', ['Calle', '5', '24A', '91', '']],
    ['Carrera 100', ['Carrera', '100', 'held 2', 'held 3', '']],
    ['Cra 5 #24A-91', ['choose-one', '5', '24A', '91', '']],
    ['Calle 5 ', ['Calle', '5', 'held 2', 'held 3', '']],
    ['Calle 5 #24A-91 ', ['Calle', '5', '24A', '91', '']],
    ['Calle 5 #24A', ['Calle', '5', '24A', 'held 3', '']],
    ['Diagonal 5 #24A- 91 casa 2 patio', ['Diagonal', '5', '24A', '91', ' casa 2 patio']],
    ['Calle 5 #24A-91 apto  301', ['Calle', '5', '24A', '91', ' apto  301']],
    ['Avenida 6 #10-20 #2', ['Avenida', '6', '10', '20', '']],
  ])('%j', async (pickup, [type, first, second, third, info]) => {
    const { app } = await onPickup(pickup);
    // These starting values tell a field left alone from one that was overwritten. For "Carrera
    // 100" the second and third numbers stay "held 2" and "held 3" because the text has no such
    // parts, whereas "typed before" is replaced in every row, if need be by an empty string.
    fillForm('Transversal', 'held 1', 'held 2', 'held 3', 'typed before');
    panel(app)?.open();
    expect([
      field('naAddressList').value,
      field('addressFirst').value,
      field('addressSecond').value,
      field('addressThird').value,
      field('additionalInfo').value,
    ]).toEqual([type, first, second, third, info]);
    // The record gets the pickup text unparsed, trailing blank included, as the row "Calle 5 "
    // shows.
    expect(app.userMgr?.addressMap).toBe(pickup);
    expect(app.savingAddress).toBe(true);
  });

  test('a street type that is not one gives "Dirección incompleta" until a type is chosen', async () => {
    // The text has six pieces, so "casa uno dos" prefills the additional information and the
    // street type is the one part missing. "Cra" is not matched to "Carrera".
    const { app, platform } = await onPickup('Cra 5 #24A-91 casa uno dos');
    panel(app)?.open();
    tap('naSaveBtn');
    expect(redLines()).toEqual(['Dirección incompleta: falta el tipo de vía']);
    expect(invalidFields()).toEqual(['naAddressList']);
    field('naAddressList').value = 'Carrera';
    tap('naSaveBtn');
    expect(platform.http.fieldsOf('addUserAddress').address).toBe('Carrera 5 #24A-91');
  });
});

describe('"Guardar"', () => {
  test('sends the composed address with the point captured when the panel opened', async () => {
    const { app, platform } = await onPickup('Calle 5 #24A-91');
    panel(app)?.open();
    // Changing the record after the opening separates what is captured from what is read late: the
    // request still carries 3.4372, -76.5225 and San Fernando, but the city is the new one, sent
    // as santiago-de-cali.
    Object.assign(app.userMgr ?? {}, { lat: 9.9, lng: 9.9, neighborhood: 'Otro', city: 'Santiago de Cali' });
    // Blanks inside a number are dropped as well as those around it: "2 4A" is sent as 24A and "9
    // 1 " as 91.
    fillForm('Calle', ' 5', '2 4A', '9 1 ', 'Apto 301');
    tap('naSaveBtn');
    expect(byId('naMessage').querySelector('.loading-image')).not.toBeNull();
    expect(platform.http.last('addUserAddress').body).toBe(
      'action=addUserAddress&address=Calle+5+%2324A-91&additionalInfo=Apto+301&city=santiago-de-cali' +
        '&lat=3.4372&lng=-76.5225&neighborhood=San+Fernando&user=42',
    );
  });

  // Each row holds a label, the arguments for fillForm, the text expected after the prefix and the
  // ids to be marked. The wording follows the number of gaps: "falta" for one, "faltan" with the
  // names joined by "y" for two. A field holding just blanks counts as missing.
  test.each([
    [
      'no street type',
      ['choose-one', '5', '24A', '91', 'Apto 301'],
      'falta el tipo de vía',
      ['naAddressList'],
    ],
    [
      'no first number',
      ['Calle', '', '24A', '91', 'Apto 301'],
      'falta el número de la vía',
      ['addressFirst'],
    ],
    [
      'no second number',
      ['Calle', '5', '', '91', 'Apto 301'],
      'falta el número de la vía que cruza',
      ['addressSecond'],
    ],
    [
      'a third number of blanks only',
      ['Calle', '5', '24A', '  ', 'Apto 301'],
      'falta el número de la casa',
      ['addressThird'],
    ],
    [
      'no additional information',
      ['Calle', '5', '24A', '91', ''],
      'falta la información adicional',
      ['additionalInfo'],
    ],
    [
      'two parts missing',
      ['Calle', '', '24A', '91', ''],
      'faltan el número de la vía y la información adicional',
      ['addressFirst', 'additionalInfo'],
    ],
  ])(
    'with %s answers "Dirección incompleta" once, naming and marking what is missing',
    async (_, form, missing, fields) => {
      const { app, platform } = await onPickup('Calle 5 #24A-91');
      panel(app)?.open();
      fillForm(...(form as [string, string, string, string, string]));
      tap('naSaveBtn');
      // The second tap checks that a repeated attempt replaces the message; if it were appended,
      // redLines() would return two entries.
      tap('naSaveBtn');
      expect(redLines()).toEqual([`Dirección incompleta: ${missing}`]);
      expect(invalidFields()).toEqual(fields);
      // The first marked field must point to the message element, so that a screen reader can read
      // the reason along with the field.
      expect(byId(fields[0] as string).getAttribute('aria-describedby')).toBe('naMessage');
      expect(platform.http.sent('addUserAddress')).toHaveLength(0);
    },
  );

  test('accepted during a ride: the panel closes, the list is refilled and the ride panel comes back', async () => {
    const { app, platform } = await onRide();
    tap('saveAddressBtn');
    expect(panel(app)?.isOpen()).toBe(true);
    expect(ridePanel(app)?.isOpen()).toBe(false);
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    // Tapped while the first save is still unanswered, so it must not send a second request.
    tap('naSaveBtn');
    expect(platform.http.sent('addUserAddress')).toHaveLength(1);
    // The list has to be scripted before the save is accepted, because the acceptance is what
    // triggers the reload.
    platform.http.on('getUserAddress', [
      { id: '31', name: 'Calle 5 #24A-91', lat: '3.4', lng: '-76.5', city: 'Cali' },
    ]);
    platform.http.pending('addUserAddress').respond({ success: true });
    await settle();
    expect(byId('naMessage').childNodes).toHaveLength(0);
    expect(panel(app)?.isOpen()).toBe(false);
    expect(isShown(byId('saveAddressBtn'))).toBe(false);
    expect(app.savingAddress).toBe(false);
    // An accepted save releases the point captured at the opening, so it cannot carry over to a
    // later one.
    expect([app.addressLat, app.addressLng, app.addressNeighborhood]).toEqual([null, null, null]);
    expect(ridePanel(app)?.isOpen()).toBe(true);
    expect(app.notice.currentText()).toBe('Dirección guardada');
    expect(platform.dialogs.shown.filter((d) => d.open)).toEqual([]);
    // onPickup stored the bare word "empty" under this key, which is not valid JSON, so parsing
    // works only once the reloaded list has replaced it.
    expect(JSON.parse(app.store.get('address') as string)[1].text).toBe('Calle 5 #24A-91');
  });

  test('a save still out when the panel is cancelled and opened anew leaves the new opening alone', async () => {
    const { app, platform } = await onRide();
    tap('saveAddressBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    tap('naCancelBtn');
    tap('saveAddressBtn');
    // The unanswered save had disabled the button, and the new opening must not inherit that
    // state.
    expect(byId<HTMLButtonElement>('naSaveBtn').disabled).toBe(false);
    const lists = platform.http.sent('getUserAddress').length;
    platform.http.pending('addUserAddress').respond({ success: true });
    await settle();
    // The reply belongs to the cancelled opening. Handled as if it were for the current one, it
    // would close the panel and set the point to null.
    expect([panel(app)?.isOpen(), app.addressLat]).toEqual([true, 3.4372]);
    // The address was stored all the same, so the list is fetched again whichever opening is on
    // screen.
    expect(platform.http.sent('getUserAddress')).toHaveLength(lists + 1);
  });

  test('refused: the service message in red as plain text, the panel stays open with what was typed', async () => {
    const { app, platform } = await onPickup('Calle 5 #24A-91');
    platform.http.on('addUserAddress', { success: false, msg: '<i>Ya</i> existe' });
    panel(app)?.open();
    // Tapped without additional information to leave a validation error behind. The single red
    // line expected later shows that the next attempt removed it before the refusal was written.
    tap('naSaveBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    await settle();
    expect(redLines()).toEqual(['<i>Ya</i> existe']);
    // An i element here would mean the service's message had been parsed as HTML.
    expect(byId('naMessage').querySelector('i, .loading-image')).toBeNull();
    expect(panel(app)?.isOpen()).toBe(true);
    expect(field('additionalInfo').value).toBe('Apto 301');
    // A refusal does not end the saving state, since the passenger can correct the form and try
    // again.
    expect(app.savingAddress).toBe(true);
  });

  test('"Guardar" keeps the focus in the panel while the save is out and has it back after a refusal', async () => {
    const { app, platform } = await onPickup('Calle 5 #24A-91');
    panel(app)?.open();
    field('additionalInfo').value = 'Apto 301';
    const save = byId<HTMLButtonElement>('naSaveBtn');
    save.focus();
    save.click();
    // A disabled button cannot be relied on to hold the focus, so it moves to the panel element
    // while the save is out and returns to the button once that is enabled again.
    expect([save.disabled, document.activeElement]).toEqual([true, panel(app)?.element]);
    platform.http.pending('addUserAddress').respond({ success: false, msg: 'Ya existe' });
    await settle();
    expect([save.disabled, document.activeElement]).toEqual([false, save]);
  });

  test('not delivered: the loading image goes, the connection alert shows, the panel stays open', async () => {
    const { app, platform } = await onPickup('Calle 5 #24A-91');
    platform.http.failing('addUserAddress');
    panel(app)?.open();
    // Produces an error message and a marked field first, so the empty results below show that the
    // second attempt cleared them and the failed delivery added none.
    tap('naSaveBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    await settle();
    expect(byId('naMessage').querySelector('.loading-image')).toBeNull();
    expect(redLines()).toEqual([]);
    expect(invalidFields()).toEqual([]);
    expect(platform.dialogs.last()).toMatchObject({
      message: CONNECTION,
      title: 'Aviso',
      buttons: ['Aceptar'],
    });
    expect(panel(app)?.isOpen()).toBe(true);
  });

  test('a reply after the ride ended closes the panel; the ride panel stays closed and the button stays', async () => {
    const { app, platform } = await onRide();
    tap('saveAddressBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    // Ends the ride without closing the panel, so the reply still meets the opening that sent it,
    // but the ride it was sent from is gone.
    cancelTaxiOpts(app, 'Servicio cancelado');
    platform.http.pending('addUserAddress').respond({ success: true });
    await settle();
    expect(panel(app)?.isOpen()).toBe(false);
    expect(ridePanel(app)?.isOpen()).toBe(false);
    expect(app.savingAddress).toBe(false);
    // With the ride still running an accepted save hides this button; here it stays, ready for
    // another ride.
    expect(isShown(byId('saveAddressBtn'))).toBe(true);
  });
  test('a ride the service already held is saved with its own address, the one at its point', async () => {
    const { app, platform } = await onPickup('Calle 5 #24A-91 apto 301');
    regUserService(app);
    platform.dialogs.last().answer(1);
    await settle();
    // The order is refused, yet activeService makes the app take over the ride the service already
    // holds, with that ride's address and point in place of those set by onPickup.
    platform.http.pending('regServiceLocation').respond({
      success: false,
      activeService: true,
      address: 'Carrera 100 #16-20 casa 3',
      date: '2026-12-23 9:40 am',
      lat: 3.45,
      lng: -76.53,
    });
    await settle();
    expect(app.activeService).toBe(true);
    tap('saveAddressBtn');
    expect(
      ['naAddressList', 'addressFirst', 'addressSecond', 'addressThird'].map((id) => field(id).value),
    ).toEqual(['Carrera', '100', '16', '20']);
    // "Carrera 100 #16-20 casa 3" splits into five pieces, so the prefill leaves this field empty
    // and the save would be turned down without it.
    field('additionalInfo').value = 'casa 3';
    tap('naSaveBtn');
    // The coordinates are compared as strings because they are read back from the form-encoded
    // body. 3.45 is the held ride's point; 3.4372 would be the one from the setup.
    expect(platform.http.fieldsOf('addUserAddress')).toMatchObject({
      address: 'Carrera 100 #16-20',
      lat: '3.45',
      lng: '-76.53',
    });
  });
});

describe('"Cancelar" and a driver found meanwhile', () => {
  test('"Cancelar" during a ride forgets the point and brings the ride panel back', async () => {
    const { app } = await onRide();
    tap('saveAddressBtn');
    expect(app.addressLat).toBe(3.4372);
    tap('naCancelBtn');
    expect(panel(app)?.isOpen()).toBe(false);
    expect(ridePanel(app)?.isOpen()).toBe(true);
    expect(app.savingAddress).toBe(false);
    expect([app.addressLat, app.addressLng, app.addressNeighborhood]).toEqual([null, null, null]);
  });

  test('opened again after "Cancelar", the panel no longer shows the earlier opening\'s error', async () => {
    const { app } = await onPickup('Calle 5 #24A-91');
    panel(app)?.open();
    tap('naSaveBtn');
    expect(redLines()).toEqual(['Dirección incompleta: falta la información adicional']);
    tap('naCancelBtn');
    // This text also gives no additional information, being five pieces long, so the error must
    // vanish because the panel is reopened, not because the form became complete.
    field('similarAddress').value = 'Calle 5 #24A-91 apto 301';
    panel(app)?.open();
    expect([redLines(), invalidFields()]).toEqual([[], []]);
  });

  test('"Cancelar" with no ride opens no ride panel', async () => {
    const { app } = await onPickup('Calle 5 #24A-91');
    panel(app)?.open();
    tap('naCancelBtn');
    expect(ridePanel(app)?.isOpen()).toBe(false);
    expect(app.savingAddress).toBe(false);
  });

  test('a driver found while the panel is open is announced by an alert, the ride panel stays closed', async () => {
    const { app, platform } = await onRide();
    tap('saveAddressBtn');
    // Hands the driver's data straight to the handler, with no request involved. The alert text is
    // built from taxi_number and plate.
    showDriverInfo(app, {
      success: true,
      photo: 'empty',
      driver: 'Andrés',
      plate: 'ABC123',
      taxi_number: '12',
      model: 'Spark',
      chat: true,
      lat: 3.44,
      lng: -76.53,
    });
    expect(platform.dialogs.last()).toMatchObject({
      message: 'El taxi #12 con placa ABC123 ya viene en camino.',
      title: 'Información',
    });
    expect(ridePanel(app)?.isOpen()).toBe(false);
    expect(panel(app)?.isOpen()).toBe(true);
  });

  test('back on the map from another screen, the panel left open stays on top of the ride panel', async () => {
    const { app } = await onRide();
    tap('saveAddressBtn');
    app.goTo('chatPage');
    app.goTo('mapPage');
    // Returning to the map with an active ride must not bring up the ride panel while an address
    // is being saved.
    expect([ridePanel(app)?.isOpen(), panel(app)?.isOnTop()]).toEqual([false, true]);
  });
});

describe('the free address field for pickups outside Colombia', () => {
  test('replaces the street fields with a new, empty field each time', async () => {
    await onPickup('', 'USA');
    useFreeAddressField();
    expect(document.getElementById('naAddressList')).toBeNull();
    expect(document.getElementById('addressFirst')).toBeNull();
    field('completeAddress').value = '1600 Amphitheatre Pkwy';
    // The second call has to discard the typed text and leave a single element with this id, or
    // lookups by id would become ambiguous.
    useFreeAddressField();
    expect(field('completeAddress').value).toBe('');
    expect(document.querySelectorAll('#completeAddress')).toHaveLength(1);
  });

  test('is prefilled from the pickup text when empty, keeps what was typed, and is what "Guardar" sends', async () => {
    const { app, platform } = await onPickup('1600 Amphitheatre Pkwy', 'USA');
    // Emptied so that the check after the opening can show that the free form leaves addressMap
    // alone, unlike the structured form, which stores the pickup text there.
    if (app.userMgr) app.userMgr.addressMap = '';
    useFreeAddressField();
    panel(app)?.open();
    expect(field('completeAddress').value).toBe('1600 Amphitheatre Pkwy');
    expect(app.userMgr?.addressMap).toBe('');
    tap('naSaveBtn');
    expect(redLines()).toEqual(['Dirección incompleta: falta la información adicional']);
    field('completeAddress').value = '1600 Amphitheatre Parkway';
    // The pickup field still says "Pkwy", so finding "Parkway" after the next opening shows that
    // the prefill does not overwrite a filled field.
    tap('naCancelBtn');
    panel(app)?.open();
    expect(field('completeAddress').value).toBe('1600 Amphitheatre Parkway');
    field('additionalInfo').value = 'Building 40';
    tap('naSaveBtn');
    expect(platform.http.fieldsOf('addUserAddress')).toMatchObject({
      address: '1600 Amphitheatre Parkway',
      additionalInfo: 'Building 40',
    });
  });

  // Both rows pair a form with a country that would not select it by itself. What is sent must
  // follow the fields present on the page; the word "libre" exists in the free field alone and
  // reveals which one was read.
  test.each([
    ['the structured fields with no country known yet', '', false, 'Calle 5 #24A-91'],
    ['the free field after a Colombian answer followed a foreign one', 'COL', true, 'Calle 5 #24A-91 libre'],
  ])('the form on screen is read: %s', async (_, country, free, sent) => {
    const { app, platform } = await onPickup('Calle 5 #24A-91', country);
    if (free) useFreeAddressField();
    panel(app)?.open();
    if (free) field('completeAddress').value = 'Calle 5 #24A-91 libre';
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    expect(platform.http.fieldsOf('addUserAddress').address).toBe(sent);
  });
});

describe('a save answered after the panel was cancelled', () => {
  /** A save sent during a ride, the panel cancelled, that ride over and the next asked for elsewhere. */
  async function onNextRide(): Promise<TestApp> {
    const t = await onRide();
    const { app, platform } = t;
    tap('saveAddressBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    // Cancelling closes the panel but leaves the request pending, so its reply can still arrive
    // during the next ride.
    tap('naCancelBtn');
    cancelTaxiOpts(app, 'Servicio cancelado');
    field('similarAddress').value = 'Carrera 100 #16-20';
    regUserService(app);
    platform.dialogs.last().answer(1);
    await settle();
    // The first ride's request has already been answered, so the pending one is the new order.
    platform.http.pending('regServiceLocation').respond({ success: true, date: '2026-12-23 11:05 am' });
    await settle();
    expect(app.activeService).toBe(true);
    // Closed on purpose: a late reply that wrongly reopened the ride panel would otherwise go
    // unnoticed.
    ridePanel(app)?.close();
    return t;
  }

  test('accepted during the next ride: that ride keeps its "Guardar dirección", the list is asked again', async () => {
    const { app, platform } = await onNextRide();
    const lists = platform.http.sent('getUserAddress').length;
    platform.http.pending('addUserAddress').respond({ success: true });
    await settle();
    // The saved address was the previous ride's pickup, so neither the button nor the kept record
    // of the new ride may change.
    expect(isShown(byId('saveAddressBtn'))).toBe(true);
    expect(keptPickupSaved(app)).toBe(false);
    expect(ridePanel(app)?.isOpen()).toBe(false);
    expect(platform.http.sent('getUserAddress')).toHaveLength(lists + 1);
  });

  test('lost during the next ride: no connection alert over that ride', async () => {
    const { platform } = await onNextRide();
    platform.http.pending('addUserAddress').fail();
    await settle();
    // Searches every message shown, because checking just the last dialog could miss an alert
    // followed by another.
    expect(platform.dialogs.messages()).not.toContain(CONNECTION);
  });

  test('accepted during its own ride after the panel was opened anew: the ride no longer offers the save', async () => {
    const { app, platform } = await onRide();
    tap('saveAddressBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    tap('naCancelBtn');
    tap('saveAddressBtn');
    platform.http.pending('addUserAddress').respond({ success: true });
    await settle();
    // The reply leaves the new opening in place, although it does settle the question for the
    // ride, as the checks after the cancel show.
    expect(panel(app)?.isOpen()).toBe(true);
    tap('naCancelBtn');
    expect(ridePanel(app)?.isOpen()).toBe(true);
    expect(isShown(byId('saveAddressBtn'))).toBe(false);
    // The mark is also in the stored ride, not just in the hidden button.
    expect(keptPickupSaved(app)).toBe(true);
  });

  test('lost during its own ride: the connection alert', async () => {
    const { platform } = await onRide();
    tap('saveAddressBtn');
    field('additionalInfo').value = 'Apto 301';
    tap('naSaveBtn');
    tap('naCancelBtn');
    platform.http.pending('addUserAddress').fail();
    await settle();
    expect(platform.dialogs.last().message).toBe(CONNECTION);
  });
});

test('an address saved while the list could not be asked again is offered at the next "Direcciones"', async () => {
  // With no cached list the app asks for one while starting, so the answer must be scripted before
  // the device reports ready.
  const { app, platform } = await onMapPage({}, (http) => http.on('getUserAddress', [HOME]));
  await settle();
  expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name]);
  Object.assign(app.userMgr, {
    city: 'cali',
    country: 'COL',
    lat: 3.45,
    lng: -76.53,
    neighborhood: 'Centro',
  });
  field('similarAddress').value = WORK.name;
  regUserService(app);
  platform.dialogs.last().answer(1);
  await settle();
  platform.http.pending('regServiceLocation').respond({ success: true, date: '2026-12-23 10:15 am' });
  await settle();
  tap('saveAddressBtn');
  field('additionalInfo').value = 'casa 3';
  // Set after the first list has loaded and before the save is accepted, so that just the reload
  // following the save fails.
  platform.http.failing('getUserAddress');
  tap('naSaveBtn');
  platform.http.pending('addUserAddress').respond({ success: true });
  await settle();
  // The failed reload does not hide the success of the save itself.
  expect(app.notice.currentText()).toBe('Dirección guardada');
  cancelTaxiOpts(app, 'Servicio cancelado');
  platform.http.on('getUserAddress', [HOME, WORK]);
  // The list on hand still lacks the new address, so this tap has to ask the service again;
  // showing the older copy would offer HOME alone.
  tap('addressList');
  await settle();
  expect(app.popups.get('addressListPop')?.isOpen()).toBe(true);
  expect(texts('selectAddresList')).toEqual(['Seleccione...', HOME.name, WORK.name]);
});
