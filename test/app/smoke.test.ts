/*
 * Boots a stored passenger session and checks that the empty screen stays until the device is
 * ready, then gives way to the map.
 */
import { describe, expect, test } from 'vitest';
import { bootApp, PASSENGER_SESSION } from '../fakes/app';

describe('start', () => {
  test('a stored passenger session passes through the empty screen to the map', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    expect(app.activeScreen()).toBe('emptyPage');
    platform.device.ready();
    expect(app.activeScreen()).toBe('mapPage');
    expect(document.getElementById('mapPage')?.hidden).toBe(false);
    expect(document.getElementById('emptyPage')?.hidden).toBe(true);
  });
});
