/*
 * Stands in for the device, feedback, bridge, sharing and push interfaces in tests. Calls made by
 * the code under test end up in counters and arrays that the test reads back, while ready, fire
 * and deliver run callbacks which that code registered earlier. Registration therefore comes
 * first: fire and deliver throw without it, and ready does nothing. The failure flags are read at
 * the moment of each call, so a test can switch them between calls.
 */
import type { ForegroundBridge } from '../../src/platform/bridge';
import type { Device, DeviceEvent } from '../../src/platform/device';
import type { Feedback } from '../../src/platform/feedback';
import type { Push, PushHandlers } from '../../src/platform/push';
import type { Share } from '../../src/platform/share';

export class FakeDevice implements Device {
  name = 'web';
  readonly handlers = new Map<DeviceEvent, () => void>();
  private readyRun: (() => void) | null = null;
  exits = 0;
  exitFails = false;
  splashHidden = 0;
  keptForOffline = 0;

  platform(): string {
    return this.name;
  }

  onReady(run: () => void): void {
    this.readyRun = run;
  }

  /** Reports the device ready, as the platform would once after the first screen. */
  ready(): void {
    const run = this.readyRun;
    // Cleared before the call, so a second ready() does nothing, and a callback registered from
    // inside run is kept for the next one.
    this.readyRun = null;
    run?.();
  }

  on(event: DeviceEvent, handler: () => void): void {
    // Holds one handler per event; registering again replaces the earlier one.
    this.handlers.set(event, handler);
  }

  fire(event: DeviceEvent): void {
    const handler = this.handlers.get(event);
    if (!handler) throw new Error(`no ${event} handler`);
    handler();
  }

  exitApp(): Promise<void> {
    // Counted before the outcome is chosen, so a failed exit also raises exits.
    this.exits += 1;
    return this.exitFails ? Promise.reject(new Error('cannot exit')) : Promise.resolve();
  }

  hideSplash(): void {
    this.splashHidden += 1;
  }

  keepForOffline(): void {
    this.keptForOffline += 1;
  }
}

export class FakeFeedback implements Feedback {
  beeps = 0;
  readonly vibrations: number[] = [];
  /** Beeps and vibrations in the order they happened. */
  readonly log: string[] = [];

  beep(times: number): void {
    this.beeps += times;
    // After beep(3) and vibrate(200), log is ['beep3', 'vibrate200'] and beeps is 3.
    this.log.push(`beep${times}`);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
    this.log.push(`vibrate${ms}`);
  }
}

export class FakeBridge implements ForegroundBridge {
  readonly calls: string[] = [];
  failing = false;

  private call(name: string): Promise<void> {
    // The call is recorded even when it is about to reject.
    this.calls.push(name);
    return this.failing ? Promise.reject(new Error('no bridge')) : Promise.resolve();
  }

  showNotification = () => this.call('showNotification');
  stopNotification = () => this.call('stopNotification');
  openApp = () => this.call('openApp');
  goHome = () => this.call('goHome');
  keepScreenOn = (on: boolean) => this.call(`keepScreenOn:${on}`);
  /**
   * An action 'x' with [1, 'a'] is recorded as "x(1,a)". join writes null and undefined as empty
   * text, so [null] and [] both give "x()".
   */
  callAction = (action: string, args: readonly unknown[]) => this.call(`${action}(${args.join(',')})`);
}

export class FakeShare implements Share {
  readonly shared: { text: string; link: string }[] = [];

  readonly copied: string[] = [];
  /** Set to make the clipboard refuse, as a browser without permission does. */
  copyRefused = false;

  share(text: string, link: string): Promise<void> {
    this.shared.push({ text, link });
    return Promise.resolve();
  }

  copy(text: string): Promise<void> {
    // Returns before the push, so refused text never appears in copied.
    if (this.copyRefused) return Promise.reject(new Error('clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }
}

export class FakePush implements Push {
  handlers: PushHandlers | null = null;

  start(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  /** Delivers a push text, as the push service would. */
  deliver(text: string): void {
    if (!this.handlers) throw new Error('push not started');
    this.handlers.notification(text);
  }
}
