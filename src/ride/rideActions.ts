/** What the rest of the app calls of a ride; it loads apart from the start, through `rideCode`. */

export { fitRideMapIfDue, showDriverInfo } from './assignment';
export { addChatMsg, clearChat } from './chat';
export { endUserService } from './finish';
export { regUserService, resumeGiveUp, takeBackRide } from './request';
export { buildRidePanel, servicePopup } from './ridePanel';
export { sendMsg } from './sendMsg';
export { shareApp } from './share';
