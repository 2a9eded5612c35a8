import type { ForegroundBridge } from './bridge';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { Digest } from './digest';
import type { Feedback } from './feedback';
import type { Geocoder } from './geocoder';
import type { Geolocation } from './geolocation';
import type { Http } from './http';
import type { Maps } from './maps';
import type { Push } from './push';
import type { Share } from './share';
import type { Store } from './store';
import type { Timers } from './timers';

/** Every platform service the app reaches; main.ts picks the real ones, tests pick fakes. */
export interface Platform {
  http: Http;
  store: Store;
  timers: Timers;
  dialogs: Dialogs;
  feedback: Feedback;
  geolocation: Geolocation;
  maps: Maps;
  geocoder: Geocoder;
  device: Device;
  push: Push;
  share: Share;
  digest: Digest;
  bridge: ForegroundBridge;
  /** The document the screens live in. */
  document: Document;
}
