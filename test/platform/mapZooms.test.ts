import { afterEach, expect, test, vi } from 'vitest';

// Leaflet animates zooms only where the browser has 3D transforms, as the phones' web views do; happy-dom
// has none, so it is given the one Leaflet looks for before Leaflet loads. The zooms run on the clock and
// the frames, faked before Leaflet loads (it takes the frame function once, when it loads): the app's move
// lands during the zoom however busy the machine is.
await vi.hoisted(async () => {
  Object.assign(globalThis, {
    WebKitCSSMatrix: class {
      m11 = 1;
    },
  });
  (await import('../fakes/frames')).fakeClockAndFrames();
});

import { leafletMaps } from '../../src/platform/maps.leaflet';

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Long enough for every zoom animation to end. */
const settled = () => wait(1000);
const START = { lat: 3.44, lng: -76.52 };
const FIX = { lat: 3.4372, lng: -76.5225 };

afterEach(() => document.body.replaceChildren());

function touch(type: string, target: Element, points: [number, number][]): void {
  const touches = points.map(([x, y], identifier) => ({ identifier, target, clientX: x, clientY: y }));
  const event = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: type === 'touchend' ? [] : touches,
    changedTouches: touches,
  });
  target.dispatchEvent(event);
}

/** Each zoom of the passenger's, begun, and what ends it once the app has moved the map. */
const gestures: Record<
  string,
  { begin(container: HTMLElement): Promise<void>; end(container: HTMLElement): Promise<void> }
> = {
  'a double tap': {
    begin: async (container) => {
      container
        .querySelector('.leaflet-map-pane')
        ?.dispatchEvent(new MouseEvent('dblclick', { clientX: 50, clientY: 80, bubbles: true }));
      await wait(60);
    },
    end: async () => undefined,
  },
  'the wheel': {
    begin: async (container) => {
      container.dispatchEvent(
        new WheelEvent('wheel', { deltaY: -120, clientX: 50, clientY: 50, bubbles: true, cancelable: true }),
      );
      await wait(100);
    },
    end: async () => undefined,
  },
  'a pinch': {
    begin: async (container) => {
      touch('touchstart', container, [
        [100, 100],
        [200, 200],
      ]);
      await wait(20);
      touch('touchmove', container, [
        [80, 80],
        [240, 240],
      ]);
      await wait(40);
    },
    end: async (container) => {
      touch('touchmove', container, [
        [70, 70],
        [250, 250],
      ]);
      await wait(40);
      touch('touchend', container, [
        [70, 70],
        [250, 250],
      ]);
    },
  },
};

test.each([
  ['a double tap', 17],
  ['a double tap', 16],
  ['the wheel', 17],
  ['a pinch', 17],
])(
  'a view the app sets during %s (zoom %i) is where the map stands once the zoom ends',
  async (name, zoom) => {
    const gesture = gestures[name];
    if (!gesture) throw new Error(`no gesture ${name}`);
    const container = document.createElement('div');
    document.body.append(container);
    const map = leafletMaps.create(container);
    map.setView(START, 16);
    await gesture.begin(container);
    map.setView(FIX, zoom);
    await gesture.end(container);
    await settled();
    expect(map.getZoom()).toBe(zoom);
    expect(map.getCenter().lat).toBeCloseTo(FIX.lat, 6);
    expect(map.getCenter().lng).toBeCloseTo(FIX.lng, 6);
  },
);

test.each(['a double tap', 'the wheel', 'a pinch'])(
  'a taxi moved during %s jumps there: the zoom’s own move of the marker, at its end, is no glide',
  async (name) => {
    const gesture = gestures[name];
    if (!gesture) throw new Error(`no gesture ${name}`);
    const container = document.createElement('div');
    document.body.append(container);
    const map = leafletMaps.create(container);
    map.setView(START, 16);
    const taxi = map.addMarker(START, {
      url: 'taxi.svg',
      size: [32, 32],
      anchor: [16, 32],
      popupAnchor: [0, -32],
      label: 'Taxi',
      inFront: false,
    });
    const icon = container.querySelector<HTMLElement>('.leaflet-marker-icon');
    await gesture.begin(container);
    taxi.setPosition({ lat: START.lat + 0.0005, lng: START.lng }, 6000);
    await gesture.end(container);
    await settled();
    expect(map.getZoom()).not.toBe(16);
    expect(icon?.style.transition).toBe('');
    expect(taxi.getPosition().lat).toBeCloseTo(START.lat + 0.0005, 9);
  },
);
