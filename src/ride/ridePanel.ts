import type { App } from '../app/app';
import { el } from '../screens/dom';
import { Panel } from '../screens/panel';

/** The ride panel of the map screen. */
export function buildRidePanel(app: App): Panel {
  const panel = new Panel(
    'serviceInfoPanel',
    { side: 'right', dismissible: true, label: 'Información del servicio' },
    el('h2', {}, 'Información del servicio'),
    el('p', {}, el('b', {}, 'Dirección: '), el('span', { id: 'tspAddress' })),
    el('p', { class: 'check-code' }, 'Código: ', el('span', { id: 'tspCheckCode' })),
    el('div', { id: 'tspAssignedTaxi' }),
    el(
      'div',
      { class: 'ride-buttons' },
      el('button', { type: 'button', onclick: () => panel.close() }, 'Ver mapa'),
      el(
        'button',
        { type: 'button', id: 'chatBtn', hidden: true, onclick: () => app.goTo('chatPage') },
        'Chat',
      ),
      el('button', { type: 'button', id: 'serviceBtns', hidden: true }, 'Compartir placa'),
      el('button', { type: 'button', id: 'saveAddressBtn' }, 'Guardar dirección'),
    ),
    el('div', { id: 'tsMessage' }),
  );
  return panel;
}
