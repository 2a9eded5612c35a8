import { ensureUserMgr } from '../app/account';
import type { App } from '../app/app';
import { el, findById } from '../screens/dom';
import { asObject, isSet } from '../service/reply';

/** "Enviar": sends the chat input as typed; an empty input sends nothing, blanks are sent. */
export function sendMsg(app: App): void {
  const text = findById<HTMLInputElement>('msgText')?.value ?? '';
  if (text === '') return;
  const notSent = () => app.notification('Mensaje no enviado, intenta de nuevo.', 'Chat');
  app.service.sendMsg(ensureUserMgr(app).userId, text, {
    reply: (document) => (isSet(asObject(document).success) ? addChatMsg(app, text, true) : notSent()),
    failure: notSent,
  });
}

/**
 * Puts a line on top of the chat log and shows the chat screen. A driver's line beeps once. The passenger's
 * own line empties the input only while it still holds that text, so what was typed since is kept.
 */
export function addChatMsg(app: App, text: string, own: boolean): void {
  if (!app.screens.isBuilt('chatPage')) app.goTo('chatPage');
  if (own) {
    const input = findById<HTMLInputElement>('msgText');
    if (input && input.value === text) input.value = '';
  } else {
    app.platform.feedback.beep(1);
  }
  const line = el(
    'p',
    { class: own ? 'chat-line chat-own' : 'chat-line chat-driver' },
    el('b', { class: 'chat-label' }, own ? 'Yo: ' : 'Taxista: '),
    text,
  );
  findById('chatMsgs')?.prepend(line);
  if (app.activeScreen() !== 'chatPage') app.goTo('chatPage');
}

/** Empties the chat log and, at a drop-out, the chat input too. */
export function clearChat(withInput: boolean): void {
  findById('chatMsgs')?.replaceChildren();
  const input = findById<HTMLInputElement>('msgText');
  if (withInput && input) input.value = '';
}
