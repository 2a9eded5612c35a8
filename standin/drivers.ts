/** The simulated fleet. A driver with `photo` false has no picture ("empty"); `chat` false cannot chat. */
export interface Driver {
  /**
   * Must be unique: `driverById` stops at the first match, and `driverPhotoSvg` picks the badge
   * colour from it.
   */
  id: number;
  name: string;
  plate: string;
  /**
   * Kept as text because some start with a zero ('0843', '0391', '0725'), which a number would
   * lose.
   */
  taxiNumber: string;
  model: string;
  photo: boolean;
  chat: boolean;
}

/**
 * Plates keep the form of three capitals, a hyphen and three digits, which the ride tests match on
 * an assigned driver.
 */
export const drivers: Driver[] = [
  {
    id: 1,
    name: 'Carlos Andrés Ramírez',
    plate: 'VCX-482',
    taxiNumber: '1207',
    model: 'Hyundai Atos 2019',
    photo: true,
    chat: true,
  },
  {
    id: 2,
    name: 'Jhon Fredy Ospina',
    plate: 'VCQ-915',
    taxiNumber: '0843',
    model: 'Kia Picanto 2021',
    photo: true,
    chat: true,
  },
  {
    id: 3,
    name: 'María Fernanda Cruz',
    plate: 'WMS-230',
    taxiNumber: '1562',
    model: 'Chevrolet Spark GT 2020',
    photo: false,
    chat: true,
  },
  {
    id: 4,
    name: 'Luis Eduardo Valencia',
    plate: 'VCP-774',
    taxiNumber: '0391',
    model: 'Renault Kwid 2022',
    photo: true,
    chat: false,
  },
  {
    id: 5,
    name: 'Diego Armando Muñoz',
    plate: 'VCY-106',
    taxiNumber: '1988',
    model: 'Hyundai Grand i10 2023',
    photo: true,
    chat: true,
  },
  {
    id: 6,
    name: 'Sandra Milena Lozano',
    plate: 'WMT-659',
    taxiNumber: '2210',
    model: 'Kia Picanto 2018',
    photo: false,
    chat: true,
  },
  {
    id: 7,
    name: 'Óscar Iván Castaño',
    plate: 'VCZ-337',
    taxiNumber: '0725',
    model: 'Chevrolet Spark 2017',
    photo: true,
    chat: true,
  },
  {
    id: 8,
    name: 'Yeison Stiven Arango',
    plate: 'VCW-548',
    taxiNumber: '1433',
    model: 'Hyundai Atos 2016',
    photo: true,
    chat: true,
  },
];

/**
 * Accepts null so a caller can pass an unset id directly: no driver has a null id, so the result
 * is undefined, as for an unknown id.
 */
export const driverById = (id: number | null): Driver | undefined => drivers.find((d) => d.id === id);

/** Lines a driver answers a passenger with, in turn. */
export const driverReplies = [
  'Listo, ya voy en camino.',
  'Estoy a pocas cuadras.',
  'Con gusto, ya casi llego.',
  'Voy por la avenida, hay un poco de tráfico.',
  'Perfecto, lo espero en la entrada.',
];

const palette = ['#1f6feb', '#8250df', '#bf3989', '#cf222e', '#1a7f37', '#9a6700', '#0969da', '#6e7781'];

/** A small portrait for a driver: a coloured badge with the initials. */
export function driverPhotoSvg(driver: Driver): string {
  // Keeps the first letter of the first and last words: 'Carlos Andrés Ramírez' gives 'CR'. A
  // one-word name gives a single letter, since its word is both first and last.
  const initials = driver.name
    .split(' ')
    .filter((_, i, all) => i === 0 || i === all.length - 1)
    .map((w) => w[0])
    .join('');
  // The remainder keeps the index inside the palette for ids past its end: id 1 takes entry 1, and
  // id 8 wraps to 8 % 8 = 0.
  const color = palette[driver.id % palette.length];
  // SVG paints in document order, so the text comes last to lie on top of the white circle; it
  // reuses the badge colour to stand out there.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" rx="16" fill="${color}"/>` +
    '<circle cx="60" cy="46" r="22" fill="#ffffff" fill-opacity="0.85"/>' +
    '<path d="M20 112c6-26 22-38 40-38s34 12 40 38z" fill="#ffffff" fill-opacity="0.85"/>' +
    `<text x="60" y="54" font-family="sans-serif" font-size="22" font-weight="bold" fill="${color}" text-anchor="middle">${initials}</text>` +
    '</svg>'
  );
}
