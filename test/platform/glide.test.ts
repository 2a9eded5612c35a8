import { afterEach, describe, expect, test, vi } from 'vitest';
import { leafletMaps } from '../../src/platform/maps.leaflet';

const CALI = { lat: 3.4455, lng: -76.5255 };
const ZOOM = 16;
/** Degrees of longitude that make one pixel at the test's zoom (the map's x grows evenly with longitude). */
const DEG_PER_PX = 360 / (256 * 2 ** ZOOM);

/** A Leaflet map at zoom 16 over Cali with a taxi marker on it, and that marker's element. */
function taxiOnMap() {
  const container = document.createElement('div');
  document.body.append(container);
  const map = leafletMaps.create(container);
  map.setView(CALI, ZOOM);
  const taxi = map.addMarker(CALI, {
    url: 'taxi.svg',
    size: [32, 32],
    anchor: [16, 32],
    popupAnchor: [0, -32],
    label: 'Taxi',
    inFront: false,
  });
  const icon = container.querySelector<HTMLElement>('.leaflet-marker-icon');
  if (!icon) throw new Error('no marker icon');
  return { taxi, icon };
}

/** The glide's length and its easing's points as [progress, time in %] pairs. */
function glideOf(transition: string) {
  const parts = /^transform (\d+)ms linear\((.*)\)$/.exec(transition);
  if (!parts) throw new Error(`not a glide: ${transition}`);
  const points = (parts[2] ?? '').split(', ').map((p) => p.split(' ').map(Number.parseFloat));
  return { ms: Number(parts[1]), points, steps: new Set(points.map(([v]) => v)).size - 1 };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the taxi marker glide', () => {
  test.each([
    ['a way of 7.2 px', 7.2, 7],
    ['a way under a pixel: one step, at once', 0.3, 1],
    ['a long way: at most ten steps a second', 1000, 60],
  ])('%s', (_, pixels, steps) => {
    const { taxi, icon } = taxiOnMap();
    taxi.setPosition({ lat: CALI.lat, lng: CALI.lng + pixels * DEG_PER_PX }, 6000);
    const glide = glideOf(icon.style.transition);
    expect(glide.steps).toBe(steps);
    // Even steps from the start, the point reached at 6000 ms of the 66000 and held there to the end.
    expect(glide.ms).toBe(66_000);
    expect(glide.points[1]).toEqual([+(1 / steps).toFixed(4), 0]);
    expect(glide.points.at(-3)).toEqual([1, +((100 * 6000 * (steps - 1)) / steps / 66_000).toFixed(3)]);
    expect(glide.points.at(-2)).toEqual([1, +((100 * 6000) / 66_000).toFixed(3)]);
    expect(glide.points.at(-1)).toEqual([1, 100]);
    expect(taxi.getPosition().lng).toBeCloseTo(CALI.lng + pixels * DEG_PER_PX, 9);
  });

  test('a move without a glide time, or with less motion asked for, is a jump', () => {
    const { taxi, icon } = taxiOnMap();
    taxi.setPosition({ lat: CALI.lat, lng: CALI.lng + 20 * DEG_PER_PX }, 6000);
    taxi.setPosition({ lat: CALI.lat, lng: CALI.lng + 40 * DEG_PER_PX });
    expect(icon.style.transition).toBe('');

    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    const still = taxiOnMap();
    still.taxi.setPosition({ lat: CALI.lat, lng: CALI.lng + 20 * DEG_PER_PX }, 6000);
    expect(still.icon.style.transition).toBe('');
  });
});
