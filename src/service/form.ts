/** A request field value: none (null or undefined) is sent as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
export type Field = readonly [name: string, value: FieldValue];

/** A value as its text: numbers in their shortest round-trip form, booleans as "true"/"false". */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  return typeof value === 'boolean' ? String(value) : value;
}

/**
 * A number's shortest round-trip digits written out in decimals: JavaScript writes a number below 1e-6 or
 * from 1e21 with an exponent ("5e-7"), which a coordinate next to 0 can be.
 */
function decimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, first, rest = '', exponent] = parts;
  const digits = first + rest;
  const point = 1 + Number(exponent);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}

/** A UTF-16 surrogate without its pair: such text has no UTF-8 form. */
const LONE_SURROGATE = /\p{Cs}/gu;

/**
 * Percent-encoding of UTF-8 with a blank as "+", as application/x-www-form-urlencoded has it. A lone
 * surrogate (a cut emoji, a bad paste) is sent as U+FFFD, as a browser's own form would send it.
 */
function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The form body: the fields in their given order, each as name=value, joined by "&". */
export function encodeForm(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${encodePart(name)}=${encodePart(fieldText(value))}`).join('&');
}
