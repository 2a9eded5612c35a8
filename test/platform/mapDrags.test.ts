import { afterEach, expect, test, vi } from 'vitest';

// Leaflet's drags, glides and zooms run on the clock and the frames. Both are faked before Leaflet loads
// (it takes the frame function once, when it loads), so a busy machine cannot end a glide before the test
// has acted during it.
await vi.hoisted(async () => (await import('../fakes/frames')).fakeClockAndFrames());

import { leafletMaps } from '../../src/platform/maps.leaflet';

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function mouse(type: string, target: EventTarget, x: number): void {
  const event = new MouseEvent(type, { clientX: x, clientY: 100, button: 0, bubbles: true });
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
}

afterEach(() => document.body.replaceChildren());

/** A real map on the page, at the start view of every case. */
function mapOnPage() {
  const container = document.createElement('div');
  document.body.append(container);
  const map = leafletMaps.create(container);
  map.setView({ lat: 3.44, lng: -76.52 }, 16);
  return { container, map };
}

/** A quick drag to the right, its moves 10 ms apart: Leaflet's inertia follows the speed of the last moves. */
function flick(pane: Element): void {
  mouse('mousedown', pane, 100);
  for (let step = 1; step <= 6; step++) {
    vi.advanceTimersByTime(10);
    mouse('mousemove', pane, 100 + step * 30);
  }
  vi.advanceTimersByTime(10);
  mouse('mouseup', pane, 280);
}

test('a flick is reported once the map stands still, with the centre where its glide ended', async () => {
  const { container, map } = mapOnPage();
  const reported: number[] = [];
  map.on('dragend', () => reported.push(map.getCenter().lng));
  const pane = container.querySelector('.leaflet-map-pane') ?? container;
  flick(pane);
  await wait(1500);
  expect(reported).toHaveLength(1);
  expect(reported[0]).toBeCloseTo(map.getCenter().lng, 9);
  expect(reported[0]).toBeLessThan(-76.525);
});

test('a double tap off the middle zooms in with the centre, the point under the pin, kept', async () => {
  const { container, map } = mapOnPage();
  const reported: number[] = [];
  map.on('dragend', () => reported.push(map.getZoom()));
  const pane = container.querySelector('.leaflet-map-pane') ?? container;
  pane.dispatchEvent(new MouseEvent('dblclick', { clientX: 50, clientY: 80, bubbles: true }));
  await wait(500);
  expect(map.getZoom()).toBe(17);
  expect(map.getCenter().lat).toBeCloseTo(3.44, 9);
  expect(map.getCenter().lng).toBeCloseTo(-76.52, 9);
  expect(reported).toEqual([]);
});

test('a move of the app’s own during a flick’s glide reports the drag where the map then stands', async () => {
  const { container, map } = mapOnPage();
  const reported: { lat: number; lng: number }[] = [];
  map.on('dragend', () => reported.push(map.getCenter()));
  const pane = container.querySelector('.leaflet-map-pane') ?? container;
  flick(pane);
  await wait(100);
  expect(reported).toEqual([]); // still gliding
  map.setView({ lat: 3.4372, lng: -76.5225 }, 17);
  await wait(1500);
  expect(reported).toHaveLength(1);
  expect(reported[0]?.lat).toBeCloseTo(3.4372, 9);
  expect(reported[0]?.lng).toBeCloseTo(-76.5225, 9);
  expect(map.getCenter().lng).toBeCloseTo(-76.5225, 9);
});

test('a map taken down while a flick still glides reports no drag', async () => {
  const { container, map } = mapOnPage();
  const reported: number[] = [];
  map.on('dragend', () => reported.push(map.getCenter().lng));
  const pane = container.querySelector('.leaflet-map-pane') ?? container;
  flick(pane);
  await wait(100);
  map.destroy();
  await wait(1500);
  expect(reported).toEqual([]);
});
