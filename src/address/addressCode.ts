import { LazyCode } from '../ui/lazyCode';

/**
 * The saved addresses' code of the map screen: a start does not need it before the pickup is filled, so it
 * loads at its first use or in the background once the map stands. It holds code only, the same for every app.
 */
export const addressCode = new LazyCode('address code', () => import('./mapAddresses'));
