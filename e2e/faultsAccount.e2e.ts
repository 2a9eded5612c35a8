/*
 * Runs the shared fault table for the taxiuser.php cases alone.
 */
import { faultTable } from './faultsTable';
import { useBrowserTests } from './harness';

faultTable(useBrowserTests(), 'account actions', (c) => c.endpoint === 'taxiuser.php');
