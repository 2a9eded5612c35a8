import { signInCode } from '../src/account/signInCode';
import { addressCode } from '../src/address/addressCode';
import { rideCode } from '../src/ride/rideCode';

// The code a start leaves for later is loaded before each test file, so that the behaviour under test runs
// in the task that causes it, as it does in the app once that code has come.
await Promise.all([rideCode.load(), addressCode.load(), signInCode.load()]);
