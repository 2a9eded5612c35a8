/*
 * Checks the function that cuts Leaflet's style sheet down to the rules the map uses. Small
 * made-up rules show each case exactly, spacing and line breaks included; the sheet from the
 * installed package then shows that nothing needed is lost and that no picture is left.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { leafletStylesInUse } from '../leafletStyles';

const leafletCss = readFileSync('node_modules/leaflet/dist/leaflet.css', 'utf8');
/**
 * Takes the text before each opening brace and splits it at the commas: ".a, .b { top: 0; }" gives
 * ".a" and ".b". A sheet without rules gives an empty array, since match returns null there.
 */
const selectorsOf = (css: string) =>
  (css.match(/[^{}]+(?=\{)/g) ?? []).flatMap((list) => list.split(',').map((s) => s.trim()));

describe("Leaflet's style sheet as the map uses it", () => {
  test.each([
    ['a rule of an unused part goes', '.leaflet-popup-tip { width: 17px; }', ''],
    [
      'a rule the map uses stays',
      '.leaflet-tile { visibility: hidden; }',
      '.leaflet-tile { visibility: hidden; }',
    ],
    [
      'a rule shared with an unused part keeps the selectors that may match',
      '.leaflet-marker-icon, .leaflet-image-layer, .leaflet-tile-container { display: block; }',
      '.leaflet-marker-icon,\n.leaflet-tile-container { display: block; }',
    ],
    [
      'a longer class name is not taken for an unused one',
      '.leaflet-barrier { top: 0; }',
      '.leaflet-barrier { top: 0; }',
    ],
    [
      'a rule inside a media block is read as any other',
      '@media print { .leaflet-control { color: red; } .leaflet-bar { color: blue; } }',
      '@media print {.leaflet-control { color: red; } }',
    ],
  ])('%s', (_, css, kept) => expect(leafletStylesInUse(css)).toBe(kept));

  test('of the real sheet: no picture of an unused control or the default marker, and every part the map shows', () => {
    const kept = leafletStylesInUse(leafletCss);
    expect(kept).not.toMatch(/url\(/);
    expect(
      selectorsOf(kept).filter((s) => /popup|tooltip|control-zoom|control-layers|leaflet-bar/.test(s)),
    ).toEqual([]);
    // The classes the map relies on, written as whole selectors: the comparison below is exact, so
    // a selector kept only as part of a longer one does not count.
    const shown = [
      '.leaflet-container',
      '.leaflet-pane',
      '.leaflet-tile',
      '.leaflet-tile-loaded',
      '.leaflet-marker-icon',
      '.leaflet-zoom-anim .leaflet-zoom-animated',
      '.leaflet-control',
      '.leaflet-bottom',
      '.leaflet-right',
      '.leaflet-control-attribution',
      '.leaflet-attribution-flag',
      '.leaflet-grab',
      '.leaflet-dragging .leaflet-grab',
      '.leaflet-container.leaflet-touch-drag',
    ];
    // Filtering for what is absent makes a failure name the lost selectors.
    expect(shown.filter((selector) => !selectorsOf(kept).includes(selector))).toEqual([]);
    expect(selectorsOf(leafletCss).filter((s) => shown.includes(s)).length).toBeGreaterThanOrEqual(
      shown.length,
    );
  });
});
