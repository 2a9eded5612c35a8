// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { md5 } from './db';
import { startStandin } from './server';
import { rideDate } from './service';
import { useStandin } from './testStandin';

/**
 * The tests share this one helper for signing in, posting forms, requesting rides and steering the
 * simulation. The stored-password test is the exception: it starts a server of its own.
 */
const t = useStandin();

/**
 * Keys common to the loginUser, getUserInfo and createUser replies. adsId and business stay out of
 * the list because createUser strips them, so the rows for the other two actions add them by hand.
 */
const ACCOUNT = [
  'movira',
  'taxiuser',
  'username',
  'email',
  'phone',
  'trustedContact',
  'trustedEmail',
  'cities',
];
/**
 * Present only when the account is a business one; for a passenger businessFields spreads an empty
 * object, so these keys are absent, not null. alwaysOn is kept apart because loginUser adds it and
 * getUserInfo does not.
 */
const BUSINESS_ADDRESS = ['addressId', 'address', 'addressCity', 'lat', 'lng'];
const DRIVER = ['photo', 'driver', 'plate', 'taxi_number', 'model', 'chat', 'lat', 'lng'];
const keys = (value: object) => Object.keys(value).sort();

/** Business ride fields, with the business account signed in. */
async function businessRide(): Promise<{ user: string; service: number }> {
  // The returned value is the account id as text, the form in which the handlers expect it back in
  // user or userId.
  const user = await t.login(t.standin.settings.businessEmail, t.standin.settings.businessPassword);
  // registerRide compares address with the account's own address_id, so biz-1 has to match it;
  // another id would be refused and serviceId would be missing.
  const reply = await t.post('taxibusiness.php', {
    action: 'registerBusinessService',
    address: 'biz-1',
    address_desc: 'Calle 40A #64-56 Local 2',
    city: 'cali',
    lat: 3.4401,
    lng: -76.5215,
    user,
    username: 'Hotel Refugio Plaza',
    regId: 'biz-phone',
    platform: 'Android',
    version: 127,
    checkCode: '55',
  });
  return { user, service: reply.serviceId as number };
}

/** A passenger ride with a driver on the way. */
async function assignedRide(): Promise<string> {
  const user = await t.login();
  await t.requestRide(user);
  // The driver comes only after the configured delay, so time is moved forward by that much.
  // Without this step the ride would still be waiting and getAssignedTaxi would answer success
  // false.
  t.standin.control.advance(t.standin.settings.driverDelayMs);
  return user;
}

describe('reply fields of every action', () => {
  // A row holds endpoint, action, a function that builds the form, and the expected keys. The form
  // is a function because the rows are evaluated while tests are collected, before a test can sign
  // in or request a ride.
  test.each<[string, string, () => Promise<Record<string, string | number | boolean>>, string[]]>([
    [
      'movira.php',
      'loginUser',
      async () => ({ email: 'pasajero@movira.co', pass: md5('movira123'), version: 127 }),
      ['success', ...ACCOUNT, 'adsId', 'business'],
    ],
    [
      'movira.php',
      'loginUser',
      async () => ({ email: 'empresa@movira.co', pass: md5('movira123'), version: 127 }),
      ['success', ...ACCOUNT, 'adsId', 'business', ...BUSINESS_ADDRESS, 'alwaysOn'],
    ],
    ['movira.php', 'getAdsAndCities', async () => ({}), ['success', 'cities', 'adsId']],
    [
      'movira.php',
      'getUserInfo',
      async () => ({ user: await t.login(), version: 127 }),
      ['success', ...ACCOUNT, 'adsId', 'business'],
    ],
    [
      'movira.php',
      'getUserInfo',
      async () => ({ user: (await businessRide()).user, version: 127 }),
      ['success', ...ACCOUNT, 'adsId', 'business', ...BUSINESS_ADDRESS],
    ],
    [
      'taxiuser.php',
      'createUser',
      async () => ({
        user: 'Ana',
        email: 'ana@example.com',
        phone: '3001112233',
        pass: md5('x'),
        version: 127,
      }),
      ['success', ...ACCOUNT],
    ],
    ['taxiuser.php', 'saveCity', async () => ({ userId: await t.login(), city: 'cali' }), ['success']],
    ['taxiuser.php', 'rememberUser', async () => ({ email: 'pasajero@movira.co' }), ['success', 'msg']],
    [
      'taxiuser.php',
      'changePass',
      async () => ({
        userId: await t.login(),
        actual: md5('movira123'),
        newPass: md5('nueva'),
      }),
      ['success', 'msg'],
    ],
    [
      'taxiuser.php',
      'updateUser',
      async () => ({
        userId: await t.login(),
        user: 'Laura G.',
        phone: '3157284467',
        contactName: 'Andrés',
        contactEmail: 'andres@example.com',
        updatePhone: false,
        version: 127,
      }),
      ['success'],
    ],
    [
      'taxiuser.php',
      'saveUserDeviceId',
      async () => ({
        userId: await t.login(),
        platform: 'Android',
        regId: 'abc',
        version: 127,
      }),
      ['success'],
    ],
    [
      'taxiservice.php',
      'regServiceLocation',
      async () => ({
        action: 'regServiceLocation',
        address: 'Calle 41 #64-02',
        city: 'cali',
        neighborhood: 'Alameda',
        user: await t.login(),
        username: 'Laura',
        lat: 3.441,
        lng: -76.521,
        version: 127,
        regId: '',
        platform: 'web',
        checkCode: '67',
        serviceTip: '500',
      }),
      ['success', 'date'],
    ],
    [
      'taxiservice.php',
      'registerUserService',
      async () => ({
        address: '1',
        address_desc: 'Carrera 68A #44-44',
        city: 'cali',
        lat: 3.4441,
        lng: -76.5264,
        user: await t.login(),
        username: 'Laura',
        version: 127,
        regId: '',
        platform: 'web',
        checkCode: '67',
        serviceTip: '',
      }),
      ['success', 'date'],
    ],
    [
      'taxiservice.php',
      'regServiceLocation',
      async () => {
        const user = await t.login();
        // This ride is left open, so the request under test never reaches registerRide. The reply
        // carries the address and position stored with this ride, and otra is not recorded.
        await t.requestRide(user);
        return { address: 'otra', city: 'cali', user, lat: 3.45, lng: -76.53 };
      },
      ['success', 'activeService', 'address', 'date', 'lat', 'lng'],
    ],
    [
      'taxiservice.php',
      'getAssignedTaxi',
      async () => ({ user: await assignedRide(), tryCount: 1 }),
      ['success', ...DRIVER],
    ],
    [
      'taxiservice.php',
      'getDriverPos',
      async () => ({ user: await assignedRide() }),
      ['success', 'lat', 'lng', 'arrived', 'active', 'finish', 'chatMsg', 'driverMsg'],
    ],
    [
      'taxiservice.php',
      'cancelService',
      async () => ({ user: await assignedRide(), confirm: true, cancelOption: 12 }),
      ['success', 'assigned', ...DRIVER],
    ],
    [
      'taxiservice.php',
      'endService',
      async () => ({ user: await assignedRide(), result: 'ok' }),
      ['success'],
    ],
    [
      'taxiservice.php',
      'cancelNoDrivers',
      async () => ({ user: await assignedRide() }),
      ['success', 'driverAsigned'],
    ],
    [
      'taxiservice.php',
      'sendMsg',
      async () => ({ user: await assignedRide(), msg: 'Estoy en la portería' }),
      ['success'],
    ],
    [
      'taxiservice.php',
      'sendTrustEmail',
      async () => ({
        user: await assignedRide(),
        username: 'Laura',
        address: 'Calle 41 #64-02',
        date: '23/12/2026 4:35 pm',
        plate: 'VCX-482',
        taxiNumber: '1207',
        taxiModel: 'Atos',
        driver: 'Carlos',
        trustedContact: 'Andrés',
        trustedEmail: 'andres@example.com',
        version: 127,
      }),
      ['success'],
    ],
    [
      'taxibusiness.php',
      'registerBusinessService',
      async () => {
        const user = await t.login('empresa@movira.co', 'movira123');
        return {
          address: 'biz-1',
          address_desc: 'Local 2',
          city: 'cali',
          lat: 3.44,
          lng: -76.52,
          user,
          checkCode: '55',
        };
      },
      ['success', 'date', 'serviceId'],
    ],
    ['taxibusiness.php', 'cancelService', async () => businessRide(), ['success']],
    [
      'taxibusiness.php',
      'finishService',
      async () => {
        const ride = await businessRide();
        // finishService refuses a waiting ride, so a driver is assigned directly, without moving
        // time. The user and service keys of the returned object serve as the form just as they
        // are.
        t.standin.control.assign(ride.service);
        return ride;
      },
      ['success'],
    ],
    [
      'taxiAds.php',
      'getAds',
      async () => ({ adsType: 'user', getAdName: 'movira-demo' }),
      ['success', 'imgBase64'],
    ],
  ])('%s %s', async (endpoint, action, fields, expected) => {
    // action is spread last, so it wins over an action the form may already hold, as one
    // regServiceLocation row does. The form function runs first and may itself post several
    // requests.
    const reply = await t.post(endpoint, { ...(await fields()), action });
    // The expected keys are copied before sorting, so the row itself is not reordered. Because the
    // whole list must match, an extra key in a reply fails the test as surely as a missing one.
    expect(keys(reply)).toEqual([...expected].sort());
  });

  test.each([
    ['getUserAddress', 'address.php', ['id', 'name', 'lat', 'lng', 'additional_info', 'city']],
    ['getServices', 'taxiuser.php', ['address', 'date', 'driver']],
  ])('%s answers an array of records', async (action, endpoint, expected) => {
    // getServices lists rides that are over and had a driver, so the ride is first given a driver
    // and then ended; a ride ended while waiting would not be listed.
    const user = await assignedRide();
    await t.post('taxiservice.php', { action: 'endService', user, result: 'ok' });
    // The two actions read the account from different fields, user for the addresses and userId
    // for the history, so the id is sent under both names.
    const reply = await t.post(endpoint, { action, user, userId: user });
    // Without this line an empty array would pass, since the loop below would have nothing to
    // check.
    expect(reply.length).toBeGreaterThan(0);
    for (const record of reply) expect(keys(record)).toEqual([...expected].sort());
  });

  test('the business lists are arrays of records with the ride id', async () => {
    const { user, service } = await businessRide();
    expect(
      await t.post('taxibusiness.php', { action: 'getAssignedBusinessTaxi', user, tryCount: 0 }),
    ).toEqual([]);
    t.standin.control.assign(service);
    const assigned = await t.post('taxibusiness.php', {
      action: 'getAssignedBusinessTaxi',
      user,
      tryCount: 0,
    });
    // The expected side is built as an object with service and the driver keys, where the zeros
    // are mere filler, and then loses chat. Mapping keys over the reply also proves that it holds
    // exactly one record.
    expect(assigned.map(keys)).toEqual([
      keys({ service, ...Object.fromEntries(DRIVER.map((k) => [k, 0])) }).filter((k) => k !== 'chat'),
    ]);
    expect(assigned[0].service).toBe(service);
    const positions = await t.post('taxibusiness.php', { action: 'getDriverPos', user });
    // toEqual fixes the full record, so the chat keys of the passenger's getDriverPos must not
    // show up here. A ride that was just assigned is active but neither arrived nor finished.
    expect(positions).toEqual([
      {
        service,
        lat: expect.any(Number),
        lng: expect.any(Number),
        arrived: false,
        active: true,
        finish: false,
      },
    ]);
  });

  test('the ad is a JPEG in base64 and the cities are folded keys', async () => {
    const ad = await t.post('taxiAds.php', { action: 'getAds', adsType: 'user', getAdName: 'movira-demo' });
    const bytes = Buffer.from(ad.imgBase64 as string, 'base64');
    // A JPEG file starts with the bytes FF D8 FF, so these three are enough to show that the text
    // decodes to such an image.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const { cities } = await t.post('movira.php', { action: 'getAdsAndCities' });
    // The list is one string with ,mVr, between the keys; splitting on the bare comma would leave
    // mVr as entries of its own.
    expect((cities as string).split(',mVr,')).toEqual([
      'cali',
      'santiago-de-cali',
      'palmira',
      'jamundi',
      'yumbo',
    ]);
  });

  // Five hours are taken off the UTC time: 21:35 becomes 16:35, shown as 4:35 pm; 05:07 becomes
  // 00:07, shown as 12:07 am; 17:00 becomes noon, shown as 12:00 pm. The last two pin down the
  // edges of the twelve-hour clock.
  test.each([
    [Date.UTC(2026, 11, 23, 21, 35), '23/12/2026 4:35 pm'],
    [Date.UTC(2026, 11, 23, 5, 7), '23/12/2026 12:07 am'],
    [Date.UTC(2026, 0, 1, 17, 0), '01/01/2026 12:00 pm'],
  ])('a ride at %i is dated %j in Cali', (ms, text) => expect(rideDate(ms)).toBe(text));
});

describe('refusals', () => {
  // These rows start with the action and then the endpoint, the reverse of the table above.
  // Handlers stop at their first failed check, so the pattern shows which one refused: the
  // updateUser row also lacks updatePhone, yet is refused for its blank name.
  test.each<[string, string, () => Promise<Record<string, string | number | boolean>>, RegExp]>([
    [
      'loginUser',
      'movira.php',
      async () => ({ email: 'nadie@movira.co', pass: md5('movira123') }),
      /no está registrado/,
    ],
    [
      'loginUser',
      'movira.php',
      async () => ({ email: 'pasajero@movira.co', pass: md5('otra') }),
      /contraseña/,
    ],
    [
      'createUser',
      'taxiuser.php',
      async () => ({
        user: 'Laura',
        email: 'PASAJERO@movira.co',
        phone: '1',
        pass: md5('x'),
      }),
      /ya está registrado/,
    ],
    [
      'createUser',
      'taxiuser.php',
      async () => ({ user: 'Ana', email: 'ana@example.com', phone: '1', pass: 'clave123' }),
      /no es válida/,
    ],
    ['rememberUser', 'taxiuser.php', async () => ({ email: 'nadie@movira.co' }), /no está registrado/],
    [
      'changePass',
      'taxiuser.php',
      async () => ({
        userId: await t.login(),
        actual: md5('equivocada'),
        newPass: md5('nueva'),
      }),
      /actual no es correcta/,
    ],
    ['updateUser', 'taxiuser.php', async () => ({ userId: await t.login(), user: '  ' }), /nombre/],
    ['getUserInfo', 'movira.php', async () => ({ user: '999' }), /no existe/],
    [
      'regServiceLocation',
      'taxiservice.php',
      async () => ({
        user: await t.login(),
        address: 'Vía España',
        city: 'ciudad-de-panama',
        lat: 8.98,
        lng: -79.52,
      }),
      /Aún no estamos en tu ciudad/,
    ],
    [
      'registerUserService',
      'taxiservice.php',
      async () => ({
        user: await t.login(),
        address: '999',
        address_desc: 'x',
        city: 'cali',
        lat: 3.44,
        lng: -76.52,
      }),
      /dirección no existe/,
    ],
    [
      'cancelService',
      'taxiservice.php',
      async () => ({ user: await assignedRide(), confirm: true, cancelOption: 9 }),
      /motivo/,
    ],
    [
      'cancelService',
      'taxiservice.php',
      async () => ({ user: await t.login(), confirm: true, cancelOption: 11 }),
      /servicio activo/,
    ],
    [
      'endService',
      'taxiservice.php',
      async () => ({ user: await t.login(), result: 'ok' }),
      /servicio activo/,
    ],
    [
      'sendMsg',
      'taxiservice.php',
      async () => {
        const user = await t.login();
        await t.requestRide(user);
        return { user, msg: 'hola' };
      },
      /taxista asignado/,
    ],
    [
      'registerBusinessService',
      'taxibusiness.php',
      async () => ({
        user: await t.login(),
        address: 'biz-1',
        city: 'cali',
        lat: 3.44,
        lng: -76.52,
      }),
      /no es de empresa/,
    ],
    ['getAds', 'taxiAds.php', async () => ({ adsType: 'user', getAdName: 'otro' }), /anuncio/],
    ['volarAlto', 'taxiservice.php', async () => ({}), /Acción desconocida/],
  ])('%s (%s) refuses with a Spanish message', async (action, endpoint, fields, msg) => {
    const reply = await t.post(endpoint, { ...(await fields()), action });
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
  });

  test('a sixth open business ride is refused', async () => {
    const { user } = await businessRide();
    // businessRide signs in to the same account each time, so these four add to the first and make
    // five open rides. The limit is reached when five exist, and the next request is the one
    // refused.
    for (let i = 0; i < 4; i++) await businessRide();
    const sixth = await t.post('taxibusiness.php', {
      action: 'registerBusinessService',
      address: 'biz-1',
      city: 'cali',
      lat: 3.44,
      lng: -76.52,
      user,
    });
    expect(sixth).toMatchObject({ success: false, msg: expect.stringMatching(/5 servicios/) });
  });
});

describe('each account acts only on its own data', () => {
  test('another passenger sees none of the addresses and cannot delete them', async () => {
    const laura = await t.login();
    const other = await t.createPassenger('otra@example.com');
    const own = await t.post('address.php', { action: 'getUserAddress', user: laura });
    expect(own.length).toBe(2);
    expect(await t.post('address.php', { action: 'getUserAddress', user: other })).toEqual([]);
    const attempt = await t.post('address.php', {
      action: 'deleteUserAddress',
      addressId: own[0].id as string,
      user: other,
    });
    // The deletion matches on address id and account id together, so a foreign id changes no row
    // and is reported as not existing.
    expect(attempt.success).toBe(false);
    expect(await t.post('address.php', { action: 'getUserAddress', user: laura })).toHaveLength(2);
    const done = await t.post('address.php', {
      action: 'deleteUserAddress',
      addressId: own[0].id as string,
      user: laura,
    });
    expect(done.success).toBe(true);
  });

  test("another passenger neither sees, cancels, ends nor chats in someone's ride", async () => {
    const laura = await assignedRide();
    const other = await t.createPassenger('otra@example.com');
    for (const action of ['getAssignedTaxi', 'getDriverPos']) {
      expect((await t.post('taxiservice.php', { action, user: other, tryCount: 1 })).success).toBe(false);
    }
    // The extra fields are valid ones, such as 13 within the accepted 11 to 15, so the refusal can
    // only come from the other account having no open ride.
    for (const [action, extra] of [
      ['cancelService', { confirm: true, cancelOption: 13 }],
      ['endService', { result: 'ok' }],
      ['sendMsg', { msg: 'hola' }],
    ] as const) {
      expect((await t.post('taxiservice.php', { action, user: other, ...extra })).success).toBe(false);
    }
    expect(t.standin.control.rides().map((r) => r.status)).toEqual(['assigned']);
    expect(
      (await t.post('taxiservice.php', { action: 'getAssignedTaxi', user: laura, tryCount: 1 })).success,
    ).toBe(true);
  });

  test('a business ride can be cancelled or finished only by its own business', async () => {
    const { service } = await businessRide();
    const laura = await t.login();
    // This account is a passenger's, so businessOnly refuses before the ride id is looked up. The
    // passenger cancelService below takes no ride id; it looks for an open ride of the account and
    // finds none.
    for (const action of ['cancelService', 'finishService']) {
      expect(await t.post('taxibusiness.php', { action, user: laura, service })).toMatchObject({
        success: false,
      });
    }
    expect(
      await t.post('taxiservice.php', {
        action: 'cancelService',
        user: laura,
        confirm: true,
        cancelOption: 11,
      }),
    ).toMatchObject({
      success: false,
    });
    expect(t.standin.control.ride(service).status).toBe('waiting');
  });

  test.each([
    ['address.php', 'getUserAddress', 'user'],
    ['taxiuser.php', 'getServices', 'userId'],
    ['taxiuser.php', 'saveCity', 'userId'],
    ['taxiuser.php', 'updateUser', 'userId'],
    ['taxiservice.php', 'getDriverPos', 'user'],
    ['taxiservice.php', 'regServiceLocation', 'user'],
    ['taxibusiness.php', 'getAssignedBusinessTaxi', 'user'],
  ])('%s %s refuses an account that does not exist', async (endpoint, action, field) => {
    // The computed field comes after user, so it replaces Nombre where the id is sent as user, and
    // leaves it as the name where the id is sent as userId. 4242 is well formed, so the lookup
    // itself has to fail.
    const reply = await t.post(endpoint, {
      action,
      user: 'Nombre',
      [field]: '4242',
      city: 'cali',
      lat: 3.44,
      lng: -76.52,
    });
    // The rows share one exact reply because withAccount looks the account up before the action's
    // own checks run.
    expect(reply).toEqual({ success: false, msg: 'El usuario no existe.' });
  });
});

describe('passwords', () => {
  test('only digests are stored; the clear password never reaches the database file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
    const standin = await startStandin({ port: 0, dataDir, timeScale: 0 });
    const body = new URLSearchParams({
      action: 'createUser',
      user: 'Pedro',
      email: 'pedro@example.com',
      phone: '3',
      pass: md5('secreto-de-pedro'),
      version: '127',
    });
    await fetch(`${standin.url}/api/taxiuser.php`, { method: 'POST', body });
    // Closing comes first so that the server is no longer writing while the files are read.
    await standin.close();
    // Every file in the directory is read, not just the main database, since text could also sit
    // in a file beside it. latin1 maps each byte to one character, so binary content stays
    // searchable.
    const bytes = readdirSync(dataDir)
      .map((f) => readFileSync(join(dataDir, f)).toString('latin1'))
      .join('');
    // These two checks prove that the search works, both for the new account and for one present
    // from the start; without them the two negative checks would also pass on empty files.
    expect(bytes).toContain(md5('secreto-de-pedro'));
    expect(bytes).toContain(md5('movira123'));
    expect(bytes).not.toContain('secreto-de-pedro');
    expect(bytes).not.toContain('movira123');
  });

  test('a changed password signs in and the old one no longer does', async () => {
    const user = await t.login();
    await t.post('taxiuser.php', {
      action: 'changePass',
      userId: user,
      actual: md5('movira123'),
      newPass: md5('nueva-clave'),
    });
    const login = (pass: string) =>
      t.post('movira.php', { action: 'loginUser', email: 'pasajero@movira.co', pass: md5(pass) });
    expect((await login('movira123')).success).toBe(false);
    expect((await login('nueva-clave')).success).toBe(true);
  });
});
