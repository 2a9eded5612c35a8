import { el, findById, loadingImage, redLine } from '../ui/dom';
import { clearInvalid, markInvalid } from '../ui/fieldErrors';

/** What a message area shows: nothing, the loading image while a request is out, or one line. */
export type MessageContent =
  'empty' | 'loading' | { red: string; fields?: readonly string[] } | { done: string };

/**
 * Fills a form's message area. A red line about fields marks them invalid and ties the message to them,
 * so a screen reader reads it with the field; whatever replaces the line takes the marks away. A line is
 * brought into view: with the phone's keyboard up, the area lies below what the screen still shows, and a
 * form sent with the keyboard's enter would seem to do nothing.
 */
export function setMessage(areaId: string, content: MessageContent): void {
  const area = findById(areaId);
  if (!area) return;
  clearInvalid(areaId);
  if (content === 'empty') area.replaceChildren();
  else if (content === 'loading') area.replaceChildren(loadingImage());
  else {
    if ('done' in content) area.replaceChildren(doneLine(content.done));
    else {
      area.replaceChildren(redLine(content.red));
      markInvalid(areaId, content.fields ?? []);
    }
    area.scrollIntoView({ block: 'nearest' });
  }
}

/** The request of this message area's form is still out: its loading image stands. */
export function isWaiting(areaId: string): boolean {
  return findById(areaId)?.querySelector('.loading-image') != null;
}

/** A message area's line for an action that went through: green, as plain text. */
function doneLine(text: string): HTMLElement {
  return el('span', { class: 'text-done' }, text);
}

/** The value of a form input exactly as it stands; a field not built reads as empty. */
export function inputValue(id: string): string {
  return findById<HTMLInputElement>(id)?.value ?? '';
}

/** One check of a form: whether it failed, its message, and the fields it is about. */
export type Check = [failed: boolean, message: string, fields?: readonly string[]];

export interface Problem {
  red: string;
  fields: readonly string[];
}

/** The first check that fails, in the order given; null when all pass. */
export function firstProblem(checks: Check[]): Problem | null {
  const failed = checks.find(([fails]) => fails);
  return failed ? { red: failed[1], fields: failed[2] ?? [] } : null;
}

/** The fields of a form left empty, each as its id and the name it is called by. */
export function emptyFields(fields: readonly (readonly [id: string, name: string])[]): {
  ids: string[];
  names: string[];
} {
  const empty = fields.filter(([id]) => inputValue(id) === '');
  return { ids: empty.map(([id]) => id), names: empty.map(([, name]) => name) };
}
