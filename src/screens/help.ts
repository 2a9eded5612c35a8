/*
 * Asks whether to open the help and goes there only on a yes.
 */
import type { App } from '../app/app';

/** Offers the help screen. */
export function notiHelp(app: App): void {
  void app.platform.dialogs
    .confirm('¿Deseas ver la ayuda ahora? O puedes verla después en la opción "Menú"', 'Ayuda', [
      'Ver Ayuda',
      'No',
    ])
    .then((answer) => {
      // Answer 1 is the first label, "Ver Ayuda"; any other answer leaves the current screen in
      // place.
      if (answer === 1) app.goTo('helpPage');
    });
}
