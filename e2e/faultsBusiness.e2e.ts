/*
 * Runs the shared fault table for taxibusiness.php and taxiAds.php cases.
 */
import { faultTable } from './faultsTable';
import { useBrowserTests } from './harness';

faultTable(
  useBrowserTests(),
  'business rides, ads',
  (c) => c.endpoint === 'taxibusiness.php' || c.endpoint === 'taxiAds.php',
);
