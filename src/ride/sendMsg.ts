import type { App } from '../app/app';
import { asObject, isSet } from '../service/reply';
import { findById } from '../ui/dom';
import { addChatMsg, showSending } from './chat';

/**
 * "Enviar": sends the chat input as typed; an empty input sends nothing, blanks are sent. While a line is on
 * its way the button reads "Enviando..." and a second tap sends nothing.
 */
export function sendMsg(app: App): void {
  const text = findById<HTMLInputElement>('msgText')?.value ?? '';
  const button = findById<HTMLButtonElement>('chatSendBtn');
  if (text === '' || button?.disabled) return;
  showSending(button, true);
  app.chatSends += 1;
  const send = app.chatSends;
  // A chat emptied meanwhile (its driver left) is another chat: the line and its reply belonged to that one.
  const current = () => app.chatSends === send;
  const notSent = () => {
    showSending(button, false);
    app.notification('Mensaje no enviado, intenta de nuevo.', 'Chat');
  };
  app.service.sendMsg(
    app.userMgr.userId,
    text,
    app.ride.bind({
      reply: (document) => {
        if (!current()) return;
        if (!isSet(asObject(document).success)) return notSent();
        showSending(button, false);
        addChatMsg(app, text, true);
      },
      failure: () => {
        if (current()) notSent();
      },
    }),
  );
}
