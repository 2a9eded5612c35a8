import type { App } from '../app/app';
import { el, findById } from '../ui/dom';

/**
 * "Enviar" waits while a line is on its way. The focus it had goes to the field first: a disabled button
 * drops it to the page, where a screen reader loses its place and a phone puts its keyboard away, so the
 * next line could not be typed at once.
 */
export function showSending(button: HTMLButtonElement | null, sending: boolean): void {
  if (!button) return;
  if (sending && button.ownerDocument.activeElement === button)
    findById('msgText')?.focus({ preventScroll: true });
  button.disabled = sending;
  button.textContent = sending ? 'Enviando...' : 'Enviar';
  button.setAttribute('aria-busy', String(sending));
}

/**
 * Puts a line on top of the chat log and shows the chat screen. A driver's line beeps once. The passenger's
 * own line empties the input only while it still holds that text, so what was typed since is kept.
 * A line that brings the chat screen up takes the focus the screen was given: the log was hidden when the
 * line came in, so a screen reader would read only the screen's name, not what the driver said.
 */
export function addChatMsg(app: App, text: string, own: boolean): void {
  const broughtUp = app.activeScreen() !== 'chatPage';
  let log = findById('chatMsgs');
  if (!log) {
    app.goTo('chatPage');
    log = findById('chatMsgs');
  }
  if (own) {
    const input = findById<HTMLInputElement>('msgText');
    if (input && input.value === text) input.value = '';
  } else {
    app.platform.feedback.beep(1);
  }
  const line = chatLine(text, own);
  if (log) putOnTop(log, line);
  if (app.activeScreen() !== 'chatPage') app.goTo('chatPage');
  const screen = findById('chatPage');
  if (broughtUp && screen && screen.ownerDocument.activeElement === screen) {
    line.tabIndex = -1;
    line.focus({ preventScroll: true });
  }
}

function chatLine(text: string, own: boolean): HTMLElement {
  return el(
    'p',
    { class: own ? 'chat-line chat-own' : 'chat-line chat-driver' },
    el('b', { class: 'chat-label' }, own ? 'Yo: ' : 'Taxista: '),
    text,
  );
}

/**
 * Lines per block of the chat log. A new line goes into the top block, so the browser lays out that block
 * and the row of blocks again, never every line of a long log.
 */
export const CHAT_BLOCK_LINES = 32;

/** Puts a line above all others, in the top block of the log; a full top block gets a new one above it. */
function putOnTop(log: HTMLElement, line: HTMLElement): void {
  let block = log.firstElementChild;
  if (!block || block.childElementCount >= CHAT_BLOCK_LINES) {
    block = el('div', { class: 'chat-block' });
    log.prepend(block);
  }
  block.prepend(line);
}

/**
 * Empties the chat log and, at a drop-out, the chat input too. A line still on its way belonged to the chat
 * that ends here, and its reply may never be acted on: "Enviar" is ready again. A line that had the focus
 * (the driver's line that brought the screen up) hands it to the chat screen before it goes, so that it
 * does not fall to the page and the next screen shown still takes it.
 */
export function clearChat(app: App, withInput: boolean): void {
  app.chatSends += 1;
  const log = findById('chatMsgs');
  if (log?.contains(log.ownerDocument.activeElement)) findById('chatPage')?.focus({ preventScroll: true });
  log?.replaceChildren();
  showSending(findById<HTMLButtonElement>('chatSendBtn'), false);
  const input = findById<HTMLInputElement>('msgText');
  if (withInput && input) input.value = '';
}
