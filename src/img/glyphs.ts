/**
 * Drawings the first screens show, kept as data and built as inline SVG: a picture given in CSS or to an
 * image element costs a whole document of its own per picture, built while the page's styles are worked out.
 */
export interface Glyph {
  viewBox: string;
  shapes: readonly (readonly ['path' | 'circle', Readonly<Record<string, string>>])[];
}

export const GLYPHS = {
  menu: { viewBox: '0 0 24 24', shapes: [['path', { d: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z' }]] },
  pin: {
    viewBox: '0 0 24 24',
    shapes: [
      [
        'path',
        {
          d: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
        },
      ],
    ],
  },
  taxi: {
    viewBox: '0 0 24 24',
    shapes: [
      [
        'path',
        {
          d: 'M18.9 6A1.5 1.5 0 0 0 17.5 5H15V3H9v2H6.5A1.5 1.5 0 0 0 5.1 6L3 12v8a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1h12v1a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-8zM6.5 16A1.5 1.5 0 1 1 8 14.5 1.5 1.5 0 0 1 6.5 16zm11 0a1.5 1.5 0 1 1 1.5-1.5 1.5 1.5 0 0 1-1.5 1.5zM5 11l1.5-4.5h11L19 11z',
        },
      ],
    ],
  },
  more: {
    viewBox: '0 0 24 24',
    shapes: [
      ['circle', { cx: '12', cy: '5', r: '2' }],
      ['circle', { cx: '12', cy: '12', r: '2' }],
      ['circle', { cx: '12', cy: '19', r: '2' }],
    ],
  },
  locate: {
    viewBox: '0 0 24 24',
    shapes: [
      [
        'path',
        {
          fill: '#1e88e5',
          d: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
        },
      ],
    ],
  },
  /** The passenger's pin: the map's centre and the passenger's marker. */
  userPin: {
    viewBox: '0 0 32 32',
    shapes: [
      [
        'path',
        {
          d: 'M16 31C16 31 5 19.5 5 12a11 11 0 0 1 22 0c0 7.5-11 19-11 19z',
          fill: '#1e88e5',
          stroke: '#0d47a1',
          'stroke-width': '1.5',
        },
      ],
      ['circle', { cx: '16', cy: '12', r: '4.5', fill: '#fff' }],
    ],
  },
} as const satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;

/** The glyph as an SVG file's address, for the places that take a picture's address (map markers). */
export function glyphUrl(glyph: Glyph, size: number): string {
  const shapes = glyph.shapes
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([name, value]) => `${name}="${value}"`)
          .join(' ')}/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${glyph.viewBox}">${shapes}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
