/**
 * The street fixture shared by the geocoder and the tiles: a grid of Cali streets in the Colombian form
 * (calles run east-west and count up to the north, carreras run north-south and count up to the west),
 * with neighbourhoods, parks and the river, plus a few points in Panama City outside Colombia.
 */

export const BLOCK_DEG = 0.0009;
/** Southern-most calle and eastern-most carrera of the grid. */
export const GRID_SOUTH = 3.396;
export const GRID_EAST = -76.476;
export const GRID_LINES = 100;
export const GRID_NORTH = GRID_SOUTH + (GRID_LINES - 1) * BLOCK_DEG;
export const GRID_WEST = GRID_EAST - (GRID_LINES - 1) * BLOCK_DEG;

const M_PER_DEG_LAT = 110_574;
export const mPerDegLng = (lat: number): number => 111_320 * Math.cos((lat * Math.PI) / 180);

/** Street numbers as Cali writes them: every fourth number also has an "A" street after it. */
function labels(first: number, count: number): string[] {
  const out: string[] = [];
  for (let n = first; out.length < count; n += 1) {
    out.push(String(n));
    if (n % 4 === 0 && out.length < count) out.push(`${n}A`);
  }
  return out;
}

export const calles = labels(1, GRID_LINES);
export const carreras = labels(24, GRID_LINES);

export const calleLat = (i: number): number => GRID_SOUTH + i * BLOCK_DEG;
export const carreraLng = (j: number): number => GRID_EAST - j * BLOCK_DEG;

export function isMajor(label: string): boolean {
  return label === '5' || (/^\d+$/.test(label) && Number(label) % 10 === 0);
}

/** A named street line for drawing. */
export interface Street {
  kind: 'Calle' | 'Carrera';
  label: string;
  major: boolean;
  from: [number, number];
  to: [number, number];
}

export const streets: Street[] = [
  ...calles.map(
    (label, i): Street => ({
      kind: 'Calle',
      label,
      major: isMajor(label),
      from: [calleLat(i), GRID_EAST],
      to: [calleLat(i), GRID_WEST],
    }),
  ),
  ...carreras.map(
    (label, j): Street => ({
      kind: 'Carrera',
      label,
      major: isMajor(label),
      from: [GRID_SOUTH, carreraLng(j)],
      to: [GRID_NORTH, carreraLng(j)],
    }),
  ),
];

/** Neighbourhoods are 10 × 10 blocks; the demo start point (3.44, -76.52) lies in El Refugio. */
const ZONE = 10;
const neighbourhoodNames = [
  'San Fernando',
  'Granada',
  'El Peñón',
  'San Antonio',
  'Centro',
  'Tequendama',
  'Champagnat',
  'El Lido',
  'Ciudad Jardín',
  'Versalles',
  'Santa Mónica',
  'El Ingenio',
  'Capri',
  'Meléndez',
  'Pampalinda',
  'El Refugio',
  'Santa Anita',
  'Los Cámbulos',
  'Caney',
  'La Flora',
  'Chipichape',
  'Normandía',
  'Alameda',
  'San Bosco',
  'El Limonar',
];

function zoneName(zi: number, zj: number): string {
  const n = neighbourhoodNames.length;
  return neighbourhoodNames[(((zi * 3 + zj * 7) % n) + n) % n];
}

export function neighbourhoodAt(lat: number, lng: number): string {
  const zi = Math.floor((lat - GRID_SOUTH) / BLOCK_DEG / ZONE);
  const zj = Math.floor((GRID_EAST - lng) / BLOCK_DEG / ZONE);
  return zoneName(Math.max(0, Math.min(9, zi)), Math.max(0, Math.min(9, zj)));
}

/** Centre of each neighbourhood, for labels. */
export const neighbourhoods = Array.from({ length: 100 }, (_, k) => {
  const zi = Math.floor(k / 10);
  const zj = k % 10;
  return {
    name: zoneName(zi, zj),
    lat: GRID_SOUTH + (zi * ZONE + ZONE / 2) * BLOCK_DEG,
    lng: GRID_EAST - (zj * ZONE + ZONE / 2) * BLOCK_DEG,
  };
});

/** Parks as [south, east, north, west] block indices (calle i, carrera j). */
export const parks = [
  { name: 'Parque del Perro', i0: 44, j0: 52, i1: 46, j1: 54 },
  { name: 'Parque de las Banderas', i0: 30, j0: 40, i1: 33, j1: 43 },
  { name: 'Parque El Ingenio', i0: 12, j0: 60, i1: 15, j1: 64 },
  { name: 'Parque de la Caña', i0: 70, j0: 20, i1: 74, j1: 25 },
].map((p) => ({
  name: p.name,
  south: calleLat(p.i0),
  north: calleLat(p.i1),
  east: carreraLng(p.j0),
  west: carreraLng(p.j1),
}));

/** The Río Cali, crossing the north-west of the grid. */
export const river: [number, number][] = [
  [3.485, -76.556],
  [3.474, -76.545],
  [3.468, -76.531],
  [3.46, -76.522],
  [3.456, -76.507],
  [3.451, -76.494],
  [3.447, -76.476],
];

/** A street point with the address fields the geocoder answers. */
export interface StreetPoint {
  lat: number;
  lng: number;
  address: string;
  neighbourhood: string;
  city: string;
  subregion: string;
  region: string;
  postal: string;
  countryName: string;
  countryCode: string;
}

/** Points of Panama City: the area outside Colombia. */
export const panamaPoints: StreetPoint[] = [
  [8.9824, -79.5199, 'Vía España', 'Bella Vista'],
  [8.9847, -79.515, 'Calle 50', 'Obarrio'],
  [8.974, -79.528, 'Avenida Balboa', 'Bella Vista'],
  [8.987, -79.521, 'Calle 53 Este', 'Marbella'],
  [8.995, -79.505, 'Vía Israel', 'San Francisco'],
  [8.9525, -79.535, 'Avenida Central', 'Casco Antiguo'],
].map(([lat, lng, address, neighbourhood]) => ({
  lat: lat as number,
  lng: lng as number,
  address: address as string,
  neighbourhood: neighbourhood as string,
  city: 'Panamá',
  subregion: 'Panamá',
  region: 'Panamá',
  postal: '',
  countryName: 'Panamá',
  countryCode: 'PAN',
}));

/** Metres between two points (equirectangular, plenty for a city). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dy = (lat2 - lat1) * M_PER_DEG_LAT;
  const dx = (lng2 - lng1) * mPerDegLng((lat1 + lat2) / 2);
  return Math.hypot(dx, dy);
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** House number: metres from the lower-numbered cross street, as 2 to 98. */
function houseNumber(fraction: number): string {
  const n = clamp(Math.round(fraction * 100), 2, 98);
  return String(n).padStart(2, '0');
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

function caliPoint(lat: number, lng: number, address: string): StreetPoint {
  return {
    lat: round6(lat),
    lng: round6(lng),
    address,
    neighbourhood: neighbourhoodAt(lat, lng),
    city: 'Cali',
    subregion: 'Cali',
    region: 'Valle del Cauca',
    postal: '760001',
    countryName: 'Colombia',
    countryCode: 'COL',
  };
}

/** The street point of the Cali grid nearest to a point, with its address. */
function nearestCaliPoint(lat: number, lng: number): StreetPoint {
  const fi = clamp((lat - GRID_SOUTH) / BLOCK_DEG, 0, GRID_LINES - 1);
  const fj = clamp((GRID_EAST - lng) / BLOCK_DEG, 0, GRID_LINES - 1);
  const onCalle = { lat: calleLat(Math.round(fi)), lng: carreraLng(fj) };
  const onCarrera = { lat: calleLat(fi), lng: carreraLng(Math.round(fj)) };
  const toCalle = distanceM(lat, lng, onCalle.lat, onCalle.lng);
  const toCarrera = distanceM(lat, lng, onCarrera.lat, onCarrera.lng);
  if (toCalle <= toCarrera) {
    const j = Math.min(Math.floor(fj), GRID_LINES - 2);
    const address = `Calle ${calles[Math.round(fi)]} ${carreras[j]}-${houseNumber(fj - j)}`;
    return caliPoint(onCalle.lat, onCalle.lng, address);
  }
  const i = Math.min(Math.floor(fi), GRID_LINES - 2);
  const address = `Carrera ${carreras[Math.round(fj)]} ${calles[i]}-${houseNumber(fi - i)}`;
  return caliPoint(onCarrera.lat, onCarrera.lng, address);
}

/** The nearest street point to a point, and how far it is in metres. */
export function nearestStreetPoint(lat: number, lng: number): { point: StreetPoint; distance: number } {
  const cali = nearestCaliPoint(lat, lng);
  let best = { point: cali, distance: distanceM(lat, lng, cali.lat, cali.lng) };
  for (const p of panamaPoints) {
    const d = distanceM(lat, lng, p.lat, p.lng);
    if (d < best.distance) best = { point: p, distance: d };
  }
  return best;
}
