import { requesterFields } from '../app/account';
import type { App } from '../app/app';
import { checkCity, normalize } from '../app/city';
import { DriverMgr } from '../app/driverMgr';
import { checkCode, rideId, timeOfDay, usablePoint } from '../app/values';
import { keepScreenOn } from '../device/foreground';
import { glideMs } from '../platform/maps';
import { asList, asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { findById, show } from '../ui/dom';
import { fixgeometry } from '../ui/geometry';
import {
  type BusinessRide,
  forgetBusinessRide,
  keepBusinessRide,
  keptBusinessRides,
} from './keptBusinessRides';
import {
  type EntryActions,
  entryNumber,
  findEntry,
  showArrived,
  showAssigned,
  showWaiting,
  waitingEntry,
} from './serviceEntry';

export const BUSINESS_PANEL = 'businessServiceInfoPanel';
export const ASSIGNMENT_POLL_MS = 20_000;
export const POSITION_POLL_MS = 5000;
export const FINISH_RETRY_MS = 2000;
export const MAX_BUSINESS_RIDES = 5;
const REGISTERING = 'Registrando solicitud';
const CANCELLING = 'Cancelando servicio';

/** "Pedir taxi": the city check, the five-ride limit, the confirmation, the request. */
export function regBusinessService(app: App): void {
  const user = app.userMgr;
  // One ride is asked for at a time, so the five-ride limit holds however fast the taps come.
  if (app.rideAsked) return;
  if (!checkCity(user)) {
    app.notification('Aún no estamos en tu ciudad, lo sentimos.', 'Información');
    return;
  }
  if (user.addressId && app.servicesNumber < MAX_BUSINESS_RIDES) {
    app.rideAsked = true;
    void app.platform.dialogs.confirm(user.serviceAddress ?? '', 'Pedir taxi en', ['Sí', 'No']).then(
      app.session.guard((answer) => {
        if (answer === 1) sendBusinessService(app);
        else app.rideAsked = false;
      }),
    );
  } else if (app.servicesNumber >= MAX_BUSINESS_RIDES) {
    app.notification('No se puede tener más de 5 servicios activos.', 'Aviso');
  }
}

/**
 * Sends the request under its indicator, which its answer ends, and only that one: a ride's cancel asked for
 * meanwhile (by keyboard: the indicator stops a finger, not a key) stands under its own.
 */
function sendBusinessService(app: App): void {
  const user = app.userMgr;
  app.loading.show(REGISTERING);
  app.service.registerBusinessService(
    {
      addressId: user.addressId,
      addressDesc: user.serviceAddress,
      cityKey: normalize(user.addressCity),
      ...requesterFields(app),
    },
    {
      reply: (document) => {
        app.rideAsked = false;
        const reply = asObject(document);
        // A ride without a usable id could never be followed, finished or cancelled: it is not added.
        if (isSet(reply.success) && rideId(reply.serviceId) !== null) onRegBusinessService(app, reply);
        else app.loading.hideIf(REGISTERING);
      },
      failure: () => {
        app.rideAsked = false;
        app.loading.hideIf(REGISTERING);
        app.connectionAlert();
      },
    },
  );
}

/** A ride was registered: its entry waits for a driver and the assignment poll runs. */
export function onRegBusinessService(app: App, reply: ReplyObject): void {
  const serviceId = rideId(reply.serviceId);
  // A ride already on the list (a reply that named it again) is not added twice.
  if (serviceId === null || findEntry(serviceId)) {
    app.loading.hideIf(REGISTERING);
    return;
  }
  const date = textOf(reply.date);
  const number = addRideEntry(app, serviceId, date, app.nextBusinessRideNumber);
  keepBusinessRide(app, serviceId, { driver: null, date, number });
  app.loading.hideIf(REGISTERING);
  if (!app.getAssignedTaxiInterval) startAssignmentPoll(app);
}

/**
 * "Ver Servicios" comes with the first open ride and goes with the last. Where the bar has no room for it
 * (large text on a narrow phone) it takes a row of its own: the screen and its map then fit the viewport again,
 * so "Pedir taxi" stays on it.
 */
function showServicesButton(app: App, visible: boolean): void {
  const button = findById('showServicesBtn');
  const bar = button?.parentElement;
  const barHeight = bar?.offsetHeight;
  show(button, visible);
  if (!bar || bar.offsetHeight === barHeight || app.activeScreen() !== 'businessPage') return;
  fixgeometry('businessPage', '');
  app.mapMgr?.fixMapSize();
}

/** Adds a ride's entry under its number on the list; the next ride gets a higher one. */
function addRideEntry(app: App, serviceId: number, date: string | null, number: number): number {
  app.activeService = true;
  app.servicesNumber += 1;
  showServicesButton(app, true);
  const heading = { number, time: timeOfDay(date), code: checkCode(app.userMgr.phone) };
  app.nextBusinessRideNumber = Math.max(app.nextBusinessRideNumber, number + 1);
  findById('businessServices')?.append(waitingEntry(serviceId, heading, entryActions(app, serviceId)));
  app.panels.get(BUSINESS_PANEL)?.open();
  keepScreenOn(app, true);
  return number;
}

/**
 * Takes back the open rides kept from before a restart, once the business map stands: each entry as it
 * was, and the polls of their stages, each asked at once.
 */
export function takeBackBusinessRides(app: App): void {
  if (app.servicesNumber > 0) return;
  // A ride whose end was on its way when the app closed may have ended at the service, which would then
  // refuse every end of it again: it would stay on the list, with nothing to remove it by. The business
  // asked for its end; it is not taken back.
  const kept = keptBusinessRides(app);
  for (const ride of kept) if (ride.ending) forgetBusinessRide(app, ride.id);
  const rides = kept.filter((ride) => !ride.ending).slice(0, MAX_BUSINESS_RIDES);
  // Each ride keeps its number; one kept without a number is numbered after the others.
  const keptNumber = (ride: BusinessRide) => (Number.isInteger(ride.number) ? (ride.number as number) : 0);
  app.nextBusinessRideNumber = Math.max(0, ...rides.map(keptNumber)) + 1;
  for (const ride of rides) {
    addRideEntry(app, ride.id, ride.date ?? null, keptNumber(ride) || app.nextBusinessRideNumber);
  }
  for (const ride of rides) {
    if (!ride.driver) continue;
    showAssignedDriver(app, { ...ride.driver, service: ride.id });
    const driver = app.driversArray.get(ride.id);
    const entry = findEntry(ride.id);
    if (ride.arrived && driver && entry) {
      driver.isArrived = true;
      showArrived(entry);
    }
  }
  if (app.driversNumber < app.servicesNumber) {
    startAssignmentPoll(app);
    getAssignedBusinessTaxi(app);
  }
  if (app.driversNumber > 0) {
    app.startPoll('getDriverPosInterval', () => getBusinessDriverPos(app), POSITION_POLL_MS);
    getBusinessDriverPos(app);
  }
}

function startAssignmentPoll(app: App): void {
  app.startPoll('getAssignedTaxiInterval', () => getAssignedBusinessTaxi(app), ASSIGNMENT_POLL_MS);
}

function entryActions(app: App, serviceId: number): EntryActions {
  return {
    cancel: () => notiCancelBusinessService(app, serviceId),
    finish: () => notiFinishBusinessService(app, serviceId),
  };
}

/** A list reply, where a single record counts as a list of one. */
function recordsOf(document: unknown): ReplyObject[] {
  if (document && typeof document === 'object' && !Array.isArray(document)) return [document as ReplyObject];
  return asList(document);
}

/**
 * One tick of the assignment poll, for every waiting ride at once. The answer names the drivers the rides had
 * when it was asked for: a ride whose driver left since (one it had then, or one a push brought meanwhile)
 * waits for its next driver.
 */
export function getAssignedBusinessTaxi(app: App): void {
  const user = app.userMgr;
  const dropOuts = new Map(app.businessDropOuts);
  app.service.getAssignedBusinessTaxi(
    user.userId,
    app.getServiceTries,
    app.ride.bind({
      reply: (document) => {
        try {
          for (const record of recordsOf(document)) {
            const serviceId = rideId(record.service);
            if (serviceId !== null && app.businessDropOuts.get(serviceId) === dropOuts.get(serviceId))
              showAssignedDriver(app, record);
          }
          if (app.driversNumber === app.servicesNumber) app.stopPoll('getAssignedTaxiInterval');
          followAssignedDrivers(app);
        } catch (error) {
          console.log('assignment reply not usable', error);
        }
      },
      failure: () => undefined,
    }),
  );
}

/**
 * A driver took a ride (from the assignment poll or a push). A record for a ride that already shows a driver,
 * or for a ride no longer open (removed while the reply was on its way), changes nothing.
 */
export function showAssignedDriver(app: App, record: ReplyObject): void {
  const serviceId = rideId(record.service);
  if (serviceId === null || app.driversArray.has(serviceId)) return;
  const entry = findEntry(serviceId);
  if (!entry) return;
  const driver = new DriverMgr(serviceId, record);
  driver.activeService = true;
  showAssigned(entry, driver, textOf(record.photo), entryActions(app, serviceId));
  app.driversArray.set(serviceId, driver);
  const mapMgr = app.mapMgr;
  driver.driverMarker = mapMgr?.addCustomMarker(driver.lat, driver.lng, 'taxiMarker2') ?? null;
  if (driver.driverMarker) fitBusinessMap(app);
  app.driversNumber += 1;
  keepBusinessRide(app, serviceId, { driver: record });
  app.panels.get(BUSINESS_PANEL)?.open();
}

/**
 * Fits the map to the points it gathered, below the fixed address that stands over its top (a marker fitted
 * under it would be hidden). Out of sight, on the help or terms screen, the map may have measured its
 * container as empty (a turned phone), and a fit would leave it anywhere: it is fitted when shown again.
 */
function fitBusinessMap(app: App): void {
  const map = findById('business_map');
  if (!map) return;
  app.businessMapFitDue = map.closest('[hidden]') !== null;
  if (app.businessMapFitDue) return;
  const address = findById('businessAddress')?.closest('.business-address');
  const covered = address ? address.getBoundingClientRect().bottom - map.getBoundingClientRect().top : 0;
  app.mapMgr?.centerMapBounds(Math.max(0, covered));
}

/** The business screen shows again, its map measured anew: a fit asked for while it was away is made now. */
export function fitBusinessMapIfDue(app: App): void {
  if (app.businessMapFitDue) fitBusinessMap(app);
}

/**
 * One tick of the position poll: moves, arrivals and drop-outs of every assigned driver. An answer tells of
 * the drivers the rides had when it was asked for: a ride whose driver left since, and which may have the
 * next one by now, is skipped.
 */
export function getBusinessDriverPos(app: App): void {
  const user = app.userMgr;
  const askedFor = new Map(app.driversArray);
  app.service.getBusinessDriverPos(
    user.userId,
    app.ride.bind({
      reply: (document) => {
        for (const record of recordsOf(document)) {
          const serviceId = rideId(record.service);
          const driver = serviceId === null ? undefined : app.driversArray.get(serviceId);
          if (serviceId === null || !driver || askedFor.get(serviceId) !== driver) continue;
          followDriver(app, serviceId, driver, record);
        }
      },
      failure: () => undefined,
    }),
  );
}

function followDriver(app: App, serviceId: number, driver: DriverMgr, record: ReplyObject): void {
  const point = usablePoint(record.lat, record.lng);
  const moved = point && (point.lat !== Number(driver.lat) || point.lng !== Number(driver.lng));
  if (point && (moved || !driver.driverMarker)) {
    driver.lat = point.lat;
    driver.lng = point.lng;
    if (driver.driverMarker) driver.driverMarker.setPosition(point, glideMs(POSITION_POLL_MS));
    else {
      // A driver named without a usable point comes onto the map with the first answer that has one, and
      // the map is fitted to it then, as it is to a driver placed at once.
      driver.driverMarker = app.mapMgr?.addCustomMarker(point.lat, point.lng, 'taxiMarker2') ?? null;
      if (driver.driverMarker) fitBusinessMap(app);
    }
  }
  if (isSet(record.arrived) && !driver.isArrived && driver.activeService) {
    app.panels.get(BUSINESS_PANEL)?.open();
    driver.isArrived = true;
    app.notification(
      `El taxi de placa ${driver.taxiPlate ?? ''} lo está esperando, ¡que tenga un buen viaje!`,
      'Información',
    );
    const entry = findEntry(serviceId);
    if (entry) showArrived(entry);
    keepBusinessRide(app, serviceId, { arrived: true });
    app.standardNotify();
  } else if (!isSet(record.active) && driver.activeService) {
    driverDropOut(app, serviceId, driver);
  }
}

/** The driver left the ride: its entry waits again and the assignment poll looks for another. */
function driverDropOut(app: App, serviceId: number, driver: DriverMgr): void {
  if (app.driversNumber > 0) app.driversNumber -= 1;
  driver.driverMarker?.remove();
  driver.driverMarker = null;
  // Gone before the search asks again, so that its answer may bring the next driver.
  app.driversArray.delete(serviceId);
  app.businessDropOuts.set(serviceId, (app.businessDropOuts.get(serviceId) ?? 0) + 1);
  if (app.servicesNumber === 1) app.stopPoll('getDriverPosInterval');
  const entry = findEntry(serviceId);
  if (entry) showWaiting(entry, entryActions(app, serviceId));
  if (!app.getAssignedTaxiInterval) {
    startAssignmentPoll(app);
    getAssignedBusinessTaxi(app);
  }
  app.notification(
    `El taxista de placa ${driver.taxiPlate ?? ''} tuvo un inconveniente, estamos asignándote otro taxi.`,
    'Información',
  );
  keepBusinessRide(app, serviceId, { driver: null, arrived: false });
}

/**
 * "Cancelar" of an entry: asks first, naming the entry. A ride whose cancel is out is not asked about again:
 * the key pressed again under the indicator would ask, and send, a second time.
 */
export function notiCancelBusinessService(app: App, serviceId: number): void {
  if (cancelOut(app, serviceId)) return;
  askAbout(app, serviceId, 'cancelar', 'Cancelar servicio', () => cancelBusinessTaxiService(app, serviceId));
}

function cancelOut(app: App, serviceId: number): boolean {
  return app.businessCancels.get(serviceId) === app.session;
}

/** A question about one entry, naming it by its number; "Sí" goes on. */
function askAbout(app: App, serviceId: number, verb: string, title: string, onYes: () => void): void {
  const entry = findEntry(serviceId);
  const number = entry ? ` ${entryNumber(entry)}` : '';
  void app.platform.dialogs
    .confirm(`¿Está seguro de ${verb} el servicio${number}?`, title, ['Sí', 'No'])
    .then(
      app.session.guard((answer) => {
        if (answer === 1) onYes();
      }),
    );
}

/**
 * Cancels a ride at the service, one cancel of a ride at a time; its answer ends only its own indicator. A ride
 * no longer on the list (its end confirmed while a question about it stood open) has nothing left to cancel.
 */
export function cancelBusinessTaxiService(app: App, serviceId: number): void {
  if (cancelOut(app, serviceId) || !findEntry(serviceId)) return;
  const user = app.userMgr;
  const session = app.session;
  app.businessCancels.set(serviceId, session);
  const answered = () => {
    if (app.businessCancels.get(serviceId) === session) app.businessCancels.delete(serviceId);
    app.loading.hideIf(CANCELLING);
  };
  app.loading.show(CANCELLING);
  keepEnding(app, serviceId, true);
  app.service.cancelBusinessService(user.userId, serviceId, {
    reply: (document) => {
      answered();
      if (isSet(asObject(document).success)) cancelBusinessTaxiOpts(app, serviceId);
      else keepEnding(app, serviceId, false);
    },
    failure: () => {
      keepEnding(app, serviceId, false);
      answered();
      app.connectionAlert();
    },
  });
}

/**
 * "Finalizar" of an entry: asks first, naming the entry, since the ride cannot be taken back. A ride whose
 * driver left while the question was open waits for a driver again, and only a ride with one is finished.
 */
export function notiFinishBusinessService(app: App, serviceId: number): void {
  askAbout(app, serviceId, 'finalizar', 'Finalizar servicio', () => {
    if (app.driversArray.has(serviceId)) finishBusinessService(app, serviceId);
  });
}

/**
 * Ends a ride at the service; a lost request is sent again every 2000 ms while the ride has its driver. One
 * finish of a ride is out or waits at a time: "Finalizar" tapped again meanwhile, as nothing shows that the
 * finish is on its way, would start another request every 2000 ms.
 */
export function finishBusinessService(app: App, serviceId: number): void {
  if (app.businessFinishes.get(serviceId) === app.session) return;
  sendFinish(app, serviceId);
}

function sendFinish(app: App, serviceId: number): void {
  const session = app.session;
  app.businessFinishes.set(serviceId, session);
  const ended = () => app.businessFinishes.delete(serviceId);
  keepEnding(app, serviceId, true);
  app.service.finishService(app.userMgr.userId, serviceId, {
    reply: (document) => {
      ended();
      if (isSet(asObject(document).success)) cancelBusinessTaxiOpts(app, serviceId);
      else keepEnding(app, serviceId, false);
    },
    failure: () =>
      session.later(() => {
        if (findEntry(serviceId) && app.driversArray.has(serviceId)) sendFinish(app, serviceId);
        else {
          ended();
          keepEnding(app, serviceId, false);
        }
      }, FINISH_RETRY_MS),
  });
}

/** The end of an open ride is on its way (true), or the ride goes on (false). A removed ride stays removed. */
function keepEnding(app: App, serviceId: number, ending: boolean): void {
  if (findEntry(serviceId)) keepBusinessRide(app, serviceId, { ending });
}

/**
 * Removes a ride once the service confirmed its end. A ride already removed (finished and cancelled at
 * once, or a reply that came twice) changes nothing, so the counters stay true to the list.
 */
export function cancelBusinessTaxiOpts(app: App, serviceId: number): void {
  const entry = findEntry(serviceId);
  if (!entry) return;
  if (app.servicesNumber === 1) resetBusinessScreen(app);
  if (app.servicesNumber > 0) app.servicesNumber -= 1;
  const driver = app.driversArray.get(serviceId);
  if (driver) {
    if (app.driversNumber > 0) app.driversNumber -= 1;
    driver.driverMarker?.remove();
    driver.driverMarker = null;
    app.driversArray.delete(serviceId);
  }
  entry.remove();
  app.businessDropOuts.delete(serviceId);
  forgetBusinessRide(app, serviceId);
  if (app.driversNumber === app.servicesNumber) app.stopPoll('getAssignedTaxiInterval');
  // A driver that came by push has had no assignment reply to start the position poll: it starts here.
  followAssignedDrivers(app);
}

/** The position poll runs while any ride has a driver. */
function followAssignedDrivers(app: App): void {
  if (!app.getDriverPosInterval && app.driversNumber > 0)
    app.startPoll('getDriverPosInterval', () => getBusinessDriverPos(app), POSITION_POLL_MS);
}

/** The last open ride goes, and the polls with it: an empty closed panel, only the business marker at zoom 17. */
function resetBusinessScreen(app: App): void {
  app.newRide();
  // No ride is open any more: logout, for one, has none to ask about.
  app.activeService = false;
  findById('businessServices')?.replaceChildren();
  app.nextBusinessRideNumber = 1;
  app.panels.get(BUSINESS_PANEL)?.close();
  showServicesButton(app, false);
  const mapMgr = app.mapMgr;
  const user = app.userMgr;
  if (mapMgr?.map && user) {
    mapMgr.clearOverlays();
    mapMgr.centerOn(user.lat, user.lng, 17);
    mapMgr.userMarker = mapMgr.addCustomMarker(user.lat, user.lng, 'userMarker');
  }
  keepScreenOn(app, false);
}

/** "Ver Servicios". */
export function businessShowPanel(app: App): void {
  if (app.servicesNumber > 0) app.panels.get(BUSINESS_PANEL)?.open();
  else app.notification('No hay servicios activos', 'Aviso');
}
