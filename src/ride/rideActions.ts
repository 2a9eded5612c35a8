/** What the map screen calls during a ride. */

export { endUserService } from './finish';
export { regUserService } from './request';
export { servicePopup } from './ridePanel';
export { shareApp } from './share';
