/**
 * A button with two independent disabled states: the initial state its screen gives it, and the state the
 * framework sets and clears. It works only when neither is set.
 */
export function setInitialDisabled(button: HTMLButtonElement, disabled: boolean): void {
  button.dataset.initialDisabled = String(disabled);
  refresh(button);
}

export function setFrameworkDisabled(button: HTMLButtonElement, disabled: boolean): void {
  button.dataset.frameworkDisabled = String(disabled);
  refresh(button);
}

export function isInitialDisabled(button: HTMLButtonElement): boolean {
  return button.dataset.initialDisabled === 'true';
}

export function isFrameworkDisabled(button: HTMLButtonElement): boolean {
  return button.dataset.frameworkDisabled === 'true';
}

function refresh(button: HTMLButtonElement): void {
  button.disabled = isInitialDisabled(button) || isFrameworkDisabled(button);
}
