/**
 * The session flows that start-up provides to the screens: they reach features that the screens' own
 * layer cannot name, so start-up hands them in when it builds the app.
 */
export interface SessionFlows {
  /** Restores the passenger record from the store, or refreshes it from the service. */
  checkSession(): void;
  /** Signs out, asking first while a ride is in progress; `close` leaves the app where the platform can. */
  logOut(close: boolean): void;
  /** The passenger map stands: a ride kept from before a restart or a logout is taken back. */
  mapReady(): void;
  /** A map stands: the code of the flows that a start does not run loads in the background. */
  preload(): void;
}
