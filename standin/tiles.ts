/*
 * Builds map tiles as SVG text from the street fixture. renderTile projects geographic points to
 * world pixels, shifts them by the tile's own corner and collects shapes in painting order, so
 * what is pushed later covers what came before: ground, parks, river, street edges, street
 * surfaces, names. Outside the supported zoom range the tile is the bare ground colour.
 */
import { calleLat, calles, carreraLng, carreras, neighbourhoods, parks, river, streets } from './streets';

export const MIN_ZOOM = 13;
export const MAX_ZOOM = 18;
const SIZE = 256;

/** Pixel position of a point in the whole world at zoom z (Web Mercator). */
function worldPixel(lat: number, lng: number, z: number): [number, number] {
  // The world is 256 pixels wide at zoom 0 and doubles with each zoom, so at zoom 13 it is 256 ×
  // 8192 = 2,097,152 pixels wide.
  const scale = SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  const x = ((lng + 180) / 360) * scale;
  // y grows southwards; at the equator the logarithm is 0, which gives exactly half the scale.
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
  return [x, y];
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const r1 = (v: number) => Math.round(v * 10) / 10;

/** One 256 × 256 SVG tile: land, parks, river, streets and, closer in, their names. */
export function renderTile(z: number, x: number, y: number): string {
  const px = (lat: number, lng: number): [number, number] => {
    const [wx, wy] = worldPixel(lat, lng, z);
    return [r1(wx - x * SIZE), r1(wy - y * SIZE)];
  };
  // Compares the bounding box of the two ends, not the ends themselves, so a street that crosses
  // the tile with both ends far outside is still drawn.
  const inView = ([a, b]: [number, number], [c, d]: [number, number], margin = 40) =>
    Math.max(a, c) >= -margin &&
    Math.min(a, c) <= SIZE + margin &&
    Math.max(b, d) >= -margin &&
    Math.min(b, d) <= SIZE + margin;
  const parts: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>'];
  if (z >= MIN_ZOOM && z <= MAX_ZOOM) {
    // One width per zoom from 13 to 18, so the list must grow with the range; zoom 15 gives 3.5
    // for minor streets and 5.95 for major ones.
    const widthMinor = [1.2, 2, 3.5, 7, 13, 24][z - MIN_ZOOM];
    const widthMajor = widthMinor * 1.7;
    for (const p of parks) {
      // North-west comes first because x grows eastwards and y southwards, which keeps width and
      // height positive.
      const [x0, y0] = px(p.north, p.west);
      const [x1, y1] = px(p.south, p.east);
      if (!inView([x0, y0], [x1, y1])) continue;
      parts.push(`<rect x="${x0}" y="${y0}" width="${r1(x1 - x0)}" height="${r1(y1 - y0)}" fill="#c8facc"/>`);
      if (z >= 16) {
        parts.push(label((x0 + x1) / 2, (y0 + y1) / 2, p.name, 0, 11, '#2a6b2f'));
      }
    }
    const riverPts = river.map(([lat, lng]) => px(lat, lng).join(',')).join(' ');
    parts.push(
      `<polyline points="${riverPts}" fill="none" stroke="#aad3df" stroke-width="${r1(widthMajor * 1.6)}" stroke-linejoin="round"/>`,
    );
    const lines = streets
      .map((s) => ({ s, a: px(...s.from), b: px(...s.to) }))
      .filter(({ a, b }) => inView(a, b));
    // All edges are drawn before the first surface; done street by street, the edge of one would
    // cut across the surface of another at each crossing.
    for (const pass of ['casing', 'fill'] as const) {
      for (const { s, a, b } of lines) {
        // Up to zoom 14 a minor street is a single thin line, drawn in the first pass only.
        const faint = z <= 14 && !s.major;
        if (faint && pass === 'fill') continue;
        const w = s.major ? widthMajor : widthMinor;
        const color = faint ? '#ddd6cc' : pass === 'casing' ? '#c9c2b8' : s.major ? '#fcd6a4' : '#ffffff';
        const width = faint ? 0.8 : pass === 'casing' ? w + (z >= 15 ? 1.5 : 0.6) : w;
        parts.push(
          `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}" stroke="${color}" stroke-width="${r1(width)}"/>`,
        );
      }
    }
    if (z >= 16) parts.push(...streetLabels(z, px));
    if (z === 14 || z === 15) {
      for (const n of neighbourhoods) {
        const [cx, cy] = px(n.lat, n.lng);
        if (cx > -60 && cx < SIZE + 60 && cy > 0 && cy < SIZE)
          parts.push(label(cx, cy, n.name, 0, 12, '#6b5b4b'));
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`;
}

function label(x: number, y: number, text: string, angle: number, size: number, color = '#444'): string {
  const rotate = angle ? ` transform="rotate(${angle} ${r1(x)} ${r1(y)})"` : '';
  return (
    `<text x="${r1(x)}" y="${r1(y)}"${rotate} font-family="sans-serif" font-size="${size}" fill="${color}" ` +
    `text-anchor="middle" dominant-baseline="middle" stroke="#fff" stroke-width="3" paint-order="stroke">${esc(text)}</text>`
  );
}

/** Street names in the middle of every second block (every block at zoom 18). */
function streetLabels(z: number, px: (lat: number, lng: number) => [number, number]): string[] {
  // Zoom 16 names every second street at every sixth block; zoom 17 names all streets at every
  // second block.
  const step = z >= 18 ? 1 : z === 17 ? 2 : 6;
  const every = z >= 17 ? 1 : 2;
  const size = z >= 17 ? 11 : 9;
  const out: string[] = [];
  const inside = ([x, y]: [number, number]) => x > -40 && x < SIZE + 40 && y > -40 && y < SIZE + 40;
  calles.forEach((c, i) => {
    if (i % every) return;
    for (let j = 0; j + 1 < carreras.length; j += step) {
      const p = px(calleLat(i), (carreraLng(j) + carreraLng(j + 1)) / 2);
      if (inside(p)) out.push(label(p[0], p[1], `Calle ${c}`, 0, size));
    }
  });
  carreras.forEach((k, j) => {
    if (j % every) return;
    for (let i = Math.floor(step / 2); i + 1 < calles.length; i += step) {
      const p = px((calleLat(i) + calleLat(i + 1)) / 2, carreraLng(j));
      if (inside(p)) out.push(label(p[0], p[1], `Carrera ${k}`, -90, size));
    }
  });
  return out;
}
