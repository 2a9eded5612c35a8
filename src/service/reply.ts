/** One reply document: an object for most actions, an array for the list actions. */
export type ReplyObject = Readonly<Record<string, unknown>>;

/** A flag is set when present and neither false, 0, empty text nor null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A reply field as text; missing or null reads as none. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** A reply field as a stored value: none is kept as empty text. */
export function storedText(value: unknown): string {
  return textOf(value) ?? '';
}

/** The reply as an object; anything else (an array, a number) reads as an object without fields. */
export function asObject(reply: unknown): ReplyObject {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ReplyObject) : {};
}

/** A list reply: an array, or JSON text holding one; anything else is an empty list. */
export function asList(reply: unknown): ReplyObject[] {
  let value = reply;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is ReplyObject => !!item && typeof item === 'object' && !Array.isArray(item),
  );
}
