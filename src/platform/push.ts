/** Start options of the push client; each platform reads its own part. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  /** The text of one push message, as the service sent it. */
  notification(text: string): void;
  error(error: unknown): void;
}

/** A push-notification client. */
export interface Push {
  start(options: PushOptions, handlers: PushHandlers): void;
}
