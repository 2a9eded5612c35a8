import type { App } from '../app/app';
import type { Handlers } from '../service/client';
import { asList, type ReplyObject, textOf } from '../service/reply';
import { el, findById } from '../ui/dom';
import { type ListEntry, markAddressCacheEmpty, writeAddressCache } from './addressCache';

/** Joins the fields of a saved address in the value of a `selectAddresList` entry. */
export const ADDRESS_SEPARATOR = '¡movira!';

/**
 * One field in an entry value. The separator inside a field (a name typed with it) is written "¡movira\!",
 * and a backslash doubled, so that no text of the service moves the fields after it (a pickup name read as
 * its latitude).
 */
function entryField(text: string): string {
  return text.split('\\').join('\\\\').split(ADDRESS_SEPARATOR).join('¡movira\\!');
}

/** The fields of an entry value, as the service gave them. */
export function entryFields(value: string): string[] {
  return value.split(ADDRESS_SEPARATOR).map((part) => part.replace(/\\([\s\S])/g, '$1'));
}

export const CHOOSE_ONE = 'choose-one';
export const MAP_LIST = 'selectAddresList';
export const PAGE_LIST = 'userAddressList';

const NO_ADDRESS_ALERT = 'Aún no tienes direcciones guardadas, guarda una después de pedir tu servicio';

/** The indicator of a list the passenger asked for with the "Direcciones" tab. */
export const ASKING_TEXT = 'Consultando direcciones...';

export interface ListFields {
  action: 'getUserAddress';
  user: string | null;
}

export interface ListOptions {
  /** An entry value to select once filled. */
  select?: string | null;
  /** Whether that selection counts as the passenger's change. */
  selectAsChange?: boolean;
  /** Enable the list once filled. */
  enable: boolean;
  /** The id of a message area whose loading line is emptied afterwards. */
  messageArea: string | null;
  /** The passenger asked for the list (the "Direcciones" tab). */
  asked: boolean;
}

const LIST_SENDERS = {
  'address.php': {
    getUserAddress: (app: App, fields: ListFields, handlers: Handlers) =>
      app.service.getUserAddress(fields.user, handlers),
  },
} as const;

/**
 * Fills a select list from a list request and, for the map screen's list, keeps the result in the cache.
 * A reply that comes after its session ended (logout, another sign-in) is dropped, so no account's cache
 * ever holds another's addresses; one that an address deleted or saved meanwhile has overtaken asks again.
 */
export function getListItems(
  app: App,
  endpoint: keyof typeof LIST_SENDERS,
  fields: ListFields,
  listId: string,
  options: ListOptions,
): void {
  const changes = app.addressListChanges;
  const session = app.session;
  // The list the passenger asked for is no longer on its way.
  const arrived = () => {
    if (options.asked && app.addressListAsked === session) app.addressListAsked = null;
  };
  LIST_SENDERS[endpoint][fields.action](app, fields, {
    reply: (document) => {
      // An address deleted or added since the list left: the list may still hold the one or lack the other.
      if (app.addressListChanges !== changes) {
        getListItems(app, endpoint, fields, listId, options);
        return;
      }
      arrived();
      const records = asList(document);
      const entries = listEntries(listId, records);
      if (listId.includes('AddresList') && records.length > 0) {
        writeAddressCache(app, entries);
      } else {
        markAddressCacheEmpty(app);
        if (listId === MAP_LIST && options.asked) {
          app.loading.hideIf(ASKING_TEXT);
          app.notification(NO_ADDRESS_ALERT, 'Información');
        }
      }
      const list = findById<HTMLSelectElement>(listId);
      if (list) {
        fillList(list, entries);
        if (options.select != null) {
          list.value = options.select;
          if (options.selectAsChange) list.dispatchEvent(new Event('change'));
        }
        if (options.enable) list.disabled = false;
      }
      if (options.enable && options.messageArea) findById(options.messageArea)?.replaceChildren();
      if (listId === MAP_LIST && options.asked && records.length > 0) {
        // A locate's fix may have taken the indicator down meanwhile, and a ride been asked for: the ride's
        // own indicator stays, and its pickup is no longer to be chosen.
        app.loading.hideIf(ASKING_TEXT);
        if (!app.activeService && !app.rideAsked && !app.mapMgr?.driverMarker)
          app.popups.get('addressListPop')?.open();
      }
    },
    failure: () => {
      arrived();
      console.log(`the list ${listId} could not be loaded`);
      if (options.asked) app.loading.hideIf(ASKING_TEXT);
      if (options.messageArea) findById(options.messageArea)?.replaceChildren();
    },
  });
}

/** Fills the map screen's list from the service; `asked` when the passenger tapped "Direcciones". */
export function fillMapAddressList(app: App, asked: boolean): void {
  if (asked) app.addressListAsked = app.session;
  getListItems(app, 'address.php', { action: 'getUserAddress', user: app.userMgr.userId }, MAP_LIST, {
    enable: true,
    messageArea: null,
    asked,
  });
}

/** The entries of a fill: "Seleccione..." first, then one per saved address in the reply's order. */
export function listEntries(listId: string, records: readonly ReplyObject[]): ListEntry[] {
  const field = (record: ReplyObject, name: string) => textOf(record[name]) ?? '';
  return [
    { value: CHOOSE_ONE, text: 'Seleccione...' },
    ...records.map((record) => ({
      value:
        listId === MAP_LIST
          ? ['id', 'name', 'lat', 'lng', 'additional_info', 'city']
              .map((name) => entryField(field(record, name)))
              .join(ADDRESS_SEPARATOR)
          : field(record, 'id'),
      text: field(record, 'name'),
    })),
  ];
}

/** Replaces a list's entries; every text is set as plain text. */
export function fillList(list: HTMLSelectElement, entries: readonly ListEntry[]): void {
  list.replaceChildren(...entries.map((entry) => el('option', { value: entry.value }, entry.text)));
}

/** The entry a list holds before its first fill. */
export function unfilledEntry(): HTMLOptionElement {
  return el('option', { value: CHOOSE_ONE }, 'Seleccione...');
}
