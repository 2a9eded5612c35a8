/*
 * Lays out the ride chat: a form for writing above a log for the messages. Sending goes through
 * the separately loaded ride code, which gets the app but not the text, and nothing here writes to
 * the log.
 */
import type { App } from '../app/app';
import { rideCode } from '../ride/rideCode';
import { el, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';
import '../styles/chat.css';

function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Chat' },
    header('Chat', () => app.goTo('mapPage')),
    el(
      'div',
      { class: 'content chat-content' },
      el(
        'form',
        {
          class: 'chat-form',
          onsubmit: (event) => {
            // Both the Enter key and the button arrive here as a submit. Without this call the
            // browser would carry out its own form submission and reload the page, losing the
            // running app's state.
            event.preventDefault();
            app.runOnTap(rideCode, (ride) => ride.sendMsg(app));
          },
        },
        el('input', {
          id: 'msgText',
          type: 'text',
          placeholder: 'Escribir mensaje...',
          'aria-label': 'Mensaje para el taxista',
          autocomplete: 'off',
        }),
        el('button', { type: 'submit', id: 'chatSendBtn', class: 'chat-send' }, 'Enviar'),
      ),
      el('div', {
        id: 'chatMsgs',
        class: 'chat-log',
        role: 'log',
        'aria-label': 'Mensajes',
        'aria-live': 'polite',
      }),
    ),
  );
}

export const chatPage: ScreenDef<App> = { id: 'chatPage', build };
