export type DeviceEvent = 'online' | 'offline' | 'pause' | 'resume' | 'backbutton' | 'menubutton';

/** The phone: its platform name, readiness, app events, exit and the splash screen. */
export interface Device {
  /** The platform name the device reports, for example "android", "ios" or "web". */
  platform(): string;
  onReady(run: () => void): void;
  /** Registering the back or menu key replaces the platform's own handling of it. */
  on(event: DeviceEvent, handler: () => void): void;
  exitApp(): Promise<void>;
  hideSplash(): void;
}
