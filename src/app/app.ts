import type { LatLng } from '../platform/maps';
import type { Platform } from '../platform/platform';
import type { Store } from '../platform/store';
import type { TimerHandle } from '../platform/timers';
import { type ServiceActions, serviceActions } from '../service/actions';
import { type Handlers, serviceClient } from '../service/client';
import type { ReplyObject } from '../service/reply';
import type { LazyCode } from '../ui/lazyCode';
import type { Loading } from '../ui/loading';
import type { Notice } from '../ui/notice';
import type { Panel } from '../ui/panel';
import type { Popup } from '../ui/popup';
import type { Screens } from '../ui/screens';
import type { Config } from './config';
import type { DriverMgr } from './driverMgr';
import { Generation } from './generation';
import type { MapView } from './mapView';
import type { PositionFinder } from './positionFinder';
import { safeStore } from './safeStore';
import type { SessionFlows } from './sessionFlows';
import { UserMgr } from './userMgr';

export const CLIENT_VERSION = 127;

/** One point of the taxi as a position answer gave it, with the time it came. */
export interface TaxiFix {
  lat: number;
  lng: number;
  at: number;
}

export type PollName = 'getAssignedTaxiInterval' | 'getDriverPosInterval';

/** The one shared state of a run of the app. Every module receives it; nothing else holds state. */
export class App {
  readonly url: string;
  readonly version = CLIENT_VERSION;
  readonly service: ServiceActions;
  /** The platform's store, whose writes never throw into a flow. */
  readonly store: Store;

  /** The session: from the start or a sign-in to logout. Every service reply belongs to the session that sent it. */
  session: Generation;
  /** The current ride of the session; the ride reset, logout and a sign-in start the next. */
  ride: Generation;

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
  /**
   * A ride is being asked for: its confirmation is open or its request is out. One is asked at a time, and
   * meanwhile the pickup stands as confirmed: no fix, relocate or location question changes it.
   */
  rideAsked = false;
  savingAddress = false;
  /** Counts the saved addresses deleted and added: a list asked for before one of them is out of date. */
  addressListChanges = 0;
  /** The session whose delete of a saved address is being asked or is out: "Eliminar" waits for it. */
  addressDeleting: Generation | null = null;
  /** The session whose list asked for by "Direcciones" is out: one at a time. */
  addressListAsked: Generation | null = null;
  getServiceTries = 0;
  getAssignedTaxiInterval: TimerHandle | null = null;
  getDriverPosInterval: TimerHandle | null = null;
  continueServicePop = false;
  /** The ride whose cancel ("Cancelar Servicio") is out: one at a time. */
  rideCancelOut: Generation | null = null;
  /** The ride whose "Abordé" is out: one at a time. */
  rideBoardingOut: Generation | null = null;
  /** The ride whose give-up of the search ("Cancelar" of the continue question) is out or tried again. */
  rideGiveUpOut: Generation | null = null;
  /** Counts the drivers who left a passenger ride: driver information asked for before a drop-out is old. */
  driverDropOuts = 0;
  /** A driver has been shown in the current passenger ride; the local history records only that driver. */
  rideDriverShown = false;
  /** The ride last written to the local history: a ride's driver is written once, however the ride ends. */
  rideInHistory: Generation | null = null;
  /** Counts the chat lines sent and the chats emptied: a reply acts only for the last line sent to this chat. */
  chatSends = 0;
  /** Counts the history's loads: only the last one asked fills the screen. */
  historyLoads = 0;
  /** The taxi's points from the latest position answers, for its pace. */
  taxiFixes: TaxiFix[] = [];
  /** When the last valid position answer came (or the driver was shown). */
  driverPosAnswerAt = 0;
  /** When the last position poll was sent (or the driver was shown). */
  driverPosAskedAt = 0;
  /** Counts the position polls sent; the taxi stands at the point of the last one asked that was answered. */
  driverPosAsks = 0;
  driverPosPlaced = 0;

  /** The business rides that have a driver, by ride id. */
  readonly driversArray = new Map<number, DriverMgr>();
  servicesNumber = 0;
  driversNumber = 0;
  /**
   * Counts each business ride's drivers who left it: an assignment answer asked for before one left may still
   * name that driver.
   */
  readonly businessDropOuts = new Map<number, number>();
  /** The business rides whose finish is out or waits to be sent again, each with the session that sent it. */
  readonly businessFinishes = new Map<number, Generation>();
  /** The business rides whose cancel is out, each with the session that sent it. */
  readonly businessCancels = new Map<number, Generation>();
  /** The number the next business ride's entry is shown with; back to 1 when the list empties. */
  nextBusinessRideNumber = 1;
  /** The business map was to be fitted to its drivers while its screen was out of sight. */
  businessMapFitDue = false;
  /** The passenger map was to be fitted to the pickup and the taxi while its screen was out of sight. */
  rideMapFitDue = false;

  /** A pickup point whose reverse geocode failed, asked again when the connection is back. */
  pickupToGeocode: LatLng | null = null;
  /** The session whose record is being refreshed from the service (its request or retry still out). */
  recordRefreshing: Generation | null = null;
  /** The session whose new passenger's city report is out or waits to be sent again. */
  cityReporting: Generation | null = null;
  /** The end of the completion hint under the pickup field now shown. */
  addressHintTimer: TimerHandle | null = null;
  /** The number of the last reverse geocode asked for the pickup: only its answer is the pickup's address. */
  pickupGeocodes = 0;
  /** The last reverse geocode asked for the pickup is still out: "Pedir taxi" waits for it. */
  pickupAddressOut = false;

  addressLat: number | string | null = null;
  addressLng: number | string | null = null;
  addressNeighborhood: string | null = null;

  /** Shows a business ride's driver named by a push; set by the business screen, whose code loads with it. */
  businessDriverInfo: ((record: ReplyObject) => void) | null = null;

  private readonly reconnectRuns: (() => void)[] = [];
  private exchangeFailed = false;

  /** The slide-in panels and popups of the built screens, by id; a rebuilt screen registers anew. */
  readonly panels = new Map<string, Panel>();
  readonly popups = new Map<string, Popup>();

  constructor(
    readonly platform: Platform,
    readonly config: Config,
    readonly screens: Screens<App>,
    readonly loading: Loading,
    readonly flows: SessionFlows,
    readonly notice: Notice,
  ) {
    this.url = config.serviceUrl;
    this.store = safeStore(platform.store);
    this.session = new Generation(platform.timers);
    this.ride = new Generation(platform.timers, this.session);
    const send = serviceClient(platform.http, this.url);
    this.service = serviceActions(
      (endpoint, fields, handlers) => send(endpoint, fields, this.watched(this.session.bind(handlers))),
      this.version,
      platform.digest,
      () => this.session,
    );
  }

  /** Runs `run` each time the connection is back: the `online` event, or a reply after failed exchanges. */
  onReconnect(run: () => void): void {
    this.reconnectRuns.push(run);
  }

  reconnected(): void {
    for (const run of this.reconnectRuns) run();
  }

  /** The handlers, noting failed exchanges; the first reply after one means the service is back. */
  private watched(handlers: Handlers): Handlers {
    return {
      reply: (document) => {
        handlers.reply(document);
        if (!this.exchangeFailed) return;
        this.exchangeFailed = false;
        this.reconnected();
      },
      failure: () => {
        this.exchangeFailed = true;
        handlers.failure();
      },
    };
  }

  /** Ends the session and its ride: nothing they started changes anything from now on. */
  newSession(): void {
    this.endRide();
    this.session.end();
    this.session = new Generation(this.timers);
    this.ride = new Generation(this.timers, this.session);
  }

  /** Ends the ride: its polls stop, and its late replies and retries change nothing. */
  newRide(): void {
    this.endRide();
    this.ride = new Generation(this.timers, this.session);
  }

  private endRide(): void {
    this.stopPoll('getAssignedTaxiInterval');
    this.stopPoll('getDriverPosInterval');
    this.ride.end();
  }

  goTo(id: string): void {
    this.screens.goTo(id);
  }

  activeScreen(): string | null {
    return this.screens.active();
  }

  get timers() {
    return this.platform.timers;
  }

  /** Android as the device reports it. */
  isAndroid(): boolean {
    const name = this.platform.device.platform();
    return name === 'Android' || name === 'android';
  }

  /** Leaves the app once the store holds every write made so far: a write still on its way would be lost. */
  exitApp(): Promise<void> {
    return this.store.written().then(() => this.platform.device.exitApp());
  }

  isPhone(): boolean {
    return this.isAndroid() || ['ios', 'IOS', 'iOS'].includes(this.platform.device.platform());
  }

  isBusiness(): boolean {
    return this.store.get('business') !== null;
  }

  /**
   * Starts a poll of the current ride; its global holds at most one running timer, so an earlier one stops
   * first. The poll ends with the ride at the latest.
   */
  startPoll(name: PollName, run: () => void, ms: number): void {
    this.stopPoll(name);
    this[name] = this.ride.repeat(run, ms);
  }

  stopPoll(name: PollName): void {
    this.ride.stopRepeating(this[name]);
    this[name] = null;
  }

  /** The common failure alert of requests the person started. */
  connectionAlert(): void {
    void this.platform.dialogs.alert(
      'Ups, hubo un problema en la conexión. Intenta de nuevo.',
      'Aviso',
      'Aceptar',
    );
  }

  /**
   * A tap's use of code loaded apart, bound to the session. Code that cannot load (the network gone before
   * it came) gets the connection alert, as a request that cannot be sent does.
   */
  runOnTap<Code>(code: LazyCode<Code>, use: (code: Code) => void): void {
    code.run(this.session, use, () => this.connectionAlert());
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
