import type { App } from '../app/app';
import { normalize } from '../app/city';
import type { Generation } from '../app/generation';
import { changePassengerRide } from '../app/keptRides';
import { asObject, isSet, textOf } from '../service/reply';
import { findById, hide, loadingImage, redLine } from '../ui/dom';
import { clearInvalid, markInvalid, missingText } from '../ui/fieldErrors';
import { dropAddressCache } from './addressCache';
import { CHOOSE_ONE, fillMapAddressList } from './listItems';

export const STREET_TYPES = ['Calle', 'Carrera', 'Avenida', 'Transversal', 'Diagonal'] as const;

export const NEW_ADDRESS_PANEL = 'newAddressPanel';
const MESSAGE_AREA = 'naMessage';

/** What a pickup text such as "Calle 5 #24A-91 apto 301 torre 2" gives the structured fields. */
export interface PickupParts {
  streetType: string;
  first: string;
  second?: string;
  third?: string;
  additionalInfo?: string;
}

/**
 * Splits a pickup text into the structured fields. A part the text does not have is left out, so its field
 * keeps what it held. Words are split at every single blank, as the geocoder's text is built.
 */
export function pickupParts(text: string): PickupParts {
  const hash = text.indexOf('#');
  const words = (hash < 0 ? text : text.slice(0, hash)).split(' ');
  const firstWord = words[0] ?? '';
  const streetType = (STREET_TYPES as readonly string[]).includes(firstWord) ? firstWord : CHOOSE_ONE;
  let first = words.at(-1) ?? '';
  if (first === '' && words.length > 1) first = words.at(-2) ?? '';
  const parts: PickupParts = { streetType, first };
  if (hash < 0) return parts;
  const b = text.slice(hash + 1).split('#')[0] ?? '';
  const dash = b.indexOf('-');
  parts.second = dash < 0 ? b : b.slice(0, dash);
  if (dash < 0) return parts;
  const r = b.slice(dash + 1);
  const rest = r.split(' ');
  if (rest.length === 1) {
    parts.third = r;
    return parts;
  }
  const start = rest[0] === '' ? 1 : 0;
  parts.third = rest[start] ?? '';
  if (rest.length > 3)
    parts.additionalInfo = rest
      .slice(start + 1)
      .map((word) => ` ${word}`)
      .join('');
  return parts;
}

function input(id: string): HTMLInputElement | null {
  return findById<HTMLInputElement>(id);
}

function setValue(id: string, value: string | undefined): void {
  const field = input(id);
  if (field && value !== undefined) field.value = value;
}

/** The free field, once a geocoder answer outside Colombia has put it in place of the structured ones. */
function freeField(): HTMLInputElement | null {
  return input('completeAddress');
}

/**
 * Runs before the panel opens: captures the point and the neighbourhood and prefills the form showing.
 * The structured fields are prefilled from the pickup text, which from then on counts as the geocoder's.
 * What an earlier opening left in the message area, and its marks, go: they spoke of another address.
 */
export function openAddressPop(app: App): void {
  findById(MESSAGE_AREA)?.replaceChildren();
  clearInvalid(MESSAGE_AREA);
  showSaving(false);
  const user = app.userMgr;
  app.addressLat = user.lat;
  app.addressLng = user.lng;
  app.addressNeighborhood = user.neighborhood;
  setValue('additionalInfo', '');
  // The ride's own pickup: a ride the service already held has its text and point, not the text typed.
  const pickup = (app.activeService ? user.serviceAddress : null) ?? input('similarAddress')?.value ?? '';
  const free = freeField();
  if (free) {
    if (free.value === '') free.value = pickup;
    return;
  }
  user.addressMap = pickup;
  const parts = pickupParts(pickup);
  setValue('naAddressList', parts.streetType);
  setValue('addressFirst', parts.first);
  setValue('addressSecond', parts.second);
  setValue('addressThird', parts.third);
  setValue('additionalInfo', parts.additionalInfo);
}

/**
 * The address text of the form showing, or the fields still missing, each with its name. Numbers lose
 * their blanks before the check, so a number typed as blanks only counts as missing.
 */
function composedAddress(additionalInfo: string): { address: string } | { missing: [string, string][] } {
  const free = freeField();
  const streetType = input('naAddressList')?.value ?? CHOOSE_ONE;
  const [first, second, third] = ['addressFirst', 'addressSecond', 'addressThird'].map((id) =>
    (input(id)?.value ?? '').replaceAll(' ', ''),
  );
  const parts: [id: string, name: string, missing: boolean][] = free
    ? [['completeAddress', 'la dirección', free.value === '']]
    : [
        ['naAddressList', 'el tipo de vía', streetType === CHOOSE_ONE],
        ['addressFirst', 'el número de la vía', !first],
        ['addressSecond', 'el número de la vía que cruza', !second],
        ['addressThird', 'el número de la casa', !third],
      ];
  parts.push(['additionalInfo', 'la información adicional', additionalInfo === '']);
  const missing = parts.filter(([, , empty]) => empty).map(([id, name]): [string, string] => [id, name]);
  if (missing.length > 0) return { missing };
  return { address: free ? free.value : `${streetType} ${first} #${second}-${third}` };
}

/** "Guardar" waits while a save is out; the focus it had stays in the panel meanwhile, and comes back. */
function showSaving(saving: boolean): void {
  const button = findById<HTMLButtonElement>('naSaveBtn');
  if (!button) return;
  const panel = button.closest<HTMLElement>('.panel');
  const focused = button.ownerDocument.activeElement;
  if (saving && focused === button) panel?.focus();
  button.disabled = saving;
  if (!saving && focused === panel) button.focus();
}

/**
 * "Guardar": sends the address to the service. Each outcome replaces what the message area showed. A reply
 * that comes after the panel was opened anew (its loading image is gone) belonged to the earlier address.
 */
export function saveAddress(app: App): void {
  const message = findById(MESSAGE_AREA);
  const additionalInfo = input('additionalInfo')?.value ?? '';
  const composed = composedAddress(additionalInfo);
  if ('missing' in composed) {
    const names = composed.missing.map(([, name]) => name);
    message?.replaceChildren(redLine(`Dirección incompleta: ${missingText(names)}`));
    markInvalid(
      MESSAGE_AREA,
      composed.missing.map(([id]) => id),
    );
    return;
  }
  const { address } = composed;
  const loading = loadingImage();
  clearInvalid(MESSAGE_AREA);
  message?.replaceChildren(loading);
  showSaving(true);
  const user = app.userMgr;
  const ride = app.ride;
  app.service.addUserAddress(
    {
      address,
      additionalInfo,
      cityKey: normalize(user.city),
      lat: app.addressLat,
      lng: app.addressLng,
      neighborhood: app.addressNeighborhood,
      user: user.userId,
    },
    {
      reply: (document) => {
        const reply = asObject(document);
        if (isSet(reply.success)) {
          // The cached list lacks the new address: until the list comes again, the map screen asks for it.
          app.addressListChanges += 1;
          dropAddressCache(app);
        }
        if (!loading.isConnected) {
          // The address was saved all the same: the list shows it, and its ride does not offer it again.
          if (isSet(reply.success)) {
            fillMapAddressList(app, false);
            if (app.activeService && app.ride === ride) markPickupSaved(app);
          }
          return;
        }
        showSaving(false);
        message?.replaceChildren();
        if (isSet(reply.success)) onAddressSaved(app, ride);
        else message?.append(redLine(textOf(reply.msg) ?? ''));
      },
      failure: () => {
        if (!loading.isConnected) return;
        showSaving(false);
        loading.remove();
        // Cancelled, and its ride over: the next ride's screen is no place for the alert of this one.
        if (app.ride === ride || app.panels.get(NEW_ADDRESS_PANEL)?.isOpen()) app.connectionAlert();
      },
    },
  );
}

/**
 * A save accepted. The button of the ride panel is hidden only while the ride whose pickup was saved is still
 * on: once it has ended its reset has shown the button again, and a later ride has a pickup of its own.
 */
function onAddressSaved(app: App, ride: Generation): void {
  const rideGoesOn = app.activeService && app.ride === ride;
  app.addressLat = null;
  app.addressLng = null;
  app.addressNeighborhood = null;
  fillMapAddressList(app, false);
  app.panels.get(NEW_ADDRESS_PANEL)?.close();
  app.notice.show('Dirección guardada');
  if (rideGoesOn) markPickupSaved(app);
  app.savingAddress = false;
  if (rideGoesOn) app.panels.get('serviceInfoPanel')?.open();
}

/** The ride's pickup is among the saved addresses: "Guardar dirección" is gone for the rest of the ride. */
function markPickupSaved(app: App): void {
  hide(findById('saveAddressBtn'));
  changePassengerRide(app, { pickupSaved: true });
}

/** Opens or closes a panel; closing the save-address panel also forgets the point and, during a ride,
 * brings the ride panel back. */
export function showPanel(app: App, open: boolean, panelId: string): void {
  const panel = app.panels.get(panelId);
  if (open) {
    panel?.open();
    return;
  }
  panel?.close();
  if (panelId !== NEW_ADDRESS_PANEL) return;
  app.addressLat = null;
  app.addressLng = null;
  app.addressNeighborhood = null;
  app.savingAddress = false;
  if (app.activeService) app.panels.get('serviceInfoPanel')?.open();
}

/** The before-open handler of the save-address panel; only one right-side panel shows at a time. */
export function onNewAddressPanelOpen(app: App): void {
  app.savingAddress = true;
  app.panels.get('serviceInfoPanel')?.close();
  openAddressPop(app);
}
