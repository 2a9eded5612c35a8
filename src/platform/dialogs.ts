/**
 * Titled alert and confirm dialogs, and the plain untitled alert. `confirm` answers the 1-based number of the
 * pressed button (the first label is 1), or 0 when the dialog was dismissed without a button.
 */
export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>;
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  plainAlert(message: string): void;
  /**
   * Closes the dialog on top without a button, as the back key closes a phone's own dialog; tells whether
   * one was open. A phone's dialogs take the back key themselves: there it is always false.
   */
  dismissTop(): boolean;
  /** Loads the dialogs' code ahead of the first dialog, where it loads apart from the start. */
  preload?(): void;
}
