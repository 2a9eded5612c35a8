import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from './dialogs';
import type { InTurn } from './presented.web';
import '../styles/dialogs.css';

/** Our own accessible modal dialog: the title names it, one button per label in the given order. */
function showDialog(
  doc: Document,
  role: 'dialog' | 'alertdialog',
  message: string,
  title: string,
  labels: readonly string[],
): Promise<number> {
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    const titleId = `dlg-title-${Math.random().toString(36).slice(2)}`;
    dialog.className = 'app-dialog';
    dialog.setAttribute('role', role);
    dialog.setAttribute('aria-labelledby', titleId);
    const heading = doc.createElement('h2');
    heading.id = titleId;
    heading.textContent = title;
    const text = doc.createElement('p');
    text.textContent = message;
    const row = doc.createElement('div');
    row.className = 'app-dialog-buttons';
    let answer = 0;
    labels.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        answer = index + 1;
        dialog.close();
      });
      row.append(button);
    });
    dialog.append(heading, text, row);
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  });
}

export function browserDialogs(doc: Document): Dialogs {
  return {
    alert: async (message, title, button) => {
      await showDialog(doc, 'alertdialog', message, title, [button]);
    },
    confirm: (message, title, buttons) => showDialog(doc, 'dialog', message, title, buttons),
    plainAlert: (message) => doc.defaultView?.alert(message),
    dismissTop: () => {
      const top = [...doc.querySelectorAll<HTMLDialogElement>('dialog.app-dialog[open]')].at(-1);
      top?.close();
      return top !== undefined;
    },
  };
}

/**
 * The phone's native dialogs. Native confirms have two buttons: OK is the first label. The plugin answers a
 * confirm closed by the back key as its cancel button, so on a phone that close reads as the second button.
 */
export function nativeDialogs(inTurn: InTurn): Dialogs {
  return {
    alert: async (message, title, button) => {
      await inTurn(() => Dialog.alert({ message, title, buttonTitle: button }));
    },
    confirm: async (message, title, buttons) => {
      const { value } = await inTurn(() =>
        Dialog.confirm({
          message,
          title,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        }),
      );
      return value ? 1 : 2;
    },
    plainAlert: (message) => {
      void inTurn(() => Dialog.alert({ message })).catch(() => undefined);
    },
    dismissTop: () => false,
  };
}
