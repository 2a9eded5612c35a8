/** The passenger record: identity, contact, pickup and address state, the last driver shown, ad state. */
export class UserMgr {
  userId: string | null = null;
  regId: string | null = null;
  username: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  trustedContact: string | null = null;
  trustedEmail: string | null = null;

  /** The pickup point; text when it came from the store or a saved address. */
  lat: number | string | null = null;
  lng: number | string | null = null;
  addressId: string | null = null;
  addressCity: string | null = null;
  serviceAddress: string | null = null;
  addressMap: string | null = null;
  neighborhood: string | null = null;
  city = '';
  country = '';
  cities: string | null = null;

  serviceDate: string | null = null;
  driverLat: number | string | null = null;
  driverLng: number | string | null = null;
  taxiPlate: string | null = null;
  taxiNumber: string | null = null;
  taxiModel: string | null = null;
  taxiDriver: string | null = null;
  isArrived = false;

  newUser = false;
  adsId = 'noAds';
  showAds = true;

  /** The ad that may show now: ads are on and the service named one; none otherwise. */
  adToShow(): string | null {
    return this.showAds && this.adsId && this.adsId !== 'noAds' ? this.adsId : null;
  }
}
