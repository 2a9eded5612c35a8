/**
 * MD5 digest (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hexadecimal digits. Asynchronous, so
 * that its code may load only when a password is first sent.
 */
export interface Digest {
  md5(text: string): Promise<string>;
}
