/*
 * Keeps alerts, confirms and plain alerts in one list, in the order they were shown. The promises
 * of alert and confirm settle only through the answer function of their entry, called by the test
 * or by dismissTop, so awaiting code stays suspended until then. Plain alerts are recorded already
 * closed.
 */
import type { Dialogs } from '../../src/platform/dialogs';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'plain';
  message: string;
  title: string;
  buttons: readonly string[];
  /** Answers an open confirm (1-based button, 0 dismissed) or closes an alert. */
  answer(button?: number): void;
  open: boolean;
}

/** Records every dialog; each stays open until the test answers it. */
export class FakeDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];

  alert(message: string, title: string, button: string): Promise<void> {
    // Wrapped to drop the button number, since an alert's promise carries no value.
    return new Promise((resolve) => this.record('alert', message, title, [button], () => resolve()));
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return new Promise((resolve) => this.record('confirm', message, title, buttons, resolve));
  }

  plainAlert(message: string): void {
    this.record('plain', message, '', [], () => undefined);
  }

  dismissTop(): boolean {
    // Picks the newest dialog still open, not the newest shown: with three shown and the third
    // answered, the second is dismissed. A confirm then resolves to 0.
    const top = this.openOnes().at(-1);
    top?.answer(0);
    return top !== undefined;
  }

  /** The latest dialog, failing when none was shown. */
  last(): RecordedDialog {
    const dialog = this.shown.at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  }

  messages(): string[] {
    return this.shown.map((d) => d.message);
  }

  openOnes(): RecordedDialog[] {
    return this.shown.filter((d) => d.open);
  }

  private record(
    kind: RecordedDialog['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
    resolve: (n: number) => void,
  ): void {
    const dialog: RecordedDialog = {
      kind,
      message,
      title,
      buttons,
      open: kind !== 'plain',
      // Without an argument this presses the first button. A second answer, or one to a plain
      // alert, throws.
      answer: (button = 1) => {
        if (!dialog.open) throw new Error(`dialog "${message}" is not open`);
        dialog.open = false;
        resolve(button);
      },
    };
    this.shown.push(dialog);
  }
}
