/** Attention signals: short beeps and vibration. */
export interface Feedback {
  beep(times: number): void;
  vibrate(ms: number): void;
}
