import { el, findById, show } from './dom';

/** A thin bar over the top of every screen while the network is gone. */
export function buildOfflineBar(): HTMLElement {
  return el(
    'p',
    { id: 'offlineBar', class: 'offline-bar', role: 'status', hidden: true },
    'Sin conexión a internet',
  );
}

export function showOfflineBar(offline: boolean): void {
  show(findById('offlineBar'), offline);
}
