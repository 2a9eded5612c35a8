import type { App } from '../app/app';
import { asList, type ReplyObject, textOf } from '../service/reply';
import { el, findById } from '../ui/dom';

const HISTORY_KEY = 'userHistory';
const LOADING = 'Cargando...';
const SETTLE_MS = 1000;
/** A tall phone's screenful of rides, laid out with the list; the rest wait in groups until scrolled to. */
const FIRST_RIDES = 10;
const GROUP_RIDES = 25;
/** The height a ride's block takes, margin included, for a group not yet laid out. */
const RIDE_BLOCK_PX = 104;

/**
 * Loads the passenger's past rides from the service into the history screen. Only the load of the last
 * visit fills it: an earlier visit's answer would take down the indicator of this one's.
 */
export function userHistory(app: App): void {
  app.historyLoads += 1;
  const load = app.historyLoads;
  const current = () => load === app.historyLoads;
  app.loading.show(LOADING);
  // The last visit's list would only be laid out again under the indicator, then thrown away; the height
  // made for it goes with it.
  findById('servicesDiv')?.replaceChildren();
  const content = findById('historyPage')?.querySelector<HTMLElement>('.history-content');
  if (content) content.style.minHeight = '';
  app.service.getServices(app.userMgr.userId, {
    reply: (document) => {
      if (!current()) return;
      const rides = asList(document);
      const list = findById('servicesDiv');
      if (rides.length === 0) {
        list?.replaceChildren(el('p', { class: 'history-empty' }, el('b', {}, 'No hay servicios')));
        app.loading.hideIf(LOADING);
        return;
      }
      list?.replaceChildren(
        el('h2', { class: 'history-heading' }, `Últimos ${rides.length} servicios`),
        ...rideBlocks(rides),
      );
      app.timers.setTimeout(() => {
        if (!current()) return;
        // The screen scrolls its content: a screen made taller than the viewport would no longer scroll, and
        // the rides below the first screenful could not be reached.
        if (content && list) content.style.minHeight = `${list.offsetHeight + 150}px`;
        // The passenger may have left for a step with an indicator of its own.
        app.loading.hideIf(LOADING);
      }, SETTLE_MS);
    },
    failure: () => {
      if (!current()) return;
      app.loading.hideIf(LOADING);
      app.platform.dialogs.plainAlert('Ups, error en la comunicación, intenta en un momento.');
    },
  });
}

const RIDE_FIELDS = [
  ['Dirección: ', 'address'],
  ['Fecha: ', 'date'],
  ['Taxista: ', 'driver'],
] as const;

/**
 * The rides' blocks: the first screenful on their own, the others in groups that are laid out only when
 * scrolled to. Each block is a copy of one whose value texts are set just before: a copy costs far less
 * than building anew, and no copy has to be searched for its texts.
 */
function rideBlocks(rides: readonly ReplyObject[]): Node[] {
  const values = RIDE_FIELDS.map(() => document.createTextNode(''));
  const block = el(
    'article',
    { class: 'history-ride' },
    ...RIDE_FIELDS.map(([label], i) => el('p', {}, el('b', {}, label), values[i])),
  );
  const copy = (ride: ReplyObject): Node => {
    RIDE_FIELDS.forEach(([, field], i) => {
      values[i].data = textOf(ride[field]) ?? '';
    });
    return block.cloneNode(true);
  };
  const blocks = rides.slice(0, FIRST_RIDES).map(copy);
  for (let i = FIRST_RIDES; i < rides.length; i += GROUP_RIDES) {
    const group = el('div', { class: 'history-later' });
    const members = rides.slice(i, i + GROUP_RIDES);
    // Until it is laid out, a group stands as tall as its rides: the screen's height is taken from it.
    group.style.containIntrinsicSize = `auto ${members.length * RIDE_BLOCK_PX}px`;
    group.append(...members.map(copy));
    blocks.push(group);
  }
  return blocks;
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
