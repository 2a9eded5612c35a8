export type DeviceEvent = 'online' | 'offline' | 'pause' | 'resume' | 'backbutton' | 'menubutton';

/** The phone: its platform name, readiness, app events, exit, the splash screen and the offline copy. */
export interface Device {
  /** The platform name the device reports, for example "android", "ios" or "web". */
  platform(): string;
  /** Runs once the phone's services are ready; a start without network is then reported as "offline". */
  onReady(run: () => void): void;
  /** Registering the back or menu key replaces the platform's own handling of it. */
  on(event: DeviceEvent, handler: () => void): void;
  exitApp(): Promise<void>;
  hideSplash(): void;
  /** Keeps the app's own files from now on, so that a later start without network still opens the app. */
  keepForOffline(): void;
}
