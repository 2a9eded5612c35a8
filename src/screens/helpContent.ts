/*
 * Produces the body of the help as a flat array of elements, with no wrapper, so the caller must
 * insert them in the order given. The text is static and takes nothing from the app. Each step is
 * an ordered list of its own, because the drawings stand between the steps as siblings.
 */
import helpLocate from '../img/helpLocate.svg';
import helpRequest from '../img/helpRequest.svg';
import { MARKER_PICTURES } from '../img/icons';
import { el } from '../ui/dom';

/** The help text: three steps with two drawings between them, and a closing tip. */
export function helpContent(): HTMLElement[] {
  // The alt text carries what the drawing explains, so it has to be rewritten whenever the picture
  // changes.
  const drawing = (src: string, alt: string) => el('img', { class: 'illustration', src, alt });
  // The second and third lists set start to 2 and 3; without it each would number its single item
  // 1. A step inserted between them means raising the later start values by hand. The marker icon
  // inside the first step has the alt "de pasajero" so that the sentence still reads whole when
  // spoken: "el marcador de pasajero quede justo sobre el lugar".
  return [
    el(
      'ol',
      { class: 'help-steps' },
      el(
        'li',
        {},
        el('b', {}, 'Ubícate en el mapa. '),
        'Al abrir Movira buscamos tu posición. Si no es exacta, arrastra el mapa hasta que el marcador ',
        el('img', {
          class: 'inline-icon',
          src: MARKER_PICTURES.userMarker,
          alt: 'de pasajero',
          width: 20,
          height: 20,
        }),
        ' quede justo sobre el lugar donde te recogerán. También puedes tocar el botón de ubicación para buscarte de nuevo.',
      ),
    ),
    drawing(
      helpLocate,
      'Mapa con el marcador de pasajero en el centro; las flechas indican que se puede arrastrar.',
    ),
    el(
      'ol',
      { class: 'help-steps', start: 2 },
      el(
        'li',
        {},
        el('b', {}, 'Completa o corrige la dirección. '),
        'Revisa la dirección que aparece arriba y agrega el número de casa o apartamento. Todo lo que escribas ',
        'después del guion ( - ) ayuda al taxista a encontrarte, por ejemplo: "Calle 5 #24A-91 - Apto 302, portería ',
        'norte". Luego toca ',
        el('span', { class: 'yellow-word' }, 'Pedir taxi'),
        '.',
      ),
    ),
    drawing(helpRequest, 'Campo de dirección completado y el botón amarillo Pedir taxi.'),
    el(
      'ol',
      { class: 'help-steps', start: 3 },
      el(
        'li',
        {},
        el('b', {}, 'Espera tu taxi. '),
        'Buscamos un taxi cercano. Cuando te asignemos uno verás el nombre del conductor, la placa y el vehículo, ',
        'y podrás seguirlo en el mapa hasta que llegue.',
      ),
    ),
    el(
      'p',
      { class: 'help-tip' },
      el('b', {}, 'Opcional: '),
      'guarda un contacto de confianza en el menú, en la opción "Mis datos". Así podrás enviarle los datos de tu ',
      'servicio con un solo toque.',
    ),
  ];
}
