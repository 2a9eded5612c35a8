import type { App } from './app';

/** Whether a session is stored: both the token and the account id are present. */
export function hasSession(app: App): boolean {
  return app.store.get('movira') !== null && app.store.get('taxiuser') !== null;
}
