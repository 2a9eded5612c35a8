import { LazyCode } from '../ui/lazyCode';

/**
 * The ride's code: a start does not run it, so it loads at its first use or in the background once the map
 * stands. It holds code only, the same for every app.
 */
export const rideCode = new LazyCode('ride code', () => import('./rideActions'));
