/*
 * Asks for a reason before a ride is cancelled. The radio buttons are generated from
 * CANCEL_REASONS, and the confirm button calls cancelTaxiService with the app alone, so the chosen
 * reason isn't passed along. The link between the two is CANCEL_REASON_GROUP, used both as the
 * fieldset's id and as the radios' shared name.
 */
import type { App } from '../app/app';
import { CANCEL_REASON_GROUP, CANCEL_REASONS, cancelTaxiService } from '../ride/finish';
import { el, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';
import '../styles/ride.css';

/**
 * The shared name makes the reasons exclude one another. Each value must be unique, as it also
 * forms the id that ties label to input: a value of 3 gives cancel-reason-3 on both.
 */
function build(app: App): HTMLElement {
  return el(
    'section',
    { 'aria-label': 'Cancelar servicio' },
    header('Cancelar', () => app.goTo('mapPage')),
    el(
      'div',
      { class: 'content cancel-content' },
      el(
        'fieldset',
        { id: CANCEL_REASON_GROUP, class: 'cancel-reasons' },
        el('legend', {}, 'Nos gustaría saber por qué cancela el servicio:'),
        ...CANCEL_REASONS.map(([value, label]) =>
          el(
            'label',
            { class: 'cancel-reason', for: `cancel-reason-${value}` },
            el('input', { type: 'radio', name: CANCEL_REASON_GROUP, id: `cancel-reason-${value}`, value }),
            el('span', {}, label),
          ),
        ),
      ),
      el(
        'button',
        {
          type: 'button',
          id: 'cancelServiceBtn',
          class: 'red-button cancel-confirm',
          onclick: () => cancelTaxiService(app),
        },
        'Cancelar Servicio',
      ),
    ),
  );
}

/** No reason is chosen when the screen opens. */
function onShow(): void {
  // A user can't untick a radio button, so a choice kept from an earlier showing would stay
  // selected unless it were cleared here.
  for (const choice of document.querySelectorAll<HTMLInputElement>(`input[name="${CANCEL_REASON_GROUP}"]`)) {
    choice.checked = false;
  }
}

export const cancelService: ScreenDef<App> = { id: 'cancelService', build, onShow };
