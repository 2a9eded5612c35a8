import { signInCode } from '../src/account/signInCode';
import { addressCode } from '../src/address/addressCode';
import { bannerCode } from '../src/ads/bannerCode';
import { pushCode } from '../src/device/pushCode';
import { rideCode } from '../src/ride/rideCode';
import { logoutCode } from '../src/start/logoutCode';

// The code a start leaves for later is loaded before each test file, so that the behaviour under test runs
// in the task that causes it, as it does in the app once that code has come. The help and terms texts,
// which their screens load when built, are loaded too: a test that ends right after building one of them
// must not leave their loading behind it.
await Promise.all([
  rideCode.load(),
  logoutCode.load(),
  addressCode.load(),
  signInCode.load(),
  pushCode.load(),
  bannerCode.load(),
  import('../src/screens/helpContent'),
  import('../src/screens/termsContent'),
]);
