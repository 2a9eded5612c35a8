/*
 * Registers the fault cases of four actions, picked by name, as each name occurs once in ACTIONS.
 */
import { faultTable } from './faultsTable';
import { useBrowserTests } from './harness';

faultTable(useBrowserTests(), 'boarding, giving up, chat, trusted contact', (c) =>
  ['endService', 'cancelNoDrivers', 'sendMsg', 'sendTrustEmail'].includes(c.action),
);
