export interface PushHandlers {
  registration(registrationId: string): void;
  /** The text of one push message, as the service sent it; each message comes once. */
  notification(text: string): void;
  error(error: unknown): void;
}

/** A push-notification client. Starting it asks the passenger for notifications where the platform asks. */
export interface Push {
  start(handlers: PushHandlers): void;
}
