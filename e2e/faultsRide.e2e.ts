/*
 * Registers the fault cases of five ride actions; the endpoint check excludes the taxibusiness.php
 * actions with the same names.
 */
import { faultTable } from './faultsTable';
import { useBrowserTests } from './harness';

faultTable(
  useBrowserTests(),
  'ride request, assignment, position, cancel',
  (c) =>
    [
      'registerUserService',
      'regServiceLocation',
      'getAssignedTaxi',
      'getDriverPos',
      'cancelService',
    ].includes(c.action) && c.endpoint === 'taxiservice.php',
);
