import { findById } from '../ui/dom';

/** The assignment poll's rate while a ride waits for a driver. */
export const ASSIGNMENT_POLL_MS = 20_000;
/** The position poll's rate while a driver is on the way. */
export const POSITION_POLL_MS = 5000;
/** The indicator while a ride's cancel or give-up is on its way. */
export const CANCELLING = 'Cancelando servicio';

/** The tip field's text, sent to the service as typed. */
export function tipText(): string {
  return findById<HTMLInputElement>('service-tip')?.value ?? '';
}

/** The tip as shown: the leading whole number of the text, or null when there is none above 0. */
export function shownTip(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Pesos as a passenger reads them: "$5.000", a dot between each three digits. */
export function money(pesos: number): string {
  return `$${String(pesos).replace(/\B(?=(\d{3})+$)/g, '.')}`;
}

/** What the confirmation adds after the pickup text for a tip. */
export function tipSuffix(text: string): string {
  const tip = shownTip(text);
  return tip === null ? '' : ` con propina: ${money(tip)}`;
}
