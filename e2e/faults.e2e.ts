/*
 * Runs the shared fault table for the address.php and movira.php cases.
 */
import { faultTable } from './faultsTable';
import { useBrowserTests } from './harness';

faultTable(
  useBrowserTests(),
  'saved addresses, sign-in, cities, profile refresh',
  (c) => c.endpoint === 'address.php' || c.endpoint === 'movira.php',
);
