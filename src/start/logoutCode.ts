import { LazyCode } from '../ui/lazyCode';

/** Signing out, whose code loads at its first use or in the background once a map stands. */
export const logoutCode = new LazyCode('logout', () => import('./logout'));
