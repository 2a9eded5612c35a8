import type { Platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { type ServiceActions, serviceActions } from '../service/actions';
import { serviceClient } from '../service/client';
import type { ReplyObject } from '../service/reply';
import type { Loading } from '../ui/loading';
import type { Panel } from '../ui/panel';
import type { Popup } from '../ui/popup';
import type { Screens } from '../ui/screens';
import type { Config } from './config';
import type { DriverMgr } from './driverMgr';
import type { MapView } from './mapView';
import type { PositionFinder } from './positionFinder';
import type { SessionFlows } from './sessionFlows';
import { UserMgr } from './userMgr';

export const CLIENT_VERSION = 127;

export type PollName = 'getAssignedTaxiInterval' | 'getDriverPosInterval';

/** The one shared state of a run of the app. Every module receives it; nothing else holds state. */
export class App {
  readonly url: string;
  readonly version = CLIENT_VERSION;
  readonly service: ServiceActions;

  /** The passenger record; logout replaces it with a fresh one. */
  userMgr = new UserMgr();
  positionMgr: PositionFinder | null = null;
  mapMgr: MapView | null = null;

  firstLoad = true;
  apiLoaded = false;
  connectionOk = true;
  pausedApp = false;
  pausedDate: number | null = null;
  serviceSettingsVisible = false;

  activeService = false;
  savingAddress = false;
  getServiceTries = 0;
  getAssignedTaxiInterval: TimerHandle | null = null;
  getDriverPosInterval: TimerHandle | null = null;
  continueServicePop = false;
  /** A driver has been shown in the current passenger ride; the local history records only that driver. */
  rideDriverShown = false;

  /** The business rides that have a driver, by ride id. */
  readonly driversArray = new Map<number, DriverMgr>();
  servicesNumber = 0;
  driversNumber = 0;

  addressLat: number | string | null = null;
  addressLng: number | string | null = null;
  addressNeighborhood: string | null = null;

  /** Shows a business ride's driver named by a push; set by the business screen, whose code loads with it. */
  businessDriverInfo: ((record: ReplyObject) => void) | null = null;

  /** The slide-in panels and popups of the built screens, by id; a rebuilt screen registers anew. */
  readonly panels = new Map<string, Panel>();
  readonly popups = new Map<string, Popup>();

  constructor(
    readonly platform: Platform,
    readonly config: Config,
    readonly screens: Screens<App>,
    readonly loading: Loading,
    readonly flows: SessionFlows,
  ) {
    this.url = config.serviceUrl;
    this.service = serviceActions(serviceClient(platform.http, this.url), this.version, platform.digest);
  }

  goTo(id: string): void {
    this.screens.goTo(id);
  }

  activeScreen(): string | null {
    return this.screens.active();
  }

  get store() {
    return this.platform.store;
  }

  get timers() {
    return this.platform.timers;
  }

  /** Android as the device reports it. */
  isAndroid(): boolean {
    const name = this.platform.device.platform();
    return name === 'Android' || name === 'android';
  }

  isPhone(): boolean {
    return this.isAndroid() || ['ios', 'IOS', 'iOS'].includes(this.platform.device.platform());
  }

  isBusiness(): boolean {
    return this.store.get('business') !== null;
  }

  /** Starts a poll; its global holds at most one running timer, so an earlier one stops first. */
  startPoll(name: PollName, run: () => void, ms: number): void {
    this.stopPoll(name);
    this[name] = this.timers.setInterval(run, ms);
  }

  stopPoll(name: PollName): void {
    this.timers.clearInterval(this[name]);
    this[name] = null;
  }

  /** The common failure alert of requests the person started. */
  connectionAlert(): void {
    void this.platform.dialogs.alert(
      'Opps, hubo un problema en la conexión. Intenta de nuevo.',
      'Aviso',
      'Aceptar',
    );
  }

  /** An alert with one button; nothing waits for it. */
  notification(message: string, title: string, button = 'Aceptar'): void {
    void this.platform.dialogs.alert(message, title, button);
  }

  /** Vibrates for 2000 ms and beeps twice. */
  standardNotify(): void {
    this.platform.feedback.vibrate(2000);
    this.platform.feedback.beep(2);
  }
}
