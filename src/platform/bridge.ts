/** The app's own native foreground service. Every action resolves or rejects; nothing waits on it. */
export interface ForegroundBridge {
  showNotification(): Promise<void>;
  stopNotification(): Promise<void>;
  openApp(): Promise<void>;
  goHome(): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
}
