/*
 * Turns typed calls into named form fields for the service's PHP endpoints. serviceActions closes
 * over the sender, the app version, the digest and the asker, and returns an object of actions
 * grouped by endpoint. An action lists its fields and hands them to act, which puts the action
 * name first and calls send; those with passwords pass through digested before that. The actions
 * return nothing useful: results arrive through the Handlers the caller gives. Field names often
 * differ from the property names here, so the pairs are the place to check what is really sent.
 */
import type { Digest } from '../platform/digest';
import type { Handlers, Send } from './client';
import type { FieldValue } from './form';

/**
 * null is allowed and is sent as a field with empty text, not left out.
 */
type Id = string | null;
/**
 * Numbers go out in plain decimals, so 5e-7 is sent as 0.0000005; a string is sent as it stands.
 */
type Coordinate = number | string | null;

/**
 * What the two kinds of ride request below share. The app version is not part of it, because
 * serviceActions adds that itself.
 */
export interface RideRequest {
  lat: Coordinate;
  lng: Coordinate;
  user: Id;
  username: string | null;
  regId: string | null;
  platform: string;
  checkCode: string;
  serviceTip: string;
}

/**
 * A ride from a saved address: addressId travels as "address" and the description as
 * "address_desc".
 */
export interface SavedAddressRide extends RideRequest {
  addressId: Id;
  addressDesc: string | null;
  cityKey: string;
}

/**
 * A ride from a place on the map: here "address" carries the address text itself, not an id as in
 * SavedAddressRide.
 */
export interface MapLocationRide extends RideRequest {
  address: string;
  cityKey: string;
  neighborhood: string | null;
}

/**
 * The same properties as SavedAddressRide except serviceTip, which registerBusinessService does
 * not send.
 */
export interface BusinessRide {
  addressId: Id;
  addressDesc: string | null;
  cityKey: string;
  lat: Coordinate;
  lng: Coordinate;
  user: Id;
  username: string | null;
  regId: string | null;
  platform: string;
  checkCode: string;
}

/**
 * Any of these may be null; the field is then still sent, with empty text.
 */
export interface TrustEmail {
  user: Id;
  username: string | null;
  address: string | null;
  date: string | null;
  plate: string | null;
  taxiNumber: string | null;
  taxiModel: string | null;
  driver: string | null;
  trustedContact: string | null;
  trustedEmail: string | null;
}

export interface NewAddress {
  address: string;
  additionalInfo: string;
  cityKey: string;
  lat: Coordinate;
  lng: Coordinate;
  neighborhood: string | null;
  user: Id;
}

/**
 * userId identifies the account, while name is what updateUser sends as "user". In most other
 * actions "user" carries the id, so the two are easily swapped. updatePhone goes out as "true" or
 * "false".
 */
export interface ProfileUpdate {
  userId: Id;
  name: string;
  phone: string;
  contactName: string;
  contactEmail: string;
  updatePhone: boolean;
}

/** Who asks for an action: a digest that is ready after the asker has ended (a logout) sends nothing. */
export type Asker = () => { readonly live: boolean };

/**
 * Every action of the ride service, each sending its fields in the service's order. Passwords are
 * digested here, so no caller can send one in the clear.
 */
export function serviceActions(send: Send, version: number, digest: Digest, asker: Asker) {
  // Putting the action first matters beyond the request: the client reads the first field's value
  // to name the action when it logs a failure. For example, getUserAddress for user 7 is encoded
  // as action=getUserAddress&user=7.
  const act = (
    endpoint: Parameters<Send>[0],
    action: string,
    fields: [string, FieldValue][],
    handlers: Handlers,
  ) => send(endpoint, [['action', action], ...fields], handlers);

  /**
   * Sends once the passwords are digested, if the one who asked is still there; a digest that cannot be
   * made fails like the request.
   */
  const digested = (passwords: string[], h: Handlers, sendWith: (digests: string[]) => void) => {
    // Taken before the digests start, so the later checks concern whoever asked, not whoever is
    // current when the digests are ready.
    const caller = asker();
    // Promise.all returns the digests in the order of the passwords, whichever finishes first, and
    // one rejection fails the whole set. Callers rely on that order when they destructure the
    // result.
    Promise.all(passwords.map((p) => digest.md5(p))).then(
      (digests) => {
        // If the asker has ended, neither reply nor failure runs, so a caller must not count on a
        // handler to clean up after it.
        if (caller.live) sendWith(digests);
      },
      () => {
        if (caller.live) h.failure();
      },
    );
  };

  return {
    // address.php
    getUserAddress: (user: Id, h: Handlers) => act('address.php', 'getUserAddress', [['user', user]], h),
    addUserAddress: (a: NewAddress, h: Handlers) =>
      act(
        'address.php',
        'addUserAddress',
        [
          ['address', a.address],
          ['additionalInfo', a.additionalInfo],
          ['city', a.cityKey],
          ['lat', a.lat],
          ['lng', a.lng],
          ['neighborhood', a.neighborhood],
          ['user', a.user],
        ],
        h,
      ),
    // Sends the user along with the address id, so both are needed to name the address.
    deleteUserAddress: (addressId: Id, user: Id, h: Handlers) =>
      act(
        'address.php',
        'deleteUserAddress',
        [
          ['addressId', addressId],
          ['user', user],
        ],
        h,
      ),

    // movira.php
    loginUser: (email: string, password: string, h: Handlers) =>
      digested([password], h, ([pass]) =>
        act(
          'movira.php',
          'loginUser',
          [
            ['email', email],
            ['pass', pass],
            ['version', version],
          ],
          h,
        ),
      ),
    // No fields of its own: the body is just action=getAdsAndCities.
    getAdsAndCities: (h: Handlers) => act('movira.php', 'getAdsAndCities', [], h),
    getUserInfo: (user: Id, h: Handlers) =>
      act(
        'movira.php',
        'getUserInfo',
        [
          ['user', user],
          ['version', version],
        ],
        h,
      ),

    // taxiuser.php
    createUser: (name: string, email: string, phone: string, password: string, h: Handlers) =>
      digested([password], h, ([pass]) =>
        act(
          'taxiuser.php',
          'createUser',
          [
            ['user', name],
            ['email', email],
            ['phone', phone],
            ['pass', pass],
            ['version', version],
          ],
          h,
        ),
      ),
    // A null city is sent as empty text; the request still goes out.
    saveCity: (userId: Id, city: string | null, h: Handlers) =>
      act(
        'taxiuser.php',
        'saveCity',
        [
          ['userId', userId],
          ['city', city],
        ],
        h,
      ),
    rememberUser: (email: string, h: Handlers) => act('taxiuser.php', 'rememberUser', [['email', email]], h),
    // The order of the array must match the destructuring: current becomes "actual" and next
    // becomes "newPass". Swapping one side alone would send the new password as the old one.
    changePass: (userId: Id, current: string, next: string, h: Handlers) =>
      digested([current, next], h, ([actual, newPass]) =>
        act(
          'taxiuser.php',
          'changePass',
          [
            ['userId', userId],
            ['actual', actual],
            ['newPass', newPass],
          ],
          h,
        ),
      ),
    updateUser: (p: ProfileUpdate, h: Handlers) =>
      act(
        'taxiuser.php',
        'updateUser',
        [
          ['userId', p.userId],
          ['user', p.name],
          ['phone', p.phone],
          ['contactName', p.contactName],
          ['contactEmail', p.contactEmail],
          ['updatePhone', p.updatePhone],
          ['version', version],
        ],
        h,
      ),
    // regId must be a string here, while the ride requests also accept null for it.
    saveUserDeviceId: (userId: Id, platform: string, regId: string, h: Handlers) =>
      act(
        'taxiuser.php',
        'saveUserDeviceId',
        [
          ['userId', userId],
          ['platform', platform],
          ['regId', regId],
          ['version', version],
        ],
        h,
      ),
    getServices: (userId: Id, h: Handlers) => act('taxiuser.php', 'getServices', [['userId', userId]], h),

    // taxiservice.php
    registerUserService: (r: SavedAddressRide, h: Handlers) =>
      act(
        'taxiservice.php',
        'registerUserService',
        [
          ['address', r.addressId],
          ['address_desc', r.addressDesc],
          ['city', r.cityKey],
          ['lat', r.lat],
          ['lng', r.lng],
          ['user', r.user],
          ['username', r.username],
          ['version', version],
          ['regId', r.regId],
          ['platform', r.platform],
          ['checkCode', r.checkCode],
          ['serviceTip', r.serviceTip],
        ],
        h,
      ),
    regServiceLocation: (r: MapLocationRide, h: Handlers) =>
      act(
        'taxiservice.php',
        'regServiceLocation',
        [
          ['address', r.address],
          ['city', r.cityKey],
          ['neighborhood', r.neighborhood],
          ['user', r.user],
          ['username', r.username],
          ['lat', r.lat],
          ['lng', r.lng],
          ['version', version],
          ['regId', r.regId],
          ['platform', r.platform],
          ['checkCode', r.checkCode],
          ['serviceTip', r.serviceTip],
        ],
        h,
      ),
    // tryCount is sent as given; the caller keeps the count between calls.
    getAssignedTaxi: (user: Id, tryCount: number, h: Handlers) =>
      act(
        'taxiservice.php',
        'getAssignedTaxi',
        [
          ['user', user],
          ['tryCount', tryCount],
        ],
        h,
      ),
    getDriverPos: (user: Id, h: Handlers) => act('taxiservice.php', 'getDriverPos', [['user', user]], h),
    // "confirm" is fixed and goes out as the text "true"; the caller chooses just the option.
    cancelService: (user: Id, cancelOption: string, h: Handlers) =>
      act(
        'taxiservice.php',
        'cancelService',
        [
          ['user', user],
          ['confirm', true],
          ['cancelOption', cancelOption],
        ],
        h,
      ),
    endService: (user: Id, h: Handlers) =>
      act(
        'taxiservice.php',
        'endService',
        [
          ['user', user],
          ['result', 'ok'],
        ],
        h,
      ),
    cancelNoDrivers: (user: Id, h: Handlers) =>
      act('taxiservice.php', 'cancelNoDrivers', [['user', user]], h),
    sendMsg: (user: Id, msg: string, h: Handlers) =>
      act(
        'taxiservice.php',
        'sendMsg',
        [
          ['user', user],
          ['msg', msg],
        ],
        h,
      ),
    // Spells out the fields one by one instead of looping over the object, so their order does not
    // depend on how the caller built it.
    sendTrustEmail: (m: TrustEmail, h: Handlers) =>
      act(
        'taxiservice.php',
        'sendTrustEmail',
        [
          ['user', m.user],
          ['username', m.username],
          ['address', m.address],
          ['date', m.date],
          ['plate', m.plate],
          ['taxiNumber', m.taxiNumber],
          ['taxiModel', m.taxiModel],
          ['driver', m.driver],
          ['trustedContact', m.trustedContact],
          ['trustedEmail', m.trustedEmail],
          ['version', version],
        ],
        h,
      ),

    // taxibusiness.php
    registerBusinessService: (r: BusinessRide, h: Handlers) =>
      act(
        'taxibusiness.php',
        'registerBusinessService',
        [
          ['address', r.addressId],
          ['address_desc', r.addressDesc],
          ['city', r.cityKey],
          ['lat', r.lat],
          ['lng', r.lng],
          ['user', r.user],
          ['username', r.username],
          ['regId', r.regId],
          ['platform', r.platform],
          ['version', version],
          ['checkCode', r.checkCode],
        ],
        h,
      ),
    getAssignedBusinessTaxi: (user: Id, tryCount: number, h: Handlers) =>
      act(
        'taxibusiness.php',
        'getAssignedBusinessTaxi',
        [
          ['user', user],
          ['tryCount', tryCount],
        ],
        h,
      ),
    // The action sent is getDriverPos, the same name as on taxiservice.php. The endpoint tells the
    // two apart, so the method has a name of its own.
    getBusinessDriverPos: (user: Id, h: Handlers) =>
      act('taxibusiness.php', 'getDriverPos', [['user', user]], h),
    // Also shares its action name, cancelService, with the taxiservice.php call, but sends the
    // service in place of "confirm" and "cancelOption". A service given as 12 or "12" makes the
    // same request.
    cancelBusinessService: (user: Id, service: number | string, h: Handlers) =>
      act(
        'taxibusiness.php',
        'cancelService',
        [
          ['user', user],
          ['service', service],
        ],
        h,
      ),
    finishService: (user: Id, service: number | string, h: Handlers) =>
      act(
        'taxibusiness.php',
        'finishService',
        [
          ['user', user],
          ['service', service],
        ],
        h,
      ),

    // taxiAds.php
    getAds: (adName: string, h: Handlers) =>
      act(
        'taxiAds.php',
        'getAds',
        [
          ['adsType', 'user'],
          ['getAdName', adName],
        ],
        h,
      ),
  };
}

/**
 * Derived from the function, so adding or changing an action updates this type without a second
 * declaration.
 */
export type ServiceActions = ReturnType<typeof serviceActions>;
