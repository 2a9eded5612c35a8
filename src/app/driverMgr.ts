import type { MapMarker } from '../platform/maps';
import { type ReplyObject, textOf } from '../service/reply';

/** One assigned driver of a business ride. */
export class DriverMgr {
  lat: number | string | null;
  lng: number | string | null;
  taxiPlate: string | null;
  taxiNumber: string | null;
  taxiModel: string | null;
  taxiDriver: string | null;
  /** The arrival has been announced. */
  isArrived = false;
  driverMarker: MapMarker | null = null;
  /** Arrival and drop-out are handled only while this holds. */
  activeService = true;
  searching = false;

  /** Made from an assignment record: `service`, `driver`, `plate`, `taxi_number`, `model`, `lat`, `lng`. */
  constructor(
    readonly serviceId: number,
    record: ReplyObject,
  ) {
    this.lat = coordinate(record.lat);
    this.lng = coordinate(record.lng);
    this.taxiPlate = textOf(record.plate);
    this.taxiNumber = textOf(record.taxi_number);
    this.taxiModel = textOf(record.model);
    this.taxiDriver = textOf(record.driver);
  }
}

function coordinate(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}
