import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';

/**
 * The native half of Capacitor on a phone, faked where the web view meets it. Before any page script runs, a
 * phone's web view carries its bridge (`androidBridge` on Android, `webkit.messageHandlers.bridge` on iOS)
 * and a `Capacitor` object with the headers of the native plugins and the two entry points every plugin call
 * goes through, `nativePromise` and `nativeCallback`. Capacitor's own JavaScript then loads on top of them, so
 * the adapters under test run through Capacitor's real plugin proxies, exactly as on a phone. Each fake plugin
 * answers with the event names, result shapes and error codes of the plugin's native source.
 */

export type PhoneName = 'android' | 'ios';

/** One plugin call as the native side receives it. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
  readonly callbackId: string;
  /** A promise call resolves; a callback call gets one result and stays open for more. */
  resolve(data?: Record<string, unknown>): void;
  reject(message: string, code?: string): void;
}

type ReturnType = 'promise' | 'callback';

/** A native plugin: the methods its header lists, with how each answers, and its event listeners. */
export abstract class NativePlugin {
  abstract readonly name: string;
  protected abstract readonly methods: Record<string, ReturnType>;
  /** Every call the plugin received, in order, listener calls included. */
  readonly calls: NativeCall[] = [];
  private readonly listeners = new Map<string, NativeCall[]>();
  private readonly retained = new Map<string, Record<string, unknown>[]>();

  constructor(protected readonly phone: FakePhone) {}

  header() {
    const own = Object.entries(this.methods).map(([name, rtype]) => ({ name, rtype }));
    return {
      name: this.name,
      methods: [
        ...own,
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    };
  }

  receive(call: NativeCall): void {
    this.calls.push(call);
    const event = String(call.options.eventName ?? '');
    if (call.method === 'addListener') {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), call]);
      for (const data of this.retained.get(event) ?? []) call.resolve(data);
      this.retained.delete(event);
    } else if (call.method === 'removeListener') {
      const kept = (this.listeners.get(event) ?? []).filter((c) => c.callbackId !== call.options.callbackId);
      this.listeners.set(event, kept);
    } else if (call.method === 'removeAllListeners') {
      this.listeners.clear();
      call.resolve();
    } else {
      this.run(call);
    }
  }

  /** Method calls of one name. */
  callsOf(method: string): NativeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Sends an event to its listeners; a retained event that finds none waits for the first one. */
  notify(event: string, data: Record<string, unknown> = {}, retain = false): void {
    const listeners = this.listeners.get(event) ?? [];
    if (listeners.length === 0 && retain)
      this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
    for (const listener of listeners) listener.resolve(data);
  }

  protected abstract run(call: NativeCall): void;
}

// Geolocation ------------------------------------------------------------------------------------------------

/** The geolocation plugin's errors on Android and iOS: its documented codes and messages. */
export const GEOLOCATION_ERRORS = {
  positionUnavailable: ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'],
  permissionDenied: ['OS-PLUG-GLOC-0003', 'Location permission request was denied.'],
  servicesOff: ['OS-PLUG-GLOC-0007', 'Location services are not enabled.'],
  restricted: ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted."],
  enableRequestDenied: ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.'],
  timeout: ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'],
  watchIdNotFound: ['OS-PLUG-GLOC-0012', 'WatchId not found.'],
  googleServices: ['OS-PLUG-GLOC-0015', 'Google Play Services error.'],
  networkAndLocationOff: [
    'OS-PLUG-GLOC-0017',
    'Unable to retrieve location because device has both Network and Location turned off.',
  ],
} as const;

export type GeolocationError = keyof typeof GEOLOCATION_ERRORS;

export interface Coords {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * `Geolocation`: a refused permission or location services turned off fail each request and watch as it
 * comes; otherwise they wait for `fix` or `fail`. On iOS one result reaches every open request and watch, and
 * a time-out ends the watches, as the plugin's callback manager does; on Android each call has its own.
 */
export class NativeGeolocation extends NativePlugin {
  readonly name = 'Geolocation';
  protected readonly methods = {
    getCurrentPosition: 'promise',
    watchPosition: 'callback',
    clearWatch: 'promise',
    checkPermissions: 'promise',
    requestPermissions: 'promise',
  } as const;
  permission: 'granted' | 'denied' = 'granted';
  servicesOn = true;
  /** One-shot requests not yet answered. */
  readonly pending: NativeCall[] = [];
  /** The running watches by their id, which is the watch call's callback id. */
  readonly watches = new Map<string, NativeCall>();

  protected run(call: NativeCall): void {
    switch (call.method) {
      case 'getCurrentPosition':
      case 'watchPosition': {
        const refusal = !this.servicesOn
          ? 'servicesOff'
          : this.permission === 'denied'
            ? 'permissionDenied'
            : null;
        if (refusal) reject(call, GEOLOCATION_ERRORS[refusal]);
        else if (call.method === 'getCurrentPosition') this.pending.push(call);
        else this.watches.set(call.callbackId, call);
        break;
      }
      case 'clearWatch': {
        const known = this.watches.delete(String(call.options.id));
        if (known || this.phone.name === 'ios') call.resolve();
        else reject(call, GEOLOCATION_ERRORS.watchIdNotFound);
        break;
      }
      default:
        call.resolve({ location: this.permission, coarseLocation: this.permission });
    }
  }

  /** A position found: it answers every waiting request and every watch. */
  fix(coords: Coords): void {
    const position = {
      timestamp: Date.now(),
      coords: {
        ...coords,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
    for (const call of this.pending.splice(0)) call.resolve(position);
    for (const watch of this.watches.values()) watch.resolve(position);
  }

  /** A failure of the location service for the waiting requests or the watches (on iOS: for both). */
  fail(error: GeolocationError, of: 'requests' | 'watches'): void {
    const ios = this.phone.name === 'ios';
    if (ios || of === 'requests')
      for (const call of this.pending.splice(0)) reject(call, GEOLOCATION_ERRORS[error]);
    if (ios || of === 'watches')
      for (const watch of this.watches.values()) reject(watch, GEOLOCATION_ERRORS[error]);
    if (ios && error === 'timeout') this.watches.clear();
  }
}

function reject(call: NativeCall, [code, message]: readonly [string, string]): void {
  call.reject(message, code);
}

// Push notifications -----------------------------------------------------------------------------------------

export interface PushMessage {
  /** The message id the push service gave it. */
  id: string;
  title?: string;
  body?: string;
  /** The message's data: string values only, as the push service carries them. */
  data: Record<string, string>;
}

/**
 * `PushNotifications`. Its events are retained until a listener comes, as the plugin does. A message that
 * arrives in the foreground fires `pushNotificationReceived` and, when the presentation options of
 * capacitor.config.json ask for it, is also put in the notification tray; a message that arrives in the
 * background only goes to the tray. Tapping a tray notice fires `pushNotificationActionPerformed` with the
 * shape each platform gives it.
 */
export class NativePush extends NativePlugin {
  readonly name = 'PushNotifications';
  protected readonly methods = {
    register: 'promise',
    unregister: 'promise',
    checkPermissions: 'promise',
    requestPermissions: 'promise',
    getDeliveredNotifications: 'promise',
    removeAllDeliveredNotifications: 'promise',
    removeDeliveredNotifications: 'promise',
    createChannel: 'promise',
    deleteChannel: 'promise',
    listChannels: 'promise',
  } as const;
  /** What the passenger answers when asked for notifications. */
  answer: 'granted' | 'denied' = 'granted';
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  token = 'fcm-token-1';
  registrationFails = false;
  presentationOptions: string[] = projectConfig().plugins?.PushNotifications?.presentationOptions ?? [];
  readonly tray: PushMessage[] = [];

  protected run(call: NativeCall): void {
    switch (call.method) {
      case 'requestPermissions':
        if (this.permission === 'prompt') this.permission = this.answer;
        call.resolve({ receive: this.permission });
        break;
      case 'checkPermissions':
        call.resolve({ receive: this.permission });
        break;
      case 'register':
        call.resolve();
        if (this.registrationFails)
          this.notify('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }, true);
        else this.notify('registration', { value: this.token }, true);
        break;
      default:
        call.resolve();
    }
  }

  /** How many times the passenger was asked for notifications. */
  permissionRequests(): number {
    return this.callsOf('requestPermissions').length;
  }

  receiveInForeground(message: PushMessage): void {
    const shown = ['alert', 'banner', 'list'].some((option) => this.presentationOptions.includes(option));
    if (shown) this.tray.push(message);
    this.notify('pushNotificationReceived', this.schema(message), true);
  }

  receiveInBackground(message: PushMessage): void {
    this.tray.push(message);
  }

  tap(id: string): void {
    const index = this.tray.findIndex((message) => message.id === id);
    const [message] = this.tray.splice(index, 1);
    if (!message) throw new Error(`no notice ${id} in the tray`);
    // Android rebuilds the notification from the tap's intent: its id and its data, with the push service's own keys.
    const notification =
      this.phone.name === 'android'
        ? { id: message.id, data: { ...message.data, 'google.sent_time': '1766570000000', from: '123456' } }
        : this.schema(message);
    this.notify('pushNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  private schema(message: PushMessage): Record<string, unknown> {
    return this.phone.name === 'android'
      ? { id: message.id, title: message.title, body: message.body, data: message.data }
      : {
          id: message.id,
          title: message.title ?? '',
          subtitle: '',
          badge: 1,
          body: message.body ?? '',
          data: { ...message.data, aps: { alert: { title: message.title, body: message.body } } },
        };
  }
}

// App, Device, Network, SplashScreen ---------------------------------------------------------------------------

/** `App`: the back key, pause and resume; Android leaves the app on `exitApp`, iOS has no such call. */
export class NativeApp extends NativePlugin {
  readonly name = 'App';
  protected readonly methods = {
    exitApp: 'promise',
    getInfo: 'promise',
    getState: 'promise',
    minimizeApp: 'promise',
    toggleBackButtonHandler: 'promise',
  } as const;
  exited = false;

  protected run(call: NativeCall): void {
    if (call.method === 'exitApp' && this.phone.name === 'ios') {
      call.reject('not implemented', 'UNIMPLEMENTED');
      return;
    }
    if (call.method === 'exitApp') this.exited = true;
    call.resolve();
  }

  backKey(): void {
    this.notify('backButton', { canGoBack: false }, true);
  }
}

export class NativeDevice extends NativePlugin {
  readonly name = 'Device';
  protected readonly methods = { getInfo: 'promise', getId: 'promise', getBatteryInfo: 'promise' } as const;

  protected run(call: NativeCall): void {
    const android = this.phone.name === 'android';
    call.resolve({
      platform: this.phone.name,
      model: android ? 'Pixel 8' : 'iPhone15,4',
      operatingSystem: this.phone.name,
      osVersion: android ? '15' : '18.2',
      manufacturer: android ? 'Google' : 'Apple',
      isVirtual: false,
      webViewVersion: android ? '131.0.6778.200' : '18.2',
    });
  }
}

/**
 * `Network`. Its event reports the network as it stands, also when nothing changed: Android sends one each
 * time the app comes to the front (the plugin registers its network callback anew, which reports the current
 * network at once) and each time the network's capabilities change (signal, validation).
 */
export class NativeNetwork extends NativePlugin {
  readonly name = 'Network';
  protected readonly methods = { getStatus: 'promise' } as const;
  connected = true;

  protected run(call: NativeCall): void {
    call.resolve(this.status());
  }

  change(connected: boolean): void {
    this.connected = connected;
    this.report();
  }

  /** The plugin's report of the network as it stands. */
  report(): void {
    this.notify('networkStatusChange', this.status());
  }

  private status(): Record<string, unknown> {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }
}

export class NativeSplashScreen extends NativePlugin {
  readonly name = 'SplashScreen';
  protected readonly methods = { show: 'promise', hide: 'promise' } as const;

  protected run(call: NativeCall): void {
    call.resolve();
  }
}

// HTTP ----------------------------------------------------------------------------------------------------------

export interface HttpAnswer {
  status: number;
  /** The body text as the server sent it. */
  body: string;
  headers?: Record<string, string>;
}

/**
 * `CapacitorHttp`, the native HTTP client in Capacitor's core. A reply declared as JSON reaches the web view
 * parsed, any other as text; a transport failure rejects the call.
 */
export class NativeHttp extends NativePlugin {
  readonly name = 'CapacitorHttp';
  protected readonly methods = {
    request: 'promise',
    get: 'promise',
    post: 'promise',
    put: 'promise',
    patch: 'promise',
    delete: 'promise',
  } as const;
  /** The server: answers each request, or throws for a transport failure. */
  server: (options: Record<string, unknown>) => HttpAnswer = () => ({ status: 200, body: '{}' });

  protected run(call: NativeCall): void {
    let answer: HttpAnswer;
    try {
      answer = this.server(call.options);
    } catch (error) {
      call.reject(error instanceof Error ? error.message : String(error));
      return;
    }
    const headers = answer.headers ?? {};
    const json = Object.entries(headers).some(
      ([name, value]) => name.toLowerCase() === 'content-type' && value.includes('application/json'),
    );
    call.resolve({
      status: answer.status,
      headers,
      url: call.options.url,
      data: json ? JSON.parse(answer.body) : answer.body,
    });
  }
}

// Preferences and Dialog ----------------------------------------------------------------------------------------

/** `Preferences`: the phone's persistent key-value store, keeping what it is given across starts. */
export class NativePreferences extends NativePlugin {
  readonly name = 'Preferences';
  protected readonly methods = {
    get: 'promise',
    set: 'promise',
    remove: 'promise',
    clear: 'promise',
    keys: 'promise',
  } as const;
  readonly values = new Map<string, string>();

  protected run(call: NativeCall): void {
    const key = String(call.options.key);
    switch (call.method) {
      case 'get':
        call.resolve({ value: this.values.get(key) ?? null });
        return;
      case 'set':
        this.values.set(key, String(call.options.value));
        break;
      case 'remove':
        this.values.delete(key);
        break;
      case 'clear':
        this.values.clear();
        break;
      case 'keys':
        call.resolve({ keys: [...this.values.keys()] });
        return;
    }
    call.resolve();
  }
}

/**
 * `Dialog`: each dialog stays open until the test answers it; a confirm's answer is `{ value }`. Android stacks
 * dialogs; iOS presents one at a time: a dialog asked while another or the share sheet is on screen is never
 * presented (UIKit refuses to present over a presented controller) and its call is never answered.
 */
export class NativeDialog extends NativePlugin {
  readonly name = 'Dialog';
  protected readonly methods = { alert: 'promise', confirm: 'promise', prompt: 'promise' } as const;
  readonly open: NativeCall[] = [];
  /** Dialogs iOS never presented. */
  readonly lost: NativeCall[] = [];

  protected run(call: NativeCall): void {
    const presenting = this.open.length > 0 || this.phone.share.open.length > 0;
    if (this.phone.name === 'ios' && presenting) this.lost.push(call);
    else this.open.push(call);
  }

  /** Closes the oldest open dialog: a confirm's OK is `true`, its cancel button or the back key `false`. */
  answer(ok = true): void {
    const call = this.open.shift();
    if (!call) throw new Error('no dialog is open');
    call.resolve(call.method === 'confirm' ? { value: ok } : undefined);
  }
}

// The app's own plugin and the simple ones --------------------------------------------------------------------

/** The app's own `GoForeground`: each action resolves, unless the phone's build lacks it. */
export class NativeGoForeground extends NativePlugin {
  readonly name = 'GoForeground';
  protected readonly methods = {
    showNotification: 'promise',
    stopNotification: 'promise',
    openApp: 'promise',
    goHome: 'promise',
    keepScreenOn: 'promise',
  } as const;

  protected run(call: NativeCall): void {
    call.resolve();
  }
}

/** The sheet the share plugin opened: its title (Android's chooser only) and the items it shares. */
export interface ShareSheet {
  title: string | null;
  items: string[];
}

/**
 * `Share`, as the plugin builds the sheet: Android opens a chooser titled `dialogTitle` ("Share" without one)
 * with one text, the given text and the link joined by a blank; iOS shares the text and the link as two items.
 * A sheet the passenger closes without sharing rejects with "Share canceled". With `staysOpen` a sheet stays
 * on screen until `close`.
 */
export class NativeShare extends NativePlugin {
  readonly name = 'Share';
  protected readonly methods = { share: 'promise', canShare: 'promise' } as const;
  readonly sheets: ShareSheet[] = [];
  cancelled = false;
  staysOpen = false;
  /** Sheets on screen. */
  readonly open: NativeCall[] = [];

  /** The passenger closes the oldest sheet on screen, having shared or not. */
  close(shared = true): void {
    const call = this.open.shift();
    if (!call) throw new Error('no share sheet is open');
    if (shared) call.resolve({ activityType: 'net.whatsapp.WhatsApp.ShareExtension' });
    else call.reject('Share canceled');
  }

  protected run(call: NativeCall): void {
    if (call.method === 'canShare') {
      call.resolve({ value: true });
      return;
    }
    const { text, url, dialogTitle } = call.options as { text?: string; url?: string; dialogTitle?: string };
    if (this.phone.name === 'android') {
      const shared = text !== undefined && url !== undefined ? `${text} ${url}` : (text ?? url ?? '');
      this.sheets.push({ title: dialogTitle ?? 'Share', items: [shared] });
    } else {
      this.sheets.push({ title: null, items: [text, url].filter((item) => item !== undefined) });
    }
    if (this.staysOpen) this.open.push(call);
    else if (this.cancelled) call.reject('Share canceled');
    else call.resolve({ activityType: '' });
  }
}

/** A plugin whose every method resolves with a fixed result. */
class SimplePlugin extends NativePlugin {
  protected readonly methods: Record<string, ReturnType>;

  constructor(
    phone: FakePhone,
    readonly name: string,
    results: Record<string, Record<string, unknown> | undefined>,
  ) {
    super(phone);
    this.methods = Object.fromEntries(Object.keys(results).map((method) => [method, 'promise']));
    this.results = results;
  }

  private readonly results: Record<string, Record<string, unknown> | undefined>;

  protected run(call: NativeCall): void {
    call.resolve(this.results[call.method]);
  }
}

// The phone ----------------------------------------------------------------------------------------------------

interface CapacitorError extends Error {
  code?: string;
}

/**
 * A phone: its native plugins and the bridge. `without` leaves plugins out of the native build, as a phone
 * without the app's own plugin would be.
 */
export class FakePhone {
  readonly geolocation = new NativeGeolocation(this);
  readonly push = new NativePush(this);
  readonly app = new NativeApp(this);
  readonly device = new NativeDevice(this);
  readonly network = new NativeNetwork(this);
  readonly splashScreen = new NativeSplashScreen(this);
  readonly http = new NativeHttp(this);
  readonly goForeground = new NativeGoForeground(this);
  readonly dialog = new NativeDialog(this);
  readonly haptics = new SimplePlugin(this, 'Haptics', { vibrate: undefined, impact: undefined });
  readonly share = new NativeShare(this);
  readonly preferences = new NativePreferences(this);
  private readonly plugins: NativePlugin[];
  private nextCallbackId = 1;

  constructor(
    readonly name: PhoneName,
    without: string[] = [],
  ) {
    this.plugins = [
      this.geolocation,
      this.push,
      this.app,
      this.device,
      this.network,
      this.splashScreen,
      this.http,
      this.goForeground,
      this.dialog,
      this.haptics,
      this.share,
      this.preferences,
    ].filter((plugin) => !without.includes(plugin.name));
  }

  /** Every call to every plugin, as "Plugin.method", in order. */
  callLog(): string[] {
    return this.plugins
      .flatMap((plugin) => plugin.calls)
      .sort((a, b) => Number(a.callbackId) - Number(b.callbackId))
      .map((call) => `${call.plugin}.${call.method}`);
  }

  /** Sets the phone up in the window, as the native side does before the page's scripts load. */
  install(): void {
    const win = globalThis as Record<string, unknown>;
    if (this.name === 'android') win.androidBridge = { postMessage: () => undefined };
    else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    win.Capacitor = {
      PluginHeaders: this.plugins.map((plugin) => plugin.header()),
      nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) =>
        new Promise((resolve, rejectCall) => {
          this.dispatch(plugin, method, options, resolve, (error) => rejectCall(error));
        }),
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown> | undefined,
        callback: (data: unknown, error?: CapacitorError) => void,
      ) =>
        this.dispatch(
          plugin,
          method,
          options,
          (data) => callback(data),
          (error) => callback(null, error),
        ),
    };
  }

  uninstall(): void {
    const win = globalThis as Record<string, unknown>;
    delete win.androidBridge;
    delete win.webkit;
    delete win.Capacitor;
  }

  private dispatch(
    pluginName: string,
    method: string,
    options: Record<string, unknown> | undefined,
    onResult: (data: Record<string, unknown>) => void,
    onError: (error: CapacitorError) => void,
  ): string {
    const callbackId = String(this.nextCallbackId++);
    const call: NativeCall = {
      plugin: pluginName,
      method,
      options: options ?? {},
      callbackId,
      resolve: (data = {}) => onResult(structuredClone(data)),
      reject: (message, code) => onError(capacitorException(message, code)),
    };
    const plugin = this.plugins.find((p) => p.name === pluginName);
    if (plugin) plugin.receive(call);
    else call.reject(`${pluginName} plugin is not implemented`, 'UNIMPLEMENTED');
    return callbackId;
  }
}

/** A native error as the bridge hands it over: Capacitor's exception with the call's message and code. */
function capacitorException(message: string, code?: string): CapacitorError {
  const Exception = (globalThis as { Capacitor?: { Exception?: new (message: string) => CapacitorError } })
    .Capacitor?.Exception;
  const error = Exception ? new Exception(message) : new Error(message);
  return Object.assign(error, { message }, code === undefined ? {} : { code });
}

function projectConfig(): { plugins?: { PushNotifications?: { presentationOptions?: string[] } } } {
  return JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../capacitor.config.json'), 'utf8'),
  );
}

/**
 * Starts a phone for one test: set up before Capacitor's modules load afresh, so import the modules under
 * test after this call. Call `uninstall` after the test.
 */
export function startPhone(name: PhoneName, without: string[] = []): FakePhone {
  const phone = new FakePhone(name, without);
  phone.install();
  vi.resetModules();
  return phone;
}

export const PHONES: PhoneName[] = ['android', 'ios'];
