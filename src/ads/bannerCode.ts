import { LazyCode } from '../ui/lazyCode';

/** The ad banner's code: it runs once the pickup stands, so it loads then, not with the start. */
export const bannerCode = new LazyCode('ad banner code', () => import('./banner'));
