import { Capacitor } from '@capacitor/core';

/** Puts one thing on screen over the app (a native dialog, the share sheet) when its turn comes. */
export type InTurn = <T>(present: () => Promise<T>) => Promise<T>;

/**
 * iOS presents one thing at a time over the app: a dialog asked while another dialog or the share sheet is on
 * screen would never be presented, and would never answer. There each waits until the one before it has
 * closed; Android stacks them.
 */
export function presentsInTurn(): InTurn {
  let lastPresented: Promise<unknown> = Promise.resolve();
  return <T>(present: () => Promise<T>): Promise<T> => {
    if (Capacitor.getPlatform() !== 'ios') return present();
    const presented = lastPresented.then(present);
    lastPresented = presented.catch(() => undefined);
    return presented;
  };
}
