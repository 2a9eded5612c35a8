/*
 * Turns ride samples into one self-contained SVG string. The samples are split into parallel
 * arrays that share an index, each series gets a padded range, and linear scales map values to
 * pixels. Axis labels and line paths go through the same scales, so a label always sits level with
 * the value it names.
 */
import type { RideSample } from './ride';

const W = 720;
const H = 320;
const PAD = { left: 64, right: 72, top: 40, bottom: 44 };

function scale(min: number, max: number, from: number, to: number) {
  // Equal bounds would divide by zero; a span of 1 puts that value at `from`.
  const span = max - min || 1;
  return (v: number) => from + ((v - min) / span) * (to - from);
}

function niceRange(values: number[]): [number, number] {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // 15% of the spread, or 5% of the value when all are equal, or 1 when all are zero: a flat 40
  // gives 38 to 42.
  const pad = (hi - lo) * 0.15 || Math.abs(hi) * 0.05 || 1;
  return [Math.max(0, lo - pad), hi + pad];
}

/**
 * The ampersand goes first, or the one in `&lt;` would be escaped again.
 */
const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A line chart of the ride's JS heap (MB, left axis) and DOM nodes (right axis) against ride minutes. */
export function rideChart(samples: RideSample[], title: string): string {
  const minutes = samples.map((s) => s.minute);
  const heap = samples.map((s) => s.heapBytes / 1_048_576);
  const nodes = samples.map((s) => s.nodes);
  const x = scale(0, Math.max(...minutes), PAD.left, W - PAD.right);
  const [h0, h1] = niceRange(heap);
  const [n0, n1] = niceRange(nodes);
  // SVG y grows downwards, so the low end maps to the bottom edge (276) and the high end to the
  // top (40).
  const yHeap = scale(h0, h1, H - PAD.bottom, PAD.top);
  const yNodes = scale(n0, n1, H - PAD.bottom, PAD.top);
  const path = (ys: number[], y: (v: number) => number) =>
    ys.map((v, i) => `${i ? 'L' : 'M'}${x(minutes[i]).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  // Five evenly spaced labels, both ends included: 38 to 42 gives 38, 39, 40, 41, 42.
  const ticks = (
    lo: number,
    hi: number,
    y: (v: number) => number,
    side: 'left' | 'right',
    fmt: (v: number) => string,
  ) =>
    Array.from({ length: 5 }, (_, i) => lo + ((hi - lo) * i) / 4)
      .map((v) => {
        const tx = side === 'left' ? PAD.left - 8 : W - PAD.right + 8;
        return `<text x="${tx}" y="${y(v).toFixed(1)}" text-anchor="${side === 'left' ? 'end' : 'start'}" dominant-baseline="middle">${fmt(v)}</text>`;
      })
      .join('');
  // Fixed for a two-hour ride: `x` does not clamp, so these stay inside the plot only if the last
  // sample is at minute 120 or later.
  const xTicks = [0, 30, 60, 90, 120]
    .map((m) => `<text x="${x(m).toFixed(1)}" y="${H - PAD.bottom + 18}" text-anchor="middle">${m}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">
<rect width="${W}" height="${H}" fill="#fff"/>
<text x="${W / 2}" y="22" text-anchor="middle" font-size="14">${escapeText(title)}</text>
<line x1="${PAD.left}" y1="${H - PAD.bottom}" x2="${W - PAD.right}" y2="${H - PAD.bottom}" stroke="#999"/>
<line x1="${PAD.left}" y1="${PAD.top}" x2="${PAD.left}" y2="${H - PAD.bottom}" stroke="#999"/>
<line x1="${W - PAD.right}" y1="${PAD.top}" x2="${W - PAD.right}" y2="${H - PAD.bottom}" stroke="#999"/>
<g fill="#1f6fb2">${ticks(h0, h1, yHeap, 'left', (v) => v.toFixed(2))}</g>
<g fill="#c0392b">${ticks(n0, n1, yNodes, 'right', (v) => String(Math.round(v)))}</g>
<g fill="#333">${xTicks}</g>
<text x="${W / 2}" y="${H - 8}" text-anchor="middle" fill="#333">minutos de viaje</text>
<text x="16" y="${H / 2}" transform="rotate(-90 16 ${H / 2})" text-anchor="middle" fill="#1f6fb2">JS heap (MB)</text>
<text x="${W - 14}" y="${H / 2}" transform="rotate(90 ${W - 14} ${H / 2})" text-anchor="middle" fill="#c0392b">nodos DOM</text>
<path d="${path(heap, yHeap)}" fill="none" stroke="#1f6fb2" stroke-width="2"/>
<path d="${path(nodes, yNodes)}" fill="none" stroke="#c0392b" stroke-width="2" stroke-dasharray="5 3"/>
</svg>
`;
}
