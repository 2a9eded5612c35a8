import logo from '../img/logo.svg';
import { el } from '../ui/dom';
import { Panel } from '../ui/panel';

/** One entry of a menu: its label and what a tap does once the menu has closed. */
export type MenuEntry = readonly [label: string, onTap: () => void];

/** A menu sliding in from the left: the logo, the entries, and a small "Atrás" that closes it. */
export function buildMenuPanel(id: string, entries: readonly MenuEntry[]): Panel {
  const menu: Panel = new Panel(
    id,
    { side: 'left', dismissible: true, label: 'Menú' },
    el(
      'div',
      { class: 'menu-head' },
      el('img', { src: logo, alt: 'Movira', width: 260, height: 120, loading: 'lazy' }),
    ),
    el(
      'nav',
      { 'aria-label': 'Menú principal' },
      el(
        'ul',
        { class: 'menu-list' },
        ...entries.map(([label, onTap]) =>
          el(
            'li',
            {},
            el(
              'button',
              {
                type: 'button',
                class: 'menu-entry',
                onclick: () => {
                  menu.close();
                  onTap();
                },
              },
              label,
            ),
          ),
        ),
      ),
    ),
    el('button', { type: 'button', class: 'small-button', onclick: () => menu.close() }, 'Atrás'),
  );
  return menu;
}
