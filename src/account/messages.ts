import { findById, loadingImage, redLine } from '../ui/dom';

/** A form's message area: empty, the loading image while a request is out, or one red line. */
export function setMessage(areaId: string, content: 'empty' | 'loading' | { red: string }): void {
  const area = findById(areaId);
  if (!area) return;
  if (content === 'empty') area.replaceChildren();
  else if (content === 'loading') area.replaceChildren(loadingImage());
  else area.replaceChildren(redLine(content.red));
}

/** The value of a form input exactly as it stands; a field not built reads as empty. */
export function inputValue(id: string): string {
  return findById<HTMLInputElement>(id)?.value ?? '';
}

/** The message of the first check that fails, in the order given; null when all pass. */
export function firstProblem(checks: [failed: boolean, message: string][]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
