import { vi } from 'vitest';

/**
 * Fakes the clock and the frames, on which Leaflet's drags, glides and zooms run. Leaflet takes the frame
 * function once, when it loads: a test of its gestures fakes them before Leaflet loads.
 */
export function fakeClockAndFrames(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}
