/*
 * Calls the service methods one by one against a fake HTTP layer and compares each posted body
 * with a literal string, so a renamed, missing, extra or reordered field fails. One app is booted
 * for the whole block, and the tests share its growing list of requests. The first table sends and
 * checks the bodies; the second sends nothing and looks up the addresses of requests the first one
 * left behind, so it depends on running after it.
 */
import { describe, expect, test } from 'vitest';
import { bootApp, settle } from '../fakes/app';

/** Each action's exact body: the fields in the service's order. */
describe('action catalogue', () => {
  // Runs while the tests are being collected, not before each one, because the closures in the
  // table below capture `s`. Nothing clears `platform.http` between the tests.
  const { app, platform } = bootApp();
  const s = app.service;
  // Handlers that do nothing, shared by the cases: the tests look at what is sent, not at what
  // comes back.
  const h = { reply: () => undefined, failure: () => undefined };
  // Fields common to the ride requests, spread into their arguments. The key order here does not
  // set the order in the body: `lat` stands first here, yet `registerUserService` sends it after
  // the city and `regServiceLocation` after the user name.
  const ride = {
    lat: 3.4516,
    lng: -76.52,
    user: '42',
    username: 'Ana',
    regId: 'r1',
    platform: 'android',
    checkCode: '67',
  };
  // Each row holds a name, a closure that sends, and the body. The closure delays the call until
  // its own test runs. The bodies are written out by hand instead of being built with the encoder,
  // so encoding is covered too: 'Calle 5 #24A-91' must arrive as 'Calle+5+%2324A-91'. An absent
  // value keeps its field: a null `neighborhood` gives 'neighborhood=' and an empty tip
  // 'serviceTip='. Passwords never appear as typed, and the same one gives the same text in
  // `loginUser` and `createUser`.
  const cases: [string, () => void, string][] = [
    ['getUserAddress', () => s.getUserAddress('42', h), 'action=getUserAddress&user=42'],
    [
      'addUserAddress',
      () =>
        s.addUserAddress(
          {
            address: 'Calle 5 #24A-91',
            additionalInfo: 'apto 3',
            cityKey: 'cali',
            lat: 3.4,
            lng: -76.5,
            neighborhood: 'El Refugio',
            user: '42',
          },
          h,
        ),
      'action=addUserAddress&address=Calle+5+%2324A-91&additionalInfo=apto+3&city=cali&lat=3.4&lng=-76.5&neighborhood=El+Refugio&user=42',
    ],
    [
      'deleteUserAddress',
      () => s.deleteUserAddress('9', '42', h),
      'action=deleteUserAddress&addressId=9&user=42',
    ],
    [
      'loginUser',
      () => s.loginUser('ana@x.co', 'secreto', h),
      'action=loginUser&email=ana%40x.co&pass=e201994dca9320fc94336603b1cfc970&version=127',
    ],
    ['getAdsAndCities', () => s.getAdsAndCities(h), 'action=getAdsAndCities'],
    ['getUserInfo', () => s.getUserInfo('42', h), 'action=getUserInfo&user=42&version=127'],
    [
      'createUser',
      () => s.createUser('Ana', 'ana@x.co', '300', 'secreto', h),
      'action=createUser&user=Ana&email=ana%40x.co&phone=300&pass=e201994dca9320fc94336603b1cfc970&version=127',
    ],
    ['saveCity', () => s.saveCity('42', 'cali', h), 'action=saveCity&userId=42&city=cali'],
    ['rememberUser', () => s.rememberUser('ana@x.co', h), 'action=rememberUser&email=ana%40x.co'],
    [
      'changePass',
      () => s.changePass('42', 'a', 'b', h),
      'action=changePass&userId=42&actual=0cc175b9c0f1b6a831c399e269772661&newPass=92eb5ffee6ae2fec3ad71c777531578f',
    ],
    [
      'updateUser',
      () =>
        s.updateUser(
          {
            userId: '42',
            name: 'Ana',
            phone: '301',
            contactName: 'Luis',
            contactEmail: 'l@x.co',
            updatePhone: false,
          },
          h,
        ),
      'action=updateUser&userId=42&user=Ana&phone=301&contactName=Luis&contactEmail=l%40x.co&updatePhone=false&version=127',
    ],
    [
      'saveUserDeviceId',
      () => s.saveUserDeviceId('42', 'android', 'reg-1', h),
      'action=saveUserDeviceId&userId=42&platform=android&regId=reg-1&version=127',
    ],
    ['getServices', () => s.getServices('42', h), 'action=getServices&userId=42'],
    [
      'registerUserService',
      () =>
        s.registerUserService(
          { ...ride, addressId: '9', addressDesc: 'Casa ', cityKey: 'cali', serviceTip: '' },
          h,
        ),
      'action=registerUserService&address=9&address_desc=Casa+&city=cali&lat=3.4516&lng=-76.52&user=42&username=Ana&version=127&regId=r1&platform=android&checkCode=67&serviceTip=',
    ],
    [
      'regServiceLocation',
      () =>
        s.regServiceLocation(
          { ...ride, address: 'Calle 5 #24A-91', cityKey: 'cali', neighborhood: null, serviceTip: '12.7' },
          h,
        ),
      'action=regServiceLocation&address=Calle+5+%2324A-91&city=cali&neighborhood=&user=42&username=Ana&lat=3.4516&lng=-76.52&version=127&regId=r1&platform=android&checkCode=67&serviceTip=12.7',
    ],
    ['getAssignedTaxi', () => s.getAssignedTaxi('42', 3, h), 'action=getAssignedTaxi&user=42&tryCount=3'],
    ['getDriverPos', () => s.getDriverPos('42', h), 'action=getDriverPos&user=42'],
    [
      'cancelService',
      () => s.cancelService('42', '13', h),
      'action=cancelService&user=42&confirm=true&cancelOption=13',
    ],
    ['endService', () => s.endService('42', h), 'action=endService&user=42&result=ok'],
    ['cancelNoDrivers', () => s.cancelNoDrivers('42', h), 'action=cancelNoDrivers&user=42'],
    ['sendMsg', () => s.sendMsg('42', 'Ya salgo', h), 'action=sendMsg&user=42&msg=Ya+salgo'],
    [
      'sendTrustEmail',
      () =>
        s.sendTrustEmail(
          {
            user: '42',
            username: 'Ana',
            address: 'Calle 5',
            date: '1/2/2026 4:35 pm',
            plate: 'ABC123',
            taxiNumber: '77',
            taxiModel: 'Spark',
            driver: 'Juan',
            trustedContact: 'Luis',
            trustedEmail: 'l@x.co',
          },
          h,
        ),
      'action=sendTrustEmail&user=42&username=Ana&address=Calle+5&date=1%2F2%2F2026+4%3A35+pm&plate=ABC123&taxiNumber=77&taxiModel=Spark&driver=Juan&trustedContact=Luis&trustedEmail=l%40x.co&version=127',
    ],
    [
      'registerBusinessService',
      () =>
        s.registerBusinessService({ ...ride, addressId: '7', addressDesc: 'Local 3', cityKey: 'cali' }, h),
      'action=registerBusinessService&address=7&address_desc=Local+3&city=cali&lat=3.4516&lng=-76.52&user=42&username=Ana&regId=r1&platform=android&version=127&checkCode=67',
    ],
    [
      'getAssignedBusinessTaxi',
      () => s.getAssignedBusinessTaxi('42', 0, h),
      'action=getAssignedBusinessTaxi&user=42&tryCount=0',
    ],
    ['getBusinessDriverPos', () => s.getBusinessDriverPos('42', h), 'action=getDriverPos&user=42'],
    [
      'cancelBusinessService',
      () => s.cancelBusinessService('42', 31, h),
      'action=cancelService&user=42&service=31',
    ],
    ['finishService', () => s.finishService('42', 31, h), 'action=finishService&user=42&service=31'],
    ['getAds', () => s.getAds('promo1', h), 'action=getAds&adsType=user&getAdName=promo1'],
  ];

  // The name in the first column labels the test and need not equal the action sent:
  // `getBusinessDriverPos` posts 'getDriverPos', and `cancelBusinessService` posts 'cancelService'
  // with a `service` field where the passenger's version has `confirm` and `cancelOption`.
  test.each(cases)('%s sends its fields in order', async (_name, send, body) => {
    // The list already holds requests of earlier cases. With 5 in it beforehand, `slice(5)` leaves
    // just those this case sent.
    const before = platform.http.requests.length;
    send();
    // Awaited before the list is read, so that a request posted slightly later is counted as well.
    await settle();
    // Comparing with a list of one checks the number as well as the text: no request at all, or
    // the same one sent twice, fails.
    expect(platform.http.requests.slice(before).map((r) => r.body)).toEqual([body]);
  });

  // Takes one action for each of six endpoints. These rows rely on requests the table above has
  // posted, so run alone or moved ahead of it they would have nothing to look up.
  test.each([
    ['getUserAddress', 'address.php'],
    ['loginUser', 'movira.php'],
    ['createUser', 'taxiuser.php'],
    ['endService', 'taxiservice.php'],
    ['finishService', 'taxibusiness.php'],
    ['getAds', 'taxiAds.php'],
  ])('%s goes to %s', (action, endpoint) => {
    // The lookup goes by the action in the request, so a row here needs a name that is also the
    // posted action. The base address comes from the test boot and has to end in a slash, since
    // the endpoint follows it directly.
    expect(platform.http.last(action).url).toBe(`https://service.test/${endpoint}`);
  });
});
