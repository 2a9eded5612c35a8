import { el, findById, show } from './dom';

/**
 * A thin bar over the top of every screen while the network is gone. The panels start below it
 * (--offline-h): as high as it stands, two lines on a narrow screen at a large text size, none while hidden.
 */
export function buildOfflineBar(): HTMLElement {
  const bar = el(
    'p',
    { id: 'offlineBar', class: 'offline-bar', role: 'status', hidden: true },
    'Sin conexión a internet',
  );
  new ResizeObserver(() => {
    document.documentElement.style.setProperty('--offline-h', `${bar.offsetHeight}px`);
  }).observe(bar);
  return bar;
}

export function showOfflineBar(offline: boolean): void {
  show(findById('offlineBar'), offline);
}
