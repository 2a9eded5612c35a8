import { ensureUserMgr } from '../app/account';
import type { App } from '../app/app';
import { el, findById } from '../screens/dom';
import { asList, type ReplyObject, textOf } from '../service/reply';

const HISTORY_KEY = 'userHistory';
const SETTLE_MS = 1000;

/** Loads the passenger's past rides from the service into the history screen. */
export function userHistory(app: App): void {
  app.loading.show('Cargando...');
  app.service.getServices(ensureUserMgr(app).userId, {
    reply: (document) => {
      const rides = asList(document);
      const list = findById('servicesDiv');
      if (rides.length === 0) {
        list?.replaceChildren(el('p', { class: 'history-empty' }, el('b', {}, 'No hay servicios')));
        app.loading.hide();
        return;
      }
      const block = rideBlock();
      list?.replaceChildren(
        el('h2', { class: 'history-heading' }, `Ultimos ${rides.length} servicios`),
        ...rides.map((ride) => fillBlock(block, ride)),
      );
      app.timers.setTimeout(() => {
        const screen = findById('historyPage');
        if (screen && list) screen.style.minHeight = `${list.offsetHeight + 150}px`;
        app.loading.hide();
      }, SETTLE_MS);
    },
    failure: () => {
      app.loading.hide();
      app.platform.dialogs.plainAlert('Opps, error en la comunicación intenta en un momento.');
    },
  });
}

const RIDE_FIELDS = [
  ['Dirección:', 'address'],
  ['Fecha:', 'date'],
  ['Taxista:', 'driver'],
] as const;

/** One ride's block with empty values; each ride is a copy of it, which is much faster than building anew. */
function rideBlock(): HTMLElement {
  return el(
    'article',
    { class: 'history-ride' },
    ...RIDE_FIELDS.map(([label]) => el('p', {}, el('b', {}, label), ' ')),
  );
}

function fillBlock(block: HTMLElement, ride: ReplyObject): Node {
  const copy = block.cloneNode(true) as HTMLElement;
  RIDE_FIELDS.forEach(([, field], i) => {
    copy.children[i]?.append(textOf(ride[field]) ?? '');
  });
  return copy;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Adds a finished ride in front of the local history. The block is markup with every value escaped, so
 * whatever one day shows it shows the texts as texts.
 */
export function addServiceToHistory(
  app: App,
  address: string | null,
  date: string | null,
  driver: string | null,
  plate: string | null,
): void {
  if (address === null || date === null || driver === null || plate === null) return;
  const stored = app.store.get(HISTORY_KEY);
  const earlier = stored === null || stored === '' || stored === 'null' ? '' : stored;
  const block =
    `<p><b>Dirección:</b> ${escapeHtml(address)}<br><b>Fecha:</b> ${escapeHtml(date)}<br>` +
    `<b>Taxista:</b> ${escapeHtml(driver)}<br><b>Placa:</b> ${escapeHtml(plate)}</p>`;
  app.store.set(HISTORY_KEY, block + earlier);
}
