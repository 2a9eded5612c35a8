/*
 * Runs the device built by capacitorDevice against a fake phone, once per platform in PHONES. A
 * test starts the phone, builds the device over the window, then plays plugin events or key
 * presses and compares the device events that come out, in order. The phone has to be in place
 * before the device is built, and it is uninstalled after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Device, DeviceEvent } from '../../src/platform/device';
import { settle } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

/**
 * Subscribes to six device events and gathers their names in one list, in order of arrival. It
 * settles twice before returning, so that the device's asynchronous start has run before a test
 * fires anything.
 */
async function phoneDevice(): Promise<{ device: Device; fired: DeviceEvent[] }> {
  const { capacitorDevice } = await import('../../src/platform/device.web');
  const device = capacitorDevice(window);
  const fired: DeviceEvent[] = [];
  for (const event of ['online', 'offline', 'pause', 'resume', 'backbutton', 'menubutton'] as const) {
    device.on(event, () => fired.push(event));
  }
  await settle();
  await settle();
  return { device, fired };
}

describe.each(PHONES)('the device on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
  });
  afterEach(() => phone.uninstall());

  test('is ready once the device plugin has named the platform', async () => {
    const { device } = await phoneDevice();
    const ready: string[] = [];
    // platform() is read inside the callback, which proves the name is known at the moment of
    // readiness and not just later.
    device.onReady(() => ready.push(device.platform()));
    await settle();
    expect(ready).toEqual([name]);
    expect(phone.device.callsOf('getInfo')).toHaveLength(1);
  });

  test('reports the back key, pause, resume and the network by the plugins’ events', async () => {
    const { fired } = await phoneDevice();
    phone.app.backKey();
    phone.app.notify('pause');
    phone.app.notify('resume');
    phone.network.change(false);
    phone.network.change(true);
    expect(fired).toEqual(['backbutton', 'pause', 'resume', 'offline', 'online']);
  });

  test('the network is an event only when it comes or goes, not each time the phone reports it as it stands', async () => {
    const { fired } = await phoneDevice();
    // report() repeats the current state, so it must add nothing. The resume between the two
    // reports shows that events do get through.
    phone.network.report();
    phone.app.notify('resume');
    phone.network.report();
    expect(fired).toEqual(['resume']);
    phone.network.change(false);
    phone.network.report();
    phone.network.change(true);
    phone.network.report();
    expect(fired).toEqual(['resume', 'offline', 'online']);
  });

  test('a start without network is reported once ready, and the network’s return after it', async () => {
    phone.network.connected = false;
    const { capacitorDevice } = await import('../../src/platform/device.web');
    const device = capacitorDevice(window);
    const fired: DeviceEvent[] = [];
    await settle();
    // Reported before readiness, with no listener attached yet; the offline state must still reach
    // the listeners added in onReady, and just once despite the report that follows.
    phone.network.report();
    device.onReady(() => {
      for (const event of ['online', 'offline'] as const) device.on(event, () => fired.push(event));
    });
    await settle();
    await settle();
    phone.network.report();
    expect(fired).toEqual(['offline']);
    phone.network.change(true);
    phone.network.report();
    expect(fired).toEqual(['offline', 'online']);
  });

  test('a keyboard’s menu key is the menu key, in place of its own action', async () => {
    const { fired } = await phoneDevice();
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false. The Enter press below checks that other keys are let through.
    const key = new KeyboardEvent('keydown', { key: 'ContextMenu', cancelable: true });
    window.dispatchEvent(key);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fired).toEqual(['menubutton']);
    expect(key.defaultPrevented).toBe(true);
  });

  test('hides the splash screen through its plugin; leaving the app works on Android only', async () => {
    const { device } = await phoneDevice();
    device.hideSplash();
    await settle();
    expect(phone.splashScreen.callsOf('hide')).toHaveLength(1);
    if (name === 'android') {
      await device.exitApp();
      expect(phone.app.exited).toBe(true);
    } else {
      await expect(device.exitApp()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    }
  });
});
