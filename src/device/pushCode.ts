import { LazyCode } from '../ui/lazyCode';

/**
 * The push client's code: it runs once a map stands, so it loads then, not with the start. It holds code
 * only, the same for every app.
 */
export const pushCode = new LazyCode('push code', () => import('./pushClient'));
