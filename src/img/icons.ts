import taxiMarker2 from './taxiMarker2.svg';
import userMarker from './userMarker.svg';

export const MARKER_PICTURES = { userMarker, taxiMarker2 } as const;
export type MarkerSymbol = keyof typeof MARKER_PICTURES;
