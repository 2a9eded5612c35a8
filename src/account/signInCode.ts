import { LazyCode } from '../ui/lazyCode';

/**
 * The sign-in's code: a signed-in start never runs it, so the welcome screen loads it when it shows. It holds
 * code only, the same for every app.
 */
export const signInCode = new LazyCode('sign-in code', () => import('./signIn'));
