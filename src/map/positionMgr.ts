import type { App } from '../app/app';
import { LOCATING, type PositionFinder } from '../app/positionFinder';
import type { PositionFailure, PositionFix, WatchHandle } from '../platform/geolocation';
import type { LatLng } from '../platform/maps';
import type { TimerHandle } from '../platform/timers';
import { setFrameworkDisabled, setInitialDisabled } from '../ui/buttons';
import { findById, show } from '../ui/dom';
import { getAddress } from './pickupAddress';

const START_DELAY_MS = 500;
const SHOW_RETRY_MS = 1500;
const ABANDON_MS = 15_000;
const ACCURATE_METRES = 100;
export const PLACE_PIN_HINT = 'Mueve el mapa hasta tu ubicación o escribe la dirección';
const UNAVAILABLE = 2;
const TIMED_OUT = 3;

const isSoftError = (error: PositionFailure) => error.code === UNAVAILABLE || error.code === TIMED_OUT;

function pedirTaxi(): HTMLButtonElement | null {
  return findById<HTMLButtonElement>('confirmFromMapBtn');
}

/**
 * The position finder: races a quick one-shot request against a refining watch. Each locate fails at most
 * once; off the map screen the locate that follows a failure waits until the map screen shows, so a
 * refused permission never turns into a loop of locates.
 */
export class PositionMgr implements PositionFinder {
  watchID: WatchHandle | null = null;
  timerID: TimerHandle | null = null;
  lat: number | null = null;
  lng: number | null = null;
  findingLocation = false;
  posAccuracy: number | null = null;
  mapMoved = false;
  foundPos = false;
  dragendEvent = false;
  /**
   * The fix of this locate whose address was last asked for, until the map's centre is asked for instead.
   * The same fix from the other source asks for nothing: its answer would be the same.
   */
  geocodedFix: LatLng | null = null;

  /** Counts the locates; a failure is handled once for the locate it belongs to. */
  locateCount = 0;
  failedLocate = 0;
  /** A locate to start when the map screen shows next. */
  relocatePending = false;
  /** The pending retry of `tryShowUserPos`; one is enough, as it shows the latest fix. */
  showRetry: TimerHandle | null = null;
  /** The pending retry of `posUnavailable`. */
  unavailableRetry: TimerHandle | null = null;
  /** The location dialog is open: its answer decides what follows a failed locate. */
  asking = false;

  constructor(private readonly app: App) {}

  /** Starts a locate for the kind "user". */
  findPosition(userType: string): void {
    const app = this.app;
    if (userType !== 'user' || app.activeService || this.findingLocation) return;
    this.stopWatchingPosition();
    this.relocatePending = false;
    if (app.activeScreen() === 'mapPage') app.loading.show(`${LOCATING}...`);
    const button = pedirTaxi();
    if (button) setFrameworkDisabled(button, true);
    const user = app.userMgr;
    this.findingLocation = true;
    this.mapMoved = false;
    user.addressMap = null;
    this.foundPos = false;
    this.geocodedFix = null;
    user.addressId = null;
    this.locateCount += 1;
    const locate = this.locateCount;
    app.timers.setTimeout(() => {
      // A dropped finder or a newer locate within the delay start nothing here; a business sign-in ends it.
      if (!this.isCurrent() || locate !== this.locateCount) return;
      if (app.isBusiness()) {
        this.endOvertakenLocate();
        return;
      }
      app.platform.geolocation.getCurrentPosition(
        (fix) => this.onSuccessUser(fix),
        (error) => this.onErrorUser(error, locate),
        { enableHighAccuracy: false, maximumAge: 600_000, timeout: 13_000 },
      );
      getAccurateCurrentPosition(this, app, locate);
    }, START_DELAY_MS);
  }

  /** Ends a running watch with its abandon timer; with no watch running it does nothing at all. */
  stopWatchingPosition(): void {
    if (this.watchID === null) return;
    this.app.platform.geolocation.clearWatch(this.watchID);
    this.app.timers.clearTimeout(this.timerID);
    this.watchID = null;
    this.timerID = null;
    this.findingLocation = false;
  }

  /**
   * Applies a fix. A finder that was dropped (logout) ignores it. A locate overtaken ends with its fix
   * unused: by a ride (one taken back after a restart, or one being asked for), whose pickup is the ride's;
   * by a business account, whose pickup is its fixed address; by a saved address chosen as the pickup, which
   * a late fix must not pair with the phone's position.
   */
  onSuccessUser(fix: PositionFix): void {
    if (!this.isCurrent()) return;
    const app = this.app;
    if (this.pickupSettled() || app.isBusiness()) {
      this.endOvertakenLocate();
      return;
    }
    const user = this.app.userMgr;
    this.findingLocation = false;
    this.posAccuracy = fix.accuracy;
    user.lat = fix.lat;
    user.lng = fix.lng;
    this.lat = fix.lat;
    this.lng = fix.lng;
    this.foundPos = true;
    this.tryShowUserPos();
  }

  /** Shows the applied fix once the map is ready; a business map never shows it. */
  tryShowUserPos(): void {
    const app = this.app;
    // A ride taken back or asked for while the fix waited for the map has the map and the pickup; so has a
    // saved address chosen meanwhile.
    if (!this.isCurrent() || this.pickupSettled()) return;
    const map = app.mapMgr;
    if (map?.mapReady && !app.isBusiness()) {
      this.showUserPos();
      return;
    }
    if (map && app.isBusiness()) return;
    if (this.showRetry !== null) return;
    this.showRetry = app.timers.setTimeout(() => {
      this.showRetry = null;
      this.tryShowUserPos();
    }, SHOW_RETRY_MS);
  }

  /** Centres the map on the applied fix and fills the pickup address unless the passenger changed it. */
  showUserPos(): void {
    const app = this.app;
    const mapMgr = app.mapMgr;
    if (!mapMgr?.map || this.lat === null || this.lng === null) return;
    const user = app.userMgr;
    // The locate's own indicator: a fix that comes while another step waits under its own leaves that one.
    app.loading.hideIf(LOCATING);
    this.listenForDrags();
    const pickup = findById<HTMLInputElement>('similarAddress');
    const fix = { lat: this.lat, lng: this.lng };
    // An address already asked for this very fix is on its way or shown, unless its answer was empty.
    const asked =
      this.geocodedFix?.lat === fix.lat && this.geocodedFix.lng === fix.lng && user.addressMap !== '';
    if ((user.addressMap === null || pickup?.value === user.addressMap) && !asked) {
      getAddress(app, fix);
      this.geocodedFix = fix;
    }
    // "Pedir taxi" is ready once no address is on its way to the pickup field.
    const button = pedirTaxi();
    if (button && !app.pickupAddressOut) setFrameworkDisabled(button, false);
    const accurate = this.posAccuracy !== null && this.posAccuracy <= ACCURATE_METRES;
    mapMgr.centerOn(this.lat, this.lng, accurate ? 17 : 16);
    if (accurate) this.stopWatchingPosition();
  }

  /** From now on, each drag of the map by the passenger fills the pickup from the map's centre. */
  private listenForDrags(): void {
    const app = this.app;
    const map = app.mapMgr?.map;
    if (this.dragendEvent || !map) return;
    this.dragendEvent = true;
    map.on('dragend', () => {
      const user = app.userMgr;
      // A ride asked for keeps the pickup confirmed, as it does during the ride; the pin goes back over it, so
      // that the map does not show another pickup than the one asked for ("No", or a request that failed).
      if (app.rideAsked && !app.activeService) {
        app.mapMgr?.centerOn(user.lat, user.lng);
      } else if (!this.findingLocation && !app.activeService && user.addressId === null) {
        const center = map.getCenter();
        getAddress(app, center);
        this.geocodedFix = null;
        user.lat = center.lat;
        user.lng = center.lng;
      }
      this.mapMoved = true;
    });
  }

  /** A hard error of either source ends the locate, once per locate. */
  onErrorUser(error: PositionFailure, locate = this.locateCount): void {
    if (!isSoftError(error)) this.locateFailed(locate);
  }

  /** A ride (taken back, or being asked for) or a saved address chosen as the pickup has made a locate moot. */
  private pickupSettled(): boolean {
    const app = this.app;
    return app.activeService || app.rideAsked || app.userMgr.addressId != null;
  }

  /**
   * Ends a failed locate with the location dialog. Both sources may report the same failure, and a reply may
   * come from an earlier locate: only the first failure of the current locate counts.
   */
  locateFailed(locate: number): void {
    if (!this.isCurrent() || locate !== this.locateCount || this.failedLocate === locate) return;
    // A ride, or a saved address chosen as the pickup, has made the locate's question moot.
    if (this.pickupSettled()) {
      this.endOvertakenLocate();
      return;
    }
    this.failedLocate = locate;
    this.findingLocation = false;
    notiLocation(this.app, this);
  }

  /**
   * "Barrio": the passenger places the pin by moving the map, or types the address; off the map screen, or
   * before its map stands, it waits.
   */
  posUnavailable(): void {
    const app = this.app;
    if (!this.isCurrent()) return;
    // A ride taken back or asked for while the question was open, or a saved address chosen while the answer
    // waited for the map, is the pickup: nothing is left to place by hand.
    if (this.pickupSettled()) {
      this.endOvertakenLocate();
      return;
    }
    // The pickup comes from the map's centre: a "Barrio" answered while the map is still being built waits.
    if (app.activeScreen() === 'mapPage' && app.mapMgr?.mapReady) {
      app.loading.hide();
      this.placeByHand();
      return;
    }
    if (this.unavailableRetry !== null) return;
    this.unavailableRetry = app.timers.setTimeout(() => {
      this.unavailableRetry = null;
      this.posUnavailable();
    }, SHOW_RETRY_MS);
  }

  /**
   * Without a position the pin stays over the map's centre: the pickup is filled from where the map stands
   * now and again after each drag, and "Pedir taxi" takes a typed address as well.
   */
  private placeByHand(): void {
    const app = this.app;
    show(findById('markerCenter'));
    const button = pedirTaxi();
    if (button) {
      setFrameworkDisabled(button, false);
      setInitialDisabled(button, false);
    }
    app.notice.show(PLACE_PIN_HINT);
    const map = app.mapMgr?.map;
    if (!map) return;
    this.listenForDrags();
    const center = map.getCenter();
    app.userMgr.lat = center.lat;
    app.userMgr.lng = center.lng;
    getAddress(app, center);
    this.geocodedFix = null;
  }

  /** Called at each show of the map screen: starts the locate that waited for it. */
  resumeLocate(): void {
    if (!this.relocatePending) return;
    this.relocatePending = false;
    this.findPosition('user');
  }

  private endOvertakenLocate(): void {
    this.stopWatchingPosition();
    this.findingLocation = false;
    this.app.loading.hideIf(LOCATING);
  }

  /** Whether this finder is still the app's; logout drops it. */
  private isCurrent(): boolean {
    return this.app.positionMgr === this;
  }
}

/** Starts the watch and its abandon timer for one locate. */
export function getAccurateCurrentPosition(mgr: PositionMgr, app: App, locate: number): void {
  let lastFix: PositionFix | null = null;
  let fixes = 0;

  const foundPosition = (fix: PositionFix) => mgr.onSuccessUser(fix);

  const checkLocation = (fix: PositionFix) => {
    lastFix = fix;
    fixes += 1;
    if (!mgr.mapMoved && app.userMgr.addressId === null) {
      app.timers.clearTimeout(mgr.timerID);
      mgr.stopWatchingPosition();
      foundPosition(fix);
    }
  };

  const onError = (error: PositionFailure) => {
    if (isSoftError(error)) return;
    mgr.stopWatchingPosition();
    mgr.onErrorUser(error, locate);
  };

  const stopTrying = () => {
    mgr.stopWatchingPosition();
    mgr.findingLocation = false;
    if (app.mapMgr && fixes > 0 && lastFix) foundPosition(lastFix);
    else if (!mgr.foundPos) mgr.locateFailed(locate);
  };

  mgr.watchID = app.platform.geolocation.watchPosition(checkLocation, onError, {
    enableHighAccuracy: true,
    timeout: 5000,
  });
  mgr.timerID = app.timers.setTimeout(stopTrying, ABANDON_MS);
}

/**
 * The location dialog on the map screen. Elsewhere no dialog: the next locate waits until the map screen
 * shows, instead of restarting at once (a refused permission would fail again at once, without end).
 */
export function notiLocation(app: App, mgr: PositionMgr): void {
  if (app.activeScreen() !== 'mapPage') {
    mgr.relocatePending = true;
    app.loading.hideIf(LOCATING);
    return;
  }
  // A locate started while the question is open (a resume after a long pause) and failing too asks nothing
  // more: one question at a time, whose answer starts the next locate or places the pin by hand.
  if (mgr.asking) return;
  mgr.asking = true;
  void app.platform.dialogs
    .confirm(
      'No pudimos ubicarte, revisa la configuración de ubicación de tu teléfono o dinos tu barrio',
      'Ubicación',
      ['Reintentar', 'Barrio'],
    )
    .then(
      (answer) => {
        mgr.asking = false;
        if (answer === 2) mgr.posUnavailable();
        else mgr.findPosition('user');
      },
      () => {
        mgr.asking = false;
      },
    );
}
