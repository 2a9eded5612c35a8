import { registerPlugin } from '@capacitor/core';
import type { ForegroundBridge } from './bridge';

interface GoForegroundPlugin {
  showNotification(): Promise<void>;
  stopNotification(): Promise<void>;
  openApp(): Promise<void>;
  goHome(): Promise<void>;
  keepScreenOn(options: { on: boolean }): Promise<void>;
}

/** In a browser only keepScreenOn does something: it holds a screen wake lock where there is one. */
function browserGoForeground(nav: Navigator): GoForegroundPlugin {
  let lock: WakeLockSentinel | null = null;
  const nothing = async () => undefined;
  return {
    showNotification: nothing,
    stopNotification: nothing,
    openApp: nothing,
    goHome: nothing,
    async keepScreenOn({ on }) {
      if (on) {
        if (!lock && nav.wakeLock) lock = await nav.wakeLock.request('screen');
      } else {
        const held = lock;
        lock = null;
        await held?.release();
      }
    },
  };
}

export function goForegroundBridge(nav: Navigator): ForegroundBridge {
  const plugin = registerPlugin<GoForegroundPlugin>('GoForeground', { web: () => browserGoForeground(nav) });
  return {
    showNotification: () => plugin.showNotification(),
    stopNotification: () => plugin.stopNotification(),
    openApp: () => plugin.openApp(),
    goHome: () => plugin.goHome(),
    keepScreenOn: (on) => plugin.keepScreenOn({ on }),
  };
}
