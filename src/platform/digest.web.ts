import type { Digest } from './digest';

/** js-md5, loaded the first time a password is digested: a signed-in start never needs it. */
export const jsDigest: Digest = {
  md5: (text) => import('js-md5').then(({ md5 }) => md5(text)),
};
