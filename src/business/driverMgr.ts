/** One assigned driver of a business ride. */
export class DriverMgr {
  service: number | string | null = null;
}
