/** The app's own native foreground service. Every action resolves or rejects; nothing waits on it. */
export interface ForegroundBridge {
  showNotification(): Promise<void>;
  stopNotification(): Promise<void>;
  openApp(): Promise<void>;
  goHome(): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
  /** Any action of the service by its name, with its argument list; an action the phone lacks rejects. */
  callAction(action: string, args: readonly unknown[]): Promise<void>;
}
