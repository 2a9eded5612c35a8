import type { App } from '../app/app';
import { LOCATING } from '../app/positionFinder';
import { findById, show } from '../ui/dom';
import { PositionMgr } from './positionMgr';

/** The locate button: locates the phone again and drops a chosen saved address. */
export function centerGetPos(app: App): void {
  if (app.positionMgr?.findingLocation) return;
  const map = app.mapMgr;
  // A ride being asked for has its pickup too (its indicator stops a finger, not a keyboard).
  if (app.activeService || app.rideAsked || map?.driverMarker) {
    app.notification('Esta opción no funciona mientras tengas un servicio activo', 'Información');
    return;
  }
  if (map?.userMarker) {
    map.userMarker.remove();
    map.userMarker = null;
  }
  show(findById('markerCenter'));
  app.positionMgr ??= new PositionMgr(app);
  app.positionMgr.findPosition('user');
  app.loading.show(LOCATING);
  app.userMgr.addressId = null;
  const list = findById<HTMLSelectElement>('selectAddresList');
  if (list && list.value !== 'choose-one') list.value = 'choose-one';
}

/** Back to the last ride's pickup after a ride. */
export function lastLocation(app: App): void {
  const user = app.userMgr;
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (pickup) pickup.value = user.serviceAddress ?? '';
  app.mapMgr?.centerOn(user.lat, user.lng, 17);
}
