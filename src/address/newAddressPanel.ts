import type { App } from '../app/app';
import { el } from '../screens/dom';
import { Panel } from '../screens/panel';

/** The save-address panel; a swipe does not close it. */
export function buildNewAddressPanel(app: App): Panel {
  void app;
  return new Panel(
    'newAddressPanel',
    { side: 'right', dismissible: false, label: 'Guardar dirección' },
    el('h2', {}, 'Guardar dirección'),
    el('div', { id: 'customSaveAddress' }),
  );
}
