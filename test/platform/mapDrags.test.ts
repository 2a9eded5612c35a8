import { afterEach, expect, test } from 'vitest';
import { leafletMaps } from '../../src/platform/maps.leaflet';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function mouse(type: string, target: EventTarget, x: number): void {
  const event = new MouseEvent(type, { clientX: x, clientY: 100, button: 0, bubbles: true });
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
}

afterEach(() => {
  document.body.replaceChildren();
});

test('a flick is reported once the map stands still, with the centre where its glide ended', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const map = leafletMaps.create(container);
  map.setView({ lat: 3.44, lng: -76.52 }, 16);
  const reported: number[] = [];
  map.on('dragend', () => reported.push(map.getCenter().lng));
  const pane = container.querySelector('.leaflet-map-pane') ?? container;
  mouse('mousedown', pane, 100);
  for (let step = 1; step <= 6; step++) {
    await wait(10);
    mouse('mousemove', pane, 100 + step * 30);
  }
  await wait(10);
  mouse('mouseup', pane, 280);
  await wait(1500);
  expect(reported).toHaveLength(1);
  expect(reported[0]).toBeCloseTo(map.getCenter().lng, 9);
  expect(reported[0]).toBeLessThan(-76.525);
});
