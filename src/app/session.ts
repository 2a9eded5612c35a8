import type { App } from './app';

/** Whether a session is stored: both the token and the account id are present. */
export function hasSession(app: App): boolean {
  return app.store.get('movira') !== null && app.store.get('taxiuser') !== null;
}

/**
 * A check that the account signed in now is still the one that was signed in when the check was made: a
 * reply or retry that comes after a logout or another sign-in must change nothing.
 */
export function sessionCheck(app: App): () => boolean {
  const account = app.store.get('taxiuser');
  return () => hasSession(app) && app.store.get('taxiuser') === account;
}
