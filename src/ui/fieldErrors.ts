import { findById } from './dom';

/**
 * Marks the fields a message area's error is about: invalid, with the area as their error message, so a
 * screen reader reads the message with the field. The marks of an earlier error of that area go first.
 */
export function markInvalid(areaId: string, fieldIds: readonly string[]): void {
  clearInvalid(areaId);
  for (const id of fieldIds) {
    const field = findById(id);
    if (!field) continue;
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-errormessage', areaId);
    field.setAttribute('aria-describedby', areaId);
  }
}

/** Takes away the marks of a message area's error. */
export function clearInvalid(areaId: string): void {
  for (const field of document.querySelectorAll(`[aria-errormessage="${areaId}"]`)) {
    field.removeAttribute('aria-invalid');
    field.removeAttribute('aria-errormessage');
    field.removeAttribute('aria-describedby');
  }
}

/** "falta la contraseña", "faltan el correo y la contraseña": the names of what is missing. */
export function missingText(names: readonly string[]): string {
  if (names.length <= 1) return `falta ${names[0] ?? ''}`;
  return `faltan ${names.slice(0, -1).join(', ')} y ${names.at(-1)}`;
}
