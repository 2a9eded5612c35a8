import { registerPlugin } from '@capacitor/core';
import type { ForegroundBridge } from './bridge';

/** What each action of the native `GoForeground` plugin receives: the action's argument list. */
interface ActionOptions {
  args: readonly unknown[];
}

type GoForegroundPlugin = Record<string, (options: ActionOptions) => Promise<void>>;

/**
 * A screen wake lock, held while it is wanted: at most one lock, however often it is asked for; released on
 * `false`, also when it was still being taken; taken again when the page shows again, since the browser
 * drops the lock whenever the page is hidden.
 */
function screenWakeLock(doc: Document, nav: Navigator) {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;
  let taking: Promise<void> | null = null;

  const take = (): Promise<void> => {
    if (taking) return taking;
    if (!wanted || lock || !nav.wakeLock || doc.visibilityState !== 'visible') return Promise.resolve();
    taking = nav.wakeLock.request('screen').then(
      (sentinel) => {
        taking = null;
        if (!wanted) {
          void sentinel.release();
          return;
        }
        lock = sentinel;
        sentinel.addEventListener('release', () => {
          if (lock === sentinel) lock = null;
        });
      },
      (error: unknown) => {
        taking = null;
        throw error;
      },
    );
    return taking;
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') take().catch(() => undefined);
  });

  return async (on: boolean): Promise<void> => {
    wanted = on;
    if (on) return take();
    const held = lock;
    lock = null;
    await held?.release();
  };
}

/** In a browser only keepScreenOn does something: it holds a screen wake lock where there is one. */
function browserGoForeground(doc: Document, nav: Navigator): GoForegroundPlugin {
  const keepScreenOn = screenWakeLock(doc, nav);
  const nothing = async () => undefined;
  return {
    showNotification: nothing,
    stopNotification: nothing,
    openApp: nothing,
    goHome: nothing,
    keepScreenOn: ({ args }) => keepScreenOn(args[0] === true),
  };
}

/** The bridge to `GoForeground`: every action is one plugin method of that name, given `{ args }`. */
export function goForegroundBridge(doc: Document, nav: Navigator): ForegroundBridge {
  // Capacitor makes the web implementation on the first call; calls that come before it is made would each
  // make their own, each with its own wake lock, so the one made is kept.
  let web: GoForegroundPlugin | null = null;
  const plugin = registerPlugin<GoForegroundPlugin>('GoForeground', {
    web: () => (web ??= browserGoForeground(doc, nav)),
  });
  const callAction = async (action: string, args: readonly unknown[]): Promise<void> => {
    const method = plugin[action];
    if (typeof method !== 'function') throw new Error(`GoForeground has no action ${action}`);
    await method({ args });
  };
  return {
    showNotification: () => callAction('showNotification', []),
    stopNotification: () => callAction('stopNotification', []),
    openApp: () => callAction('openApp', []),
    goHome: () => callAction('goHome', []),
    keepScreenOn: (on) => callAction('keepScreenOn', [on]),
    callAction,
  };
}
