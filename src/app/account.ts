import { type ReplyObject, storedText, textOf } from '../service/reply';
import type { App } from './app';
import type { UserMgr } from './userMgr';
import { checkCode } from './values';

/** Who asks for a ride and from where: the fields every ride request carries, read when it leaves. */
export function requesterFields(app: App) {
  const user = app.userMgr;
  return {
    lat: user.lat,
    lng: user.lng,
    user: user.userId,
    username: user.username,
    regId: user.regId,
    platform: app.platform.device.platform(),
    checkCode: checkCode(user.phone),
  };
}

/**
 * Fills the record from a reply's account fields and writes the session keys. `storedEmail` is the
 * address written under "email": as typed at sign-in and registration, the reply's at refresh.
 */
export function applyAccount(app: App, reply: ReplyObject, storedEmail: string): UserMgr {
  const user = app.userMgr;
  user.userId = textOf(reply.taxiuser);
  user.username = textOf(reply.username);
  user.email = textOf(reply.email);
  user.phone = textOf(reply.phone);
  user.trustedContact = textOf(reply.trustedContact);
  user.trustedEmail = textOf(reply.trustedEmail);
  user.cities = textOf(reply.cities);
  const store = app.store;
  store.set('movira', storedText(reply.movira));
  store.set('taxiuser', storedText(reply.taxiuser));
  store.set('email', storedEmail);
  for (const key of ['username', 'phone', 'trustedContact', 'trustedEmail', 'cities'] as const) {
    store.set(key, storedText(reply[key]));
  }
  return user;
}

/** The business address of a business reply, into the record and the store. */
export function applyBusinessAddress(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  const store = app.store;
  store.set('business', 'true');
  store.set('addressId', storedText(reply.addressId));
  store.set('address', storedText(reply.address));
  store.set('addressCity', storedText(reply.addressCity));
  store.set('lat', storedText(reply.lat));
  store.set('lng', storedText(reply.lng));
  user.addressId = textOf(reply.addressId);
  user.serviceAddress = textOf(reply.address);
  user.addressCity = textOf(reply.addressCity);
  user.lat = textOf(reply.lat);
  user.lng = textOf(reply.lng);
}
