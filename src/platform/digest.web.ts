import { md5 } from 'js-md5';
import type { Digest } from './digest';

export const jsDigest: Digest = { md5: (text) => md5(text) };
