/*
 * Gives each map marker symbol its picture address; the table's keys form the symbol type.
 */
import { GLYPHS, glyphUrl } from './glyphs';
import taxiMarker2 from './taxiMarker2.svg';

export const MARKER_PICTURES = { userMarker: glyphUrl(GLYPHS.userPin, 32), taxiMarker2 } as const;
export type MarkerSymbol = keyof typeof MARKER_PICTURES;
