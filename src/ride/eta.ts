import type { TaxiFix } from '../app/app';
import { metresBetween } from './distance';

/** A taxi's pace in the city until its own is known: 20 km/h. */
export const CITY_SPEED_MPS = 20 / 3.6;
/** A taxi held at a light is not taken to crawl for the rest of the way: its pace counts at least 8 km/h. */
export const SLOWEST_SPEED_MPS = 8 / 3.6;
/** A jump of the taxi's point is not taken for its pace: it counts at most 60 km/h. */
export const FASTEST_SPEED_MPS = 60 / 3.6;
/** How many of the latest answers give the pace: about half a minute of the position poll. */
export const PACE_FIXES = 7;

/** The taxi's speed over the latest answers, in metres per second; the city pace until two have come. */
export function taxiSpeed(fixes: readonly TaxiFix[]): number {
  const recent = fixes.slice(-PACE_FIXES);
  const first = recent[0];
  const last = recent.at(-1);
  if (!first || !last || recent.length < 2 || last.at <= first.at) return CITY_SPEED_MPS;
  let metres = 0;
  for (let i = 1; i < recent.length; i += 1)
    metres += metresBetween(recent[i - 1] as TaxiFix, recent[i] as TaxiFix);
  const speed = metres / ((last.at - first.at) / 1000);
  return Math.min(FASTEST_SPEED_MPS, Math.max(SLOWEST_SPEED_MPS, speed));
}

/** "Llega en 4 min": whole minutes, at least one while the taxi is still on its way. */
export function arrivalText(metres: number, speedMps: number): string {
  const minutes = Math.max(1, Math.round(Math.max(0, metres) / speedMps / 60));
  return `Llega en ${minutes} min`;
}
